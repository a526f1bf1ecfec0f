// Production Cloud Functions: the device-token callable, the notification sender, the search terms' keeper and
// the open calendar (link previews, feeds, the embeddable list). The sending, the search terms and the open
// calendar's pages and files are written once in the modules beside this one, which the local cloud runs too.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import {
  EVENTS_COLLECTION,
  MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR,
  notificationRequestsCollection,
  REQUEST_WINDOW_MILLIS,
  sendNotificationRequest,
  senderUid,
  type OutgoingMessage,
} from './notifications.ts';
import { firestoreAlertTarget } from './alert_target.ts';
import { firestoreScheduleStore } from './alert_schedule_store.ts';
import { eventApprovalChanged, type Follower } from './approval_alerts.ts';
import { eventChanged, REMINDER_BATCH, runDueReminders, userSettingsChanged, type EventAlertContext } from './event_alerts.ts';
import { DEFAULT_CITY_TIME_ZONE, eventPageUrl, isEventId, previewEventOf, previewPage } from './event_preview.ts';
import { FEED_MAX_EVENTS, FEEDS, feedAnswer, feedEvents, isFeedName } from './calendar_feed.ts';
import { NO_PERSONAL_FEED, PERSONAL_FEED_TITLE, PERSONAL_FEEDS_COLLECTION, feedVersion, parsePersonalFeedPath, personalFeedPath, secretMatches } from './personal_feed.ts';
import { EMBED_MAX_EVENTS, embedAnswer, embedEvents, embedFilters, embedRequest } from './event_embed.ts';
import { sameSearchTerms, storedEventSearchTerms } from './search_terms.ts';

initializeApp();
const db = getFirestore();

// One document per token, keyed by its hash: a token names one device, so it belongs to whoever registered it
// last. Clients have no access to the collection (the rules open none).
const TOKENS = 'fcm_tokens';
const SENT = 'kl_user_push_notifications_sent';
// Per recipient, the server times of their notifications in the past hour.
const DELIVERIES = 'kl_user_push_notifications_deliveries';
const MAX_TOKEN_LENGTH = 4096;
// The multicast limit of the messaging service.
const BATCH = 500;
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

const tokenDoc = (token: string) => db.collection(TOKENS).doc(createHash('sha256').update(token).digest('hex'));

const tokenArguments = (data: unknown): Record<string, unknown> => (typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {});

// A token belongs to one account: another cannot take it over until its owner removes it (the app does at
// sign-out and before deleting the account).
export const addFcmToken = onCall(async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Unauthenticated calls are not allowed.');
  const uid = request.auth.uid;
  const { userDocPath, fcmToken, deviceType } = tokenArguments(request.data);
  if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string') {
    throw new HttpsError('invalid-argument', 'Expected the texts "userDocPath", "fcmToken" and "deviceType".');
  }
  if (fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) throw new HttpsError('invalid-argument', 'The device token is empty or too long.');
  if (userDocPath !== `users/${uid}`) {
    throw new HttpsError('permission-denied', 'A device token can only be added to your own user document.');
  }
  const ref = tokenDoc(fcmToken);
  await db.runTransaction(async (tx) => {
    const held = (await tx.get(ref)).get('uid');
    if (typeof held === 'string' && held !== uid) throw new HttpsError('already-exists', 'This device token is registered to another account.');
    tx.set(ref, { uid, fcm_token: fcmToken, device_type: deviceType.slice(0, 64), updated_at: FieldValue.serverTimestamp() });
  });
  return { success: true };
});

export const removeFcmToken = onCall(async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Unauthenticated calls are not allowed.');
  const uid = request.auth.uid;
  const { fcmToken } = tokenArguments(request.data);
  if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) {
    throw new HttpsError('invalid-argument', 'Expected the text "fcmToken".');
  }
  const ref = tokenDoc(fcmToken);
  // Another account's token is left alone, and the answer does not say whose it is.
  await db.runTransaction(async (tx) => {
    if ((await tx.get(ref)).get('uid') === uid) tx.delete(ref);
  });
  return { success: true };
});

