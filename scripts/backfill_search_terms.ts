// Brings the search terms of every event up to date: in the local cloud's data folder (DATA_DIR, with the cloud
// stopped), or, given FIRESTORE_EMULATOR_HOST, in that emulator's database. Running it again writes nothing.
import path from 'node:path';
import { openEngine } from '../server/engine/engine.ts';
import { readServerSettings } from '../server/settings.ts';
import { backfillSearchTerms, engineEventStore, firestoreEventStore } from '../server/seed/search_terms_backfill.ts';
import { connectEmulatorOwner } from '../src/platform/firebase/emulator.ts';
import { PROJECT_ID } from '../test/emulators.ts';

const root = path.resolve(import.meta.dirname, '..');
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (emulator) {
  const [host, port] = emulator.split(':');
  const owner = connectEmulatorOwner({ projectId: process.env.GCLOUD_PROJECT ?? PROJECT_ID, firestore: { host, port: Number(port) }, appName: 'backfill' });
  console.log(`search terms written for ${await backfillSearchTerms(firestoreEventStore(owner.firestore))} events in the emulator at ${emulator}`);
  await owner.close();
} else {
  const dataDir = readServerSettings().dataDir ?? path.join(root, '.data');
  const engine = openEngine({ dataDir, indexesFile: path.join(root, 'firestore.indexes.json') });
  console.log(`search terms written for ${await backfillSearchTerms(engineEventStore(engine))} events in ${dataDir}`);
  engine.close();
}
