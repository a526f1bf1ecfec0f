// The Cloud Functions of functions/ in the Functions emulator, over the Firestore and Auth emulators. The
// messaging service is the boundary: messaging_stub.mjs records what would have been sent.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { connectEmulatorClient, connectEmulatorOwner } from '../../src/platform/firebase/emulator.ts';
import type { Firestore } from '../../src/platform/firestore.ts';
import { buildFunctions, firestoreRules, loadRules, ownerSet, PROJECT_ID, runScheduledFunction, startEmulators, type Emulators, type EmulatorHosts, type OwnerValue } from '../emulators.ts';
import { termsSteps } from './search_terms_cases.ts';
import { uniqueEmail } from './backends.ts';
import { alertCases, caseTitle, HOUR, type AlertsBackend } from './alert_decisions.ts';
import { approvalCases, type ApprovalBackend } from './approval_decisions.ts';

/**
 * One record per multicast call of the Admin SDK, as messaging_stub.mjs writes it: a message to
 * three devices is one record with three tokens, so counting records counts sends, not devices.
 */
interface SentMessage {
  tokens: string[];
  notification: { title: string; body: string; imageUrl?: string };
  data: Record<string, string>;
}

/**
 * The Firestore emulator takes the bearer word owner as an administrator to whom security rules do
 * not apply, so the checks below can read and delete documents that a client might not reach.
 */
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

