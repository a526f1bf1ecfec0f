// Seeding a data folder: accounts through auth, documents through the engine's admin commit.
import type { DocumentEngine } from '../engine/types.ts';
import type { AuthService } from '../auth/index.ts';
import { Timestamp } from '../../src/platform/firestore_values.ts';
import { buildSeed } from './build_seed.ts';
import { backfillSearchTerms, engineEventStore } from './search_terms_backfill.ts';
import type { SeedSettings } from './settings.ts';

export { buildSeed } from './build_seed.ts';
export { seedMediaRoute } from './media.ts';
export type { DemoAccount, SeedSettings } from './settings.ts';

const SEEDED_COLLECTIONS = ['users', 'events', 'allEvents', 'headerImg', 'podcasts', 'ytVideos'];

export function hasDocuments(engine: DocumentEngine): boolean {
  return SEEDED_COLLECTIONS.some((collection) => engine.adminRunQuery({ collection, filters: [], limit: 1 }).length > 0);
}

type SeedAuth = Pick<AuthService, 'createAccount' | 'listAccounts'>;

/**
 * Writes the seed's accounts and documents that do not exist yet, so running it again adds nothing and
 * never overwrites what users changed since. Returns the number of documents written.
 */
export async function seedData(engine: DocumentEngine, auth: SeedAuth, settings: SeedSettings, now: Date): Promise<number> {
  const seed = buildSeed(now, settings);
  const existing = new Set(auth.listAccounts().map((account) => account.uid));
  for (const account of seed.accounts) {
    if (existing.has(account.uid)) continue;
    const created = seed.documents.find((doc) => doc.path === `users/${account.uid}`)?.data.created_time;
    try {
      await auth.createAccount({ uid: account.uid, email: account.email, password: account.password, createdAt: created instanceof Timestamp ? created.toDate() : now });
    } catch (error) {
      // An address already taken by another account must not stop the cloud from starting.
      console.log(`seed: account ${account.email} not created: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const missing = seed.documents.filter((doc) => engine.adminGetDoc(doc.path).data === null);
  if (missing.length > 0) await engine.adminCommit(missing.map((doc) => ({ kind: 'set', path: doc.path, data: doc.data })));
  await backfillSearchTerms(engineEventStore(engine));
  return missing.length;
}

/** Seeds only a data folder without documents: the first start, or a start after --reset. */
export async function seedIfEmpty(engine: DocumentEngine, auth: SeedAuth, settings: SeedSettings, now: Date): Promise<boolean> {
  if (hasDocuments(engine)) return false;
  await seedData(engine, auth, settings, now);
  return true;
}
