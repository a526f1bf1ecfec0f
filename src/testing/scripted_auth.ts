/*
 * Provides an in-memory auth adapter whose user changes only through emit, and a helper that makes
 * minimal accounts to emit.
 */
import type { Auth, AuthUser } from '../platform/auth.ts';

/**
 * A function rather than one shared promise, so a rejection exists only once a test calls such a
 * method.
 */
const notUsed = () => Promise.reject(new Error('not used by the user stream'));

/** A sign-in state the test moves by hand, for behaviour that depends on timing or on rendering. */
export class ScriptedAuth implements Auth {
  currentUser: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Both subscriptions share one listener set, so a single emit reaches token and state listeners
   * alike.
   */
  onIdTokenChanged = this.onAuthStateChanged;
  emit(user: AuthUser | null): void {
    // Set before the listeners run, so one that reads currentUser sees the new value.
    this.currentUser = user;
    for (const listener of this.listeners) listener(user);
  }
  signInWithEmailAndPassword = notUsed;
  createUserWithEmailAndPassword = notUsed;
  signInAnonymously = notUsed;
  signOut = notUsed;
  sendPasswordResetEmail = notUsed;
}

export const account = (uid: string): AuthUser => ({
  uid, email: `${uid}@lakeport.test`, displayName: null, photoURL: null, phoneNumber: null, isAnonymous: false,
  providerData: [], metadata: {}, getIdToken: async () => 'token', delete: async () => undefined,
});
