// Access rules of the document engine. They mirror firestore.rules of the production profile; keep both
// simple and explicit, and change them together.
import { GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { MAX_RECIPIENTS, NEW_EVENT_TITLE } from '../../functions/src/notifications.ts';
import { MAX_FOLLOW_LENGTH, MAX_FOLLOWS, REMINDER_LEADS } from '../../functions/src/alert_delivery.ts';
import {
  EVENT_TEXT_LIMITS,
  MAX_SUBMISSIONS_PER_WINDOW,
  SUBMISSION_CLOCK_SLACK_MILLIS,
  SUBMISSION_WINDOW_MILLIS,
  SUBMITTERS_COLLECTION,
} from '../../src/backend/event_submission_limits.ts';
import { MAX_SEARCH_TERMS, SEARCH_TERMS_JOINED_LIMIT } from '../../functions/src/search_terms.ts';
import { ARTIST_SEPARATOR, EVENT_ARTIST_NAME_LIMIT, MAX_EVENT_ARTISTS, MAX_EVENT_GENRES, isEventGenre } from '../../src/backend/event_lineup.ts';
import type { Caller, DocData, Value } from './types.ts';
import { encodeValue } from './values.ts';

export interface RuleInput {
  caller: Caller;
  /** Whether the caller's users document says admin == true, in the state before the request. */
  isAdmin: () => boolean;
}

export interface ReadInput extends RuleInput {
  /** The document read, or null for a query over the collection. */
  path: string | null;
}

export interface WriteInput extends RuleInput {
  path: string;
  /** The document before this write (null: it does not exist), and after it. */
  before: DocData | null;
  after: DocData;
  /** Any document as stored before the batch, and as the whole batch leaves it (firestore.rules' get, getAfter). */
  getBefore(path: string): DocData | null;
  getAfter(path: string): DocData | null;
  /** The commit's time by the server's clock (request.time), in milliseconds. */
  now: number;
}

interface CollectionRules {
  read(input: ReadInput): boolean;
  create(input: WriteInput): boolean;
  update(input: WriteInput): boolean;
}

const signedIn = ({ caller }: RuleInput): boolean => typeof caller.uid === 'string' && caller.uid !== '';
/** Signed in with an e-mail account: not a guest. */
const emailAccount = (input: RuleInput): boolean => signedIn(input) && input.caller.signInProvider !== 'anonymous';
const anyone = (): boolean => true;
const nobody = (): boolean => false;

/** A flag the caller may not set: absent or false. */
const offOrAbsent = (data: DocData, field: string): boolean => !Object.hasOwn(data, field) || data[field] === false;

const isOwnUserRef = (value: Value | undefined, uid: string | null): boolean =>
  value instanceof ReferenceValue && uid !== null && value.path === `users/${uid}`;

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return encodeValue(a).equals(encodeValue(b));
}

/** Fields whose value differs between two versions of a document. */
function changedFields(before: DocData, after: DocData): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((f) => !sameValue(before[f], after[f]));
}

/** The caller's only change to a list of user references is adding or removing their own reference. */
function onlyOwnReferenceToggled(before: Value | undefined, after: Value | undefined, uid: string): boolean {
  if ((after !== undefined && !Array.isArray(after)) || (before !== undefined && !Array.isArray(before))) return false;
  const others = (list: Value[] | undefined): Value[] => (list ?? []).filter((v) => !isOwnUserRef(v, uid));
  const a = others(before as Value[] | undefined);
  const b = others(after as Value[] | undefined);
  return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
}

// What only an administrator sets: a submission arrives with each of them off or absent.
const unapprovedFlags = ['eventApproved', 'eventFeatured', 'eventFeatured2', 'eventFeature2', 'eventCanceled'];

