// @vitest-environment node
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, expectTypeOf, test } from 'vitest';
import { GeoPoint, ReferenceValue, Timestamp } from '../../platform/firestore_values.ts';
import { getFirestore, type DocumentReference } from '../../platform/firestore.ts';
import type { DocData } from '../../../server/engine/types.ts';
import { LatLng } from '../../kiln/lat_lng.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { UsersRecord, createUsersRecordData, type UsersRecordFields } from './users_record.ts';
import { EventsRecord, createEventsRecordData } from './events_record.ts';
import { AllEventsRecord, createAllEventsRecordData } from './all_events_record.ts';
import { HeaderImgRecord } from './header_img_record.ts';
import { PodcastsRecord } from './podcasts_record.ts';
import { YtVideosRecord } from './yt_videos_record.ts';

/**
 * One backend serves the whole file, and nothing here clears it between tests, so a document
 * seeded by one test is still stored when the next runs. Most cases therefore seed a path of their
 * own, such as `events/nulls` or `users/odd`.
 */
let backend: TestBackend;
/**
 * Writes a path-to-data map as one commit handed straight to the engine, past the app's data
 * builders. That is how the tests can store nulls and values of the wrong kind, which the
 * builders' types would refuse.
 */
const seed = (docs: Record<string, DocData>) =>
  backend.engine.adminCommit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));

beforeAll(async () => {
  // The backend has to run before `seed` can use its engine. Its user, `tester`, is the one behind
  // each read that does not go through `readAs`.
  backend = await startTestBackend({ signedInAs: 'tester' });
  // The archive collection is for administrators only.
  await seed({ 'users/tester': { admin: true } });
});
afterAll(() => backend.stop());

/** Users documents are readable by their own user only. */
async function readAs<T>(uid: string, read: () => Promise<T>): Promise<T> {
  // The switch applies to the shared backend and not just to this read, so reads for different
  // users must be awaited one after another.
  backend.actAs(uid);
  try {
    // The `await` matters: returning the bare promise would run the `finally` block, and switch
    // the user back, before the read had settled.
    return await read();
  } finally {
    // Runs after a rejected read too, such as that of the missing `users/nobody`, so a failure
    // does not leave later tests signed in as someone else.
    backend.actAs('tester');
  }
}