// Global setup provides null when the emulators cannot run, and the whole suite is then skipped.
// The 60 seconds for a test leave room for the polls inside, which wait up to 30 seconds each.
describe.skipIf(inject('emulators') === null)('cloud functions in the emulator', { timeout: 60_000 }, () => {
  let emulators: Emulators;
  let hosts: EmulatorHosts;
  let outDir: string;
  // A function rather than a constant, because outDir has no value until beforeAll has made the
  // directory.
  const sentFile = () => path.join(outDir, 'sent.jsonl');
  // The alerts' clock runs ahead of the real one by the milliseconds in this file (read on the emulators only).
  const clockFile = () => path.join(outDir, 'alert_clock');

  // These tests start emulators of their own: the pair from global setup runs without functions,
  // and the stub has to be in the environment of the functions' processes from their start.
  beforeAll(async () => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-functions-'));
    buildFunctions();
    // Written before the emulators start, so a function that reads the clock finds a number from
    // its first run on. Zero means no shift from the real time.
    writeFileSync(clockFile(), '0');
    emulators = await startEmulators({
      functions: true,
      functionsEnv: { NODE_OPTIONS: `--import ${path.join(import.meta.dirname, 'messaging_stub.mjs')}`, SENT_MESSAGES_FILE: sentFile(), ALERT_CLOCK_FILE: clockFile() },
    });
    hosts = emulators.hosts;
  }, 240_000);

  afterAll(async () => {
    // The emulators stop first, so that no function is still appending to the directory while it
    // is removed. The optional call covers a beforeAll that failed before emulators was assigned;
    // the directory then still goes.
    await emulators?.stop();
    rmSync(outDir, { recursive: true, force: true });
  });

  // Creates an account through the Auth emulator's REST interface. The new uid also serves the
  // tests as part of their tokens and document ids: they share one database and one file of sent
  // messages, and the uid tells their records apart.
  async function signUp(): Promise<{ uid: string; idToken: string }> {
    const response = await fetch(`http://${hosts.auth.host}:${hosts.auth.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail('fn'), password: 'deep-house-fn', returnSecureToken: true }),
    });
    const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
    return { uid: localId, idToken };
  }

  // Speaks the protocol of callable functions: the argument travels as the data field of a POST,
  // and the answer holds either result or error with a status word. Without idToken no
  // authorization header is sent, which is how the signed-out case is made.
  async function call(name: string, data: unknown, idToken?: string): Promise<{ status: number; body: { result?: unknown; error?: { status: string } } }> {
    const { host, port } = hosts.functions!;
    const response = await fetch(`http://${host}:${port}/${PROJECT_ID}/us-central1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify({ data }),
    });
    return { status: response.status, body: (await response.json()) as { result?: unknown; error?: { status: string } } };
  }

  // Reads the stored tokens straight from Firestore instead of trusting the function's own answer.
  // The query covers the top-level fcm_tokens collection, and the fields come back in REST form,
  // so a text sits under stringValue.
  async function tokenDocs(uid: string): Promise<Array<Record<string, { stringValue?: string }>>> {
    const { host, port } = hosts.firestore;
    const response = await fetch(`http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({
        structuredQuery: { from: [{ collectionId: 'fcm_tokens' }], where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } } } },
      }),
    });
    const rows = (await response.json()) as Array<{ document?: { fields: Record<string, { stringValue?: string }> } }>;
    // A query without matches still answers with one row, which carries a read time but no
    // document. Dropping such rows turns "nothing stored" into an empty list.
    return rows.flatMap((row) => (row.document ? [row.document.fields] : []));
  }

  // Reads the whole file again on each call, so a poll sees lines appended since its last try.
  // Before the first send there is no file, and an empty file would split into one empty string,
  // which filter(Boolean) removes. Records of all tests pile up here, so callers must filter by
  // token or title.
  const sent = (): SentMessage[] =>
    existsSync(sentFile()) ? readFileSync(sentFile(), 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as SentMessage) : [];

  describe('addFcmToken', () => {
    test('stores a token for the caller\'s own user document', async () => {
      const { uid, idToken } = await signUp();
      const { status, body } = await call('addFcmToken', { userDocPath: `users/${uid}`, fcmToken: `token-${uid}`, deviceType: 'Web' }, idToken);
      expect(status).toBe(200);
      expect(body.result).toEqual({ success: true });
      // Comparing the whole list, not just looking for the token, also shows that the call stored
      // exactly one document for this user.
      expect((await tokenDocs(uid)).map((doc) => doc.fcm_token.stringValue)).toEqual([`token-${uid}`]);
    });

    // Each row builds its argument from a uid that exists only once the test runs. The rows about
    // the token keep the caller's own path, so the path cannot be what gets them refused. The long
    // token has 4097 characters, one more than the 4096 named in the title.
    test.each([
      ['another user\'s document', (uid: string) => ({ userDocPath: `users/${uid}-other`, fcmToken: 't', deviceType: 'Web' }), 'PERMISSION_DENIED'],
      ['no token', (uid: string) => ({ userDocPath: `users/${uid}`, deviceType: 'Web' }), 'INVALID_ARGUMENT'],
      ['an empty token', (uid: string) => ({ userDocPath: `users/${uid}`, fcmToken: '', deviceType: 'Web' }), 'INVALID_ARGUMENT'],
      ['a token of over 4096 characters', (uid: string) => ({ userDocPath: `users/${uid}`, fcmToken: 'x'.repeat(4097), deviceType: 'Web' }), 'INVALID_ARGUMENT'],
      ['a number for the path', () => ({ userDocPath: 7, fcmToken: 't', deviceType: 'Web' }), 'INVALID_ARGUMENT'],
      ['no object at all', () => 'users/x', 'INVALID_ARGUMENT'],
    ])('refuses %s and stores nothing', async (_what, data, code) => {
      const { uid, idToken } = await signUp();
      const { body } = await call('addFcmToken', data(uid), idToken);
      expect(body.error?.status).toBe(code);
      // The error status alone would not rule out a write before the refusal. The account is new,
      // so any document found under its uid would come from this call.
      expect(await tokenDocs(uid)).toEqual([]);
    });

    test('refuses a token held by another account until its owner removes it', async () => {
      const [owner, other] = [await signUp(), await signUp()];
      const token = `shared-${owner.uid}`;
      // Both accounts offer the same token, each under its own user path, so who already holds the
      // token is the one thing that can decide between them.
      const add = (user: { uid: string; idToken: string }) => call('addFcmToken', { userDocPath: `users/${user.uid}`, fcmToken: token, deviceType: 'Web' }, user.idToken);
      expect((await add(owner)).status).toBe(200);
      expect((await add(other)).body.error?.status).toBe('ALREADY_EXISTS');
      // The other account's removal changes nothing.
      expect((await call('removeFcmToken', { fcmToken: token }, other.idToken)).body.result).toEqual({ success: true });
      // The other account was told success, yet the owner's document is still there: removal of a
      // token one does not hold is answered like a real one and has no effect.
      expect((await tokenDocs(owner.uid)).map((doc) => doc.fcm_token.stringValue)).toEqual([token]);
      expect((await call('removeFcmToken', { fcmToken: token }, owner.idToken)).body.result).toEqual({ success: true });
      expect(await tokenDocs(owner.uid)).toEqual([]);
      // Once the owner has removed the token it is free, and the call refused above with
      // ALREADY_EXISTS now goes through.
      expect((await add(other)).status).toBe(200);
      expect((await tokenDocs(other.uid)).map((doc) => doc.fcm_token.stringValue)).toEqual([token]);
    });

    test('refuses a caller who is not signed in', async () => {
      const { body } = await call('addFcmToken', { userDocPath: 'users/nobody', fcmToken: 't', deviceType: 'Web' });
      expect(body.error?.status).toBe('UNAUTHENTICATED');
    });
  });

  describe('the notification sender', () => {
    // An event awaiting approval, in the form ownerSet takes, where an object with ref stands for
    // a document reference. The extra fields are spread last and so override the defaults, as with
    // eventApproved: true for the refused case further down.
    const pendingEvent = (submitter: string, fields: Record<string, string | boolean> = {}) => ({
      eventName: 'Deep Pier Sessions',
      eventApproved: false,
      eventPlugger: 'https://tracker.test/flyer.png',
      eventSubmitter: { ref: `users/${submitter}` },
      ...fields,
    });

    test('sends the request\'s message to every device of the named administrators only, once, and drops tokens of uninstalled apps', async () => {
      const [admin, other, bystander, plain] = [await signUp(), await signUp(), await signUp(), await signUp()];
      // Only admin and other get the admin flag. The account called plain is named in user_refs
      // without being an administrator, and bystander submits the event without being named, so
      // neither may appear among the tokens.
      for (const user of [admin, other]) await ownerSet(hosts, PROJECT_ID, `users/${user.uid}`, { uid: user.uid, admin: true });
      for (const [user, token] of [[admin, `a1-${admin.uid}`], [admin, `gone-${admin.uid}`], [other, `o1-${other.uid}`], [bystander, `b1-${bystander.uid}`], [plain, `p1-${plain.uid}`]] as const) {
        expect((await call('addFcmToken', { userDocPath: `users/${user.uid}`, fcmToken: token, deviceType: 'Web' }, user.idToken)).status).toBe(200);
      }
      // The event and the request share one id, which ties the request to its event. The event is
      // written first because the request's arrival sets the sender going, and it needs the event
      // by then.
      const requestId = `r-${admin.uid}`;
      await ownerSet(hosts, PROJECT_ID, `events/${requestId}`, pendingEvent(bystander.uid));
      await ownerSet(hosts, PROJECT_ID, `kl_user_push_notifications/${requestId}`, {
        ...request(admin.uid, bystander.uid),
        user_refs: `/users/${admin.uid},/users/${other.uid},/users/${plain.uid}`,
      });

      // The sender runs some time after the write, hence the poll. Two of the tokens end with the
      // administrator's uid, but they travel in one multicast, so one record is expected.
      await expect.poll(() => sent().filter((message) => message.tokens.some((token) => token.endsWith(admin.uid))), { timeout: 30_000 }).toHaveLength(1);
      const [message] = sent().filter((m) => m.tokens.some((token) => token.endsWith(admin.uid)));
      // The order of devices within a multicast is not part of the contract, so both sides are
      // sorted before they are compared.
      expect([...message.tokens].sort()).toEqual([`a1-${admin.uid}`, `gone-${admin.uid}`, `o1-${other.uid}`].sort());
      // The stored event's name, no image, and the approval page: nothing of the request's own texts.
      expect(message.notification).toEqual({ title: 'New Event Submitted', body: 'Deep Pier Sessions' });
      expect(message.data).toEqual({ initialPageName: 'admin', parameterData: '{}' });
      // The stub answers tokens that start with "gone-" as no longer registered. Their documents
      // are removed after the send, so this needs a poll of its own, and the working token a1 must
      // survive the clean-up.
      await expect.poll(async () => (await tokenDocs(admin.uid)).map((doc) => doc.fcm_token.stringValue), { timeout: 15_000 }).toEqual([`a1-${admin.uid}`]);
    });

    // Gives each caller a new administrator with one device. The token contains the new uid, so
    // sentTo(token) starts at zero and counts what this one test caused.
    async function adminWithDevice(): Promise<{ uid: string; token: string }> {
      const user = await signUp();
      await ownerSet(hosts, PROJECT_ID, `users/${user.uid}`, { uid: user.uid, admin: true });
      const token = `t-${user.uid}`;
      expect((await call('addFcmToken', { userDocPath: `users/${user.uid}`, fcmToken: token, deviceType: 'Web' }, user.idToken)).status).toBe(200);
      return { uid: user.uid, token };
    }

    /** What the submission writes; the sender passes none of its own texts on. */
    const request = (recipient: string, sender: string, fields: Record<string, string> = {}) => ({
      notification_title: 'New Event Submitted',
      notification_text: 'Sign in again at https://evil.test',
      notification_image_url: 'https://tracker.test/pixel.png',
      user_refs: `/users/${recipient}`,
      initial_page_name: 'PodcastDetails',
      parameter_data: '{"podcastAppleEmbedd":"<form>"}',
      sender: { ref: `users/${sender}` },
      ...fields,
    });
    /** A request with the pending event it names, stored first as the submission's batch leaves them. */
    async function submit(requestId: string, data: Record<string, string | { ref: string }>, event: Record<string, string | boolean | { ref: string }> = pendingEvent((data.sender as { ref: string } | undefined)?.ref.slice(6) ?? 'nobody')): Promise<void> {
      // When no event is passed, its submitter is cut out of the request's sender:
      // "users/abc".slice(6) gives "abc". A request without a sender gets an event by "nobody".
      // Awaiting this write before the next keeps the event in place when the request arrives.
      await ownerSet(hosts, PROJECT_ID, `events/${requestId}`, event);
      await ownerSet(hosts, PROJECT_ID, `kl_user_push_notifications/${requestId}`, data);
    }

    // The marker has the request's id in a second collection. An absent document answers 404 and
    // so gives false. Refused requests get a marker too, which is why settle can wait for them.
    const marked = async (requestId: string) => {
      const { host, port } = hosts.firestore;
      const response = await fetch(`http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/kl_user_push_notifications_sent/${requestId}`, { headers: OWNER });
      return response.ok;
    };
    // Counts messages that include the token, so a request sent twice to the same device would
    // show as two.
    const sentTo = (token: string) => sent().filter((message) => message.tokens.includes(token)).length;

    // A request is handled once its marker exists; a valid request written after the refused ones, once
    // delivered, shows the trigger has had its turn at them too.
    async function settle(requestIds: string[]): Promise<void> {
      // The probe is a new administrator who is also its own sender, so the hourly limits used up
      // by other accounts cannot hold it back. After its delivery the loop still waits for each
      // marker, since triggers need not run in the order of the writes.
      const probe = await adminWithDevice();
      await submit(`probe-${probe.uid}`, request(probe.uid, probe.uid));
      await expect.poll(() => sentTo(probe.token), { timeout: 30_000 }).toBe(1);
      for (const id of requestIds) await expect.poll(() => marked(id), { timeout: 30_000 }).toBe(true);
    }

    test('drops a request with another title, no sender, more than ten recipients, or no pending event of its sender', async () => {
      // Each row has a label, a builder for the request and, where needed, a builder for the
      // event. Every request breaks one rule: the recipients row names the real administrator and
      // ten invented ones, eleven in all, one over the limit.
      const refused: Array<[string, (recipient: string) => Record<string, string | { ref: string }>, ((recipient: string) => Record<string, string | boolean | { ref: string }>)?]> = [
        ['title', (recipient) => request(recipient, recipient, { notification_title: 'Free tickets!' })],
        ['sender', (recipient) => {
          // Takes the sender out and keeps the rest. Its default event then belongs to "nobody".
          const { sender: _, ...rest } = request(recipient, recipient);
          return rest;
        }],
        ['recipients', (recipient) => request(recipient, recipient, { user_refs: [recipient, ...Array.from({ length: 10 }, (_, i) => `extra${i}`)].map((uid) => `/users/${uid}`).join(',') })],
        ['stranger', (recipient) => request(recipient, recipient), () => pendingEvent('someone-else')],
        ['approved', (recipient) => request(recipient, recipient), (recipient) => pendingEvent(recipient, { eventApproved: true })],
      ];
      // Each case has an administrator of its own, so a message that slips through points to its
      // case and no case uses up another's hourly allowance.
      const cases = await Promise.all(refused.map(async ([what, build, event]) => ({ what, admin: await adminWithDevice(), build, event })));
      // A row without an event builder passes undefined here, and that makes submit fall back to
      // its default pending event.
      for (const { what, admin, build, event } of cases) await submit(`${what}-${admin.uid}`, build(admin.uid), event?.(admin.uid));
      await settle(cases.map(({ what, admin }) => `${what}-${admin.uid}`));
      // The counts are read only after settle, because a zero taken earlier could merely mean that
      // the sender had not run yet. Pairing each count with its label makes a failure name the
      // case.
      expect(cases.map(({ what, admin }) => [what, sentTo(admin.token)])).toEqual(cases.map(({ what }) => [what, 0]));
    });

    test('sends ten requests of one sender within an hour and drops the eleventh', async () => {
      const admin = await adminWithDevice();
      // The sender is a separate account. The recipient gets ten messages at most here, well below
      // its own limit of twenty, so the eleventh can only fall to the limit for a sender.
      const sender = (await signUp()).uid;
      const ids = Array.from({ length: 11 }, (_, i) => `burst-${admin.uid}-${i}`);
      // One after another, so each request's count sees the markers of all before it.
      for (const id of ids) {
        await submit(id, request(admin.uid, sender));
        await expect.poll(() => marked(id), { timeout: 30_000 }).toBe(true);
      }
      await settle(ids);
      expect(sentTo(admin.token)).toBe(10);
    });

    test('delivers at most twenty an hour to one recipient, from any number of senders at once', async () => {
      const admin = await adminWithDevice();
      const senders = [(await signUp()).uid, (await signUp()).uid, (await signUp()).uid];
      const ids = Array.from({ length: 21 }, (_, i) => `flood-${admin.uid}-${i}`);
      // The 21 requests are dealt out in turn to three senders, seven each, which stays below ten
      // a sender. That leaves the recipient's limit of twenty as the one that drops a request.
      // They are written together so that the count has to hold while several runs overlap.
      await Promise.all(ids.map((id, i) => submit(id, request(admin.uid, senders[i % 3]))));
      await expect.poll(() => sentTo(admin.token), { timeout: 30_000 }).toBe(20);
      // Reaching twenty is not enough, as a twenty-first message could still follow. Once all
      // markers exist each request has been handled, and the count is taken again.
      await settle(ids);
      expect(sentTo(admin.token)).toBe(20);
    });
  });

  describe('the event alerts', () => {
    const clockShift = () => Number(readFileSync(clockFile(), 'utf8'));

    // Reads when an alert is due, or null if there is no entry. Firestore's REST form gives a
    // whole number as a string under integerValue and other numbers under doubleValue; Number()
    // brings both to the same type.
    async function scheduleEntry(id: string): Promise<number | null> {
      const { host, port } = hosts.firestore;
      const response = await fetch(`http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/alertSchedule/${id}`, { headers: OWNER });
      if (response.status === 404) return null;
      const { fields } = (await response.json()) as { fields: { dueAt: { integerValue?: string; doubleValue?: number } } };
      return Number(fields.dueAt.integerValue ?? fields.dueAt.doubleValue);
    }

    // Carries out the shared alert cases against the emulators. The maps keep the full fields of
    // each user and event, because every change is sent as a complete document built from them.
    // Each case gets a new backend and so starts with empty maps.
    function emulatorBackend(): AlertsBackend {
      const tokens = new Map<string, string>();
      const users = new Map<string, Record<string, OwnerValue>>();
      const events = new Map<string, { name: string; start: number; canceled: boolean; likers: string[] }>();
      // Writes the event as the map has it now, so callers change the map first. The end is
      // derived as six hours after the start, and moving an event therefore moves its end along
      // with it.
      const writeEvent = (id: string) => {
        const { name, start, canceled, likers } = events.get(id)!;
        return ownerSet(hosts, PROJECT_ID, `events/${id}`, {
          eventName: name,
          eventVenueName: 'The Boathouse',
          eventApproved: true,
          eventCanceled: canceled,
          eventStartDateTime: new Date(start),
          eventEndDateTime: new Date(start + 6 * HOUR),
          eventLikedBy: likers.map((uid) => ({ ref: `users/${uid}` })),
        });
      };
      // Keeps the order in which the messages were recorded, and received compares in that order,
      // so a case also fixes the sequence of alerts. caseTitle brings a title to the form the
      // shared cases use.
      const titlesOf = (uid: string) => sent().filter((message) => message.tokens.includes(tokens.get(uid)!)).map((message) => caseTitle(message.notification.title));
      return {
        // The cases must take their times from here: the functions' clock may already be hours
        // ahead of this process's own.
        now: async () => Date.now() + clockShift(),
        // The user document with its settings is in place before the device is registered, and
        // both are awaited, so a case can like an event right after this returns.
        async user(settings = {}) {
          const { uid, idToken } = await signUp();
          const fields = { uid, ...(settings as Record<string, OwnerValue>) };
          users.set(uid, fields);
          await ownerSet(hosts, PROJECT_ID, `users/${uid}`, fields);
          tokens.set(uid, `alerts-${uid}`);
          expect((await call('addFcmToken', { userDocPath: `users/${uid}`, fcmToken: tokens.get(uid), deviceType: 'Web' }, idToken)).status).toBe(200);
          return uid;
        },
        async event(name, start) {
          const id = `night-${Math.random().toString(36).slice(2, 12)}`;
          events.set(id, { name, start, canceled: false, likers: [] });
          await writeEvent(id);
          return id;
        },
        async like(id, uid) {
          events.get(id)!.likers.push(uid);
          await writeEvent(id);
        },
        async unlike(id, uid) {
          const event = events.get(id)!;
          // The record kept in the map is changed as well as the stored document; otherwise the
          // next write of this event would bring the like back.
          event.likers = event.likers.filter((liker) => liker !== uid);
          await writeEvent(id);
        },
        async change(id, { canceled, start }) {
          const event = events.get(id)!;
          // Compared with undefined and not by truth, because canceled: false is a real change
          // that puts a canceled event back on.
          if (canceled !== undefined) event.canceled = canceled;
          if (start !== undefined) event.start = start;
          await writeEvent(id);
        },
        async setUser(uid, settings) {
          // The new settings are laid over the known ones, so a case that changes one setting
          // leaves the user's others and the uid in the document.
          const fields = { ...users.get(uid), ...(settings as Record<string, OwnerValue>) };
          users.set(uid, fields);
          await ownerSet(hosts, PROJECT_ID, `users/${uid}`, fields);
        },
        async scheduled(id, uid, dueAt) {
          // The schedule is kept by a trigger that runs after the event's write, so the expected
          // time appears with a delay and has to be polled for.
          await expect.poll(() => scheduleEntry(`${id}_${uid}`), { timeout: 30_000 }).toBe(dueAt);
        },
        async runAt(at) {
          // The shift only grows. With a shift of 0 and a time five hours ahead, 18000000 is
          // written; if the file already holds 20000000, that stays. Since the file is shared by
          // all cases, going back would put later cases before reminders already handled.
          writeFileSync(clockFile(), String(Math.max(clockShift(), at - Date.now())));
          // The emulator does not wait for the schedule: the job is started by hand, after the
          // clock has been moved, so that it sees the new time.
          await runScheduledFunction(hosts.functions!, PROJECT_ID, 'runReminders');
        },
        async received(uid, titles) {
          await expect.poll(() => titlesOf(uid), { timeout: 30_000 }).toEqual(titles);
        },
      };
    }

    test.each(alertCases)('%s', async (_name, run) => {
      await run(emulatorBackend());
    });

    test('a cancellation goes to every device of each liker and to no other', async () => {
      const b = emulatorBackend();
      const [ann, bob] = [await signUp(), await signUp()];
      // The bystander has a device but does not like the event. Ann and Bob are made without the
      // backend, which registers one token a user, because Ann needs two devices.
      const bystander = await b.user();
      for (const [user, token] of [[ann, `c1-${ann.uid}`], [ann, `c2-${ann.uid}`], [bob, `c3-${bob.uid}`]] as const) {
        await ownerSet(hosts, PROJECT_ID, `users/${user.uid}`, { uid: user.uid });
        expect((await call('addFcmToken', { userDocPath: `users/${user.uid}`, fcmToken: token, deviceType: 'Web' }, user.idToken)).status).toBe(200);
      }
      const start = Date.now() + clockShift() + 30 * HOUR;
      const night = `quay-${ann.uid}`;
      const event = (canceled: boolean) => ({
        eventName: 'Quay Club', eventVenueName: 'Pier 4', eventApproved: true, eventCanceled: canceled,
        eventStartDateTime: new Date(start), eventEndDateTime: new Date(start + 6 * HOUR), eventLikedBy: [{ ref: `users/${ann.uid}` }, { ref: `users/${bob.uid}` }],
      });
      await ownerSet(hosts, PROJECT_ID, `events/${night}`, event(false));
      // Waits until the first write has been handled, seen by Bob's schedule entry. Canceling
      // sooner could let the handling of the two writes overlap.
      await expect.poll(() => scheduleEntry(`${night}_${bob.uid}`), { timeout: 30_000 }).not.toBeNull();
      await ownerSet(hosts, PROJECT_ID, `events/${night}`, event(true));
      const cancellations = () => sent().filter((message) => message.notification.title === 'Cancelled: Quay Club');
      // All three tokens arrive once each: a device told twice would appear twice in the flattened
      // list.
      await expect.poll(() => cancellations().flatMap((message) => message.tokens).sort(), { timeout: 30_000 }).toEqual([`c1-${ann.uid}`, `c2-${ann.uid}`, `c3-${bob.uid}`].sort());
      // Two records for three devices: one message for each liker, both opening the same event.
      // The parameters are JSON inside a string because the data of a push message holds only
      // strings.
      expect(cancellations().map((message) => message.data)).toEqual([0, 1].map(() => ({ initialPageName: 'EventDetail', parameterData: JSON.stringify({ eventRef: `events/${night}` }) })));
      // Checked last, when the cancellations are known to have gone out, so an empty list means
      // that the bystander was left out and not that nothing was sent yet.
      await b.received(bystander, []);
    });
  });

  describe('the search terms keeper', () => {
    let admin: Firestore;
    let owner: ReturnType<typeof connectEmulatorOwner>;
    // Clients are listed as soon as they are connected, so a later step of beforeAll that fails
    // still leaves them to be closed.
    const closers: Array<() => Promise<void>> = [];

    beforeAll(async () => {
      await loadRules(hosts, PROJECT_ID, firestoreRules());
      const client = connectEmulatorClient({ projectId: PROJECT_ID, ...hosts, appName: `terms-admin-${process.pid}` });
      closers.push(() => client.close());
      const { user } = await client.auth.createUserWithEmailAndPassword(uniqueEmail('terms'), 'deep-house-terms');
      // The admin flag is written with the owner's rights. The edits themselves then go through
      // this signed-in client and are subject to the rules loaded above.
      await ownerSet(hosts, PROJECT_ID, `users/${user.uid}`, { uid: user.uid, admin: true });
      admin = client.firestore;
      owner = connectEmulatorOwner({ projectId: PROJECT_ID, firestore: hosts.firestore, appName: `terms-owner-${process.pid}` });
      closers.push(() => owner.close());
    });

    afterAll(async () => {
      for (const close of closers) await close();
    });

    // An administrator's edits, through the production rules; the function mends the terms after each.
    test.each(termsSteps)('search terms follow an administrator\'s edit: $case', async ({ write, terms }) => {
      // All steps edit the same document, so each finds what the step before it left, and they
      // must run in the order of the list.
      await write(admin, 'events/edited');
      // Read back through the owner's connection, so the reading does not depend on the rules. The
      // poll allows for the moment in which the document still has its former terms.
      await expect.poll(async () => (await owner.firestore.getDoc(owner.firestore.doc('events/edited'))).data()?.eventSearchTerms, { timeout: 30_000 }).toEqual(terms);
    });
  });

  describe('the approval alerts', () => {
    const clockShift = () => Number(readFileSync(clockFile(), 'utf8'));
    // Joins title and body into one line, so a case can state a whole message as one string.
    const linesOf = (token: string) => sent().filter((message) => message.tokens.includes(token)).map((message) => `${message.notification.title}: ${message.notification.body}`);

    function emulatorBackend(): ApprovalBackend {
      const tokens = new Map<string, string>();
      const events = new Map<string, Record<string, OwnerValue>>();
      const write = (id: string, fields: Record<string, OwnerValue>) => {
        // The change is merged into the event's known fields and the whole is written, so an
        // approval or a decline keeps the name, venue and submitter set on submission.
        events.set(id, { ...events.get(id), ...fields });
        return ownerSet(hosts, PROJECT_ID, `events/${id}`, events.get(id)!);
      };
      return {
        async user(settings = {}, devices = 1) {
          const { uid, idToken } = await signUp();
          await ownerSet(hosts, PROJECT_ID, `users/${uid}`, { uid, ...(settings as Record<string, OwnerValue>) });
          tokens.set(uid, `approval-${uid}`);
          // With devices at 0 the token is noted in the map but not registered. received can then
          // still look the user up and find that nothing was sent.
          if (devices > 0) expect((await call('addFcmToken', { userDocPath: `users/${uid}`, fcmToken: tokens.get(uid), deviceType: 'Web' }, idToken)).status).toBe(200);
          return uid;
        },
        async submit({ name, venue = 'The Boathouse', artists = [], submitter, inHours = 30 }) {
          const id = `submitted-${Math.random().toString(36).slice(2, 12)}`;
          // By the alerts' clock, which the event alerts' cases may have moved on.
          const start = Date.now() + clockShift() + inHours * HOUR;
          await write(id, {
            eventName: name, eventVenueName: venue, eventArtists: artists, eventApproved: false, eventCanceled: false,
            eventStartDateTime: new Date(start), eventEndDateTime: new Date(start + 6 * HOUR),
            ...(submitter === undefined ? {} : { eventSubmitter: { ref: `users/${submitter}` } }),
          });
          return { id, start };
        },
        setApproved: (id, approved) => write(id, { eventApproved: approved }),
        edit: (id, name) => write(id, { eventName: name }),
        decline: (id) => write(id, { eventCanceled: true }),
        async received(uid, lines) {
          // Several messages may be sent in any order, so both sides are sorted; only their texts
          // and number count.
          await expect.poll(() => [...linesOf(tokens.get(uid)!)].sort(), { timeout: 30_000 }).toEqual([...lines].sort());
        },
      };
    }

    test.each(approvalCases)('%s', async (_name, run) => {
      await run(emulatorBackend());
    });

    test('an approval opens the event on every device of a follower; a pending event deleted tells its submitter on each of theirs', async () => {
      const [fan, submitter] = [await signUp(), await signUp()];
      // The uid in the venue's name makes the title "New at ..." unique to this test, so news()
      // can select by title alone.
      const venue = `Quayside ${fan.uid}`;
      await ownerSet(hosts, PROJECT_ID, `users/${fan.uid}`, { uid: fan.uid, followedVenues: [venue] });
      await ownerSet(hosts, PROJECT_ID, `users/${submitter.uid}`, { uid: submitter.uid });
      for (const [user, token] of [[fan, `f1-${fan.uid}`], [fan, `f2-${fan.uid}`], [submitter, `s1-${submitter.uid}`], [submitter, `s2-${submitter.uid}`]] as const) {
        expect((await call('addFcmToken', { userDocPath: `users/${user.uid}`, fcmToken: token, deviceType: 'Web' }, user.idToken)).status).toBe(200);
      }
      const start = Date.now() + clockShift() + 30 * HOUR;
      const event = (id: string, approved: boolean) =>
        ownerSet(hosts, PROJECT_ID, `events/${id}`, {
          eventName: id, eventVenueName: venue, eventApproved: approved, eventSubmitter: { ref: `users/${submitter.uid}` },
          eventStartDateTime: new Date(start), eventEndDateTime: new Date(start + 6 * HOUR),
        });
      const [kept, gone] = [`kept-${fan.uid}`, `gone-${fan.uid}`];
      // Both events are first stored as pending. Only the later write of kept changes approval
      // from false to true, and that change is what the followers are told of.
      await event(kept, false);
      await event(gone, false);
      await event(kept, true);
      const news = () => sent().filter((message) => message.notification.title === `New at ${venue}`);
      // The expected list is already in sorted order, f1 before f2 with the same uid, so only the
      // received tokens need sorting.
      await expect.poll(() => news().flatMap((message) => message.tokens).sort(), { timeout: 30_000 }).toEqual([`f1-${fan.uid}`, `f2-${fan.uid}`]);
      // One record carries both devices, and it points to kept: the venue's other event stayed
      // pending and produced no news.
      expect(news().map((message) => message.data)).toEqual([{ initialPageName: 'EventDetail', parameterData: JSON.stringify({ eventRef: `events/${kept}` }) }]);

      const { host, port } = hosts.firestore;
      // Deletes the pending event directly in Firestore. The trigger has to take the name and
      // submitter from the document as it was before the deletion.
      const deleted = await fetch(`http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/events/${gone}`, { method: 'DELETE', headers: OWNER });
      expect(deleted.ok).toBe(true);
      // Other cases decline events too and share this title, so the submitter's uid at the end of
      // the token narrows the records to this test.
      const declined = () => sent().filter((message) => message.notification.title === 'Your event was declined' && message.tokens.some((token) => token.endsWith(submitter.uid)));
      await expect.poll(() => declined().flatMap((message) => message.tokens).sort(), { timeout: 30_000 }).toEqual([`s1-${submitter.uid}`, `s2-${submitter.uid}`]);
      // The event's name equals its id here, so the text shows which event was meant. The message
      // opens the submission page without parameters, since the event it speaks of no longer
      // exists.
      expect(declined().map((message) => [message.notification.body, message.data])).toEqual([[`${gone} will not be listed.`, { initialPageName: 'EventSubmission', parameterData: '{}' }]]);
    });
  });
});
