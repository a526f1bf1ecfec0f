/*
 * Runs the shared approval cases against a real local cloud. A backend made afresh for each case
 * signs up users, connects their devices, writes events and compares the lines each device
 * received. The cloud, the account counter and the list of open devices are shared by the cases,
 * while the administrator and the received lines belong to one backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from '../../src/platform/firestore_values.ts';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { makeEvent, userRef } from '../engine/test_fixtures.ts';
import type { DocData, Write } from '../engine/types.ts';
import { approvalCases, type ApprovalBackend } from '../../test/contract/approval_decisions.ts';
import { followMessageStream } from '../test_support/message_stream.ts';

// The approval alerts on a real local cloud: the administrator's writes committed under the access rules, the
// hook on committed event writes, and what reaches each device's stream.
const HOUR = 3_600_000;
let dataDir: string;
let cloud: LocalCloud;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-approval-alerts-'));
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

const devices: Array<{ close(): Promise<unknown> }> = [];
afterAll(async () => {
  // Device streams end before the cloud they are connected to closes.
  await Promise.all(devices.map((device) => device.close()));
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let accounts = 0;
async function signUp(settings: DocData = {}): Promise<{ uid: string; idToken: string }> {
  // The counter is shared by the cases because they sign up on one cloud, where each account needs
  // an address of its own.
  const response = await fetch(`${base}/api/auth/signUp`, { method: 'POST', body: JSON.stringify({ email: `fan${++accounts}@lakeport.test`, password: 'followers1' }) });
  const session = (await response.json()) as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  // Committed as the new user, so the access rules apply to the profile too; it starts with admin
  // false.
  await cloud.engine.commit({ uid, signInProvider: 'password' }, [{ kind: 'set', path: `users/${uid}`, data: { uid, admin: false, ...settings } }]);
  return { uid, idToken: session.idToken };
}

/** A registered device following its stream from the start; collects "<title>: <body>" of what arrives. */
async function device(account: { uid: string; idToken: string }): Promise<string[]> {
  const token = `device-${account.uid}`;
  const registered = await fetch(`${base}/api/functions/addFcmToken`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}` },
    body: JSON.stringify({ data: { userDocPath: `users/${account.uid}`, fcmToken: token, deviceType: 'Android' } }),
  });
  expect(registered.status).toBe(200);
  const lines: string[] = [];
  devices.push(followMessageStream(base, token, account.idToken, ({ notification }) => lines.push(`${notification.title}: ${notification.body}`)));
  // Waits for the stream to be connected, so a case does not begin writing events before its
  // device is listening.
  await expect.poll(() => cloud.messaging.isConnected(token)).toBe(true);
  return lines;
}

function localBackend(): ApprovalBackend {
  const received = new Map<string, string[]>();
  let admin: string | undefined;
  let events = 0;
  // The administrator is created at the first write that needs one and kept for the rest of the
  // case. The flag is set through adminCommit, but the writes themselves go through commit and so
  // face the access rules.
  const asAdmin = async (writes: Write[]) => {
    if (admin === undefined) {
      admin = (await signUp()).uid;
      await cloud.engine.adminCommit([{ kind: 'update', path: `users/${admin}`, data: { admin: true } }]);
    }
    await cloud.engine.commit({ uid: admin, signInProvider: 'password' }, writes);
  };
  return {
    // Here devices is a count that hides the outer list: 0 gives an account with no stream and an
    // empty list of lines, while any higher number connects one device.
    async user(settings = {}, devices = 1) {
      const account = await signUp(settings as DocData);
      received.set(account.uid, devices > 0 ? await device(account) : []);
      return account.uid;
    },
    async submit({ name, venue = 'The Boathouse', artists = [], submitter, inHours = 30 }) {
      // The event counter restarts with each backend, so the time is added to keep ids of
      // different cases apart on the shared cloud.
      const id = `submitted${++events}x${Date.now()}`;
      const start = Date.now() + inHours * HOUR;
      const owner: DocData = submitter === undefined ? {} : { eventSubmitter: userRef(submitter), eventUser: userRef(submitter) };
      const event = makeEvent({ eventName: name, eventVenueName: venue, eventArtists: artists, eventApproved: false, eventStartDateTime: Timestamp.fromMillis(start), eventEndDateTime: Timestamp.fromMillis(start + 6 * HOUR), ...owner });
      // Without a submitter the field must be absent, whatever the fixture fills in by default.
      if (submitter === undefined) delete event.eventSubmitter;
      await cloud.engine.adminCommit([{ kind: 'set', path: `events/${id}`, data: event }]);
      return { id, start };
    },
    setApproved: (id, approved) => asAdmin([{ kind: 'update', path: `events/${id}`, data: { eventApproved: approved } }]),
    edit: (id, name) => asAdmin([{ kind: 'update', path: `events/${id}`, data: { eventName: name } }]),
    decline: (id) => asAdmin([{ kind: 'update', path: `events/${id}`, data: { eventCanceled: true } }]),
    async received(uid, lines) {
      // Alert work begun by earlier writes finishes first; the poll then allows for delivery over
      // the stream. The whole list is compared, so order and repeats count.
      await cloud.alerts.settled();
      await expect.poll(() => received.get(uid)).toEqual(lines);
    },
  };
}

describe('the approval alerts of the local cloud', () => {
  test.each(approvalCases)('%s', async (_name, run) => {
    await run(localBackend());
  });
});