async function tokensOf(uid: string): Promise<string[]> {
  const snapshot = await db.collection(TOKENS).where('uid', '==', uid).get();
  return snapshot.docs.map((doc) => doc.get('fcm_token')).filter((token): token is string => typeof token === 'string');
}

async function send(tokens: readonly string[], message: OutgoingMessage): Promise<void> {
  for (let start = 0; start < tokens.length; start += BATCH) {
    const batch = tokens.slice(start, start + BATCH);
    const { responses } = await getMessaging().sendEachForMulticast({
      tokens: batch,
      notification: { title: message.notification.title, body: message.notification.body, ...(message.notification.imageUrl ? { imageUrl: message.notification.imageUrl } : {}) },
      data: { ...message.data },
      android: { notification: { sound: message.sound } },
      apns: { payload: { aps: { sound: message.sound } } },
    });
    // Tokens of uninstalled apps are dropped so later requests do not try them again.
    await Promise.all(responses.map((response, i) => (response.error && GONE.has(response.error.code) ? tokenDoc(batch[i]).delete() : null)));
  }
}

async function isAdmin(uid: string): Promise<boolean> {
  if (uid.includes('/')) return false;
  return (await db.doc(`users/${uid}`).get()).get('admin') === true;
}

// Counted by the markers, which hold the server's receive time: a request's own "timestamp" is the client's.
async function recentRequestCount(sender: string, receivedAt: Timestamp): Promise<number> {
  const since = Timestamp.fromMillis(receivedAt.toMillis() - REQUEST_WINDOW_MILLIS);
  const snapshot = await db
    .collection(SENT)
    .where('sender_uid', '==', sender)
    .where('received_at', '>=', since)
    .where('received_at', '<=', receivedAt)
    .count()
    .get();
  return snapshot.data().count;
}

async function eventOf(id: string): Promise<Record<string, unknown> | null> {
  return (await db.collection(EVENTS_COLLECTION).doc(id).get()).data() ?? null;
}

// In a transaction, so that requests handled side by side cannot both take a recipient's last place.
function claimDelivery(uid: string, at: Timestamp): Promise<boolean> {
  const ref = db.collection(DELIVERIES).doc(uid);
  return db.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).get('times');
    const since = at.toMillis() - REQUEST_WINDOW_MILLIS;
    const times = (Array.isArray(stored) ? stored : []).filter((t): t is number => typeof t === 'number' && t > since);
    if (times.length >= MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR) return false;
    tx.set(ref, { times: [...times, at.toMillis()] });
    return true;
  });
}

/**
 * Where every alert goes: the tokens, transport and hourly cap of the submission's notification. Exported for
 * the triggers of other modules; the deploy takes only exports that are functions' endpoints.
 */
export const alertTarget = (now: () => number = () => Date.now()) =>
  firestoreAlertTarget({ tokensOf, send, claimDelivery: (uid, at) => claimDelivery(uid, Timestamp.fromMillis(at)), now });

export const sendUserPushNotification = onDocumentCreated(`${notificationRequestsCollection}/{requestId}`, async (event) => {
  const snapshot = event.data;
  const request = snapshot?.data();
  if (!snapshot || !request) return;
  // Triggers are delivered at least once; the marker's create fails for a request already handled.
  try {
    await db.collection(SENT).doc(event.params.requestId).create({ sender_uid: senderUid(request.sender), received_at: snapshot.createTime });
  } catch {
    return;
  }
  await sendNotificationRequest(event.params.requestId, request, {
    tokensOf,
    send,
    isAdmin,
    recentRequestCount: (sender) => recentRequestCount(sender, snapshot.createTime),
    eventOf,
    claimDelivery: (uid) => claimDelivery(uid, snapshot.createTime),
    log: (line) => console.log(line),
  });
});

// ---- what the likers of an event hear about it ----

// The alerts' clock. On the emulators alone, the file ALERT_CLOCK_FILE may hold the milliseconds by which a test
// has moved it forward.
function alertNow(): number {
  const file = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.ALERT_CLOCK_FILE : undefined;
  if (!file) return Date.now();
  try {
    return Date.now() + (Number(readFileSync(file, 'utf8')) || 0);
  } catch {
    return Date.now();
  }
}