// The tables given to `test.each` are evaluated while the tests are collected, before `beforeAll`
// has run. Naming `getDocumentOnce` there is fine, as its getter only builds closures;
// `getFirestore()` is called inside the test bodies.
describe('reading records', () => {
  // An empty document of each collection reads as its type's empty values.
  test.each([
    ['headerImg', HeaderImgRecord.getDocumentOnce, { headerImg: '', headerImgName: '', everyday: false, summertime: false }],
    ['podcasts', PodcastsRecord.getDocumentOnce, { podcastName: '', podcastImage: '', podcastAppleUrl: '', podcastAppleEmbedd: '', podcastFeature: false, podcastArtists: [] }],
    ['ytVideos', YtVideosRecord.getDocumentOnce, { videoTitle: '', videoURL: '', videoLikeBy: [], videoViews: 0, videoArtists: [] }],
    ['allEvents', AllEventsRecord.getDocumentOnce, { eventName: '', eventLocation: null, eventSubmitter: null, eventFeature2: false, eventArtists: [], eventGenres: [] }],
    [
      'events',
      EventsRecord.getDocumentOnce,
      {
        eventName: '', eventLocation: null, eventStartDateTime: null, eventEndDateTime: null, eventLikedBy: [],
        eventSubmitter: null, eventUser: null, eventFeatured2: false, eventApproved: false, eventTwitchUrl: '',
        eventArtists: [], eventGenres: [],
      },
    ],
    [
      'users',
      UsersRecord.getDocumentOnce,
      { email: '', displayName: '', admin: false, anomUser: false, createdTime: null, eventsFollowing: [], loyaltyPoints: 0 },
    ],
  ])('an empty %s document gives the empty defaults', async (collection, read, expected) => {
    // The document must exist, since reading a missing one is an error. Its single field is in no
    // table, so each property falls back to its kind's empty value.
    await seed({ [`${collection}/empty`]: { unrelated: null } });
    // A users document is read under the uid that is its own id, here `empty`; the other
    // collections are read as `tester`.
    const record: unknown = await readAs(collection === 'users' ? 'empty' : 'tester', (): Promise<unknown> => read(getFirestore().doc(`${collection}/empty`)));
    expect(record).toMatchObject(expected);
  });

  // The statics come from the record builder: bound (passed on as they are), and making the class's own records.
  test.each([
    ['headerImg', HeaderImgRecord],
    ['podcasts', PodcastsRecord],
    ['ytVideos', YtVideosRecord],
    ['allEvents', AllEventsRecord],
    ['events', EventsRecord],
    ['users', UsersRecord],
  ] as const)('%s records are read by their class, once and live', async (collection, Record) => {
    const { collection: reference } = Record;
    // Held in plain variables, the readers are called without their class, which would fail if
    // they looked up `this` at call time. The written-out types also give the six classes one
    // common signature.
    const getDocument: (ref: DocumentReference) => Observable<unknown> = Record.getDocument;
    const getDocumentOnce: (ref: DocumentReference) => Promise<unknown> = Record.getDocumentOnce;
    expect(reference.path).toBe(collection);
    const ref = reference.doc('bound');
    await seed({ [ref.path]: {} });
    const once = await readAs(collection === 'users' ? 'bound' : 'tester', () => getDocumentOnce(ref));
    expect(once).toBeInstanceOf(Record);
    backend.actAs(collection === 'users' ? 'bound' : 'tester');
    try {
      // Takes the first record and unsubscribes. The stream skips a snapshot that makes no record,
      // so a mapping error would show up here as a timeout and not as a rejection.
      const live = await firstValueFrom(getDocument(ref));
      expect(live).toBeInstanceOf(Record);
      // Ties the `typeName` string, written by hand in each class, to the real class name. The
      // pattern is left open at the end because the data follows the path.
      expect(String(live)).toMatch(new RegExp(`^${Record.name}\\(reference: ${collection}/bound`));
    } finally {
      backend.actAs('tester');
    }
  });

  test('a null field reads as a missing one', async () => {
    const nulls = { eventName: null, eventLocation: null, eventStartDateTime: null, eventLikedBy: null, eventUser: null, eventApproved: null };
    // The seeds use stored names and the expectations below use the record's, so `display_name:
    // null` has to come back as `displayName: ''`.
    await seed({ 'events/nulls': nulls, 'users/nulls': { display_name: null, loyaltyPoints: null, eventsFollowing: null } });
    const event = await EventsRecord.getDocumentOnce(getFirestore().doc('events/nulls'));
    expect(event).toMatchObject({ eventName: '', eventLocation: null, eventStartDateTime: null, eventLikedBy: [], eventUser: null, eventApproved: false });
    const user = await readAs('nulls', () => UsersRecord.getDocumentOnce(getFirestore().doc('users/nulls')));
    expect(user).toMatchObject({ displayName: '', loyaltyPoints: 0, eventsFollowing: [] });
  });

  // Each kind of field refuses a stored value of another kind, and the whole document fails with it.
  test.each([
    ['text', { eventName: 5 }],
    ['bool', { eventApproved: 'yes' }],
    ['date-time', { eventStartDateTime: '2024-07-06' }],
    ['LatLng', { eventLocation: 41.88 }],
    ['reference', { eventUser: 'users/ana' }],
    ['list of references holding text', { eventLikedBy: ['users/ana'] }],
    ['list of references holding null', { eventLikedBy: [new ReferenceValue('users/ana'), null] }],
    ['list of texts holding a number', { eventArtists: ['Ondine', 7] }],
  ])('a %s field of the wrong type fails the document', async (kind, data) => {
    // Gives each case its own document: "list of texts holding a number" becomes
    // `events/wrong-list-of-texts-holding-a-number`.
    const path = `events/wrong-${kind.replaceAll(' ', '-')}`;
    await seed({ [path]: data });
    await expect(EventsRecord.getDocumentOnce(getFirestore().doc(path))).rejects.toThrow(TypeError);
  });

  // Unlike a list with one wrong element, which fails the document, a value that is no list at all
  // counts as empty, and the other fields are still read.
  test('a list field holding no list reads as the empty list', async () => {
    await seed({ 'ytVideos/notAList': { videoLikeBy: 'users/ana', videoViews: 12 } });
    const video = await YtVideosRecord.getDocumentOnce(getFirestore().doc('ytVideos/notAList'));
    expect(video).toMatchObject({ videoLikeBy: [], videoViews: 12 });
  });

  test('stored values arrive as the app types', async () => {
    // Months count from zero in `Date.UTC`, so this is 6 July 2024, 22:00 UTC.
    const start = new Date(Date.UTC(2024, 6, 6, 22));
    await seed({
      'events/deepNight': {
        eventName: 'Deep Night',
        eventLocation: new GeoPoint(41.88, -87.63),
        eventStartDateTime: Timestamp.fromDate(start),
        eventLikedBy: [new ReferenceValue('users/ana'), new ReferenceValue('users/ben')],
        eventUser: new ReferenceValue('users/ana'),
        eventApproved: true,
        firestoreUtilData: { internal: true },
      },
    });
    const event = await EventsRecord.getDocumentOnce(getFirestore().doc('events/deepNight'));
    // `toStrictEqual` compares classes as well, so a `GeoPoint` with the same coordinates would
    // not pass.
    expect(event.eventLocation).toStrictEqual(new LatLng(41.88, -87.63));
    expect(event.eventStartDateTime).toStrictEqual(start);
    expect(event.eventLikedBy.map((ref) => ref.path)).toEqual(['users/ana', 'users/ben']);
    expect(event.eventUser?.path).toBe('users/ana');
    expect(event.eventApproved).toBe(true);
    // This key is stored above but must be dropped from the data a record exposes.
    expect(event.snapshotData).not.toHaveProperty('firestoreUtilData');
  });

  test('a field of the wrong type makes the document fail, and a missing document too', async () => {
    await seed({ 'users/odd': { email: 5 }, 'users/fraction': { loyaltyPoints: 2.5 }, 'users/whole': { loyaltyPoints: 3 } });
    // The id serves as both document and uid, so each user reads their own document.
    const readUser = (uid: string) => readAs(uid, () => UsersRecord.getDocumentOnce(getFirestore().doc(`users/${uid}`)));
    await expect(readUser('odd')).rejects.toThrow();
    await expect(readUser('fraction')).rejects.toThrow();
    await expect(readUser('nobody')).rejects.toThrow(/does not exist/);
    // The counterpart of `fraction`: 2.5 is refused, while the whole number 3 passes the same
    // check.
    expect((await readUser('whole')).loyaltyPoints).toBe(3);
  });

  test('records of one document are equal across reads; type and path tell records apart', async () => {
    const ref = getFirestore().doc('users/ana');
    await seed({ 'users/ana': { email: 'ana@lakeport.test' } });
    const before = await readAs('ana', () => UsersRecord.getDocumentOnce(ref));
    await seed({ 'users/ana': { email: 'ana@elsewhere.test' } });
    const after = await readAs('ana', () => UsersRecord.getDocumentOnce(ref));
    expect(after.email).toBe('ana@elsewhere.test');
    // The email changed between the two reads, so equality cannot depend on the data; equal
    // records must then share a hash code as well.
    expect(before.equals(after)).toBe(true);
    expect(before.hashCode).toBe(after.hashCode);
    expect(before.equals(UsersRecord.getDocumentFromData({}, getFirestore().doc('users/ben')))).toBe(false);
    // Both records have the path `events/x`, so only their type can tell them apart.
    expect(UsersRecord.getDocumentFromData({}, getFirestore().doc('events/x')).equals(await seedAndReadEvent('events/x'))).toBe(false);
  });

  test('the text form names the type, the path and the data', () => {
    const record = UsersRecord.getDocumentFromData({ email: 'ana@lakeport.test', admin: true }, getFirestore().doc('users/ana'));
    // The data part shows what was passed in; properties filled with defaults, such as
    // `displayName`, do not appear.
    expect(String(record)).toBe('UsersRecord(reference: users/ana, data: {email: ana@lakeport.test, admin: true})');
  });

  test('a time stamp outside the years 0001-9999 makes the document fail', () => {
    const ref = getFirestore().doc('users/ana');
    // Returns a function because `toThrow` has to make the call itself.
    const read = (seconds: number) => () => UsersRecord.getDocumentFromData({ created_time: new Timestamp(seconds, 0) }, ref);
    // The last two values lie one second outside the range at either end; the next two lines check
    // that the boundary seconds themselves are accepted. The second argument of `expect` names the
    // failing value.
    for (const seconds of [1e300, 253_402_300_800, -62_135_596_801]) expect(read(seconds), String(seconds)).toThrow(/0001-9999/);
    expect(read(253_402_300_799)().createdTime).toStrictEqual(new Date(253_402_300_799_000));
    expect(read(-62_135_596_800)().createdTime).toStrictEqual(new Date(-62_135_596_800_000));
  });

  test('getDocumentFromData applies the read mapping', () => {
    const record = UsersRecord.getDocumentFromData({ created_time: Timestamp.fromMillis(1000) }, getFirestore().doc('users/ana'));
    expect(record.createdTime).toStrictEqual(new Date(1000));
  });
});