type FieldKind = 'text' | 'bool' | 'time' | 'place' | 'ref' | 'artists' | 'genres' | 'terms';
const kindOk: Record<FieldKind, (value: Value) => boolean> = {
  text: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  time: (v) => v instanceof Timestamp,
  place: (v) => v instanceof GeoPoint,
  ref: (v) => v instanceof ReferenceValue,
  // firestore.rules matches the names joined by "|" with a pattern, which counts characters, not UTF-16 units.
  artists: (v) =>
    Array.isArray(v) &&
    v.length <= MAX_EVENT_ARTISTS &&
    v.every((name) => typeof name === 'string' && !name.includes(ARTIST_SEPARATOR) && Array.from(name).length >= 1 && Array.from(name).length <= EVENT_ARTIST_NAME_LIMIT),
  // Texts without a space, joined within the bound (in UTF-16 units), as firestore.rules checks them.
  terms: (v) =>
    Array.isArray(v) &&
    v.length <= MAX_SEARCH_TERMS &&
    v.every((term) => typeof term === 'string' && !term.includes(' ')) &&
    (v as string[]).join(' ').length <= SEARCH_TERMS_JOINED_LIMIT,
  genres: (v) => Array.isArray(v) && v.length <= MAX_EVENT_GENRES && v.every((genre) => typeof genre === 'string' && isEventGenre(genre)),
};
const shared: Record<string, FieldKind> = {
  eventName: 'text', eventVenueName: 'text', eventVenueAddress: 'text', eventLocation: 'place', eventPlugger: 'text',
  eventPluggerUploaded: 'bool', eventDescription: 'text', eventStartDateTime: 'time', eventEndDateTime: 'time',
  eventWeekdayName: 'text', eventFeatured: 'bool', eventComingSoon: 'bool', eventWeekly: 'bool', eventSummer: 'bool',
  eventMonthly: 'bool', eventRsvpticketsUrl: 'text', eventRsvpEnter: 'bool', eventCanceled: 'bool',
  eventSubmitter: 'ref', eventUser: 'ref', eventCreateAt: 'time', eventArtists: 'artists', eventGenres: 'genres',
};
// What a submission may write: the fields of each record, each of its type, texts within their limits.
const eventFieldKinds: Record<string, FieldKind> = { ...shared, eventFeatured2: 'bool', eventApproved: 'bool', eventTwitch: 'bool', eventTwitchUrl: 'text', eventSearchTerms: 'terms' };
const archiveFieldKinds: Record<string, FieldKind> = { ...shared, eventFeature2: 'bool' };

function wellFormed(data: DocData, kinds: Record<string, FieldKind>): boolean {
  return Object.entries(data).every(([field, value]) => {
    const kind = Object.hasOwn(kinds, field) ? kinds[field] : undefined;
    return kind !== undefined && kindOk[kind](value);
  });
}

// In UTF-16 units, as firestore.rules counts: a character beyond the basic plane counts twice.
const length = (text: string): number => text.length;
function textsWithinLimits(data: DocData): boolean {
  return Object.entries(EVENT_TEXT_LIMITS).every(([field, limit]) => typeof data[field] !== 'string' || length(data[field]) <= limit);
}

const submittedByCaller = (input: WriteInput): boolean =>
  isOwnUserRef(input.after.eventSubmitter, input.caller.uid) && isOwnUserRef(input.after.eventUser, input.caller.uid);

const pathId = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
const eventPath = (id: string): string => `events/${id}`;
/** The event `id` is created by this very batch. */
const createdInBatch = (input: WriteInput, id: string): boolean => input.getBefore(eventPath(id)) === null && input.getAfter(eventPath(id)) !== null;
const counterPath = (uid: string | null): string => `${SUBMITTERS_COLLECTION}/${uid}`;

// An administrator, who may change any event, may also create any. Every other new event is an unapproved
// submission by the caller, counted: the batch names it as the last event of the caller's counter document.
const eventCreate = (input: WriteInput): boolean =>
  (signedIn(input) && input.isAdmin()) ||
  (emailAccount(input) &&
    submittedByCaller(input) &&
    wellFormed(input.after, eventFieldKinds) &&
    textsWithinLimits(input.after) &&
    unapprovedFlags.every((f) => offOrAbsent(input.after, f)) &&
    input.getAfter(counterPath(input.caller.uid))?.lastEvent === pathId(input.path));

// The archive copy has its event's id, and comes in the batch that creates the event.
const archiveCreate = (input: WriteInput): boolean =>
  (signedIn(input) && input.isAdmin()) ||
  (emailAccount(input) &&
    submittedByCaller(input) &&
    wellFormed(input.after, archiveFieldKinds) &&
    textsWithinLimits(input.after) &&
    unapprovedFlags.every((f) => offOrAbsent(input.after, f)) &&
    createdInBatch(input, pathId(input.path)));

/** A counter that starts a window now: the device's time within the slack of the server's. */
const freshWindow = (input: WriteInput, data: DocData): boolean =>
  data.count === 1 &&
  data.windowStart instanceof Timestamp &&
  Math.abs(data.windowStart.toMillis() - input.now) < SUBMISSION_CLOCK_SLACK_MILLIS;

// Exactly what the event submission writes into a notification request, in the batch that creates its event and
// under that event's id.
const notificationTexts: Record<string, number> = {
  notification_title: 64, notification_text: EVENT_TEXT_LIMITS.eventName, notification_image_url: EVENT_TEXT_LIMITS.eventPlugger,
  notification_sound: 64, user_refs: 2048, initial_page_name: 64, parameter_data: 2048,
};
const notificationFields = [...Object.keys(notificationTexts), 'sender', 'timestamp'];

const notificationCreate = (input: WriteInput): boolean => {
  const { after } = input;
  const event = input.getAfter(eventPath(pathId(input.path)));
  return (
    emailAccount(input) &&
    Object.keys(after).every((f) => notificationFields.includes(f)) &&
    Object.entries(notificationTexts).every(([f, limit]) => !Object.hasOwn(after, f) || (typeof after[f] === 'string' && length(after[f]) <= limit)) &&
    (!Object.hasOwn(after, 'timestamp') || after.timestamp instanceof Timestamp) &&
    after.notification_title === NEW_EVENT_TITLE &&
    isOwnUserRef(after.sender, input.caller.uid) &&
    typeof after.user_refs === 'string' &&
    after.user_refs.split(',').length <= MAX_RECIPIENTS &&
    createdInBatch(input, pathId(input.path)) &&
    isOwnUserRef(event?.eventSubmitter, input.caller.uid)
  );
};