const eventAlertContext = (): EventAlertContext => ({ store: firestoreScheduleStore(), target: alertTarget(alertNow), timeZone: cityTimeZone() });
const dataOf = (snapshot: { data(): Record<string, unknown> | undefined } | undefined) => snapshot?.data() ?? null;

// The alerts' one trigger of event writes: every alert that a change of an event causes starts here. Triggers are
// delivered at least once; what they send is keyed, so a second delivery sends nothing.
export const eventAlerts = onDocumentWritten(`${EVENTS_COLLECTION}/{eventId}`, async (event) => {
  const { eventId } = event.params;
  const [before, after] = [dataOf(event.data?.before), dataOf(event.data?.after)];
  const ctx = eventAlertContext();
  // Each module's alerts go out whether or not the other's failed; a failure still fails the trigger.
  const outcomes = await Promise.allSettled([
    eventChanged(eventId, before, after, ctx),
    eventApprovalChanged(eventId, before, after, { target: ctx.target, timeZone: ctx.timeZone, followersOf }),
  ]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
});

// The users following the venue or one of the artists. array-contains-any takes at most 30 values.
async function followersOf(venue: string | null, artists: readonly string[]): Promise<Follower[]> {
  const users = db.collection('users');
  const queries = [
    ...(venue === null ? [] : [users.where('followedVenues', 'array-contains', venue)]),
    ...Array.from({ length: Math.ceil(artists.length / 30) }, (_, i) => users.where('followedArtists', 'array-contains-any', artists.slice(i * 30, i * 30 + 30))),
  ];
  const found = new Map<string, Follower>();
  for (const snapshot of await Promise.all(queries.map((query) => query.get()))) {
    for (const doc of snapshot.docs) found.set(doc.id, { uid: doc.id, data: doc.data() ?? {} });
  }
  return [...found.values()];
}

// A changed reminder lead (or reminders switched off or on) moves the user's reminders.
export const userAlerts = onDocumentWritten('users/{uid}', async (event) => {
  await userSettingsChanged(event.params.uid, dataOf(event.data?.before), dataOf(event.data?.after), eventAlertContext());
});

// Reminders go out within REMINDER_SCHEDULE of their time; a round takes at most this many batches.
const REMINDER_SCHEDULE = 'every 5 minutes';
const REMINDER_ROUNDS = 10;

export const runReminders = onSchedule({ schedule: REMINDER_SCHEDULE, timeZone: 'UTC' }, async () => {
  const ctx = eventAlertContext();
  for (let round = 0; round < REMINDER_ROUNDS; round++) {
    if ((await runDueReminders(ctx)).length < REMINDER_BATCH) return;
  }
});

// ---- an event's search terms, kept right whoever writes the event ----

// An administrator's edit, the console or a script may change a name, venue, lineup or genres without the terms
// the app writes with a submission; this derives them again after every write of an event (the local cloud does
// so in the write itself, server/engine/derived_fields.ts). Its own write changes nothing the terms come from, so
// the run it sets off finds them right and stops.
export const keepSearchTermsRight = onDocumentWritten(`${EVENTS_COLLECTION}/{eventId}`, async (event) => {
  const after = event.data?.after;
  if (!after?.exists) return;
  const data = after.data() ?? {};
  const terms = storedEventSearchTerms(data);
  if (sameSearchTerms(data.eventSearchTerms, terms)) return;
  try {
    // Only over the version read here: a later write has a run of its own, which derives from what it wrote.
    await after.ref.update({ eventSearchTerms: terms }, after.updateTime ? { lastUpdateTime: after.updateTime } : undefined);
  } catch (error) {
    // FAILED_PRECONDITION: changed since; NOT_FOUND: deleted since.
    const code = (error as { code?: unknown }).code;
    if (code === 9 || code === 5) return;
    throw error;
  }
});

// ---- the link preview of an event's shared address (Hosting rewrites /eventDetail here) ----

// The app's address (APP_URL); by default the project's Hosting site. The page is the deployed index.html, so
// its scripts are the ones Hosting serves, and it carries Hosting's security headers.
// On the emulators, a local server standing in for Hosting names itself as Hosting does, by the forwarded host.
function appUrl(req: { get(name: string): string | undefined }): string {
  if (process.env.APP_URL) return process.env.APP_URL.replace(/\/+$/, '');
  const forwarded = req.get('x-forwarded-host');
  if (process.env.FUNCTIONS_EMULATOR === 'true' && forwarded && /^[A-Za-z0-9.-]+(:\d+)?$/.test(forwarded)) return `http://${forwarded}`;
  return `https://${process.env.GCLOUD_PROJECT ?? ''}.web.app`;
}
const cityTimeZone = () => process.env.SEED_TIME_ZONE || DEFAULT_CITY_TIME_ZONE;
const PAGE_HEADERS = ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy'];
const TEMPLATE_MILLIS = 60_000;
interface AppPage {
  fetchedAt: number;
  html: string;
  headers: Record<string, string>;
}
const templates = new Map<string, AppPage>();

async function appPage(origin: string): Promise<AppPage> {
  const cached = templates.get(origin);
  if (cached && Date.now() - cached.fetchedAt < TEMPLATE_MILLIS) return cached;
  const response = await fetch(`${origin}/index.html`);
  if (!response.ok) throw new Error(`The app's page answered ${response.status}`);
  const headers: Record<string, string> = {};
  for (const name of PAGE_HEADERS) {
    const value = response.headers.get(name);
    if (value) headers[name] = value;
  }
  const page = { fetchedAt: Date.now(), html: await response.text(), headers };
  templates.set(origin, page);
  return page;
}

export const eventPage = onRequest(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.status(405).set('allow', 'GET, HEAD').send('');
    return;
  }
  const origin = appUrl(req);
  let page: AppPage;
  try {
    page = await appPage(origin);
  } catch (error) {
    console.error('eventPage: the app\'s page could not be read', error);
    res.status(502).set('content-type', 'text/plain; charset=utf-8').send('The page could not be loaded. Try again in a moment.');
    return;
  }
  const id = typeof req.query.eventRef === 'string' ? req.query.eventRef : null;
  let html = page.html;
  if (isEventId(id)) {
    const snapshot = await db.collection(EVENTS_COLLECTION).doc(id).get();
    const event = previewEventOf(id, snapshot.data());
    if (event) html = previewPage(page.html, event, origin, cityTimeZone());
  }
  res.status(200).set({ ...page.headers, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  if (req.method === 'HEAD') res.end();
  else res.send(html);
});

// ---- the public calendar feeds (Hosting rewrites /calendar/** here) ----

export const calendarFeed = onRequest(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.status(405).set('allow', 'GET, HEAD').send('');
    return;
  }
  const name = /\/calendar\/([a-z]+)\.ics$/.exec(req.path)?.[1] ?? '';
  if (!isFeedName(name)) {
    res.status(404).set('content-type', 'text/plain; charset=utf-8').send(`No calendar named ${name}. The calendars are ${Object.keys(FEEDS).map((feed) => `${feed}.ics`).join(', ')}.`);
    return;
  }
  const now = new Date();
  const flag = FEEDS[name].flag;
  let query = db.collection(EVENTS_COLLECTION).where('eventApproved', '==', true);
  if (flag) query = query.where(flag, '==', true);
  const snapshot = await query.where('eventEndDateTime', '>=', Timestamp.fromMillis(now.getTime())).orderBy('eventEndDateTime', 'asc').limit(FEED_MAX_EVENTS).get();
  const origin = appUrl(req);
  const docs = snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {}, updated: doc.updateTime.toDate() }));
  const answer = feedAnswer(feedEvents(docs, now, (id) => eventPageUrl(origin, id)), now, FEEDS[name].title, cityTimeZone(), req.get('if-none-match'));
  res.status(answer.status).set(answer.headers);
  if (req.method === 'HEAD' || answer.status === 304) res.end();
  else res.send(answer.body);
});

