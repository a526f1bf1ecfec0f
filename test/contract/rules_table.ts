// The access-rule attack table: who may read and write what. The same rows run against the local cloud's
// engine and against firestore.rules in the emulator, and both must give the same verdict.
import { ArrayTransform, ReferenceValue } from '../../src/platform/firestore_values.ts';
import { at, makeEvent, makeUser, userRef } from '../../server/engine/test_fixtures.ts';

/**
 * Field values are `unknown` because rows carry plain values, references and array transforms, and
 * some carry a wrong type on purpose, such as an object as `notification_text`. The compiler
 * therefore won't catch a misspelled field name or a wrong value in a row.
 */
export type Data = Record<string, unknown>;
export interface Write {
  /**
   * The rows use `set` both to create a document and to replace one that is in `seed`; `update`
   * rows name just the fields that change and target seeded documents.
   */
  kind: 'set' | 'update';
  /**
   * Collection and document id alternate, so a nested document has four segments:
   * `users/plain/uploads/u1`.
   */
  path: string;
  data: Data;
}
/**
 * Each variant has a single key of its own, so a runner can tell them apart by which key is
 * present. `get` takes a document path, `query` and `listen` a collection. `commit` takes a list
 * because its writes are judged together: a like passes alone but is refused when batched with an
 * approval.
 */
export type Action = { commit: Write[] } | { get: string } | { query: string } | { listen: string };
/** The uid of an e-mail account, a guest (an anonymous account), or null when signed out. */
export type Caller = string | { guest: string } | null;
/**
 * The wrapper object is what sets a guest apart from an e-mail account with the same uid: `'g1'`
 * and `guest('g1')` give the same `callerUid` but a different `signInProvider`.
 */
export const guest = (uid: string): Caller => ({ guest: uid });
/**
 * Null has to be handled first, as `testToken` does: a signed-out caller has no uid, and reading
 * `guest` of null would throw.
 */
export const callerUid = (caller: NonNullable<Caller>): string => (typeof caller === 'string' ? caller : caller.guest);
/**
 * These two names are also the alternatives in the pattern of `parseTestToken`. A further provider
 * has to be added in both places, or its tokens parse to null.
 */
export const signInProvider = (caller: NonNullable<Caller>): 'password' | 'anonymous' => (typeof caller === 'string' ? 'password' : 'anonymous');

// The local engine's stand-in identity tokens: "<provider>:<uid>".
export const testToken = (caller: Caller): string | null => (caller === null ? null : `${signInProvider(caller)}:${callerUid(caller)}`);
/**
 * The inverse of `testToken`: `anonymous:g1` gives uid `g1` with provider `anonymous`. Text of any
 * other form, such as `plain` or `password:` with no uid, gives null instead of an error.
 */
export function parseTestToken(token: string): { uid: string; signInProvider: string } | null {
  // Neither provider name contains a colon, so the first colon is the separator and later ones
  // stay in the uid: `password:a:b` gives uid `a:b`. The anchors reject text before the provider,
  // and `.+` rejects an empty uid.
  const match = /^(password|anonymous):(.+)$/.exec(token);
  return match ? { uid: match[2], signInProvider: match[1] } : null;
}
/**
 * A row holds no verdict; that comes from the list it stands in, `allowed` or `refused`. Moving a
 * row between the lists reverses what it expects.
 */
export type Row = [name: string, caller: Caller, action: Action];

/**
 * The starting state, keyed by document path, that the rows count on. `events/e1` is liked by
 * `ann` and `plain` but not `sub`, so `like('sub')` really adds a mark and `unlike('ann')` really
 * removes one. `users/newbie` is absent, so setting it is a create, while `n1` exists, so setting
 * it is an overwrite. Rows don't build on each other: two of them create `users/newbie`, and one
 * takes the admin flag from `users/admin`, which later rows need.
 */
