import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth as SdkAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore as SdkFirestore } from 'firebase/firestore';
import type { FirebaseEmulators } from '../../config.ts';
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

/** Points the app's sign-in and database at the emulators; called before either is used. Storage and functions connect as they load. */
export function connectToEmulators(
  services: { auth: SdkAuth; firestore: SdkFirestore },
  emulators: FirebaseEmulators,
): void {
  const { host } = emulators;
  connectAuthEmulator(services.auth, `http://${host}:${emulators.authPort}`, { disableWarnings: true });
  connectFirestoreEmulator(services.firestore, host, emulators.firestorePort);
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

/** A client of the Firestore emulator that writes past the rules, as the project's owner does (for seeding). */
export function connectEmulatorOwner(options: Omit<EmulatorOptions, 'auth'>): Omit<EmulatorClient, 'auth'> {
  const app = initializeApp({ projectId: options.projectId, apiKey: 'emulator-key' }, options.appName);
  const db = getFirestore(app);
  // The emulator takes the bearer token "owner" as the project's owner, whom the rules do not bind.
  connectFirestoreEmulator(db, options.firestore.host, options.firestore.port, { mockUserToken: 'owner' });
  return { firestore: createFirebaseFirestore(db), close: () => deleteApp(app) };
}
