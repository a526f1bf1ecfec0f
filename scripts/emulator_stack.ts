// The firebase profile on the emulators: the Firestore, Auth and Functions emulators seeded with the Lakeport
// scene, the app built against them, and a local cloud that serves it with the stand-ins of the services that
// have no emulator (remote config, in-app update, maps, places, house ads, radio, seed media, analytics sinks).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { createLocalCloud, type LocalCloud } from '../server/app.ts';
import { buildSeed } from '../server/seed/index.ts';
import { backfillSearchTerms, firestoreEventStore } from '../server/seed/search_terms_backfill.ts';
import { readServerSettings } from '../server/settings.ts';
import type { Seed } from '../server/seed/build_seed.ts';
import { connectEmulatorOwner } from '../src/platform/firebase/emulator.ts';
import type { DocumentData, Firestore } from '../src/platform/firestore.ts';
import { buildFunctions, clearFirestore, firestoreRules, loadRules, missingEmulators, PROJECT_ID, root, startEmulators, type EmulatorHosts, type StartOptions } from '../test/emulators.ts';

export interface EmulatorStack {
  url: string;
  hosts: EmulatorHosts;
  cloud: LocalCloud;
  stop(): Promise<void>;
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

/** The seed's documents, written as the owner in batches of the service's limit. */
async function seedDocuments(owner: Firestore, seed: Seed): Promise<void> {
  for (let start = 0; start < seed.documents.length; start += 500) {
    const batch = owner.writeBatch();
    for (const doc of seed.documents.slice(start, start + 500)) batch.set(owner.doc(doc.path), doc.data);
    await batch.commit();
  }
}

/**
 * Builds the firebase profile pointed at the emulators into distDir. Vite refuses a second build of the project
 * while one runs; this one writes only its own folder, so it may run beside the others a test run makes.
 */
async function buildApp(hosts: EmulatorHosts, distDir: string): Promise<void> {
  const functions = hosts.functions ?? hosts.auth;
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', distDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: root,
    env: {
      ...process.env,
      // As a deploy builds it: started from the test runner, NODE_ENV is "test", which would bundle React's
      // development build and leave import.meta.env.PROD false, so the app would register no service worker.
      NODE_ENV: 'production',
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_EMULATORS: '1',
      VITE_FIREBASE_EMULATOR_HOST: hosts.firestore.host,
      VITE_FIREBASE_AUTH_EMULATOR_PORT: String(hosts.auth.port),
      VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: String(hosts.firestore.port),
      // firebase-tools' Storage emulator needs Java 21 and a rules runtime it downloads from Google: 0 tells the
      // app that none runs, so uploads fail at once with the app's message.
      VITE_FIREBASE_STORAGE_EMULATOR_PORT: '0',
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

export interface StoredDocument {
  path: string;
  data: DocumentData;
}

export interface EmulatorBackend {
  hosts: EmulatorHosts;
  /** Empties the emulators and writes the seed again, dated from `now`. */
  reseed(now?: Date): Promise<void>;
  /** The documents of a collection, read past the rules. */
  documents(collection: string): Promise<StoredDocument[]>;
  /** One document's fields, read past the rules; undefined when it does not exist. */
  document(path: string): Promise<DocumentData | undefined>;
  stop(): Promise<void>;
}

async function clearAccounts(hosts: EmulatorHosts): Promise<void> {
  const { host, port } = hosts.auth;
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Could not clear the Auth emulator: ${await response.text()}`);
}

export interface EmulatorServices {
  hosts: EmulatorHosts;
  stop(): Promise<void>;
}

/**
 * The emulators with the production rules and the functions, and the app built against them into distDir.
 * Throws a message naming what to install when an emulator cannot run here.
 */
export async function startEmulatorServices(options: { distDir: string; functionsEnv?: StartOptions['functionsEnv'] }): Promise<EmulatorServices> {
  const missing = missingEmulators();
  if (missing) throw new Error(`The emulators cannot run: ${missing}.`);
  buildFunctions();
  const emulators = await startEmulators({ functions: true, functionsEnv: options.functionsEnv });
  try {
    await loadRules(emulators.hosts, PROJECT_ID, firestoreRules());
    await buildApp(emulators.hosts, options.distDir);
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  return emulators;
}

// Each connection is its own SDK app, and a worker may open several one after another.
let ownerSerial = 0;

/** Seeding and reads past the rules on emulators already running; `stop` ends only this connection. */
export function connectEmulatorBackend(hosts: EmulatorHosts): EmulatorBackend {
  const owner = connectEmulatorOwner({ projectId: PROJECT_ID, firestore: hosts.firestore, appName: `owner-${process.pid}-${ownerSerial++}` });
  return {
    hosts,
    async reseed(now = new Date()) {
      await Promise.all([clearFirestore(hosts, PROJECT_ID), clearAccounts(hosts)]);
      const seed = buildSeed(now, readServerSettings().seed);
      await Promise.all([seedAccounts(hosts, seed), seedDocuments(owner.firestore, seed)]);
      await backfillSearchTerms(firestoreEventStore(owner.firestore));
    },
    async documents(collection) {
      const snapshot = await owner.firestore.getDocs(owner.firestore.collection(collection));
      return snapshot.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() ?? {} }));
    },
    async document(path) {
      return (await owner.firestore.getDoc(owner.firestore.doc(path))).data();
    },
    stop: () => owner.close(),
  };
}

/** The emulators, the app built for them, and a connection that seeds them; `stop` ends all three. */
export async function startEmulatorBackend(options: { distDir: string; functionsEnv?: StartOptions['functionsEnv'] }): Promise<EmulatorBackend> {
  const services = await startEmulatorServices(options);
  const backend = connectEmulatorBackend(services.hosts);
  return {
    ...backend,
    async stop() {
      await backend.stop();
      await services.stop();
    },
  };
}

/** The base address of the functions in the Functions emulator, which Hosting's rewrites lead to. */
export function functionsUrl(hosts: EmulatorHosts): string | undefined {
  return hosts.functions && `http://${hosts.functions.host}:${hosts.functions.port}/${PROJECT_ID}/us-central1`;
}

/** The emulators' addresses, which the pages of the build made for them connect to. */
export function emulatorOrigins(hosts: EmulatorHosts): string[] {
  return [hosts.auth, hosts.firestore, ...(hosts.functions ? [hosts.functions] : [])].map(({ host, port }) => `http://${host}:${port}`);
}

export interface StackOptions {
  port: number;
  host?: string;
  /** Folder of the build made for the emulators. */
  distDir: string;
  /** Data folder of the local cloud (sinks, remote config file); its documents and accounts stay unused. */
  dataDir: string;
}

/** The backend, seeded, and a local cloud serving the app and the stand-ins. */
export async function startEmulatorStack(options: StackOptions): Promise<EmulatorStack> {
  const backend = await startEmulatorBackend({ distDir: options.distDir });
  try {
    await backend.reseed();
    const cloud = await createLocalCloud({ dataDir: options.dataDir, distDir: options.distDir, seed: false, emulatorOrigins: emulatorOrigins(backend.hosts), functionsUrl: functionsUrl(backend.hosts) });
    const port = await cloud.listen(options.port, options.host);
    return {
      url: `http://${options.host ?? 'localhost'}:${port}`,
      hosts: backend.hosts,
      cloud,
      async stop() {
        await cloud.close();
        await backend.stop();
      },
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