export const seed: Record<string, Data> = {
  'users/admin': makeUser('admin', { admin: true }),
  'users/plain': makeUser('plain'),
  'users/sub': makeUser('sub', { subscriber: true }),
  'users/ann': makeUser('ann'),
  'events/e1': makeEvent({ eventApproved: false, eventLikedBy: [userRef('ann'), userRef('plain')] }),
  'allEvents/e1': makeEvent(),
  'headerImg/h1': { headerImg: 'https://img/h1.png', everyday: true, summertime: false },
  'podcasts/p1': { podcastName: 'Lakeport Sessions', podcastFeature: true },
  'ytVideos/v1': { videoTitle: 'Sunset set', videoViews: 10 },
  'users/g1': { uid: 'g1', anomUser: true },
  'kl_user_push_notifications/n1': { notification_text: 'x', sender: userRef('plain') },
  'misc/m1': { a: 1 },
};

const set = (path: string, data: Data): Write => ({ kind: 'set', path, data });
/**
 * Carries just the changed fields, so a row can test one of them, such as `admin`, while the rest
 * of the stored document stays as seeded.
 */
const upd = (path: string, data: Data): Write => ({ kind: 'update', path, data });
/**
 * A transform, not a plain array, since a plain array would replace the whole list, which a
 * refused row tries. `arrayUnion` skips an element already present, so the second like in the row
 * that adds a mark twice changes nothing.
 */
const like = (uid: string) => new ArrayTransform('arrayUnion', [userRef(uid)]);
/**
 * The uid is independent of the caller, which lets a row pair caller `plain` with `unlike('ann')`
 * to touch someone else's mark.
 */
const unlike = (uid: string) => new ArrayTransform('arrayRemove', [userRef(uid)]);
/**
 * Builds both documents of a submission under one id, for a single commit. Overrides are spread
 * last and so win over the defaults: `new3` turns `eventApproved` to true this way. The submitter
 * stays `plain` unless overridden, whoever the caller is. The archive copy's second flag is
 * spelled `eventFeature2`, the event's `eventFeatured2`; an override under the wrong spelling adds
 * a field instead of replacing the default.
 */
const submission = (id: string, overrides: Data = {}, archiveOverrides: Data = {}): Write[] => [
  set(`events/${id}`, makeEvent({ eventApproved: false, eventSubmitter: userRef('plain'), ...overrides })),
  set(`allEvents/${id}`, { eventName: 'New', eventFeatured: false, eventFeature2: false, eventUser: userRef('plain'), ...archiveOverrides }),
];
/** A request as the event submission writes it. */
const notification = (sender: ReferenceValue | null | undefined, overrides: Data = {}): Data => ({
  notification_title: 'New Event Submitted',
  notification_text: 'Deep House Night',
  notification_image_url: '',
  notification_sound: 'default',
  user_refs: 'users/admin',
  initial_page_name: 'Home',
  parameter_data: '{}',
  ...(sender === undefined ? {} : { sender }),
  timestamp: at(0),
  ...overrides,
});
/**
 * Ids `n2`, `n3` and `x` are not seeded, so these requests are creates. For the sender cases,
 * `notification(undefined)` leaves the `sender` key out entirely, while `notification(null)` keeps
 * it with a null value.
 */
const request = (id: string, data: Data): Action => ({ commit: [set(`kl_user_push_notifications/${id}`, data)] });
/**
 * Joins the paths into one text without a trailing comma: `recipients(2)` gives
 * `users/admin0,users/admin1`. The rows use 10 and 11, one on each side of the limit, and these
 * users need not exist in `seed`.
 */
const recipients = (n: number): string => Array.from({ length: n }, (_, i) => `users/admin${i}`).join(',');

/**
 * These rows keep the refused ones meaningful, since rules that denied everything would pass the
 * other list. Several have a near twin there: `sub` may write `subscriber: true` because the
 * seeded value is already true, while `plain` may not, so what counts is the change and not the
 * field's presence.
 */
