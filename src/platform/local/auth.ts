import type { Auth, AuthUser, UserCredential, UserInfo } from '../auth.ts';
import { isPlatformError, PlatformError } from '../errors.ts';
import type { Unsubscribe } from '../firestore.ts';
import { cloudJson } from '../browser/cloud_http.ts';

/** The account as the local cloud sends it. */
interface WireUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  metadata: { creationTime: string; lastSignInTime: string };
}

interface WireSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: WireUser;
}

interface Session {
  idToken: string;
  refreshToken: string;
  /** Client-clock time at which the identity token expires, so server clock skew does not matter. */
  expiresAt: number;
  user: WireUser;
}

export interface LocalAuth extends Auth {
  /** A valid identity token of the signed-in user (refreshed when needed), or null when signed out. */
  currentIdToken(): Promise<string | null>;
  /** Called after every change of the identity token: sign-in, refresh and sign-out (null). Not at subscription. */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe;
  /** Resolves once a persisted session has been restored (or found absent). */
  authStateReady(): Promise<void>;
}

const SESSION_KEY = 'nightbeat.auth.session';
const REFRESH_MARGIN_MILLIS = 5 * 60_000;
// Answers that mean the session is gone for good (revoked, account deleted), unlike a failed connection.
const SESSION_GONE = new Set(['user-token-expired', 'user-not-found']);

function readSession(storage: globalThis.Storage): Session | null {
  try {
    const value = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as Partial<Session> | null;
    if (!value || typeof value.idToken !== 'string' || typeof value.refreshToken !== 'string') return null;
    if (typeof value.expiresAt !== 'number' || typeof value.user?.uid !== 'string') return null;
    return value as Session;
  } catch {
    return null;
  }
}

type Entry<T> = { listener: (value: T) => void; started: boolean; active: boolean };

