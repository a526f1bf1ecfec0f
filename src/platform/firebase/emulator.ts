import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore as SdkFirestore } from 'firebase/firestore';
import type { FirebaseEmulators } from '../../config.ts';
import type { Auth } from '../auth.ts';
import type { Firestore } from '../firestore.ts';
import { createFirebaseAuth } from './auth.ts';
import { firestoreOverSdk } from './firestore_sdk.ts';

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

/** Points the app's database at the emulator; called before it is used. Sign-in connects at start-up, storage and functions as they load. */
export function connectDatabaseToEmulator(firestore: SdkFirestore, emulators: FirebaseEmulators): void {
  connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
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
    firestore: firestoreOverSdk(db),
    auth: createFirebaseAuth(auth),
    close: () => deleteApp(app),
  };
}

/** A client of the Firestore emulator that writes past the rules, as the project's owner does (for seeding). */
export function connectEmulatorOwner(options: Omit<EmulatorOptions, 'auth'>): Omit<EmulatorClient, 'auth'> {
  const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator-key' }, options.appName);
  const db = getFirestore(app);
  // The emulator takes the bearer token "owner" as the project's owner, whom the rules do not bind.
  connectFirestoreEmulator(db, options.firestore.host, options.firestore.port, { mockUserToken: 'owner' });
  return { firestore: firestoreOverSdk(db), close: () => deleteApp(app) };
}
