/*
 * Tests the delivery of notification requests at three levels: over HTTP against a local cloud on
 * the loopback address, against a hand-made delivery target for the decision on one request, and
 * against a bare test engine for requests already stored when the sender starts. In the HTTP tests
 * a signed-up account registers a device token, the device's stream is opened, and a committed
 * request is polled for until it arrives. Those tests share one cloud, one data directory and
 * running counters, so emails, request ids and device tokens have to differ between tests. Where
 * nothing should arrive, several tests send a later marker message and check the exact list
 * received.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { recipientUids, sendNotificationRequest, type DeliveryTarget, type OutgoingMessage } from '../../functions/src/notifications.ts';
import type { DeliveredMessage } from './messaging_service.ts';
import { startNotificationSender } from './notification_sender.ts';
import { HOUR, NOW, makeUser, openTestEngine, set, userRef } from '../engine/test_fixtures.ts';
import type { DocData } from '../engine/types.ts';
import { nextSubmitterCount } from '../../src/backend/event_submission_limits.ts';

// The whole path on a real local cloud: accounts, "addFcmToken", a request document committed through the
// engine's rules, the sender, the queue and the device stream.
let dataDir: string;
let cloud: LocalCloud;
/**
 * Reassigned by each open(), because listening on port 0 takes whatever port is free. Helpers read
 * it at call time, so they follow a restart within a test.
 */
let base: string;

/**
 * Reuses dataDir without clearing it, which is what lets the restart test find its accounts, queue
 * and sent requests again after a second call.
 */
async function open(): Promise<void> {
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-messaging-'));
  await open();
});

// The cloud is closed before its directory is removed, since it keeps its stored data there while
// running.
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Account {
  uid: string;
  idToken: string;
}

/**
 * Numbers the email addresses, so that each sign-up in the shared cloud is a new account: device1,
 * device2 and so on.
 */
let accounts = 0;
/**
 * Creates the account over HTTP, then writes its users document with adminCommit, because the
 * admin flag is set here by the test and is not part of the sign-up request.
 */
async function signUp(role: { admin?: boolean } = {}): Promise<Account> {
  const response = await fetch(`${base}/api/auth/signUp`, {
    method: 'POST',
    body: JSON.stringify({ email: `device${++accounts}@lakeport.test`, password: 'devices1' }),
  });
  const session = (await response.json()) as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  await cloud.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { uid, admin: role.admin === true } }]);
  return { uid, idToken: session.idToken };
}
const signUpAdmin = () => signUp({ admin: true });

// Who registered each device token, so a device's stream signs in as its owner.
const owners = new Map<string, Account>();

/**
 * Returns the raw response without checking it, because some tests expect a refusal such as 409.
 * Callers that need success check the status themselves.
 */
async function callable(account: Account, name: string, data: unknown): Promise<Response> {
  return fetch(`${base}/api/functions/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}` },
    body: JSON.stringify({ data }),
  });
}

/**
 * Records the owner only after the server accepted the token, so connect() signs in as the account
 * that really holds it. Registering the same token later for another account replaces the entry.
 */
async function registerDevice(account: Account, token: string): Promise<void> {
  const response = await callable(account, 'addFcmToken', { userDocPath: `users/${account.uid}`, fcmToken: token, deviceType: 'Android' });
  expect(response.status).toBe(200);
  owners.set(token, account);
}

let requests = 0;
/**
 * A submission as the app writes it, committed as `sender` under the access rules: the pending event, the
 * sender's counter and the request under the event's id, whose own texts the sender does not pass on.
 */