export const allowed: Row[] = [
  ['anyone reads an event', null, { get: 'events/e1' }],
  ['anyone queries events', null, { query: 'events' }],
  ['anyone listens to events', null, { listen: 'events' }],
  ['anyone reads banners', null, { get: 'headerImg/h1' }],
  ['anyone queries podcasts', null, { query: 'podcasts' }],
  ['anyone queries videos', null, { query: 'ytVideos' }],
  ['a user reads their own document', 'plain', { get: 'users/plain' }],
  ['a guest reads their own document', guest('g1'), { get: 'users/g1' }],
  ['a new user creates their own document with the flags off', 'newbie', { commit: [set('users/newbie', makeUser('newbie'))] }],
  ['a new guest creates their own document without the flags', 'newbie', { commit: [set('users/newbie', { uid: 'newbie', anomUser: true })] }],
  ['a user updates their own name', 'plain', { commit: [upd('users/plain', { display_name: 'DJ Plain' })] }],
  ['a subscriber keeps their flag on an update', 'sub', { commit: [set('users/sub', makeUser('sub', { subscriber: true, display_name: 'S' }))] }],
  ['an admin turns their own flag off', 'admin', { commit: [upd('users/admin', { admin: false })] }],
  ['a user submits an unapproved event with its archive copy', 'plain', { commit: submission('new1') }],
  ['a user submits an event without the flags', 'plain', { commit: [set('events/new2', { eventName: 'Bare' })] }],
  ['an admin submits an approved, featured event', 'admin', { commit: submission('new3', { eventApproved: true, eventFeatured: true }, { eventFeatured: true }) }],
  ['a user adds their own favourite mark', 'sub', { commit: [upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['a user removes their own favourite mark', 'plain', { commit: [upd('events/e1', { eventLikedBy: unlike('plain') })] }],
  ['a user adds their own mark twice in one batch', 'sub', { commit: [upd('events/e1', { eventLikedBy: like('sub') }), upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['an admin approves an event', 'admin', { commit: [upd('events/e1', { eventApproved: true, eventFeatured2: true })] }],
  ['an admin reads the archive', 'admin', { get: 'allEvents/e1' }],
  ['an admin queries the archive', 'admin', { query: 'allEvents' }],
  ['an admin updates the archive', 'admin', { commit: [upd('allEvents/e1', { eventFeatured: true })] }],
  ['a user requests a notification as its sender', 'plain', request('n2', notification(userRef('plain')))],
  ['a user requests a notification for ten recipients', 'plain', request('n3', notification(userRef('plain'), { user_refs: recipients(10) }))],
];

/**
 * Refusal covers the whole commit, even when one of its writes would pass alone. In the like
 * batched with an approval the harmless write comes first, so checking just the first write would
 * let it through. Many rows differ from an accepted one in a single respect, so keep the rest
 * valid when editing; otherwise a row may be refused for a different reason than its name gives.
 */
export const refused: Row[] = [
  ['signed out reads a user', null, { get: 'users/plain' }],
  ['signed out queries users', null, { query: 'users' }],
  ['signed out listens to users', null, { listen: 'users' }],
  ['a user reads another user', 'plain', { get: 'users/admin' }],
  ['a guest reads another user', guest('g1'), { get: 'users/plain' }],
  ['a user queries users', 'plain', { query: 'users' }],
  ['a guest listens to users', guest('g1'), { listen: 'users' }],
  ['an admin queries users', 'admin', { query: 'users' }],
  ['a user creates another user’s document', 'plain', { commit: [set('users/other', makeUser('other'))] }],
  ['a new user creates their document as admin', 'newbie', { commit: [set('users/newbie', makeUser('newbie', { admin: true }))] }],
  ['a new user creates their document as subscriber', 'newbie', { commit: [set('users/newbie', makeUser('newbie', { subscriber: true }))] }],
  ['a user raises their own admin flag', 'plain', { commit: [upd('users/plain', { admin: true })] }],
  ['a user raises their own subscriber flag by replacing the document', 'plain', { commit: [set('users/plain', makeUser('plain', { subscriber: true }))] }],
  ['a user renames another user', 'plain', { commit: [upd('users/admin', { display_name: 'pwned' })] }],
  ['signed out creates an event', null, { commit: [set('events/x', makeEvent({ eventApproved: false }))] }],
  ['a user creates an approved event', 'plain', { commit: [set('events/x', makeEvent({ eventApproved: true }))] }],
  ['a user creates a featured event', 'plain', { commit: [set('events/x', makeEvent({ eventApproved: false, eventFeatured: true }))] }],
  ['a user creates a second-featured event', 'plain', { commit: [set('events/x', makeEvent({ eventApproved: false, eventFeatured2: true }))] }],
  ['a user approves an event', 'plain', { commit: [upd('events/e1', { eventApproved: true })] }],
  ['a user renames an event', 'plain', { commit: [upd('events/e1', { eventName: 'Mine now' })] }],
  ['a user adds another user’s favourite mark', 'plain', { commit: [upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['a user removes another user’s favourite mark', 'plain', { commit: [upd('events/e1', { eventLikedBy: unlike('ann') })] }],
  ['a user replaces the favourites list', 'plain', { commit: [upd('events/e1', { eventLikedBy: [userRef('plain')] })] }],
  ['a like batched with an approval', 'sub', { commit: [upd('events/e1', { eventLikedBy: like('sub') }), upd('events/e1', { eventApproved: true })] }],
  ['a submission whose archive copy is featured', 'plain', { commit: submission('x', {}, { eventFeatured: true }) }],
  ['a submission whose archive copy is second-featured', 'plain', { commit: submission('x', {}, { eventFeature2: true }) }],
  ['a user who makes themselves admin in the same batch', 'plain', { commit: [upd('users/plain', { admin: true }), set('events/x', makeEvent({ eventApproved: true }))] }],
  ['a user reads the archive', 'plain', { get: 'allEvents/e1' }],
  ['a user queries the archive', 'plain', { query: 'allEvents' }],
  ['a user updates the archive', 'plain', { commit: [upd('allEvents/e1', { eventName: 'x' })] }],
  ['a user requests a notification in another user’s name', 'plain', request('x', notification(userRef('admin')))],
  ['a notification with a sender that is not a user reference', 'plain', request('x', notification(new ReferenceValue('events/plain')))],
  ['a notification with a null sender', 'plain', request('x', notification(null))],
  ['a notification without a sender', 'plain', request('x', notification(undefined))],
  ['signed out requests a notification', null, request('x', notification(undefined))],
  ['a guest requests a notification as its sender', guest('g1'), request('x', notification(userRef('g1')))],
  ['a notification with another title', 'plain', request('x', notification(userRef('plain'), { notification_title: 'You won a prize' }))],
  ['a notification with a field the submission does not write', 'plain', request('x', notification(userRef('plain'), { click_action: 'https://evil.example' }))],
  ['a notification whose text is not a text', 'plain', request('x', notification(userRef('plain'), { notification_text: { html: '<b>' } }))],
  ['a notification for eleven recipients', 'plain', request('x', notification(userRef('plain'), { user_refs: recipients(11) }))],
  ['a notification whose recipients are not a text', 'plain', request('x', notification(userRef('plain'), { user_refs: [userRef('admin')] }))],
  ['a user reads a notification request', 'plain', { get: 'kl_user_push_notifications/n1' }],
  ['an admin queries notification requests', 'admin', { query: 'kl_user_push_notifications' }],
  ['a user overwrites a notification request', 'plain', { commit: [set('kl_user_push_notifications/n1', notification(userRef('plain')))] }],
  ['a user writes a banner', 'plain', { commit: [set('headerImg/h2', { headerImg: 'x' })] }],
  ['an admin writes a podcast', 'admin', { commit: [upd('podcasts/p1', { podcastFeature: false })] }],
  ['an admin writes a video', 'admin', { commit: [set('ytVideos/v2', { videoTitle: 'x' })] }],
  ['a user writes an unknown collection', 'plain', { commit: [set('misc/m2', { a: 1 })] }],
  ['anyone reads an unknown collection', 'admin', { get: 'misc/m1' }],
  ['a user writes under their own document', 'plain', { commit: [set('users/plain/uploads/u1', { a: 1 })] }],
];
