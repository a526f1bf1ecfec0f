import { afterEach, describe, expect, it } from 'vitest';
import { ArrayTransform, ReferenceValue } from '../../src/platform/firestore_values.ts';
import type { Caller, DocData, DocResult, QuerySpec, Write } from './types.ts';
import { makeEvent, makeUser, openTestEngine, set, userRef, type TestEngine } from './test_fixtures.ts';

const signedOut: Caller = { uid: null };
const plain: Caller = { uid: 'plain' };
const admin: Caller = { uid: 'admin' };
const subscriber: Caller = { uid: 'sub' };
const newbie: Caller = { uid: 'newbie' };

const seed: Record<string, DocData> = {
  'users/admin': makeUser('admin', { admin: true }),
  'users/plain': makeUser('plain'),
  'users/sub': makeUser('sub', { subscriber: true }),
  'users/ann': makeUser('ann'),
  'events/e1': makeEvent({ eventApproved: false, eventLikedBy: [userRef('ann'), userRef('plain')] }),
  'allEvents/e1': makeEvent(),
  'headerImg/h1': { headerImg: 'https://img/h1.png', everyday: true, summertime: false },
  'podcasts/p1': { podcastName: 'Lakeport Sessions', podcastFeature: true },
  'ytVideos/v1': { videoTitle: 'Sunset set', videoViews: 10 },
  'kl_user_push_notifications/n1': { notification_text: 'x', sender: userRef('plain') },
  'misc/m1': { a: 1 },
};
const collections = [...new Set(Object.keys(seed).map((p) => p.split('/')[0]))];

const upd = (path: string, data: Write['data']): Write => ({ kind: 'update', path, data });
const like = (uid: string): ArrayTransform => new ArrayTransform('arrayUnion', [userRef(uid)]);
const unlike = (uid: string): ArrayTransform => new ArrayTransform('arrayRemove', [userRef(uid)]);
const all = (collection: string): QuerySpec => ({ collection, filters: [] });
const submission = (id: string, overrides: DocData = {}, archiveOverrides: DocData = {}): Write[] => [
  set(`events/${id}`, makeEvent({ eventApproved: false, eventSubmitter: userRef('plain'), ...overrides })),
  set(`allEvents/${id}`, { eventName: 'New', eventFeatured: false, eventFeature2: false, eventUser: userRef('plain'), ...archiveOverrides }),
];
const notification = (sender: ReferenceValue | null | undefined): DocData => ({
  notification_title: 'New Event Submitted',
  notification_text: 'Deep House Night',
  user_refs: 'users/admin',
  ...(sender === undefined ? {} : { sender }),
});

type Action = { commit: Write[] } | { get: string } | { query: QuerySpec } | { listen: QuerySpec };
type Case = [name: string, caller: Caller, action: Action];