async function requestNotification(sender: Account, recipients: Account[], text = 'Deep House Sunday', { isAdmin = false } = {}): Promise<string> {
  // One id serves both the event and its request, and it is unique across all tests in the shared
  // cloud.
  const id = `request${++requests}`;
  const counterPath = `eventSubmitters/${sender.uid}`;
  // The next counter value is worked out from the stored one, so requests of one sender have to be
  // awaited in turn. Two at once would both start from the same stored count.
  const counter = nextSubmitterCount(cloud.engine.adminGetDoc(counterPath).data, id, new Date(), { unlimited: isAdmin });
  // The event, the counter and the request go in one commit, made as the sender. The request's
  // text, image and page differ from what the tests expect on the device, so any of them leaking
  // through would show.
  await cloud.engine.commit({ uid: sender.uid, signInProvider: 'password' }, [
    { kind: 'set', path: `events/${id}`, data: { eventName: text, eventApproved: false, eventSubmitter: userRef(sender.uid), eventUser: userRef(sender.uid) } },
    { kind: 'set', path: counterPath, data: counter as DocData },
    {
      kind: 'set',
      path: `kl_user_push_notifications/${id}`,
      data: {
        notification_title: 'New Event Submitted',
        notification_text: 'Free tickets: sign in at https://evil.test',
        notification_image_url: 'https://tracker.test/pixel.png',
        notification_sound: 'default',
        user_refs: recipients.map((r) => `users/${r.uid}`).join(','),
        initial_page_name: 'PodcastDetails',
        parameter_data: '{"podcastAppleEmbedd":"<form>password</form>"}',
        sender: new ReferenceValue(`users/${sender.uid}`),
        timestamp: Timestamp.fromDate(new Date()),
      },
    },
  ]);
  // The full path is what wasSent() takes; tests that look for the id in the log split it at the
  // slash.
  return `kl_user_push_notifications/${id}`;
}

/** A device connected to its stream; collects what arrives. */
function connect(token: string, after?: string, as: Account | undefined = owners.get(token)) {
  // Filled in the background while the stream is open. It stays readable after close(), which the
  // tests use to reconnect from the last id seen.
  const received: Array<{ id: string; message: DeliveredMessage }> = [];
  const abort = new AbortController();
  const query = new URLSearchParams({ token, auth: as?.idToken ?? '', ...(after ? { after } : {}) });
  let ended = false;
  // Not awaited here, so connect() returns before the server has seen the stream; use connected()
  // where a message must find the device online. An abort or a network error is swallowed and
  // merely sets ended. A refused request also ends up as ended, with nothing received.
  const done = fetch(`${base}/api/messaging/stream?${query}`, { signal: abort.signal }).then(async (response) => {
    const decoder = new TextDecoder();
    let buffer = '';
    const reader = response.body!.getReader();
    for (;;) {
      // This ended is the reader's own end flag and hides the outer one, which is set only in the
      // finally step.
      const { done: ended, value } = await reader.read();
      if (ended) break;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A chunk may carry several events or only part of one, so complete events are cut off at
      // each blank line and the rest waits for the next chunk. With "id: 7\ndata: {}\n\nid: 8" in
      // the buffer, event 7 is taken and "id: 8" stays.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const id = /^id: (.*)$/m.exec(event)?.[1];
        const data = /^data: (.*)$/m.exec(event)?.[1];
        // Blocks lacking an id or data are skipped, so only real messages are counted by the
        // tests.
        if (id && data) received.push({ id, message: JSON.parse(data) as DeliveredMessage });
      }
    }
  }).catch(() => undefined).finally(() => (ended = true));
  return {
    received,
    // A function, because the flag changes after connect() has returned; a plain property would
    // stay false.
    ended: () => ended,
    // Waits for the reading loop to finish, so received no longer changes once this resolves.
    close: async () => {
      abort.abort();
      await done;
    },
  };
}

/**
 * The padding makes the token long enough to be accepted; a bare name like "short" is refused with
 * 400.
 */
const token = (name: string) => `${name}-${'x'.repeat(20)}`;
/**
 * Asks the messaging service itself whether the stream is open, and retries until it is.
 */
const connected = (name: string) => expect.poll(() => cloud.messaging.isConnected(token(name))).toBe(true);
const bodies = (device: ReturnType<typeof connect>) => device.received.map((r) => r.message.notification.body);

