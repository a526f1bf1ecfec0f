// The access-rule attack table: who may read and write what. The same rows run against the local cloud's
// engine and against firestore.rules in the emulator, and both must give the same verdict.
import { ArrayTransform, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { at, makeEvent, makeUser, userRef } from '../../server/engine/test_fixtures.ts';
import { EVENT_GENRES } from '../../src/backend/event_lineup.ts';
import { eventSearchTerms } from '../../src/backend/event_search.ts';

/**
 * Values are unknown so that rows can also carry wrong types, such as a map as an event name or a
 * number in a lineup.
 */
export type Data = Record<string, unknown>;
/**
 * One write inside a commit. The test looks up the batch method by `kind` and calls it with a
 * document reference and `data`, so the two kinds must stay the names of batch methods that take
 * those arguments.
 */
export interface Write {
  kind: 'set' | 'update';
  /**
   * Collection and id in turn, as in 'events/x', or deeper, as in 'users/plain/uploads/u1'. The
   * collection part decides which access rule applies.
   */
  path: string;
  /**
   * Plain values, or an ArrayTransform, which is applied to the stored list at commit instead of
   * replacing it.
   */
  data: Data;
}
/**
 * The one key present selects the operation: `get` takes a document path, `query` and `listen`
 * take a collection path. The writes of a `commit` go in one atomic batch, so a single refused
 * write refuses the whole row, as when a like is batched with an approval. `verdict` checks for
 * commit, get and query and treats the rest as listen, so a further kind needs its own branch
 * there.
 */
export type Action = { commit: Write[] } | { get: string } | { query: string } | { listen: string };
/** The uid of an e-mail account, a guest (an anonymous account), or null when signed out. */
export type Caller = string | { guest: string } | null;
/**
 * The wrapping object is what tells a guest from an e-mail account: 'g1' signs in with a password,
 * guest('g1') anonymously, and both have the uid g1.
 */
export const guest = (uid: string): Caller => ({ guest: uid });
/**
 * Signed out has no uid, so null must be handled before the call; `testToken` and the emulator
 * session both test for it first.
 */
export const callerUid = (caller: NonNullable<Caller>): string => (typeof caller === 'string' ? caller : caller.guest);
/**
 * Both backends learn the kind of account from this value: the local engine from the front of the
 * token, the emulator from the `sign_in_provider` claim. The two strings must also stay among
 * those the pattern in `parseTestToken` accepts, or the local engine would take the caller's token
 * as unreadable.
 */
export const signInProvider = (caller: NonNullable<Caller>): 'password' | 'anonymous' => (typeof caller === 'string' ? 'password' : 'anonymous');

// The local engine's stand-in identity tokens: "<provider>:<uid>".
export const testToken = (caller: Caller): string | null => (caller === null ? null : `${signInProvider(caller)}:${callerUid(caller)}`);
/**
 * The inverse of `testToken` for a signed-in caller: 'password:plain' gives uid 'plain' with
 * provider 'password'. Text in another form gives null instead of throwing.
 */
export function parseTestToken(token: string): { uid: string; signInProvider: string } | null {
  // The provider ends at the first colon and the rest is the uid, so a uid may itself contain
  // colons: 'password:a:b' gives 'a:b'. The uid needs at least one character, so 'password:' does
  // not match, and neither does an unknown provider.
  const match = /^(password|anonymous):(.+)$/.exec(token);
  return match ? { uid: match[2], signInProvider: match[1] } : null;
}
/**
 * The order matters: the test spreads a row into its parameters and adds the expected verdict as a
 * fourth. The name becomes the test's title, so it should tell its row apart from the others in a
 * report.
 */
export type Row = [name: string, caller: Caller, action: Action];

/**
 * Reads the clock when it is called, which for the seed and the rows is while this module loads,
 * not when a test runs. The times therefore age during the run: hoursAgo(0) is already slightly
 * past when its batch is committed, and the rules have to accept that as a window starting now.
 * The seeded ages leave wide margins, with 1 hour for an open window and 25 hours for one that has
 * run out.
 */
function hoursAgo(hours: number): Timestamp {
  // One hour is 3,600,000 ms, so hoursAgo(25) lies 90,000,000 ms before the current time.
  return Timestamp.fromMillis(Date.now() - hours * 3_600_000);
}

/**
 * Document paths with their fields, the state before each row, so a change here can alter what a
 * row proves. The counters are chosen for their next step: ann goes from 3 to 4, sub would reach a
 * refused 11, admin may pass 10, and old may begin again because its window is 25 hours old. plain
 * has no counter, so a first submission starts at one. users/newbie is absent so that it can be
 * created, and events/e1 carries marks by ann and plain but not by sub.
 */
export const seed: Record<string, Data> = {
  'users/admin': makeUser('admin', { admin: true }),
  'users/plain': makeUser('plain'),
  'users/sub': makeUser('sub', { subscriber: true }),
  'users/ann': makeUser('ann', { followedVenues: ['Warehouse No. 9'] }),
  'events/e1': makeEvent({ eventApproved: false, eventLikedBy: [userRef('ann'), userRef('plain')] }),
  'allEvents/e1': makeEvent(),
  'headerImg/h1': { headerImg: 'https://img/h1.png', everyday: true, summertime: false },
  'podcasts/p1': { podcastName: 'Lakeport Sessions', podcastFeature: true },
  'ytVideos/v1': { videoTitle: 'Sunset set', videoViews: 10 },
  'users/g1': { uid: 'g1', anomUser: true },
  'kl_user_push_notifications/n1': { notification_text: 'x', sender: userRef('plain') },
  'misc/m1': { a: 1 },
  // A personal calendar feed's reset counter: only the functions read and write it.
  'calendarFeeds/ann': { version: 2 },
  // Submission counters, against the server's own clock.
  'eventSubmitters/ann': { windowStart: hoursAgo(1), count: 3, lastEvent: 'e1' },
  'eventSubmitters/sub': { windowStart: hoursAgo(1), count: 10, lastEvent: 'e1' },
  'eventSubmitters/admin': { windowStart: hoursAgo(1), count: 10, lastEvent: 'e1' },
  'eventSubmitters/old': { windowStart: hoursAgo(25), count: 10, lastEvent: 'e1' },
};

/**
 * Creates the document or replaces it whole, so fields left out of `data` do not survive. The rows
 * that set an existing user therefore pass a complete user from `makeUser` and state the flag
 * under test.
 */
const set = (path: string, data: Data): Write => ({ kind: 'set', path, data });
/**
 * Changes just the named fields and keeps the others. An update needs a stored document, so the
 * rows use it on seeded paths; on a missing one the outcome would no longer be about the field
 * being tested.
 */
const upd = (path: string, data: Data): Write => ({ kind: 'update', path, data });
/**
 * Adds the reference only if the list lacks it. On events/e1, like('sub') turns [ann, plain] into
 * [ann, plain, sub], and a second one in the same batch changes nothing, which is why the doubled
 * like is expected to pass. The client never sends the whole list; the refused row that replaces
 * the list sends a plain array instead.
 */
const like = (uid: string) => new ArrayTransform('arrayUnion', [userRef(uid)]);
/**
 * Removes the elements equal to this user's reference: on events/e1, unlike('plain') leaves [ann].
 * The uid is independent of the row's caller, so plain sending unlike('ann') is the attempt to
 * remove somebody else's mark.
 */
const unlike = (uid: string) => new ArrayTransform('arrayRemove', [userRef(uid)]);
/** A new event as the submission writes it, by `uid`. */
function newEvent(uid: string, overrides: Data = {}): Data {
  // A submission may not bring favourite marks, so the fixture's list is taken out here rather
  // than set to empty. Submitter and user both point at `uid`, and approval is off, as an ordinary
  // user's event must have it.
  const { eventLikedBy: _, ...event } = makeEvent({ eventApproved: false, eventSubmitter: userRef(uid), eventUser: userRef(uid) });
  // Overrides come last, so they can replace a field, as eventSubmitter: userRef('ann') does for
  // the forged name, or put back the list removed above for the row about favourite marks.
  return { ...event, ...overrides };
}
/**
 * The archive copy is built apart from the event: its name stays 'New' whatever the event is
 * called, and overrides given for the event do not reach it. A 201-character event name thus tests
 * the event alone, and the copy's own limits need `archiveOverrides`. The second flag is spelled
 * `eventFeature2` here, while the rows on events set `eventFeatured2`; the names are not
 * interchangeable.
 */
const archiveOf = (uid: string, overrides: Data = {}): Data => ({
  eventName: 'New', eventFeatured: false, eventFeature2: false, eventSubmitter: userRef(uid), eventUser: userRef(uid), ...overrides,
});
/** The counter a submission writes: one more in the seeded window, or a window starting now. */
function counter(uid: string, id: string, overrides: Data = {}): Write {
  // Looked up in the seed constant, not in the database, which is right only because each row
  // starts from the seeded state. It is undefined for a uid without a counter, such as plain or
  // g1.
  const stored = seed[`eventSubmitters/${uid}`];
  // With a stored counter the window start is carried over as the very same value and the count
  // rises by one: ann's 3 becomes 4, with `lastEvent` naming the new event. Without one the count
  // is 1 in a window starting now. The limit is not applied here: sub's 10 becomes 11, and it is
  // for the rules to refuse that while letting admin's 11 through.
  const data = stored ? { ...stored, count: (stored.count as number) + 1, lastEvent: id } : { windowStart: hoursAgo(0), count: 1, lastEvent: id };
  // Overrides win over the computed step: { count: 5 } makes ann jump from 3 to 5, and old needs a
  // new `windowStart` with count 1, since the default would be 11 in the expired window. Rows that
  // bring their own counter take `submission(...).slice(0, 2)`, which relies on the counter being
  // the third write of a submission.
  return set(`eventSubmitters/${uid}`, { ...data, ...overrides });
}
/** One submission's batch: the event, its archive copy under the same id, and the submitter's counter. */
const submission = (id: string, overrides: Data = {}, archiveOverrides: Data = {}, uid = 'plain'): Write[] => [
  set(`events/${id}`, newEvent(uid, overrides)),
  set(`allEvents/${id}`, archiveOf(uid, archiveOverrides)),
  counter(uid, id),
];
/**
 * The letter x is one unit whether text is measured in characters, UTF-16 units or UTF-8 bytes, so
 * these rows test the limit itself and not the way of counting. The rows with accented letters and
 * with characters beyond the basic plane cover the counting.
 */
const long = (n: number): string => 'x'.repeat(n);
/** `count` distinct names of `length` characters. */
const names = (count: number, length: number): string[] => Array.from({ length: count }, (_, i) => String(i).padStart(length, 'v'));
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
/** A submission by plain with its notification request under the event's id. */
const request = (id: string, data: Data): Action => ({ commit: [...submission(id), set(`kl_user_push_notifications/${id}`, data)] });
/**
 * Recipients are one comma-separated text of user paths, numbered from 0: recipients(2) gives
 * 'users/admin0,users/admin1'. These users are not in the seed; the rows turn on the number of
 * entries, with 10 allowed and 11 refused.
 */
const recipients = (n: number): string => Array.from({ length: n }, (_, i) => `users/admin${i}`).join(',');

/**
 * Rows at a limit pair with refused rows just past it. A name of 100 characters beyond the basic
 * plane is 200 UTF-16 units and passes, 101 make 202 and fail, while 200 accented letters pass
 * although they take 400 bytes in UTF-8. For search terms, 500 terms of 15 such characters plus
 * '.5' come to 500 × 32 = 16,000 units before any separators; the refused 20 × 826 make 16,520.
 * The event without flags also shows that the archive copy may be left out.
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
  ['a user follows a venue and an artist as the pages write it', 'plain', { commit: [upd('users/plain', { followedVenues: new ArrayTransform('arrayUnion', ['Warehouse No. 9']), followedArtists: new ArrayTransform('arrayUnion', ['Kemi Ade']) })] }],
  ['a user unfollows a venue', 'ann', { commit: [upd('users/ann', { followedVenues: new ArrayTransform('arrayRemove', ['Warehouse No. 9']) })] }],
  ['a user follows 100 venues and 100 artists of 200 characters', 'plain', { commit: [upd('users/plain', { followedVenues: names(100, 200), followedArtists: names(100, 200) })] }],
  ['a user follows a venue of 200 characters beyond the basic plane', 'plain', { commit: [upd('users/plain', { followedVenues: ['\u{1F3B6}'.repeat(200)] })] }],
  ['a user sets their notification settings', 'plain', { commit: [upd('users/plain', { notifyFollows: false, notifyReminders: true, notifyChanges: false, reminderLead: 'dayBefore' })] }],
  ['a new user creates their document following nothing', 'newbie', { commit: [set('users/newbie', makeUser('newbie', { followedVenues: [], followedArtists: [], reminderLead: 'off' }))] }],
  ['a user submits an unapproved event with its archive copy, counted from one', 'plain', { commit: submission('new1') }],
  ['a user submits an event without the flags', 'plain', { commit: [set('events/new2', { eventName: 'Bare', eventSubmitter: userRef('plain'), eventUser: userRef('plain') }), counter('plain', 'new2')] }],
  ['a user counts one more submission in the window', 'ann', { commit: submission('new4', {}, {}, 'ann') }],
  ['a user whose window has run out starts a new one', 'old', { commit: [...submission('new5', {}, {}, 'old').slice(0, 2), counter('old', 'new5', { windowStart: hoursAgo(0), count: 1 })] }],
  ['a submission with texts at their limits', 'plain', { commit: submission('new6', { eventName: long(200), eventVenueName: long(200), eventVenueAddress: long(500), eventDescription: long(5000), eventPlugger: long(2048), eventRsvpticketsUrl: long(2048), eventTwitchUrl: long(2048), eventWeekdayName: long(40) }) }],
  // A character beyond the basic plane counts as two, as firestore.rules counts it.
  ['a name of 100 characters beyond the basic plane', 'plain', { commit: submission('new7', { eventName: '\u{1F3B6}'.repeat(100) }) }],
  ['a name of 200 accented characters', 'plain', { commit: submission('new8', { eventName: 'é'.repeat(200) }) }],
  ['a submission with a lineup and genres on the event and its copy', 'plain', { commit: submission('new10', { eventArtists: ['Kemi Ade', 'Ondine'], eventGenres: ['afro house', 'deep house'] }, { eventArtists: ['Kemi Ade', 'Ondine'], eventGenres: ['afro house', 'deep house'] }) }],
  ['a lineup of twelve names at their limit and every genre', 'plain', { commit: submission('new11', { eventArtists: Array.from({ length: 12 }, () => long(80)), eventGenres: [...EVENT_GENRES] }) }],
  ['a lineup name of 80 characters beyond the basic plane', 'plain', { commit: submission('new13', { eventArtists: ['\u{1F3B6}'.repeat(80)] }) }],
  ['a submission with the search terms the form derives', 'plain', { commit: submission('new14', { eventSearchTerms: eventSearchTerms({ eventName: 'Déjà Vu Nights', eventVenueName: 'Warehouse No. 9', eventArtists: ['Kemi Ade'], eventGenres: ['deep house'] }) }) }],
  ['five hundred search terms of fifteen characters beyond the basic plane, at the joined bound', 'plain', { commit: submission('new15', { eventSearchTerms: Array.from({ length: 500 }, () => `${'\u{1F3B6}'.repeat(15)}.5`) }) }],
  ['an empty lineup and no genres', 'plain', { commit: submission('new12', { eventArtists: [], eventGenres: [] }) }],
  ['an admin submits an approved, featured event past the count', 'admin', { commit: submission('new3', { eventApproved: true, eventFeatured: true }, { eventFeatured: true }, 'admin') }],
  ['a user reads their own submission counter', 'ann', { get: 'eventSubmitters/ann' }],
  ['an admin creates an event of any shape, uncounted', 'admin', { commit: [set('events/new9', { eventName: 'Curated', genre: 'deep' })] }],
  ['a user adds their own favourite mark', 'sub', { commit: [upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['a user removes their own favourite mark', 'plain', { commit: [upd('events/e1', { eventLikedBy: unlike('plain') })] }],
  ['a user adds their own mark twice in one batch', 'sub', { commit: [upd('events/e1', { eventLikedBy: like('sub') }), upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['an admin approves an event', 'admin', { commit: [upd('events/e1', { eventApproved: true, eventFeatured2: true })] }],
  ['an admin cancels an event', 'admin', { commit: [upd('events/e1', { eventCanceled: true })] }],
  ['an admin reads the archive', 'admin', { get: 'allEvents/e1' }],
  ['an admin queries the archive', 'admin', { query: 'allEvents' }],
  ['an admin updates the archive', 'admin', { commit: [upd('allEvents/e1', { eventFeatured: true })] }],
  ['a user requests a notification as its sender', 'plain', request('n2', notification(userRef('plain')))],
  ['a user requests a notification for ten recipients', 'plain', request('n3', notification(userRef('plain'), { user_refs: recipients(10) }))],
];

/**
 * The verdict says only 'permission-denied', not which condition refused, so a new row should
 * break one thing in an otherwise acceptable action; with a second fault it would pass without
 * proving the first. The id 'x' can be reused because no row sees another's writes. The generated
 * field rows lie one character above the lengths that the allowed row 'new6' uses. The
 * 81-character name stands twelfth, in the last permitted place, so a check that stops early is
 * noticed. Reads of alertSchedule/e1_ann must be refused although the seed has no such document.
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
  ['a user sets another user\'s follows', 'plain', { commit: [upd('users/ann', { followedVenues: ['Warehouse No. 9'] })] }],
  ['a user follows 101 venues', 'plain', { commit: [upd('users/plain', { followedVenues: names(101, 5) })] }],
  ['a user follows an artist of 201 characters', 'plain', { commit: [upd('users/plain', { followedArtists: [long(201)] })] }],
  ['a user follows an empty name', 'plain', { commit: [upd('users/plain', { followedVenues: ['Warehouse No. 9', ''] })] }],
  ['a user follows a name with a line break', 'plain', { commit: [upd('users/plain', { followedVenues: ['Warehouse\nNo. 9'] })] }],
  ['a user follows a number', 'plain', { commit: [upd('users/plain', { followedArtists: new ArrayTransform('arrayUnion', [7]) })] }],
  ['a user keeps a venue as a text, not a list', 'plain', { commit: [upd('users/plain', { followedVenues: 'Warehouse No. 9' })] }],
  ['a new user creates their document with a setting as a text', 'newbie', { commit: [set('users/newbie', makeUser('newbie', { notifyFollows: 'false' }))] }],
  ['a user sets a reminder lead that is not offered', 'plain', { commit: [upd('users/plain', { reminderLead: '2h' })] }],
  ['signed out creates an event', null, { commit: submission('x') }],
  ['a guest submits an event', guest('g1'), { commit: submission('x', {}, {}, 'g1') }],
  ['a user submits an event in another user’s name', 'plain', { commit: submission('x', { eventSubmitter: userRef('ann') }) }],
  ['a user submits an event whose user is another', 'plain', { commit: submission('x', { eventUser: userRef('ann') }) }],
  ['a user submits an event without a submitter', 'plain', { commit: submission('x', { eventSubmitter: null }) }],
  ['a user submits an archive copy in another user’s name', 'plain', { commit: submission('x', {}, { eventSubmitter: userRef('ann') }) }],
  ['a submission that is not counted', 'plain', { commit: submission('x').slice(0, 2) }],
  ['two events in a batch counted once', 'plain', { commit: [...submission('x'), set('events/y', newEvent('plain'))] }],
  ['the eleventh submission in the window', 'sub', { commit: submission('x', {}, {}, 'sub') }],
  ['a counter started again while its window is open', 'ann', { commit: [...submission('x', {}, {}, 'ann').slice(0, 2), counter('ann', 'x', { windowStart: hoursAgo(0), count: 1 })] }],
  ['a counter that skips a number', 'ann', { commit: [...submission('x', {}, {}, 'ann').slice(0, 2), counter('ann', 'x', { count: 5 })] }],
  ['a new window that started hours ago', 'old', { commit: [...submission('x', {}, {}, 'old').slice(0, 2), counter('old', 'x', { windowStart: hoursAgo(3), count: 1 })] }],
  ['a first counter that starts above one', 'plain', { commit: [...submission('x').slice(0, 2), counter('plain', 'x', { count: 0 })] }],
  ['a counter moved without a new event', 'ann', { commit: [counter('ann', 'e1')] }],
  ['a counter written for another user', 'plain', { commit: [...submission('x').slice(0, 2), set('eventSubmitters/ann', { windowStart: hoursAgo(1), count: 4, lastEvent: 'x' })] }],
  ['a user reads another user’s submission counter', 'plain', { get: 'eventSubmitters/ann' }],
  ...(
    [
      ['eventName', 201],
      ['eventVenueName', 201],
      ['eventVenueAddress', 501],
      ['eventDescription', 5001],
      ['eventPlugger', 2049],
      ['eventRsvpticketsUrl', 2049],
      ['eventTwitchUrl', 2049],
      ['eventWeekdayName', 41],
    ] as const
  ).map(([field, n]): Row => [`an event whose ${field} has ${n} characters`, 'plain', { commit: submission('x', { [field]: long(n) }) }]),
  ['a name of 101 characters beyond the basic plane', 'plain', { commit: submission('x', { eventName: '\u{1F3B6}'.repeat(101) }) }],
  ['a lineup of thirteen names', 'plain', { commit: submission('x', { eventArtists: Array.from({ length: 13 }, (_, i) => `DJ ${i}`) }) }],
  ['a twelfth name of 81 characters', 'plain', { commit: submission('x', { eventArtists: [...Array.from({ length: 11 }, () => 'DJ'), long(81)] }) }],
  ['a lineup name with a bar', 'plain', { commit: submission('x', { eventArtists: ['Kemi|Ade'] }) }],
  ['an empty name in a lineup', 'plain', { commit: submission('x', { eventArtists: ['Ondine', ''] }) }],
  ['a lineup name that is not a text', 'plain', { commit: submission('x', { eventArtists: ['Ondine', 7] }) }],
  ['a lineup that is a text', 'plain', { commit: submission('x', { eventArtists: 'Ondine' }) }],
  ['a genre outside the list', 'plain', { commit: submission('x', { eventGenres: ['house', 'polka'] }) }],
  ['genres that are a text', 'plain', { commit: submission('x', { eventGenres: 'house' }) }],
  ['thirteen genres', 'plain', { commit: submission('x', { eventGenres: [...EVENT_GENRES, 'house'] }) }],
  ['five hundred and one search terms', 'plain', { commit: submission('x', { eventSearchTerms: Array.from({ length: 501 }, (_, i) => `t${i}`) }) }],
  ['a search term with a space', 'plain', { commit: submission('x', { eventSearchTerms: ['deep', 'deep house'] }) }],
  ['a search term that is not a text', 'plain', { commit: submission('x', { eventSearchTerms: ['deep', 7] }) }],
  ['search terms that are a text', 'plain', { commit: submission('x', { eventSearchTerms: 'deep' }) }],
  ['search terms too long together', 'plain', { commit: submission('x', { eventSearchTerms: Array.from({ length: 20 }, () => long(826)) }) }],
  ['an archive copy with search terms', 'plain', { commit: submission('x', {}, { eventSearchTerms: ['deep'] }) }],
  ['an archive copy with a lineup of thirteen names', 'plain', { commit: submission('x', {}, { eventArtists: Array.from({ length: 13 }, (_, i) => `DJ ${i}`) }) }],
  ['an archive copy whose description has 5001 characters', 'plain', { commit: submission('x', {}, { eventDescription: long(5001) }) }],
  ['an event with a field the submission does not write', 'plain', { commit: submission('x', { eventExtra: long(100) }) }],
  ['an event created with favourite marks', 'plain', { commit: submission('x', { eventLikedBy: [userRef('plain')] }) }],
  ['an event whose name is a map', 'plain', { commit: submission('x', { eventName: { text: 'x' } }) }],
  ['an event whose flag is a text', 'plain', { commit: submission('x', { eventWeekly: 'yes' }) }],
  ['an archive copy under another id than its event', 'plain', { commit: [...submission('x').filter((w) => !w.path.startsWith('allEvents/')), set('allEvents/y', archiveOf('plain'))] }],
  ['an archive copy without its event', 'plain', { commit: [set('allEvents/x', archiveOf('plain')), counter('plain', 'x')] }],
  ['a user creates an approved event', 'plain', { commit: submission('x', { eventApproved: true }) }],
  ['a user creates a featured event', 'plain', { commit: submission('x', { eventFeatured: true }) }],
  ['a user creates a second-featured event', 'plain', { commit: submission('x', { eventFeatured2: true }) }],
  ['a user approves an event', 'plain', { commit: [upd('events/e1', { eventApproved: true })] }],
  ['a user renames an event', 'plain', { commit: [upd('events/e1', { eventName: 'Mine now' })] }],
  ['a user cancels an event', 'plain', { commit: [upd('events/e1', { eventCanceled: true })] }],
  ['a user cancels an event while liking it', 'ann', { commit: [upd('events/e1', { eventLikedBy: unlike('ann'), eventCanceled: true })] }],
  ['a user submits a cancelled event', 'plain', { commit: submission('x', { eventCanceled: true }) }],
  ['a submission whose archive copy is cancelled', 'plain', { commit: submission('x', {}, { eventCanceled: true }) }],
  ['a user adds another user’s favourite mark', 'plain', { commit: [upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['a user removes another user’s favourite mark', 'plain', { commit: [upd('events/e1', { eventLikedBy: unlike('ann') })] }],
  ['a user replaces the favourites list', 'plain', { commit: [upd('events/e1', { eventLikedBy: [userRef('plain')] })] }],
  ['a like batched with an approval', 'sub', { commit: [upd('events/e1', { eventLikedBy: like('sub') }), upd('events/e1', { eventApproved: true })] }],
  ['a submission whose archive copy is featured', 'plain', { commit: submission('x', {}, { eventFeatured: true }) }],
  ['a submission whose archive copy is second-featured', 'plain', { commit: submission('x', {}, { eventFeature2: true }) }],
  ['a user who makes themselves admin in the same batch', 'plain', { commit: [upd('users/plain', { admin: true }), ...submission('x', { eventApproved: true })] }],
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
  ['a notification request without its event', 'plain', { commit: [set('kl_user_push_notifications/x', notification(userRef('plain')))] }],
  ['a notification request for an event already stored', 'plain', { commit: [set('kl_user_push_notifications/e1', notification(userRef('plain')))] }],
  ['a notification request under another id than its event', 'plain', { commit: [...submission('x'), set('kl_user_push_notifications/y', notification(userRef('plain')))] }],
  ['a notification whose text has 201 characters', 'plain', request('x', notification(userRef('plain'), { notification_text: long(201) }))],
  ['a user reads a notification request', 'plain', { get: 'kl_user_push_notifications/n1' }],
  ['an admin queries notification requests', 'admin', { query: 'kl_user_push_notifications' }],
  ['a user overwrites a notification request', 'plain', { commit: [set('kl_user_push_notifications/n1', notification(userRef('plain')))] }],
  ['a user writes a banner', 'plain', { commit: [set('headerImg/h2', { headerImg: 'x' })] }],
  ['an admin writes a podcast', 'admin', { commit: [upd('podcasts/p1', { podcastFeature: false })] }],
  ['an admin writes a video', 'admin', { commit: [set('ytVideos/v2', { videoTitle: 'x' })] }],
  ['a user reads the reminder schedule', 'ann', { get: 'alertSchedule/e1_ann' }],
  ['an admin queries the reminder schedule', 'admin', { query: 'alertSchedule' }],
  ['a user writes a reminder into the schedule', 'ann', { commit: [set('alertSchedule/e1_ann', { eventId: 'e1', uid: 'ann', start: 1, dueAt: 0 })] }],
  ['a user claims an alert key', 'ann', { commit: [set('alertDeliveries/k1', { key: 'k1', claimedAt: 0 })] }],
  ['an admin queries the delivered alerts', 'admin', { query: 'alertDeliveries' }],
  ['a user writes an unknown collection', 'plain', { commit: [set('misc/m2', { a: 1 })] }],
  ['anyone reads an unknown collection', 'admin', { get: 'misc/m1' }],
  ['a user reads their own calendar feed counter', 'ann', { get: 'calendarFeeds/ann' }],
  ['a user reads another user’s calendar feed counter', 'plain', { get: 'calendarFeeds/ann' }],
  ['a user queries the calendar feed counters', 'plain', { query: 'calendarFeeds' }],
  ['a user sets their calendar feed counter back to an address they reset', 'ann', { commit: [set('calendarFeeds/ann', { version: 1 })] }],
  ['a user writes under their own document', 'plain', { commit: [set('users/plain/uploads/u1', { a: 1 })] }],
];
