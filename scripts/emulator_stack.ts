// The firebase profile on the emulators: the Firestore, Auth and Functions emulators seeded with the Lakeport
// scene, the app built against them, and a local cloud that serves it with the stand-ins of the services that
// have no emulator (remote config, in-app update, maps, places, house ads, radio, seed media, analytics sinks).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { createLocalCloud, type LocalCloud } from '../server/app.ts';
import { buildSeed, readSeedSettings } from '../server/seed/index.ts';
import type { Seed } from '../server/seed/build_seed.ts';
import { connectEmulatorOwner } from '../src/platform/firebase/emulator.ts';
import { buildFunctions, firestoreRules, freePort, loadRules, missingEmulators, PROJECT_ID, root, startEmulators, type EmulatorHosts, type StartOptions } from '../test/emulators.ts';

export interface EmulatorStack {
  url: string;
  hosts: EmulatorHosts;
  cloud: LocalCloud;
  stop(): Promise<void>;
}

export interface StackOptions {
  port: number;
  host?: string;
  /** Folder of the build made for the emulators. */
  distDir: string;
  /** Data folder of the local cloud (sinks, remote config file); its documents and accounts stay unused. */
  dataDir: string;
  functionsEnv?: StartOptions['functionsEnv'];
  now?: Date;
}

const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** The seed's accounts, with their uids, in the Auth emulator. */
async function seedAccounts(hosts: EmulatorHosts, seed: Seed): Promise<void> {
  const { host, port } = hosts.auth;
  for (const account of seed.accounts) {
    const response = await fetch(`http://${host}:${port}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ localId: account.uid, email: account.email, password: account.password, displayName: account.displayName }),
    });
    if (!response.ok) throw new Error(`The Auth emulator refused the account ${account.email}: ${await response.text()}`);
  }
}

/** The seed's documents in the Firestore emulator, written as the owner in batches of the service's limit. */
async function seedDocuments(hosts: EmulatorHosts, seed: Seed): Promise<void> {
  const owner = connectEmulatorOwner({ projectId: PROJECT_ID, firestore: hosts.firestore, appName: `seed-${process.pid}` });
  try {
    for (let start = 0; start < seed.documents.length; start += 500) {
      const batch = owner.firestore.writeBatch();
      for (const doc of seed.documents.slice(start, start + 500)) batch.set(owner.firestore.doc(doc.path), doc.data);
      await batch.commit();
    }
  } finally {
    await owner.close();
  }
}

/** Builds the firebase profile pointed at the emulators into distDir. */
async function buildApp(hosts: EmulatorHosts, distDir: string, storagePort: number): Promise<void> {
  const functions = hosts.functions ?? hosts.auth;
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: {
      ...process.env,
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_EMULATORS: '1',
      VITE_FIREBASE_EMULATOR_HOST: hosts.firestore.host,
      VITE_FIREBASE_AUTH_EMULATOR_PORT: String(hosts.auth.port),
      VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: String(hosts.firestore.port),
      VITE_FIREBASE_STORAGE_EMULATOR_PORT: String(storagePort),
      VITE_FIREBASE_FUNCTIONS_EMULATOR_PORT: String(functions.port),
      // The emulators take any key; the SDK only needs the settings to be there.
      VITE_FIREBASE_API_KEY: 'emulator-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
      VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
      VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
      VITE_FIREBASE_APP_ID: 'emulator-app',
    },
  });
}

/** Starts everything; throws a message naming what to install when an emulator cannot run here. */
export async function startEmulatorStack(options: StackOptions): Promise<EmulatorStack> {
  const missing = missingEmulators();
  if (missing) throw new Error(`The emulators cannot run: ${missing}.`);
  buildFunctions();
  const emulators = await startEmulators({ functions: true, functionsEnv: options.functionsEnv });
  let cloud: LocalCloud | undefined;
  try {
    const { hosts } = emulators;
    const seed = buildSeed(options.now ?? new Date(), readSeedSettings());
    await loadRules(hosts, PROJECT_ID, firestoreRules());
    await Promise.all([seedAccounts(hosts, seed), seedDocuments(hosts, seed)]);
    // firebase-tools' Storage emulator needs a rules runtime it downloads from Google; with none, this port
    // stays closed and uploads fail with the SDK's own error.
    await buildApp(hosts, options.distDir, await freePort());
    cloud = await createLocalCloud({ dataDir: options.dataDir, distDir: options.distDir, seed: false });
    const port = await cloud.listen(options.port, options.host);
    const served = cloud;
    return {
      url: `http://localhost:${port}`,
      hosts,
      cloud: served,
      async stop() {
        await served.close();
        await emulators.stop();
      },
    };
  } catch (error) {
    await cloud?.close();
    await emulators.stop();
    throw error;
  }
}