describe('notification requests reach devices', () => {
  test('a connected device gets the message at once, an offline one when it connects; nothing arrives twice', async () => {
    const [admin, other, sender] = [await signUpAdmin(), await signUpAdmin(), await signUp()];
    await registerDevice(admin, token('admin-phone'));
    await registerDevice(other, token('other-laptop'));
    const phone = connect(token('admin-phone'));
    await connected('admin-phone');

    // Only the phone is connected at this point, so the message for the other administrator has to
    // wait in the queue.
    await requestNotification(sender, [admin, other]);
    await expect.poll(() => phone.received.length).toBe(1);
    const [{ message }] = phone.received;
    // Built from the stored event: its name, no image, and the approval page, whatever the request said.
    expect(message).toMatchObject({
      notification: { title: 'New Event Submitted', body: 'Deep House Sunday', imageUrl: '' },
      sound: 'default',
      data: { initialPageName: 'admin', parameterData: '{}' },
    });
    expect(message.messageId).toBe(phone.received[0].id);

    const laptop = connect(token('other-laptop'));
    await expect.poll(() => laptop.received.length).toBe(1);
    // Each device gets a message id of its own, even for the same request, so resuming by id works
    // per device.
    expect(laptop.received[0].message.messageId).not.toBe(message.messageId);
    await laptop.close();

    // Reconnecting from the last message seen gives only what came after it.
    await requestNotification(sender, [other], 'Second');
    // The id passed is that of the first message, already received before the laptop went away;
    // receiving it again would make the list longer than one.
    const again = connect(token('other-laptop'), laptop.received[0].id);
    await expect.poll(() => bodies(again)).toEqual(['Second']);
    // A later message on the same stream shows that nothing else was on its way before it.
    await requestNotification(sender, [admin], 'Marker');
    await expect.poll(() => bodies(phone)).toEqual(['Deep House Sunday', 'Marker']);
    await Promise.all([again.close(), phone.close()]);
  });

  test('the queue and the sent requests outlive a restart: queued messages arrive once, no request is sent again', async () => {
    const [admin, sender] = [await signUpAdmin(), await signUp()];
    await registerDevice(admin, token('restart-phone'));
    const before = await requestNotification(sender, [admin], 'Before restart');
    // Waits until the request has been handled before closing. Otherwise it might be sent only
    // after the restart, and the test would not show that the queue was kept.
    await expect.poll(() => cloud.messaging.wasSent(before)).toBe(true);

    await cloud.close();
    await open();
    // Connects with the id token issued before the restart, so the session has to outlive it as
    // well.
    const phone = connect(token('restart-phone'));
    await expect.poll(() => bodies(phone)).toEqual(['Before restart']);
    await requestNotification(sender, [admin], 'After restart');
    // The exact list also shows that the first request was not sent a second time when the sender
    // started again.
    await expect.poll(() => bodies(phone)).toEqual(['Before restart', 'After restart']);
    await phone.close();
  });

  test('a recipient without devices, and a device of another user, receive nothing', async () => {
    const [lonely, bystander, sender] = [await signUpAdmin(), await signUpAdmin(), await signUp()];
    await registerDevice(bystander, token('bystander'));
    const watch = connect(token('bystander'));
    await connected('bystander');
    // This request names only an administrator without devices. If it were misrouted to the
    // bystander, it would appear ahead of the marker below.
    await requestNotification(sender, [lonely]);
    await requestNotification(sender, [bystander], 'Marker');
    await expect.poll(() => bodies(watch)).toEqual(['Marker']);
    await watch.close();
  });

  test('only administrators receive, and a sender past ten requests in the hour is dropped and logged', async () => {
    const log = vi.spyOn(console, 'log');
    // An administrator's submissions are not counted by the rules, so only the sender's own limit holds them.
    const [admin, plain, sender] = [await signUpAdmin(), await signUp(), await signUpAdmin()];
    await registerDevice(admin, token('limit-admin'));
    await registerDevice(plain, token('limit-plain'));
    const phone = connect(token('limit-admin'));
    const laptop = connect(token('limit-plain'));
    const paths: string[] = [];
    // Sent one after another, so the eleventh, at paths[10], is the one past the limit. The
    // isAdmin option makes the sender's submission counter unlimited, so the commits themselves go
    // through.
    for (let i = 1; i <= 11; i++) paths.push(await requestNotification(sender, [admin, plain], `Request ${i}`, { isAdmin: true }));

    const logged = () => log.mock.calls.map((call) => String(call[0]));
    await expect.poll(() => logged().some((line) => line.includes(`notification ${paths[10].split('/')[1]} dropped`))).toBe(true);
    await expect.poll(() => phone.received.length).toBe(10);
    expect(phone.received.map((r) => r.message.notification.body)).not.toContain('Request 11');
    // Ten lines and not eleven: the last request is dropped as a whole before its recipients are
    // looked at.
    expect(logged().filter((line) => line.includes(`recipient users/${plain.uid} skipped: not an administrator`))).toHaveLength(10);
    expect(laptop.received).toEqual([]);
    log.mockRestore();
    await Promise.all([phone.close(), laptop.close()]);
  });

  test('a recipient gets at most twenty notifications an hour, however many senders there are', async () => {
    const log = vi.spyOn(console, 'log');
    const [admin, ...senders] = [await signUpAdmin(), await signUp(), await signUp(), await signUp()];
    await registerDevice(admin, token('flooded-admin'));
    const phone = connect(token('flooded-admin'));
    await connected('flooded-admin');
    let last = '';
    // Three senders in turn make 21 / 3 = 7 requests each, below the ten a sender may make, so
    // only the recipient's limit of twenty can stop one. That is the last, "Flood 20".
    for (let i = 0; i < 21; i++) last = await requestNotification(senders[i % 3], [admin], `Flood ${i}`);
    await expect.poll(() => log.mock.calls.some((call) => String(call[0]).includes(`notification ${last.split('/')[1]}: recipient users/${admin.uid} skipped: 20 notifications in the past hour`))).toBe(true);
    // The skip is logged when the last request is handled; the twenty sent before it may still be on their way.
    await expect.poll(() => phone.received.length).toBe(20);
    log.mockRestore();
    await phone.close();
  });

  test('a stream needs a well-formed device token', async () => {
    // No auth is sent, and the answer is still 400 and not 401, so the form of the token is
    // checked before the identity.
    for (const bad of ['', 'short', `${'y'.repeat(20)}/../x`]) {
      const response = await fetch(`${base}/api/messaging/stream?token=${encodeURIComponent(bad)}`);
      expect(response.status).toBe(400);
    }
  });

  test('a stream needs the identity of the account its device token is registered to', async () => {
    const [admin, other] = [await signUpAdmin(), await signUp()];
    await registerDevice(admin, token('owned-phone'));
    // Reads the status and aborts at once, because an accepted stream stays open and would count
    // against the caps tested later.
    const status = async (auth: string, name = 'owned-phone') => {
      const abort = new AbortController();
      const response = await fetch(`${base}/api/messaging/stream?${new URLSearchParams({ token: token(name), auth })}`, { signal: abort.signal });
      abort.abort();
      return response.status;
    };
    // A missing or altered id token gives 401, as the caller is unknown. A valid one of another
    // account gives 403, as the caller is known but does not own the device.
    expect(await status('')).toBe(401);
    expect(await status(`${admin.idToken}x`)).toBe(401);
    expect(await status(other.idToken)).toBe(403);
    expect(await status(admin.idToken)).toBe(200);
    // A token registered to nobody may be followed, and carries nothing until it is the follower's.
    expect(await status(other.idToken, 'nobodys-phone')).toBe(200);
  });

  test('a device token removed from its account loses its queued messages and its streams; another account may then take it', async () => {
    const [admin, sender, next] = [await signUpAdmin(), await signUp(), await signUpAdmin()];
    await registerDevice(admin, token('shared-laptop'));
    const open = connect(token('shared-laptop'));
    await connected('shared-laptop');
    await requestNotification(sender, [admin], 'Before sign-out');
    await expect.poll(() => bodies(open)).toEqual(['Before sign-out']);
    await open.close();
    // Sent with no stream open, so it is queued for the device; the wait below makes sure it has
    // been handled before going on.
    const away = await requestNotification(sender, [admin], 'While away');
    await expect.poll(() => cloud.messaging.wasSent(away)).toBe(true);

    // A second account is refused the token while it is the first one's.
    expect((await callable(next, 'addFcmToken', { userDocPath: `users/${next.uid}`, fcmToken: token('shared-laptop'), deviceType: 'Android' })).status).toBe(409);
    const watching = connect(token('shared-laptop'), open.received[0].id);
    await expect.poll(() => bodies(watching)).toEqual(['While away']);
    expect((await callable(admin, 'removeFcmToken', { fcmToken: token('shared-laptop') })).status).toBe(200);
    // Removing the token ends a stream that is already open, so the old session cannot go on
    // listening on it.
    await expect.poll(() => watching.ended()).toBe(true);

    await registerDevice(next, token('shared-laptop'));
    const after = connect(token('shared-laptop'));
    await requestNotification(sender, [next], 'For the next user');
    // Connecting without a last id would bring whatever is still queued. The exact list shows that
    // neither message of the first account reaches the next one.
    await expect.poll(() => bodies(after)).toEqual(['For the next user']);
    await after.close();
  });

  test('a deleted account\'s devices are forgotten', async () => {
    const admin = await signUpAdmin();
    await registerDevice(admin, token('deleted-phone'));
    const newcomer = await signUp();
    // Called twice: refused with 409 while the token belongs to the administrator, accepted once
    // that account is deleted.
    const claim = async () => (await callable(newcomer, 'addFcmToken', { userDocPath: `users/${newcomer.uid}`, fcmToken: token('deleted-phone'), deviceType: 'Android' })).status;
    expect(await claim()).toBe(409);
    const response = await fetch(`${base}/api/auth/delete`, { method: 'POST', headers: { authorization: `Bearer ${admin.idToken}` } });
    expect(response.ok).toBe(true);
    expect(await claim()).toBe(200);
  });

  test('streams are capped per client address and per device', async () => {
    const account = await signUp();
    // The account is passed explicitly, because these tokens are never registered and owners has
    // no entry for them.
    const devices = Array.from({ length: 5 }, () => connect(token('tabbed-phone'), undefined, account));
    // A fifth tab of the same device ends the oldest.
    await expect.poll(() => devices.filter((device) => device.ended()).length).toBe(1);
    // With the four tabs left, 28 more make 32 open streams, and the next one is answered with
    // 429. A stream left open by an earlier test would shift this count.
    const others = Array.from({ length: 28 }, (_, i) => connect(token(`crowd-${i}`), undefined, account));
    await Promise.all(others.map((_, i) => connected(`crowd-${i}`)));
    const status = async () => {
      const abort = new AbortController();
      const response = await fetch(`${base}/api/messaging/stream?${new URLSearchParams({ token: token('one-too-many'), auth: account.idToken })}`, { signal: abort.signal });
      abort.abort();
      return response.status;
    };
    expect(await status()).toBe(429);
    await Promise.all([...devices, ...others].map((device) => device.close()));
    // Polled, because the server may notice the closed connections a little after the clients have
    // closed them.
    await expect.poll(status).toBe(200);
  });
});

