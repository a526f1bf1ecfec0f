// Access rules of the document engine. They mirror firestore.rules of the production profile; keep both
// simple and explicit, and change them together.
import { ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { MAX_RECIPIENTS, NEW_EVENT_TITLE } from '../../functions/src/notifications.ts';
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

const unapprovedFlags = ['eventApproved', 'eventFeatured', 'eventFeatured2', 'eventFeature2'];

// Exactly what the event submission writes into a notification request.
const notificationTexts = ['notification_title', 'notification_text', 'notification_image_url', 'notification_sound', 'user_refs', 'initial_page_name', 'parameter_data'];
const notificationFields = [...notificationTexts, 'sender', 'timestamp'];

const notificationCreate = (input: WriteInput): boolean => {
  const { after } = input;
  return (
    emailAccount(input) &&
    Object.keys(after).every((f) => notificationFields.includes(f)) &&
    notificationTexts.every((f) => !Object.hasOwn(after, f) || typeof after[f] === 'string') &&
    (!Object.hasOwn(after, 'timestamp') || after.timestamp instanceof Timestamp) &&
    after.notification_title === NEW_EVENT_TITLE &&
    isOwnUserRef(after.sender, input.caller.uid) &&
    typeof after.user_refs === 'string' &&
    after.user_refs.split(',').length <= MAX_RECIPIENTS
  );
};

const eventCreate = (input: WriteInput): boolean =>
  signedIn(input) && (unapprovedFlags.every((f) => offOrAbsent(input.after, f)) || input.isAdmin());

const rules: Record<string, CollectionRules> = {
  users: {
    // Only one's own document: it holds the e-mail address and phone number.
    read: (input) => signedIn(input) && input.path === `users/${input.caller.uid}`,
    create: (input) => {
      const { caller, path, after } = input;
      return signedIn(input) && path === `users/${caller.uid}` && offOrAbsent(after, 'admin') && offOrAbsent(after, 'subscriber');
    },
    update: (input) => {
      const { caller, path, before, after } = input;
      if (!signedIn(input) || path !== `users/${caller.uid}` || before === null) return false;
      // A flag that is already on may stay on or be turned off, never turned on.
      return ['admin', 'subscriber'].every((f) => after[f] !== true || before[f] === true);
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
    create: eventCreate,
    update: (input) => signedIn(input) && input.isAdmin(),
  },
  kl_user_push_notifications: {
    read: nobody,
    create: notificationCreate,
    update: nobody,
  },
  headerImg: { read: anyone, create: nobody, update: nobody },
  podcasts: { read: anyone, create: nobody, update: nobody },
  ytVideos: { read: anyone, create: nobody, update: nobody },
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