function deliver<T>(entries: Set<Entry<T>>, value: T): void {
  for (const entry of [...entries]) {
    if (!entry.started || !entry.active) continue;
    try {
      entry.listener(value);
    } catch (error) {
      // One failing listener must not starve the others; the error still surfaces.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

/**
 * Accounts on the local cloud's /api/auth. The session (tokens and the account) is persisted in `storage`
 * as the real SDK persists it, so a reload stays signed in; it is checked against the cloud on start.
 */
export function createLocalAuth(baseUrl: string, storage: globalThis.Storage = globalThis.localStorage, now: () => number = Date.now): LocalAuth {
  let session: Session | null = null;
  let user: AuthUser | null = null;
  let refreshing: Promise<Session> | null = null;
  const stateListeners = new Set<Entry<AuthUser | null>>();
  const idTokenListeners = new Set<Entry<AuthUser | null>>();
  const tokenListeners = new Set<Entry<string | null>>();

  const post = (path: string, body: unknown, token?: string) =>
    cloudJson<WireSession>(baseUrl, `/api/auth/${path}`, { method: 'POST', body: JSON.stringify(body ?? {}), token });

  const toSession = (wire: WireSession): Session => ({
    idToken: wire.idToken,
    refreshToken: wire.refreshToken,
    expiresAt: now() + wire.expiresIn * 1000,
    user: wire.user,
  });

  const makeUser = (wire: WireUser): AuthUser => {
    const providerData: UserInfo[] = wire.isAnonymous || !wire.email ? [] : [{ providerId: 'password', uid: wire.email, email: wire.email }];
    return {
      uid: wire.uid,
      email: wire.email,
      displayName: wire.displayName,
      photoURL: wire.photoURL,
      phoneNumber: wire.phoneNumber,
      isAnonymous: wire.isAnonymous,
      providerData,
      metadata: { ...wire.metadata },
      getIdToken: (forceRefresh = false) => idTokenOf(wire.uid, forceRefresh),
      delete: () => deleteAccount(wire.uid),
    };
  };

  const apply = (next: Session | null): void => {
    const previousUid = user?.uid ?? null;
    const previousWire = session?.user;
    session = next;
    if (next) storage.setItem(SESSION_KEY, JSON.stringify(next));
    else storage.removeItem(SESSION_KEY);
    if (!next) user = null;
    else if (!user || JSON.stringify(previousWire) !== JSON.stringify(next.user)) user = makeUser(next.user);
    // As the real service: the sign-in state changes with the uid, the token listeners hear every new token.
    // The token goes first, so the document connection signs in again before any page listens as the new user.
    deliver(tokenListeners, next?.idToken ?? null);
    if (previousUid !== (user?.uid ?? null)) deliver(stateListeners, user);
    deliver(idTokenListeners, user);
  };

  const refresh = (): Promise<Session> => {
    const current = session;
    if (!current) return Promise.reject(new PlatformError('no-current-user', 'No user is signed in.'));
    refreshing ??= post('refresh', { refreshToken: current.refreshToken })
      .then((wire) => {
        const next = toSession(wire);
        if (session?.refreshToken === current.refreshToken) apply(next);
        return next;
      })
      .catch((error: unknown) => {
        if (isPlatformError(error) && SESSION_GONE.has(error.code) && session?.refreshToken === current.refreshToken) apply(null);
        throw error;
      })
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  };

  const ready: Promise<void> = (async () => {
    const stored = readSession(storage);
    if (!stored) return;
    try {
      session = toSession(await post('refresh', { refreshToken: stored.refreshToken }));
    } catch (error) {
      if (isPlatformError(error) && SESSION_GONE.has(error.code)) {
        storage.removeItem(SESSION_KEY);
        return;
      }
      // Offline start: keep the persisted session, as the real SDK does.
      session = stored;
    }
    storage.setItem(SESSION_KEY, JSON.stringify(session));
    user = makeUser(session.user);
  })();

  async function idTokenOf(uid: string, forceRefresh: boolean): Promise<string> {
    await ready;
    if (!session || session.user.uid !== uid) throw new PlatformError('user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    if (!forceRefresh && session.expiresAt - now() > REFRESH_MARGIN_MILLIS) return session.idToken;
    return (await refresh()).idToken;
  }

  async function deleteAccount(uid: string): Promise<void> {
    const token = await idTokenOf(uid, false);
    await post('delete', {}, token);
    if (session?.user.uid === uid) apply(null);
  }

  const signIn = async (path: 'signIn' | 'signUp' | 'anonymous', body: unknown): Promise<UserCredential> => {
    await ready;
    apply(toSession(await post(path, body)));
    return { user: user!, isNewUser: path !== 'signIn' };
  };

  function subscribe<T>(entries: Set<Entry<T>>, listener: (value: T) => void, initial: (() => T) | null): Unsubscribe {
    const entry: Entry<T> = { listener, started: initial === null, active: true };
    entries.add(entry);
    if (initial) {
      void ready.then(() => {
        if (!entry.active) return;
        entry.started = true;
        listener(initial());
      });
    }
    return () => {
      entry.active = false;
      entries.delete(entry);
    };
  }

  return {
    get currentUser() {
      return user;
    },
    authStateReady: () => ready,
    onAuthStateChanged: (listener) => subscribe(stateListeners, listener, () => user),
    onIdTokenChanged: (listener) => subscribe(idTokenListeners, listener, () => user),
    onTokenChange: (listener) => subscribe(tokenListeners, listener, null),
    async currentIdToken() {
      await ready;
      return user ? user.getIdToken() : null;
    },
    signInWithEmailAndPassword: (email, password) => signIn('signIn', { email, password }),
    createUserWithEmailAndPassword: (email, password) => signIn('signUp', { email, password }),
    async signInAnonymously() {
      await ready;
      // The real service hands back the current guest rather than making another one.
      if (user?.isAnonymous) return { user, isNewUser: false };
      return signIn('anonymous', {});
    },
    async signOut() {
      await ready;
      const ended = session;
      if (!ended) return;
      apply(null);
      // Revoking is best effort: the local session is gone either way.
      await post('signOut', { refreshToken: ended.refreshToken }).catch(() => undefined);
    },
    async sendPasswordResetEmail(email) {
      await post('sendPasswordReset', { email });
    },
  } satisfies LocalAuth;
}