/**
 * A hoisted declaration, so the tests above can call it. It reads as the current user, `tester` in
 * the one place it is used.
 */
async function seedAndReadEvent(path: string): Promise<EventsRecord> {
  await seed({ [path]: { eventName: 'x' } });
  return EventsRecord.getDocumentOnce(getFirestore().doc(path));
}

describe('data builders', () => {
  test('only the given fields are written; empty text and false are kept', () => {
    expect(createUsersRecordData({ displayName: 'Ana' })).toStrictEqual({ display_name: 'Ana' });
    // The null `eventName` is left out just like a field not given, so a builder cannot be used to
    // clear a stored value.
    expect(createEventsRecordData({ eventRsvpticketsUrl: '', eventApproved: false, eventName: null })).toStrictEqual({
      eventRsvpticketsUrl: '',
      eventApproved: false,
    });
  });

  test('keys come in table order with the write mapping applied', () => {
    const at = new Date(Date.UTC(2024, 6, 6, 22));
    const ref = getFirestore().doc('users/ana');
    // The arguments come in reverse table order, so the expected key order can only come from the
    // table.
    const users = createUsersRecordData({
      loyaltyPoints: 1, eventPoster: false, subscriber: false, anomUser: false, admin: false, phoneNumber: '',
      createdTime: at, uid: 'ana', photoUrl: '', displayName: 'Ana', email: 'ana@lakeport.test',
    });
    expect(Object.keys(users)).toEqual([
      'email', 'display_name', 'photo_url', 'uid', 'created_time', 'phone_number', 'admin', 'anomUser', 'subscriber', 'eventPoster', 'loyaltyPoints',
    ]);
    expect(users.created_time).toStrictEqual(Timestamp.fromDate(at));

    const all = createAllEventsRecordData({
      eventFeature2: false, eventCreateAt: at, eventUser: ref, eventSubmitter: ref, eventCanceled: false, eventRsvpEnter: false,
      eventRsvpticketsUrl: '', eventMonthly: false, eventSummer: false, eventWeekly: false, eventComingSoon: false, eventFeatured: false,
      eventWeekdayName: 'Saturday', eventEndDateTime: at, eventStartDateTime: at, eventDescription: '', eventPluggerUploaded: false,
      eventPlugger: '', eventLocation: new LatLng(41.88, -87.63), eventVenueAddress: '', eventVenueName: '', eventName: 'Deep Night',
    });
    // `eventFeature2` comes last because its table adds it after the shared fields. The lineup and
    // genres were not given, so they have no keys.
    expect(Object.keys(all)).toEqual([
      'eventName', 'eventVenueName', 'eventVenueAddress', 'eventLocation', 'eventPlugger', 'eventPluggerUploaded', 'eventDescription',
      'eventStartDateTime', 'eventEndDateTime', 'eventWeekdayName', 'eventFeatured', 'eventComingSoon', 'eventWeekly', 'eventSummer',
      'eventMonthly', 'eventRsvpticketsUrl', 'eventRsvpEnter', 'eventCanceled', 'eventSubmitter', 'eventUser', 'eventCreateAt', 'eventFeature2',
    ]);
    expect(all.eventLocation).toStrictEqual(new GeoPoint(41.88, -87.63));
    // `toBe` asks for the same object: a reference passes through the write mapping untouched.
    expect(all.eventUser).toBe(ref);

    const events = createEventsRecordData({ eventTwitchUrl: 'x', eventFeatured2: true, eventName: 'Deep Night', eventLocation: new LatLng(1, 2) });
    // The shared fields come first, then the events' own, whatever the order of the arguments.
    expect(Object.keys(events)).toEqual(['eventName', 'eventLocation', 'eventFeatured2', 'eventTwitchUrl']);
  });
});

