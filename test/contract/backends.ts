// The two backends every contract suite runs against: the local cloud through the local adapters, and the
// emulators through the firebase adapters. Each test opens a fresh session.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { createLocalCloud, type LocalCloud } from '../../server/app.ts';
import { memoryStorage } from '../../server/auth/memory_storage.ts';
import type { Auth } from '../../src/platform/auth.ts';
import type { Firestore } from '../../src/platform/firestore.ts';
import { connectEmulatorClient } from '../../src/platform/firebase/emulator.ts';
import { createLocalAuth } from '../../src/platform/local/auth.ts';
import { createLocalFirestore } from '../../src/platform/local/firestore.ts';
import { webSocketTransport, webSocketUrl } from '../../src/platform/local/web_socket.ts';
import { clearFirestore, firestoreRules, loadRules, ownerSet, PROJECT_ID, type EmulatorHosts } from '../emulators.ts';

export interface FirestoreSession {
  /** Signed in as an administrator, so the production rules let it write every event field. */
  writer: Firestore;
  /**
   * The account whose users document holds `admin: true`.
   */
  writerUid: string;
  /** Another client, signed in as a guest: it sees the writer's changes only through the database. */
  reader: Firestore;
  /**
   * Ends both clients, and on the local backend also the cloud started for the session.
   */
  close(): Promise<void>;
}

export interface AuthSession {
  auth: Auth;
  close(): Promise<void>;
}

export interface Backend {
  name: string;
  /** Why the backend cannot run here; null when it can. */
  missing: string | null;
  openFirestore(): Promise<FirestoreSession>;
  openAuth(): Promise<AuthSession>;
}

/**
 * Counts across e-mail addresses and app names alike. With the process id it keeps names apart
 * within a run, and the time in an address keeps it apart from those of earlier runs, whose
 * accounts an emulator may still hold.
 */
let serial = 0;
export const uniqueEmail = (label: string): string => `${label}.${process.pid}.${Date.now()}.${serial++}@lakeport.test`;

/**
 * Starts a cloud of its own for each session, on an empty temporary folder. Port 0 lets the system
 * pick a free one, and `listen` returns it for `base`, so several clouds can run side by side.
 * Closing stops the cloud before its folder is removed.
 */
async function startCloud(): Promise<{ cloud: LocalCloud; base: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-contract-'));
  // The emulators of this suite run no functions, so neither does this side derive any fields.
  const cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, deriveFields: false });
  const base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
  return {
    cloud,
    base,
    async close() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Each client has its own memory storage, so writer and reader stay signed in as different users
 * on one cloud. Firestore takes its token from this client's auth and is told of each change
 * without the token itself, which it fetches through `getIdToken`.
 */
function localClient(base: string) {
  const auth = createLocalAuth(base, memoryStorage());
  const firestore = createLocalFirestore(
    webSocketTransport(webSocketUrl(base), (url) => new WebSocket(url) as unknown as globalThis.WebSocket),
    { getIdToken: () => auth.currentIdToken(), onTokenChange: (listener) => auth.onTokenChange(() => listener()) },
  );
  return { auth, firestore };
}

export const localBackend: Backend = {
  name: 'local cloud',
  missing: null,
  async openFirestore() {
    const cloud = await startCloud();
    const writer = localClient(cloud.base);
    const { user } = await writer.auth.createUserWithEmailAndPassword(uniqueEmail('admin'), 'deep-house-admin');
    // Written through the engine, not the writer's client, and only after the sign-up, since the
    // path needs the new uid.
    await cloud.cloud.engine.adminCommit([{ kind: 'set', path: `users/${user.uid}`, data: { admin: true } }]);
    const reader = localClient(cloud.base);
    await reader.auth.signInAnonymously();
    return {
      writer: writer.firestore,
      writerUid: user.uid,
      reader: reader.firestore,
      // The clients end before the server they are connected to.
      async close() {
        writer.firestore.terminate();
        reader.firestore.terminate();
        await cloud.close();
      },
    };
  },
  async openAuth() {
    const cloud = await startCloud();
    const auth = createLocalAuth(cloud.base, memoryStorage());
    // Waits for the initial sign-in state to settle, so a test does not start while it is still
    // being worked out.
    await auth.authStateReady();
    return { auth, close: () => cloud.close() };
  },
};

/**
 * Narrows the injected value to hosts that exist, and otherwise fails with the reason the
 * emulators are absent.
 */
function emulatorHosts(): EmulatorHosts {
  const hosts = inject('emulators');
  if (!hosts) throw new Error(`The emulators are not running: ${inject('emulatorsMissing')}`);
  return hosts;
}

/**
 * A new app name per call, such as "writer-<pid>-4" and "reader-<pid>-5", keeps the two clients
 * separate apps with separate sign-ins.
 */
const client = (hosts: EmulatorHosts, role: string) =>
  connectEmulatorClient({ projectId: PROJECT_ID, ...hosts, appName: `${role}-${process.pid}-${serial++}` });

export const emulatorBackend: Backend = {
  name: 'emulators',
  missing: inject('emulators') ? null : inject('emulatorsMissing'),
  // The emulators outlive a session, unlike the local cloud, so the rules are loaded and the
  // documents cleared before any client connects. The project is shared: two sessions open at once
  // would clear each other's documents.
  async openFirestore() {
    const hosts = emulatorHosts();
    await loadRules(hosts, PROJECT_ID, firestoreRules());
    await clearFirestore(hosts, PROJECT_ID);
    const writer = client(hosts, 'writer');
    const { user } = await writer.auth.createUserWithEmailAndPassword(uniqueEmail('admin'), 'deep-house-admin');
    await ownerSet(hosts, PROJECT_ID, `users/${user.uid}`, { admin: true });
    const reader = client(hosts, 'reader');
    await reader.auth.signInAnonymously();
    return {
      writer: writer.firestore,
      writerUid: user.uid,
      reader: reader.firestore,
      async close() {
        await Promise.all([writer.close(), reader.close()]);
      },
    };
  },
  // Accounts of earlier tests are not removed here, so tests need addresses from `uniqueEmail`.
  async openAuth() {
    const session = client(emulatorHosts(), 'auth');
    return { auth: session.auth, close: () => session.close() };
  },
};

export const backends: Backend[] = [localBackend, emulatorBackend];