// ---- the embeddable list (Hosting rewrites /embed/events here) ----

export const eventEmbed = onRequest(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.status(405).set('allow', 'GET, HEAD').send('');
    return;
  }
  const params = new URLSearchParams();
  for (const name of ['list', 'venue']) {
    const value = req.query[name];
    if (typeof value === 'string') params.set(name, value);
  }
  const request = embedRequest(params);
  let docs: Array<{ id: string; data: Record<string, unknown> }> = [];
  if (request.ok) {
    let query = db.collection(EVENTS_COLLECTION).limit(EMBED_MAX_EVENTS);
    for (const [field, value] of embedFilters(request.selection)) query = query.where(field, '==', value);
    const snapshot = await query.where('eventEndDateTime', '>=', Timestamp.fromMillis(Date.now())).orderBy('eventEndDateTime', 'asc').get();
    docs = snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
  }
  const answer = embedAnswer(request, embedEvents(docs), appUrl(req), cityTimeZone());
  res.status(answer.status).set(answer.headers);
  if (req.method === 'HEAD') res.end();
  else res.send(answer.body);
});

// ---- the personal feed of a user's favourites (Hosting rewrites /calendar/favourites/** here) ----

// The key is a secret of Secret Manager once deployed (firebase functions:secrets:set CALENDAR_FEED_KEY); the
// emulators have no Secret Manager, so there it is an environment setting like APP_URL.
const FEED_KEY = 'CALENDAR_FEED_KEY';
const feedKeySecrets = process.env.FUNCTIONS_EMULATOR === 'true' ? [] : [FEED_KEY];
function feedKey(): string {
  const key = process.env[FEED_KEY];
  if (!key) throw new Error(`${FEED_KEY} is not set`);
  return key;
}
const feedCounter = (uid: string) => db.collection(PERSONAL_FEEDS_COLLECTION).doc(uid);

