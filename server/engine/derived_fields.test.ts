/*
 * Runs an engine opened with `deriveFields` on a temporary directory that the tests share. One set
 * of cases edits an event through an in-process client signed in as an administrator, the other
 * commits directly on the server; both then read the stored document back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { termsSteps } from '../../test/contract/search_terms_cases.ts';
import { createInProcessFirestore } from '../test_support/in_process.ts';
import { deriveFields } from './derived_fields.ts';
import { openEngine } from './engine.ts';
import type { DocumentEngine } from './types.ts';

let dataDir: string;
let engine: DocumentEngine;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-derived-'));
  engine = openEngine({ dataDir, derive: deriveFields });
  await engine.adminCommit([{ kind: 'set', path: 'users/admin', data: { admin: true } }]);
});

afterAll(() => {
  engine?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// An administrator's edits, through the access rules as the app's socket makes them.
test.each(termsSteps)('search terms follow an administrator\'s edit: $case', async ({ write, terms }) => {
  // The token itself becomes the uid, so this client acts as `users/admin`, which `beforeAll`
  // stored with `admin: true`.
  const admin = createInProcessFirestore({ engine, verifyIdToken: async (token) => ({ uid: token }), getIdToken: async () => 'admin' });
  try {
    await write(admin, 'events/edited');
    expect(engine.adminGetDoc('events/edited').data?.eventSearchTerms).toEqual(terms);
  } finally {
    admin.terminate();
  }
});

test('the server\'s own writes get terms too, and other collections are left as written', async () => {
  await engine.adminCommit([
    { kind: 'set', path: 'events/seeded', data: { eventName: 'Deep' } },
    { kind: 'set', path: 'allEvents/seeded', data: { eventName: 'Deep' } },
  ]);
  // The name is lowercased and stored as its growing prefixes; the whole word ends in `.1` and the
  // shorter ones in `.2`.
  expect(engine.adminGetDoc('events/seeded').data?.eventSearchTerms).toEqual(['d.2', 'de.2', 'dee.2', 'deep.1']);
  expect(engine.adminGetDoc('allEvents/seeded').data).toEqual({ eventName: 'Deep' });
});