describe('types seen by callers', () => {
  // The `expectTypeOf` lines are checked by the type checker and do nothing at run time. The two
  // builder calls at the end do run: the builder walks the table, so it ignores an unknown name
  // and skips a reference list.
  test('properties and builder arguments keep their types, and a misspelt name does not compile', () => {
    expectTypeOf<EventsRecord['eventLocation']>().toEqualTypeOf<LatLng | null>();
    expectTypeOf<EventsRecord['eventLikedBy']>().toEqualTypeOf<DocumentReference[]>();
    expectTypeOf<UsersRecord['displayName']>().toEqualTypeOf<string>();
    expectTypeOf<UsersRecord['loyaltyPoints']>().toEqualTypeOf<number>();
    // Undefined comes from the argument being optional, and null is accepted with the same effect:
    // the field is not written.
    expectTypeOf<UsersRecordFields['createdTime']>().toEqualTypeOf<Date | null | undefined>();
    expectTypeOf(EventsRecord.fromSnapshot).returns.toEqualTypeOf<EventsRecord>();
    expectTypeOf(UsersRecord.getDocumentOnce).returns.resolves.toEqualTypeOf<UsersRecord>();
    expectTypeOf<EventsRecord>().not.toHaveProperty('eventNam');
    expectTypeOf<UsersRecordFields>().not.toHaveProperty('eventsFollowing');
    // @ts-expect-error there is no such field
    expect(createEventsRecordData({ eventNam: 'Deep Night' })).toStrictEqual({});
    // @ts-expect-error the builders take no list fields
    expect(createEventsRecordData({ eventLikedBy: [] })).toStrictEqual({});
  });
});