function feedOwner(auth: { uid: string } | undefined): string {
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in to get the address of your calendar.');
  return auth.uid;
}

// The uid is always the caller's: no argument names another user, so nobody is given another's address.
export const personalFeedAddress = onCall({ secrets: feedKeySecrets }, async (request) => {
  const uid = feedOwner(request.auth);
  const version = feedVersion((await feedCounter(uid).get()).data());
  return { path: personalFeedPath(feedKey(), uid, version) };
});

export const resetPersonalFeed = onCall({ secrets: feedKeySecrets }, async (request) => {
  const uid = feedOwner(request.auth);
  const ref = feedCounter(uid);
  const version = await db.runTransaction(async (tx) => {
    const next = feedVersion((await tx.get(ref)).data()) + 1;
    tx.set(ref, { version: next });
    return next;
  });
  return { path: personalFeedPath(feedKey(), uid, version) };
});

// The app keeps a deleted account's user document, favourites and all, so the feed asks whether the account
// is still there; checked after the secret, so the answer tells an outsider nothing about which accounts exist.
async function hasAccount(uid: string): Promise<boolean> {
  try {
    await getAuth().getUser(uid);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return false;
    throw error;
  }
}

export const personalFeed = onRequest({ secrets: feedKeySecrets }, async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.status(405).set('allow', 'GET, HEAD').send('');
    return;
  }
  // Never logged: the path is the owner's secret.
  const parsed = parsePersonalFeedPath(req.path);
  const version = parsed ? feedVersion((await feedCounter(parsed.uid).get()).data()) : 0;
  if (!parsed || !secretMatches(feedKey(), parsed.uid, version, parsed.secret) || !(await hasAccount(parsed.uid))) {
    res.status(404).set({ 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).send(NO_PERSONAL_FEED);
    return;
  }
  const now = new Date();
  const snapshot = await db
    .collection(EVENTS_COLLECTION)
    .where('eventLikedBy', 'array-contains', db.doc(`users/${parsed.uid}`))
    .where('eventApproved', '==', true)
    .where('eventEndDateTime', '>=', Timestamp.fromMillis(now.getTime()))
    .orderBy('eventEndDateTime', 'asc')
    .limit(FEED_MAX_EVENTS)
    .get();
  const origin = appUrl(req);
  const docs = snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {}, updated: doc.updateTime.toDate() }));
  const answer = feedAnswer(feedEvents(docs, now, (id) => eventPageUrl(origin, id)), now, PERSONAL_FEED_TITLE, cityTimeZone(), req.get('if-none-match'), { personal: true });
  res.status(answer.status).set(answer.headers);
  if (req.method === 'HEAD' || answer.status === 304) res.end();
  else res.send(answer.body);
});
