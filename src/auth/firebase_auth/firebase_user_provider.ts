import { Observable, debounce, map, of, tap, timer } from 'rxjs';
import { getAuth, type AuthUser, type UserCredential } from '../../platform/auth.ts';
import { getCrashlytics } from '../../platform/crashlytics.ts';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import { BaseAuthUser, type AuthUserInfo } from '../base_auth_user_provider.ts';

export class NightbeatFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromUserCredential(credential: UserCredential | null): NightbeatFirebaseUser {
    return new NightbeatFirebaseUser(credential?.user ?? null);
  }

  static fromFirebaseUser(user: AuthUser | null): NightbeatFirebaseUser {
    return new NightbeatFirebaseUser(user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return {
      uid: this.user?.uid ?? null,
      email: this.user?.email ?? null,
      displayName: this.user?.displayName ?? null,
      photoUrl: this.user?.photoURL ?? null,
    };
  }

  /** Removes the account only; its "users" document stays. */
  async delete(): Promise<void> {
    await this.user?.delete();
  }
}

/** The latest value of the user stream; null before the first one arrives. */
export let currentUser: BaseAuthUser | null = null;

export const loggedIn = (): boolean => currentUser?.loggedIn ?? false;

/** How long a signed-out value is held at start, so a session being restored does not flash the sign-in pages. */
export const SIGNED_OUT_HOLD_MS = 1000;

/** The sign-in state as app users; the root feeds every value into the router. */
export function nightbeatFirebaseUserStream(): Observable<BaseAuthUser> {
  const authState = new Observable<AuthUser | null>((subscriber) =>
    getAuth().onAuthStateChanged((user) => subscriber.next(user)),
  );
  return authState.pipe(
    // Only a signed-out value while nobody is signed in waits; a later value within the hold replaces it.
    debounce((user) => (user === null && !loggedIn() ? timer(SIGNED_OUT_HOLD_MS) : of(0))),
    map((user) => NightbeatFirebaseUser.fromFirebaseUser(user)),
    tap((user) => {
      // The next user may not be allowed to see what the last one read. What a signed-out visitor read anyone
      // may read, so a first sign-in keeps it, and Home, which the sign-in opens, can draw from it.
      const previous = currentUser?.uid ?? null;
      if (previous !== null && user.uid !== previous) EventsRecord.forgetSeen();
      currentUser = user;
      void getCrashlytics()
        .setUserIdentifier(user.uid ?? '')
        .catch(() => undefined);
    }),
  );
}
