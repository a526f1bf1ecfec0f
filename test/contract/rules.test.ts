/*
 * Runs the rows of the access-rule table against two backends, the in-process engine and the
 * emulator loaded with firestore.rules, and checks that both give the same outcome. A test opens a
 * freshly seeded session, asks it for a database acting as the row's caller, performs the row's
 * action through `verdict` and closes the session. `verdict` reduces the result to null or an
 * error code, so allowed rows expect null and refused rows 'permission-denied'. The emulator
 * environment is shared: `setUp` must have made it before the first `open`, which empties and
 * reseeds it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { openEngine } from '../../server/engine/engine.ts';
import type { DocData } from '../../server/engine/types.ts';
import { createInProcessFirestore } from '../../server/test_support/in_process.ts';
import { isPlatformError } from '../../src/platform/errors.ts';
import type { Firestore } from '../../src/platform/firestore.ts';
import { firestoreOverSdk } from '../../src/platform/firebase/firestore_sdk.ts';
import { firestoreRules } from '../emulators.ts';
import { allowed, callerUid, parseTestToken, refused, seed, signInProvider, testToken, type Action, type Caller } from './rules_table.ts';

interface RulesSession {
  as(caller: Caller): Firestore;
  close(): Promise<void>;
}

interface RulesBackend {
  name: string;
  /**
   * The reason this backend cannot run, or null when it can; a reason skips the whole describe
   * block.
   */
  missing: string | null;
  setUp?(): Promise<void>;
  tearDown?(): Promise<void>;
  /** A database holding exactly the seed documents. */
  open(): Promise<RulesSession>;
}

const local: RulesBackend = {
  name: 'local cloud',
  missing: null,
  async open() {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-rules-'));
    const engine = openEngine({ dataDir });
    await engine.adminCommit(Object.entries(seed).map(([docPath, data]) => ({ kind: 'set' as const, path: docPath, data: data as DocData })));
    const clients: Array<{ terminate(): void }> = [];
    return {
      as(caller) {
        const client = createInProcessFirestore({
          engine,
          // The caller crosses into the engine as a token: guest('g1') leaves `getIdToken` as
          // 'anonymous:g1' and is parsed back here, while a signed-out caller has a null token.
          verifyIdToken: async (token) => parseTestToken(token),
          getIdToken: async () => testToken(caller),
        });
        clients.push(client);
        return client;
      },
      async close() {
        // Clients stop before the engine they use, and the directory goes last, once the engine
        // has closed.
        clients.forEach((client) => client.terminate());
        engine.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

type SdkFirestore = Parameters<typeof firestoreOverSdk>[0];
let env: RulesTestEnvironment | undefined;
const hosts = inject('emulators');

const emulator: RulesBackend = {
  name: 'firestore.rules in the emulator',
  missing: hosts ? null : inject('emulatorsMissing'),
  async setUp() {
    env = await initializeTestEnvironment({
      projectId: 'demo-nightbeat-rules',
      firestore: { host: hosts!.firestore.host, port: hosts!.firestore.port, rules: firestoreRules() },
    });
  },
  tearDown: async () => env?.cleanup(),
  async open() {
    const testEnv = env!;
    await testEnv.clearFirestore();
    // Seeding has to bypass the rules, because the seed holds documents a client may not create,
    // such as a user with the admin flag.
    await testEnv.withSecurityRulesDisabled(async (context) => {
      const db = firestoreOverSdk(context.firestore() as unknown as SdkFirestore);
      const batch = db.writeBatch();
      for (const [docPath, data] of Object.entries(seed)) batch.set(db.doc(docPath), data);
      await batch.commit();
    });
    return {
      as: (caller) =>
        firestoreOverSdk(
          (caller === null
            ? testEnv.unauthenticatedContext()
            : testEnv.authenticatedContext(callerUid(caller), { firebase: { sign_in_provider: signInProvider(caller) } })
          ).firestore() as unknown as SdkFirestore,
        ),
      close: async () => undefined,
    };
  },
};

/** null when the action was allowed, else the error code. */
async function verdict(db: Firestore, action: Action): Promise<string | null> {
  try {
    if ('commit' in action) {
      const batch = db.writeBatch();
      for (const write of action.commit) batch[write.kind](db.doc(write.path), write.data);
      await batch.commit();
    } else if ('get' in action) {
      await db.getDoc(db.doc(action.get));
    } else if ('query' in action) {
      await db.getDocs(db.collection(action.query));
    } else {
      const collection = db.collection(action.listen);
      await new Promise<void>((resolve, reject) => {
        // The first snapshot counts as allowed and an error rejects the promise. The callback
        // calls `stop`, so that snapshot has to arrive after `onSnapshot` has returned.
        const stop = db.onSnapshot(
          collection,
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
    }
    return null;
  } catch (error) {
    // Another kind of error becomes its text, for example 'Error: ...', which matches neither
    // expected value, so the row fails and shows the message.
    return isPlatformError(error) ? error.code : String(error);
  }
}

const rows = [...allowed.map((row) => [...row, null] as const), ...refused.map((row) => [...row, 'permission-denied'] as const)];

for (const backend of [local, emulator]) {
  describe.skipIf(backend.missing !== null)(`access rules: ${backend.name}`, () => {
    beforeAll(async () => backend.setUp?.());
    afterAll(async () => backend.tearDown?.());

    test.each(rows)('%s', async (_name, caller, action, expected) => {
      // Commit rows change the data, so sessions are not shared between rows.
      const session = await backend.open();
      try {
        expect(await verdict(session.as(caller), action)).toBe(expected);
      } finally {
        await session.close();
      }
    });
  });
}
