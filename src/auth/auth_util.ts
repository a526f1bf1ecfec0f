import { useEffect, useReducer, type ReactNode } from 'react';
import { EMPTY, Observable, catchError, concatMap, from, map, of, share, switchMap, tap } from 'rxjs';
import { getAuth, type AuthUser } from '../platform/auth.ts';
import { getFirestore, setDocDirect, type DocumentReference } from '../platform/firestore.ts';
import { UsersRecord, createUsersRecordData, type UsersRecordFields } from '../backend/schema/users_record.ts';
import { getCurrentTimestamp } from '../kiln/kiln_util.ts';
import { currentUser, loggedIn } from './firebase_auth/firebase_user_provider.ts';

/** The signed-in user's "users" document; null until it loads and after a sign-out. */
export let currentUserDocument: UsersRecord | null = null;

// The accessors prefer the document and fall back to the account for the moment before the document loads.
export const currentUserUid = (): string => currentUser?.uid ?? '';
export const currentUserEmail = (): string => currentUserDocument?.email ?? currentUser?.email ?? '';
export const currentUserDisplayName = (): string => currentUserDocument?.displayName ?? currentUser?.displayName ?? '';
export const currentUserPhoto = (): string => currentUserDocument?.photoUrl ?? currentUser?.photoUrl ?? '';

export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? userDocument(currentUserUid()) : null;
}

const userDocument = (uid: string): DocumentReference => getFirestore().doc(`users/${uid}`);

const authStateChanges = (): Observable<AuthUser | null> =>
  new Observable((subscriber) => getAuth().onAuthStateChanged((user) => subscriber.next(user)));

/** The signed-in user's document, live; the root keeps it listened to so that currentUserDocument stays current. */
export const authenticatedUserStream: Observable<UsersRecord | null> = authStateChanges().pipe(
  map((user) => user?.uid ?? ''),
  switchMap((uid) =>
    uid === ''
      ? of(null)
      : UsersRecord.getDocument(userDocument(uid)).pipe(catchError(() => EMPTY)),
  ),
  tap((record) => {
    currentUserDocument = record;
  }),
  share(),
);

/** Fetches the identity token on every token change, which keeps it fresh; null when signed out. */
export const jwtTokenStream: Observable<string | null> = new Observable<AuthUser | null>((subscriber) =>
  getAuth().onIdTokenChanged((user) => subscriber.next(user)),
).pipe(
  concatMap((user) => (user === null ? of(null) : from(user.getIdToken()).pipe(catchError(() => EMPTY)))),
  share(),
);

/** Rebuilds its content on every value of the user's document, for parts that show the user's name or photo. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }): ReactNode {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return builder();
}

/** What marks an account's document as a guest's: written at the guest sign-in. */
export const guestMarks = { anomUser: true, subscriber: false } as const satisfies UsersRecordFields;

/** The signed-in user's document, as last created, read or followed, already carries `fields`. */
export function currentUserDocumentHas(uid: string, fields: UsersRecordFields): boolean {
  const known = currentUserDocument;
  if (known?.reference.path !== `users/${uid}`) return false;
  const stored = createUsersRecordData(fields);
  return Object.entries(stored).every(([key, value]) => known.snapshotData[key] === value);
}

export interface NewUserOptions {
  /** The service has just created the account, so it has no document yet: the look for one is skipped. */
  isNewUser?: boolean;
  /** Fields that a document created now starts with. */
  startingFields?: UsersRecordFields;
}

/** Loads the account's "users" document, creating it at the first sign-in; an existing one is never rewritten. */
export async function maybeCreateUser(user: AuthUser, { isNewUser = false, startingFields = {} }: NewUserOptions = {}): Promise<void> {
  const reference = userDocument(user.uid);
  if (!isNewUser) {
    const snapshot = await getFirestore().getDoc(reference);
    if (snapshot.exists) {
      currentUserDocument = UsersRecord.fromSnapshot(snapshot);
      return;
    }
  }
  const accountUser = getAuth().currentUser;
  const data = createUsersRecordData({
    email: user.email ?? accountUser?.email ?? user.providerData[0]?.email,
    displayName: user.displayName ?? accountUser?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: getCurrentTimestamp(),
    ...startingFields,
  });
  // Straight to the server: the caller waits for this write before it goes on, and nothing else is queued yet.
  await setDocDirect(reference, data);
  currentUserDocument = UsersRecord.getDocumentFromData(data, reference);
}
