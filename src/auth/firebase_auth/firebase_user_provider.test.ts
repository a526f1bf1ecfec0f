/*
 * Drives the user stream from a scripted sign-in source and checks which uids reach a subscriber,
 * and when. Each test gets a new source and a new subscription, while the current user and the
 * remembered events are module state that carries over from one test to the next. The same
 * emissions also show the stream's side effects: the crash-report id it sets and the moments it
 * forgets what was read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import type { DocumentSnapshot } from '../../platform/firestore.ts';
import { setAuthAdapter } from '../../platform/auth.ts';
import { setCrashlyticsAdapter } from '../../platform/crashlytics.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { ScriptedAuth, account } from '../../testing/scripted_auth.ts';
import { currentUser, loggedIn, nightbeatFirebaseUserStream } from './firebase_user_provider.ts';

// The hold is a matter of timing, so the sign-in state comes from a scripted source under fake timers.
let auth: ScriptedAuth;
let crashIds: string[];
let seen: Array<string | null>;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  auth = new ScriptedAuth();
  crashIds = [];
  setAuthAdapter(auth);
  setCrashlyticsAdapter({ recordError: async () => undefined, setUserIdentifier: async (id) => void crashIds.push(id) });
  seen = [];
  // Subscribing is what calls getAuth().onAuthStateChanged, so the adapters have to be set before
  // this line.
  const subscription = nightbeatFirebaseUserStream().subscribe((user: BaseAuthUser) => seen.push(user.uid));
  stop = () => subscription.unsubscribe();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('nightbeatFirebaseUserStream', () => {
  test('a cold start without a user delivers the signed-out value after one second', () => {
    auth.emit(null);
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    // Null here means that no value has arrived yet, unlike the signed-out user object expected 1
    // ms later. It holds only while no earlier test has delivered a value.
    expect(currentUser).toBeNull();
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([null]);
    expect(currentUser?.loggedIn).toBe(false);
    expect(crashIds).toEqual(['']);
  });

  test('a user restored within the hold replaces the held signed-out value', () => {
    auth.emit(null);
    vi.advanceTimersByTime(500);
    auth.emit(account('ana'));
    // A signed-in value waits on of(0), which fires synchronously, so no timer has to advance. It
    // also drops the pending signed-out value: 2500 ms after that was emitted, still nothing more
    // has come.
    expect(seen).toEqual(['ana']);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['ana']);
    expect(loggedIn()).toBe(true);
    // With ana signed in this passes without a hold, so the next test starts signed out.
    auth.emit(null);
  });

  test('a sign-in and a sign-out during use pass at once, each setting the crash-report user', () => {
    auth.emit(account('ben'));
    expect(seen).toEqual(['ben']);
    expect(currentUser?.email).toBe('ben@lakeport.test');
    auth.emit(null);
    expect(seen).toEqual(['ben', null]);
    expect(loggedIn()).toBe(false);
    expect(crashIds).toEqual(['ben', '']);
  });

  test('the events read for one user are forgotten when another signs in or the user signs out, not when the same user renews or a visitor signs in', () => {
    const read = () => EventsRecord.fromSnapshot({ ref: { path: 'events/e1', id: 'e1' }, exists: () => true, data: () => ({ eventName: 'Deep Night' }) } as unknown as DocumentSnapshot);
    auth.emit(account('ben'));
    read();
    // This is a new emission with an unchanged uid, as on a renewal, so the remembered event
    // survives it.
    auth.emit(account('ben'));
    expect(EventsRecord.lastSeen('events/e1')?.eventName).toBe('Deep Night');
    auth.emit(account('ana'));
    expect(EventsRecord.lastSeen('events/e1')).toBeUndefined();
    read();
    auth.emit(null);
    expect(EventsRecord.lastSeen('events/e1')).toBeUndefined();
    // What a signed-out visitor read stays for the first sign-in.
    read();
    auth.emit(account('cal'));
    expect(EventsRecord.lastSeen('events/e1')?.eventName).toBe('Deep Night');
  });
});