function counterWrite(input: WriteInput): boolean {
  const { after, before } = input;
  if (!emailAccount(input) || input.path !== counterPath(input.caller.uid)) return false;
  const fields = ['windowStart', 'count', 'lastEvent'];
  if (!Object.keys(after).every((f) => fields.includes(f))) return false;
  if (!(after.windowStart instanceof Timestamp) || !Number.isInteger(after.count) || typeof after.lastEvent !== 'string') return false;
  if (after.lastEvent === '' || after.lastEvent.includes('/') || !createdInBatch(input, after.lastEvent)) return false;
  if ((after.count as number) > MAX_SUBMISSIONS_PER_WINDOW && !input.isAdmin()) return false;
  if (before === null) return freshWindow(input, after);
  const counted = before.windowStart instanceof Timestamp && sameValue(after.windowStart, before.windowStart) && typeof before.count === 'number' && after.count === before.count + 1;
  const windowOver = before.windowStart instanceof Timestamp && input.now >= before.windowStart.toMillis() + SUBMISSION_WINDOW_MILLIS;
  return counted || (windowOver && freshWindow(input, after));
}

// The follows and notification settings a user keeps on their document, as firestore.rules bounds them: names
// counted in characters, as its pattern counts them, and free of the line break it joins them with.
const followsOk = (value: Value | undefined): boolean =>
  value === undefined ||
  (Array.isArray(value) &&
    value.length <= MAX_FOLLOWS &&
    value.every((name) => typeof name === 'string' && !name.includes('\n') && Array.from(name).length >= 1 && Array.from(name).length <= MAX_FOLLOW_LENGTH));
const alertSettingsOk = (data: DocData): boolean =>
  followsOk(data.followedVenues) &&
  followsOk(data.followedArtists) &&
  ['notifyFollows', 'notifyReminders', 'notifyChanges'].every((field) => data[field] === undefined || typeof data[field] === 'boolean') &&
  (data.reminderLead === undefined || (REMINDER_LEADS as readonly Value[]).includes(data.reminderLead));

const rules: Record<string, CollectionRules> = {
  users: {
    // Only one's own document: it holds the e-mail address and phone number.
    read: (input) => signedIn(input) && input.path === `users/${input.caller.uid}`,
    create: (input) => {
      const { caller, path, after } = input;
      return signedIn(input) && path === `users/${caller.uid}` && offOrAbsent(after, 'admin') && offOrAbsent(after, 'subscriber') && alertSettingsOk(after);
    },
    update: (input) => {
      const { caller, path, before, after } = input;
      if (!signedIn(input) || path !== `users/${caller.uid}` || before === null) return false;
      // A flag that is already on may stay on or be turned off, never turned on.
      return ['admin', 'subscriber'].every((f) => after[f] !== true || before[f] === true) && alertSettingsOk(after);
    },
  },
  events: {
    read: anyone,
    create: eventCreate,
    update: (input) => {
      if (!signedIn(input) || input.before === null) return false;
      if (input.isAdmin()) return true;
      const changed = changedFields(input.before, input.after);
      return changed.every(
        (f) => f === 'eventLikedBy' && onlyOwnReferenceToggled(input.before?.[f], input.after[f], input.caller.uid as string),
      );
    },
  },
  allEvents: {
    read: (input) => signedIn(input) && input.isAdmin(),
    create: archiveCreate,
    update: (input) => signedIn(input) && input.isAdmin(),
  },
  [SUBMITTERS_COLLECTION]: {
    read: (input) => signedIn(input) && input.path === counterPath(input.caller.uid),
    create: counterWrite,
    update: counterWrite,
  },
  kl_user_push_notifications: {
    read: nobody,
    create: notificationCreate,
    update: nobody,
  },
  headerImg: { read: anyone, create: nobody, update: nobody },
  podcasts: { read: anyone, create: nobody, update: nobody },
  ytVideos: { read: anyone, create: nobody, update: nobody },
  // calendarFeeds (the reset counters of the personal calendar feeds) has no entry: only the server touches it.
};

function rulesOf(collection: string): CollectionRules | undefined {
  // Only top-level collections are open; subcollections fall to the default deny.
  return collection.includes('/') || !Object.hasOwn(rules, collection) ? undefined : rules[collection];
}

/** May the caller read documents of `collection` (a single document or any query over it)? */
export function allowRead(collection: string, input: ReadInput): boolean {
  return rulesOf(collection)?.read(input) ?? false;
}

export function allowWrite(collection: string, input: WriteInput): boolean {
  const r = rulesOf(collection);
  if (!r) return false;
  return input.before === null ? r.create(input) : r.update(input);
}