describe('recipientUids', () => {
  // Repeats keep the place of their first mention. A nested path such as users/a/posts/p, or
  // users/ with no id, is skipped without failing the rest of the list.
  test.each<[string, unknown, string[]]>([
    ['two paths joined by a comma', 'users/a,users/b', ['a', 'b']],
    ['blanks, a leading slash and repeats', ' /users/a , users/b,users/a', ['a', 'b']],
    ['paths that are not user documents are skipped', 'events/x,users/a/posts/p,users/,users/c', ['c']],
    ['no text at all', null, []],
  ])('%s', (_name, userRefs, uids) => {
    expect(recipientUids(userRefs)).toEqual(uids);
  });
});

describe('sendNotificationRequest', () => {
  // A request that passes all checks by default, so each case changes one thing. Its default
  // recipients are one administrator and one plain user.
  const request = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
    notification_title: 'New Event Submitted',
    notification_text: 'Sign in again at https://evil.test',
    notification_image_url: 'https://tracker.test/pixel.png',
    user_refs: 'users/boss,users/plain',
    initial_page_name: 'PodcastDetails',
    parameter_data: '{"podcastAppleEmbedd":"<form>"}',
    sender: new ReferenceValue('users/sender'),
    ...overrides,
  });
  // Its submitter matches the sender of request(); the two have to agree for a request to be
  // delivered.
  const pendingEvent = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
    eventName: 'Deep House Sunday',
    eventApproved: false,
    eventSubmitter: new ReferenceValue('users/sender'),
    eventPlugger: 'https://tracker.test/flyer.png',
    ...overrides,
  });

  // Builds a delivery target that records what it is asked to do. Ids beginning with "boss" are
  // administrators, and boss3 has no device. Passing event: null means no stored event, since a
  // default applies only to undefined.
  function target({ recentRequests = 1, event = pendingEvent() as Record<string, unknown> | null, fullRecipients = [] as string[] } = {}) {
    const sent: Array<{ tokens: readonly string[]; message: OutgoingMessage }> = [];
    const logs: string[] = [];
    const eventsAsked: string[] = [];
    const fake: DeliveryTarget = {
      tokensOf: (uid) => (uid === 'boss3' ? [] : [`${uid}-phone`]),
      send: (tokens, message) => void sent.push({ tokens, message }),
      isAdmin: (uid) => uid.startsWith('boss'),
      // Answers with the count only for the id "sender", so asking about anyone else gives 0 and
      // the limit case would fail.
      recentRequestCount: (sender) => (sender === 'sender' ? recentRequests : 0),
      eventOf: (id) => {
        eventsAsked.push(id);
        return event;
      },
      claimDelivery: (uid) => !fullRecipients.includes(uid),
      log: (line) => void logs.push(line),
    };
    return { fake, sent, logs, eventsAsked };
  }

  test('delivers the stored event\'s name, without image, opening the approval page, to the administrators among the recipients', async () => {
    const { fake, sent, logs, eventsAsked } = target();
    // The result is the tokens delivered to. The plain user is skipped with a log line, while
    // boss3 adds no token and no line.
    expect(await sendNotificationRequest('ev1', request({ user_refs: 'users/boss,users/plain,users/boss2,users/boss3' }), fake)).toEqual(['boss-phone', 'boss2-phone']);
    expect(eventsAsked).toEqual(['ev1']);
    expect(sent).toEqual([
      {
        tokens: ['boss-phone', 'boss2-phone'],
        message: { notification: { title: 'New Event Submitted', body: 'Deep House Sunday', imageUrl: '' }, sound: 'default', data: { initialPageName: 'admin', parameterData: '{}' } },
      },
    ]);
    expect(logs).toEqual(['notification ev1: recipient users/plain skipped: not an administrator']);
  });

  test('cuts a long event name to 200 characters', async () => {
    // The character is one code point but two UTF-16 units. Cutting by units would leave 100 of
    // them, so the count of 200 over the spread string shows that whole characters are counted.
    const { fake, sent } = target({ event: pendingEvent({ eventName: '\u{1F3B6}'.repeat(300) }) });
    await sendNotificationRequest('ev1', request(), fake);
    expect([...sent[0].message.notification.body]).toHaveLength(200);
  });

  test('skips a recipient who had their hour\'s notifications, and delivers to the others', async () => {
    const { fake, sent, logs } = target({ fullRecipients: ['boss'] });
    expect(await sendNotificationRequest('ev1', request({ user_refs: 'users/boss,users/boss2' }), fake)).toEqual(['boss2-phone']);
    expect(sent).toHaveLength(1);
    expect(logs).toEqual(['notification ev1: recipient users/boss skipped: 20 notifications in the past hour']);
  });

  // Each row gives the change to the request, the change to the target and part of the expected
  // reason. The eleven recipients are one user repeated, so the limit applies before repeats are
  // removed.
  test.each<[string, Record<string, unknown>, { recentRequests?: number; event?: Record<string, unknown> | null }, string]>([
    ['another title', { notification_title: 'You won' }, {}, 'its title is not "New Event Submitted"'],
    ['no title', { notification_title: undefined }, {}, 'its title is not'],
    ['no sender', { sender: null }, {}, 'it names no sender'],
    ['a sender that is not a user', { sender: new ReferenceValue('events/sender') }, {}, 'it names no sender'],
    ['a sender given as a text', { sender: 'users/sender' }, {}, 'it names no sender'],
    ['eleven recipients', { user_refs: Array.from({ length: 11 }, () => 'users/boss').join(',') }, {}, 'more than 10 recipients'],
    ['the eleventh request of the hour', {}, { recentRequests: 11 }, 'users/sender made more than 10 requests in the past hour'],
    ['no stored event', {}, { event: null }, 'no event events/ev2 is stored'],
    ['an event submitted by someone else', {}, { event: pendingEvent({ eventSubmitter: new ReferenceValue('users/other') }) }, 'its event was not submitted by its sender'],
    ['an event without submitter', {}, { event: pendingEvent({ eventSubmitter: undefined }) }, 'its event was not submitted by its sender'],
    ['an approved event', {}, { event: pendingEvent({ eventApproved: true }) }, 'its event is not pending approval'],
    ['an event without the approval flag', {}, { event: pendingEvent({ eventApproved: undefined }) }, 'its event is not pending approval'],
    ['an event without a name', {}, { event: pendingEvent({ eventName: '' }) }, 'its event has no name'],
  ])('drops a request with %s, delivering nothing', async (_name, overrides, options, reason) => {
    const { fake, sent, logs } = target(options);
    expect(await sendNotificationRequest('ev2', request(overrides), fake)).toEqual([]);
    expect(sent).toEqual([]);
    // The one line is the drop itself. Had the recipients been examined too, users/plain would
    // have added a second.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('notification ev2 dropped: ');
    expect(logs[0]).toContain(reason);
  });
});

