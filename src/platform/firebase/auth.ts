import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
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

  const credential = (work: () => Promise<SdkUserCredential>): Promise<UserCredential> =>
    mapErrors(async () => {
      const result = await work();
      return { user: wrap(result.user), isNewUser: getAdditionalUserInfo(result)?.isNewUser === true };
    });

  return {
    get currentUser() {
      return auth.currentUser ? wrap(auth.currentUser) : null;
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(user ? wrap(user) : null)),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, (user) => listener(user ? wrap(user) : null)),
    signInWithEmailAndPassword: (email, password) => credential(() => signInWithEmailAndPassword(auth, email, password)),
    createUserWithEmailAndPassword: (email, password) => credential(() => createUserWithEmailAndPassword(auth, email, password)),
    signInAnonymously: () => credential(() => signInAnonymously(auth)),
    signOut: () => mapErrors(() => signOut(auth)),
    sendPasswordResetEmail: (email) => mapErrors(() => sendPasswordResetEmail(auth, email)),
  } satisfies Auth;
}
