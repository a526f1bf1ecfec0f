import { adapterSlot } from './adapter_slot.ts';
import type { Unsubscribe } from './firestore.ts';

export interface UserMetadata {
  /** UTC date texts, as the service gives them; equal right after an account is created. */
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly providerData: readonly UserInfo[];
  readonly metadata: UserMetadata;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Fails with "requires-recent-login" when the last sign-in is too old. */
  delete(): Promise<void>;
}

export interface UserCredential {
  readonly user: AuthUser;
  /** The service created the account in this call (a sign-up or a new guest), as it says itself. */
  readonly isNewUser: boolean;
}

/**
 * Accounts. Errors are PlatformErrors with the service's codes: "email-already-in-use",
 * "INVALID_LOGIN_CREDENTIALS", "invalid-email", "weak-password", "requires-recent-login", "network-request-failed".
 */
export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Called at once with the current user, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** As onAuthStateChanged, and also whenever the identity token is refreshed. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInAnonymously(): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
}

const slot = adapterSlot<Auth>('auth');
export const getAuth = slot.get;
export const setAuthAdapter = slot.set;
