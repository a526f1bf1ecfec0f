/*
 * Runs the shared alert cases against a real local cloud, then tests restarts, the clock route and
 * the developer page. A backend turns each case's steps into commits, moves of the reminder clock
 * and checks of the schedule or of the titles a device received. The variables cloud and base are
 * shared and replaced whenever open runs, so helpers reach whichever cloud is current. The restart
 * test closes and reopens it on the same directory, and the tests after it use the last one
 * opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ArrayTransform, Timestamp } from '../../src/platform/firestore_values.ts';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { makeEvent, userRef } from '../engine/test_fixtures.ts';
import type { DocData, Write } from '../engine/types.ts';
import { alertCases, caseTitle, HOUR, type AlertsBackend } from '../../test/contract/alert_decisions.ts';
import { followMessageStream } from '../test_support/message_stream.ts';

// The event alerts on a real local cloud: writes committed under the access rules, the hook on committed
// writes, the schedule table, the scheduler moved by POST /dev/clock, and the device streams.
let dataDir: string;
let cloud: LocalCloud;
let base: string;

/**
 * Can be called again after cloud.close(): the data directory stays, but the port is chosen anew,
 * so base has to be set each time.
 */
async function open(now?: () => Date): Promise<void> {
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, now });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-event-alerts-'));
  await open();
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Account {
  uid: string;
  idToken: string;
  token: string;
}

let accounts = 0;
async function signUp(settings: DocData = {}): Promise<Account> {
  const n = ++accounts;
  const response = await fetch(`${base}/api/auth/signUp`, { method: 'POST', body: JSON.stringify({ email: `liker${n}@lakeport.test`, password: 'likers1' }) });
  const session = (await response.json()) as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  // Written through adminCommit, so a case can start from settings without the access rules having
  // a say.
  await cloud.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { uid, admin: false, ...settings } }]);
  const token = `device${n}-${'x'.repeat(20)}`;
  const registered = await fetch(`${base}/api/functions/addFcmToken`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ data: { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' } }),
  });
  expect(registered.status).toBe(200);
  return { uid, idToken: session.idToken, token };
}

/** A device following its stream from the start of its queue; collects the titles of what arrives. */
function connect(account: Account) {
  const titles: string[] = [];
  // caseTitle is applied to what arrives, so the lists hold titles in the form the cases compare.
  const stream = followMessageStream(base, account.token, account.idToken, ({ notification }) => titles.push(caseTitle(notification.title)));
  return { titles, close: stream.close };
}
const devices: Array<ReturnType<typeof connect>> = [];
afterAll(async () => {
  await Promise.all(devices.map((device) => device.close()));
});

async function clockNow(): Promise<number> {
  // Asks the cloud for its reminder clock rather than using Date.now(), since earlier cases may
  // have moved it ahead.
  return Date.parse(((await (await fetch(`${base}/dev/clock`)).json()) as { now: string }).now);
}