const allowed: Case[] = [
  ['anyone reads an event', signedOut, { get: 'events/e1' }],
  ['anyone queries events', signedOut, { query: all('events') }],
  ['anyone listens to events', signedOut, { listen: all('events') }],
  ['anyone reads banners, podcasts and videos', signedOut, { get: 'headerImg/h1' }],
  ['anyone queries podcasts', signedOut, { query: all('podcasts') }],
  ['anyone queries videos', signedOut, { query: all('ytVideos') }],
  ['a signed-in user reads another user', plain, { get: 'users/admin' }],
  ['a signed-in user queries users', plain, { query: all('users') }],
  ['a new user creates their own document with the flags off', newbie, { commit: [set('users/newbie', makeUser('newbie'))] }],
  ['a new guest creates their own document without the flags', newbie, { commit: [set('users/newbie', { uid: 'newbie', anomUser: true })] }],
  ['a user updates their own name', plain, { commit: [upd('users/plain', { display_name: 'DJ Plain' })] }],
  ['a subscriber keeps their flag on an update', subscriber, { commit: [set('users/sub', makeUser('sub', { subscriber: true, display_name: 'S' }))] }],
  ['an admin turns their own flag off', admin, { commit: [upd('users/admin', { admin: false })] }],
  ['a user submits an unapproved event with its archive copy', plain, { commit: submission('new1') }],
  ['a user submits an event without the flags', plain, { commit: [set('events/new2', { eventName: 'Bare' })] }],
  ['an admin submits an approved, featured event', admin, { commit: submission('new3', { eventApproved: true, eventFeatured: true }, { eventFeatured: true }) }],
  ['a user adds their own favourite mark', subscriber, { commit: [upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['a user removes their own favourite mark', plain, { commit: [upd('events/e1', { eventLikedBy: unlike('plain') })] }],
  ['a user adds their own mark twice in one batch', subscriber, { commit: [upd('events/e1', { eventLikedBy: like('sub') }), upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['an admin approves an event', admin, { commit: [upd('events/e1', { eventApproved: true, eventFeatured2: true })] }],
  ['an admin reads the archive', admin, { get: 'allEvents/e1' }],
  ['an admin queries the archive', admin, { query: all('allEvents') }],
  ['an admin updates the archive', admin, { commit: [upd('allEvents/e1', { eventFeatured: true })] }],
  ['a user requests a notification as its sender', plain, { commit: [set('kl_user_push_notifications/n2', notification(userRef('plain')))] }],
  ['a user requests a notification with a null sender', plain, { commit: [set('kl_user_push_notifications/n3', notification(null))] }],
];

const refused: Case[] = [
  ['signed out reads a user', signedOut, { get: 'users/plain' }],
  ['signed out queries users', signedOut, { query: all('users') }],
  ['signed out listens to users', signedOut, { listen: all('users') }],
  ['a user creates another user’s document', plain, { commit: [set('users/other', makeUser('other'))] }],
  ['a new user creates their document as admin', newbie, { commit: [set('users/newbie', makeUser('newbie', { admin: true }))] }],
  ['a new user creates their document as subscriber', newbie, { commit: [set('users/newbie', makeUser('newbie', { subscriber: true }))] }],
  ['a user raises their own admin flag', plain, { commit: [upd('users/plain', { admin: true })] }],
  ['a user raises their own subscriber flag by replacing the document', plain, { commit: [set('users/plain', makeUser('plain', { subscriber: true }))] }],
  ['a user renames another user', plain, { commit: [upd('users/admin', { display_name: 'pwned' })] }],
  ['signed out creates an event', signedOut, { commit: [set('events/x', makeEvent({ eventApproved: false }))] }],
  ['a user creates an approved event', plain, { commit: [set('events/x', makeEvent({ eventApproved: true }))] }],
  ['a user creates a featured event', plain, { commit: [set('events/x', makeEvent({ eventApproved: false, eventFeatured: true }))] }],
  ['a user creates a second-featured event', plain, { commit: [set('events/x', makeEvent({ eventApproved: false, eventFeatured2: true }))] }],
  ['a user approves an event', plain, { commit: [upd('events/e1', { eventApproved: true })] }],
  ['a user renames an event', plain, { commit: [upd('events/e1', { eventName: 'Mine now' })] }],
  ['a user adds another user’s favourite mark', plain, { commit: [upd('events/e1', { eventLikedBy: like('sub') })] }],
  ['a user removes another user’s favourite mark', plain, { commit: [upd('events/e1', { eventLikedBy: unlike('ann') })] }],
  ['a user replaces the favourites list', plain, { commit: [upd('events/e1', { eventLikedBy: [userRef('plain')] })] }],
  ['a like batched with an approval', subscriber, { commit: [upd('events/e1', { eventLikedBy: like('sub') }), upd('events/e1', { eventApproved: true })] }],
  ['a submission whose archive copy is featured', plain, { commit: submission('x', {}, { eventFeatured: true }) }],
  ['a submission whose archive copy is second-featured', plain, { commit: submission('x', {}, { eventFeature2: true }) }],
  ['a user who makes themselves admin in the same batch', plain, { commit: [upd('users/plain', { admin: true }), set('events/x', makeEvent({ eventApproved: true }))] }],
  ['a user reads the archive', plain, { get: 'allEvents/e1' }],
  ['a user queries the archive', plain, { query: all('allEvents') }],
  ['a user updates the archive', plain, { commit: [upd('allEvents/e1', { eventName: 'x' })] }],
  ['a user requests a notification in another user’s name', plain, { commit: [set('kl_user_push_notifications/x', notification(userRef('admin')))] }],
  ['a notification with a sender that is not a user reference', plain, { commit: [set('kl_user_push_notifications/x', notification(new ReferenceValue('events/plain')))] }],
  ['signed out requests a notification', signedOut, { commit: [set('kl_user_push_notifications/x', notification(undefined))] }],
  ['a user reads a notification request', plain, { get: 'kl_user_push_notifications/n1' }],
  ['an admin queries notification requests', admin, { query: all('kl_user_push_notifications') }],
  ['a user overwrites a notification request', plain, { commit: [set('kl_user_push_notifications/n1', notification(userRef('plain')))] }],
  ['a user writes a banner', plain, { commit: [set('headerImg/h2', { headerImg: 'x' })] }],
  ['an admin writes a podcast', admin, { commit: [upd('podcasts/p1', { podcastFeature: false })] }],
  ['an admin writes a video', admin, { commit: [set('ytVideos/v2', { videoTitle: 'x' })] }],
  ['a user writes an unknown collection', plain, { commit: [set('misc/m2', { a: 1 })] }],
  ['anyone reads an unknown collection', admin, { get: 'misc/m1' }],
  ['a user writes under their own document', plain, { commit: [set('users/plain/uploads/u1', { a: 1 })] }],
  ['a caller with an odd uid reads users', { uid: '' }, { query: all('users') }],
];

describe('access rules', () => {
  let t: TestEngine | undefined;
  afterEach(() => {
    t?.dispose();
    t = undefined;
  });

  const everything = (): DocResult[] => collections.flatMap((c) => t?.engine.adminRunQuery(all(c)) ?? []);

  async function attempt(caller: Caller, action: Action): Promise<string | null> {
    const engine = (t as TestEngine).engine;
    try {
      if ('commit' in action) await engine.commit(caller, action.commit);
      else if ('get' in action) engine.getDoc(caller, action.get);
      else if ('query' in action) engine.runQuery(caller, action.query);
      else {
        let code: string | null = null;
        engine.listenQuery(caller, action.listen, () => {}, (e) => (code = e.code))();
        return code;
      }
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  }

  it.each([...allowed.map((c) => [...c, true] as const), ...refused.map((c) => [...c, false] as const)])(
    '%s',
    async (_name, caller, action, ok) => {
      t = openTestEngine();
      await t.engine.adminCommit(Object.entries(seed).map(([p, d]) => set(p, d)));
      const before = everything();
      const code = await attempt(caller, action);
      if (ok) {
        expect(code).toBeNull();
        if ('commit' in action) expect(everything()).not.toEqual(before);
      } else {
        expect(code).toBe('permission-denied');
        expect(everything()).toEqual(before);
      }
    },
  );

  it('judges admin by the committed users document, and refuses a demoted admin', async () => {
    t = openTestEngine();
    await t.engine.adminCommit(Object.entries(seed).map(([p, d]) => set(p, d)));
    await t.engine.commit(admin, [upd('users/admin', { admin: false })]);
    expect(await attempt(admin, { commit: [upd('events/e1', { eventApproved: true })] })).toBe('permission-denied');
    expect(await attempt(admin, { get: 'allEvents/e1' })).toBe('permission-denied');
  });
});