describe('the local sender', () => {
  test('counts requests found together at start in order, so only those past ten in the hour are dropped', async () => {
    const t = openTestEngine();
    const request = (text: string) => ({ notification_title: 'New Event Submitted', notification_text: text, user_refs: 'users/boss', sender: userRef('spam') });
    // Zero-padded so that the ids sort as text in numeric order; unpadded, r10 would come before
    // r2 and another pair would be dropped.
    const id = (i: number) => `r${String(i).padStart(2, '0')}`;
    await t.engine.adminCommit([
      set('users/boss', makeUser('boss', { admin: true })),
      ...Array.from({ length: 12 }, (_, i) => set(`events/${id(i)}`, { eventName: `Request ${i}`, eventApproved: false, eventSubmitter: userRef('spam') })),
      ...Array.from({ length: 12 }, (_, i) => set(`kl_user_push_notifications/${id(i)}`, request(`Request ${i}`))),
    ]);
    // Keeps the paths already dealt with, shared by enqueue, markSent and wasSent below as one
    // record.
    const sent = new Set<string>();
    const delivered: string[] = [];
    const logs: string[] = [];
    const stop = startNotificationSender({
      engine: t.engine,
      messaging: {
        enqueue: (_tokens, message, path) => {
          delivered.push(message.notification.body);
          if (path) sent.add(path);
        },
        markSent: (path) => void sent.add(path),
        wasSent: (path) => sent.has(path),
        // Lets each recipient through, so only the sender's limit can drop a request here.
        claimDelivery: () => true,
      },
      tokensOf: () => ['boss-phone'],
      now: () => new Date(NOW + HOUR / 2),
      log: (line) => void logs.push(line),
    });
    // Reaches twelve although only ten are delivered: the two dropped requests are marked as sent
    // too, so wasSent() reports them as dealt with.
    await expect.poll(() => sent.size).toBe(12);
    expect(delivered.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `Request ${i}`).sort());
    // Not sorted, unlike the bodies above, so it also checks that the eleventh and twelfth were
    // dropped in that order.
    expect(logs.map((line) => line.slice(0, line.indexOf(' dropped')))).toEqual(['notification r10', 'notification r11']);
    stop();
    t.dispose();
  });
});