async function moveClock(body: unknown): Promise<Response> {
  return fetch(`${base}/dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

function localBackend(): AlertsBackend {
  const users = new Map<string, ReturnType<typeof connect>>();
  let admin: Account | undefined;
  let events = 0;
  const asUser = (uid: string, writes: Write[]) => cloud.engine.commit({ uid, signInProvider: 'password' }, writes);
  // Adds or removes just the user's own reference, committed as that user, so a like or unlike
  // passes through the access rules as it would from the app.
  const liked = (eventId: string, uid: string, kind: 'arrayUnion' | 'arrayRemove') =>
    asUser(uid, [{ kind: 'update', path: `events/${eventId}`, data: { eventLikedBy: new ArrayTransform(kind, [userRef(uid)]) } }]);
  return {
    now: clockNow,
    async user(settings = {}) {
      const account = await signUp(settings as DocData);
      const device = connect(account);
      devices.push(device);
      users.set(account.uid, device);
      // The user is handed to the case only once the device's stream is connected.
      await expect.poll(() => cloud.messaging.isConnected(account.token)).toBe(true);
      return account.uid;
    },
    async event(name, start) {
      // Each backend counts from 1 again, so the time keeps ids apart between cases on the same
      // cloud.
      const id = `night${++events}${Date.now()}`;
      await cloud.engine.adminCommit([
        { kind: 'set', path: `events/${id}`, data: makeEvent({ eventName: name, eventStartDateTime: Timestamp.fromMillis(start), eventEndDateTime: Timestamp.fromMillis(start + 6 * HOUR) }) },
      ]);
      return id;
    },
    like: (eventId, uid) => liked(eventId, uid, 'arrayUnion'),
    unlike: (eventId, uid) => liked(eventId, uid, 'arrayRemove'),
    async change(eventId, { canceled, start }) {
      // One administrator serves all changes of a case, and is signed up only if the case makes
      // one.
      if (!admin) {
        admin = await signUp();
        await cloud.engine.adminCommit([{ kind: 'update', path: `users/${admin.uid}`, data: { admin: true } }]);
      }
      const data: DocData = {};
      // Just the fields the case names are written, so a cancellation leaves the times alone. A
      // new start moves the end too, keeping the event six hours long.
      if (canceled !== undefined) data.eventCanceled = canceled;
      if (start !== undefined) Object.assign(data, { eventStartDateTime: Timestamp.fromMillis(start), eventEndDateTime: Timestamp.fromMillis(start + 6 * HOUR) });
      await asUser(admin.uid, [{ kind: 'update', path: `events/${eventId}`, data }]);
    },
    setUser: (uid, settings) => asUser(uid, [{ kind: 'update', path: `users/${uid}`, data: settings as DocData }]),
    async scheduled(eventId, uid, dueAt) {
      await cloud.alerts.settled();
      // No entry for this event and user counts as null, so a case passes null to check that
      // nothing is scheduled.
      expect(cloud.alerts.entries().find((entry) => entry.eventId === eventId && entry.uid === uid)?.dueAt ?? null).toBe(dueAt);
    },
    async runAt(at) {
      // The route takes whole minutes from 0 up, so the distance is rounded up and never negative.
      // For a time 90 seconds ahead, 1.5 becomes 2 minutes and the clock ends past it; rounding
      // down would stop 30 seconds short. A time already past moves the clock by 0, which still
      // runs what is due.
      const response = await moveClock({ advanceMinutes: Math.max(0, Math.ceil((at - (await clockNow())) / 60_000)) });
      expect(response.status).toBe(200);
    },
    async received(uid, titles) {
      await cloud.alerts.settled();
      // A later message on the same stream would show that nothing else was on its way: each case's last
      // check of a user who gets nothing follows one that waits for another user's message of the same step.
      await expect.poll(() => users.get(uid)!.titles).toEqual(titles);
    },
  };
}

describe('the event alerts of the local cloud', () => {
  test.each(alertCases)('%s', async (_name, run) => {
    await run(localBackend());
  });

  test('a reminder that fell due while the cloud was down goes out when it starts again, and never twice', async () => {
    // The cloud's own clock, which a restart keeps and the test moves while the cloud is down.
    let now = Date.now();
    await cloud.close();
    await open(() => new Date(now));
    const ann = await signUp();
    // The event starts 3 h 10 min ahead. The 20 minutes added while the cloud is down leave 2 h 50
    // min, so a reminder due three hours before the start falls within the downtime.
    const start = now + 3 * HOUR + 10 * 60_000;
    await cloud.engine.adminCommit([{ kind: 'set', path: 'events/restart', data: makeEvent({ eventName: 'Restart Night', eventStartDateTime: Timestamp.fromMillis(start), eventEndDateTime: Timestamp.fromMillis(start + HOUR) }) }]);
    await cloud.engine.commit({ uid: ann.uid, signInProvider: 'password' }, [{ kind: 'update', path: 'events/restart', data: { eventLikedBy: new ArrayTransform('arrayUnion', [userRef(ann.uid)]) } }]);
    await cloud.alerts.settled();
    // Shows that the reminder was scheduled and still waiting before the shutdown; otherwise the
    // later delivery would prove nothing about the restart.
    expect(cloud.alerts.entries().map((entry) => entry.eventId)).toContain('restart');
    await cloud.close();
    // The clock function reads this variable at each call, and it stands still between changes, so
    // the time passes only here.
    now += 20 * 60_000;

    await open(() => new Date(now));
    const phone = connect(ann);
    await expect.poll(() => phone.titles).toEqual(['Reminder: Restart Night']);
    // Once sent, the reminder must also be gone from the schedule.
    expect(cloud.alerts.entries().map((entry) => entry.eventId)).not.toContain('restart');
    await phone.close();
    await cloud.close();
    await open(() => new Date(now));
    // A further start on the same data and at the same time must find nothing due.
    expect(await cloud.alerts.runDue()).toEqual([]);
    // The same reminder would follow the first on the stream before the second's own.
    const again = connect(ann);
    devices.push(again);
    await expect.poll(() => again.titles).toEqual(['Reminder: Restart Night']);
  });

  test.each<[string, RequestInit, number]>([
    ['a form post', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'advanceMinutes=60' }, 415],
    ['a form from another site', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.test' }, body: 'advanceMinutes=60' }, 403],
    ['a form from this machine under another of its names', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' }, body: 'advanceMinutes=60' }, 403],
    ['a post from another site', { method: 'POST', headers: { 'content-type': 'application/json', origin: 'https://evil.test' }, body: '{"advanceMinutes":60}' }, 403],
    ['a move back in time', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMinutes":-60}' }, 400],
    ['a move that is not a number', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMinutes":"60"}' }, 400],
  ])('the reminder clock refuses %s and stays where it is', async (_what, init, status) => {
    // The shift is compared rather than the time, because the time can move on between two
    // requests while the shift changes only when set.
    const before = ((await (await fetch(`${base}/dev/clock`)).json()) as { shiftMinutes: number }).shiftMinutes;
    expect((await fetch(`${base}/dev/clock`, init)).status).toBe(status);
    expect(((await (await fetch(`${base}/dev/clock`)).json()) as { shiftMinutes: number }).shiftMinutes).toBe(before);
  });

  test('the developer page shows the reminders\' clock and schedule, and its form moves the clock', async () => {
    // Starts from a shift of 0, since the page is later expected to show exactly 90 minutes.
    expect((await moveClock({ reset: true })).status).toBe(200);
    const ann = await signUp();
    const start = Date.now() + 10 * HOUR;
    // The like is already in the document when it is created, so the reminder has to be scheduled
    // from the first write, without a separate like.
    await cloud.engine.adminCommit([{ kind: 'set', path: 'events/devPage', data: makeEvent({ eventStartDateTime: Timestamp.fromMillis(start), eventEndDateTime: Timestamp.fromMillis(start + HOUR), eventLikedBy: [userRef(ann.uid)] }) }]);
    await cloud.alerts.settled();
    const page = await (await fetch(`${base}/dev`)).text();
    expect(page).toContain('<h2 id="reminders">Reminders</h2>');
    expect(page).toMatch(new RegExp(`<td>Deep House Night <code>devPage</code></td><td><code>${ann.uid}</code></td>`));

    // The Origin is the address being asked, which lets a form through. Redirects are not
    // followed, so the 303 and its location can be checked themselves.
    const moved = await fetch(`${base}/dev/clock`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base }, body: 'advanceMinutes=90' });
    expect([moved.status, moved.headers.get('location')]).toEqual([303, '/dev#reminders']);
    expect(await (await fetch(`${base}/dev`)).text()).toContain('(90 minutes ahead of the real time)');
  });

  test('the reminder clock answers this machine\'s own names only', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // http.request lets the Host header differ from the address connected to: the request
      // reaches this server but asks for it under a foreign name.
      request(`${base}/dev/clock`, { headers: { host: 'rebound.evil.test' } }, (response) => {
        // Discards the body, so the response can end and free its connection.
        response.resume();
        resolve(response.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(403);
  });
});
