import {
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth as SdkAuth,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import type { Auth, AuthUser, UserCredential } from '../auth.ts';
import { mapErrors } from './errors.ts';

/** The Auth port over one SDK instance. */
export function createFirebaseAuth(auth: SdkAuth): Auth {
  // One wrapper per SDK user object, so the same signed-in user compares equal across calls.
  const wrappers = new WeakMap<SdkUser, AuthUser>();

  const wrap = (user: SdkUser): AuthUser => {
    let wrapped = wrappers.get(user);
    if (!wrapped) {
      wrapped = {
        get uid() {
          return user.uid;
        },
        get email() {
          return user.email;
        },
        get displayName() {
          return user.displayName;
        },
        get photoURL() {
          return user.photoURL;
        },
        get phoneNumber() {
          return user.phoneNumber;
        },
        get isAnonymous() {
          return user.isAnonymous;
        },
        get providerData() {
          return user.providerData.map(({ providerId, uid, email }) => ({ providerId, uid, email }));
        },
        get metadata() {
          return { creationTime: user.metadata.creationTime, lastSignInTime: user.metadata.lastSignInTime };
        },
        getIdToken: (forceRefresh) => mapErrors(() => user.getIdToken(forceRefresh)),
        delete: () => mapErrors(() => deleteUser(user)),
      };
      wrappers.set(user, wrapped);
    }
    return wrapped;
  };

  // Whether the call made the account follows from the call, as the SDK itself decides it: a sign-up always does,
  // and an anonymous sign-in unless a guest is already signed in, whom the SDK hands back without asking.
  const credential = (work: () => Promise<SdkUserCredential>, makesAccount: boolean): Promise<UserCredential> =>
    mapErrors(async () => ({ user: wrap((await work()).user), isNewUser: makesAccount }));

  return {
    get currentUser() {
      return auth.currentUser ? wrap(auth.currentUser) : null;
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? wrap(user) : null)),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, (user) => listener(user ? wrap(user) : null)),
    signInWithEmailAndPassword: (email, password) => credential(() => signInWithEmailAndPassword(auth, email, password), false),
    createUserWithEmailAndPassword: (email, password) => credential(() => createUserWithEmailAndPassword(auth, email, password), true),
    signInAnonymously: () => credential(() => signInAnonymously(auth), auth.currentUser?.isAnonymous !== true),
    signOut: () => mapErrors(() => signOut(auth)),
    sendPasswordResetEmail: (email) => mapErrors(() => sendPasswordResetEmail(auth, email)),
  } satisfies Auth;
}
