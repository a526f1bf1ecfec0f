import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import type { Auth } from '../auth.ts';
import type { Firestore } from '../firestore.ts';
import { createFirebaseAuth } from './auth.ts';
import { createFirebaseFirestore } from './firestore.ts';

export interface EmulatorOptions {
  projectId: string;
  firestore: { host: string; port: number };
  auth: { host: string; port: number };
  /** Distinct names give independent clients (each with its own signed-in user) in one process. */
  appName: string;
}

export interface EmulatorClient {
  firestore: Firestore;
  auth: Auth;
  close(): Promise<void>;
}

/** A firebase app wired to the Auth and Firestore emulators, behind the ports. */
export function connectEmulatorClient(options: EmulatorOptions): EmulatorClient {
  // The Auth emulator accepts any API key, but the SDK insists on one.
  const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator-key' }, options.appName);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${options.auth.host}:${options.auth.port}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, options.firestore.host, options.firestore.port);
  return {
    firestore: createFirebaseFirestore(db),
    auth: createFirebaseAuth(auth),
    close: () => deleteApp(app),
  };
}
