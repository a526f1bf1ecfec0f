/*
 * Gives signed-in users the address of their own calendar of liked events and answers calendar
 * requests at that address. The callables and the route share one key and one stored version per
 * uid: the callables turn them into a path, and the route checks a requested path's secret against
 * the version stored at that moment. A reset stores the next version before handing out its path.
 * The route needs no sign-in, so the secret in the path takes the place of one.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { FEED_MAX_EVENTS, feedAnswer, feedEvents } from '../../functions/src/calendar_feed.ts';
import { eventPageUrl } from '../../functions/src/event_preview.ts';
import {
  NO_PERSONAL_FEED,
  PERSONAL_FEED_TITLE,
  PERSONAL_FEEDS_COLLECTION,
  feedVersion,
  isPersonalFeedPath,
  parsePersonalFeedPath,
  personalFeedPath,
  secretMatches,
} from '../../functions/src/personal_feed.ts';
import type { DocumentEngine } from '../engine/types.ts';
import { CallableError, type CallableRegistry } from '../functions/index.ts';
import type { Route } from '../http.ts';

export interface PersonalFeedOptions {
  engine: DocumentEngine;
  registry: CallableRegistry;
  /** Whether the uid still has an account: the app keeps a deleted account's user document, favourites and all. */
  hasAccount: (uid: string) => boolean;
  dataDir: string;
  /** CALENDAR_FEED_KEY; unset: a random key kept in the data folder. */
  key: string | undefined;
  publicUrl?: string;
  timeZone: string;
  now?: () => Date;
}

/**
 * A configured value wins, and its text is used as it stands. An unset or empty one falls back to
 * a file made on first use and read again on later starts, so addresses already given out keep
 * matching. The key is the 64 hex characters as text, not the 32 bytes they spell.
 */
function loadKey(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'calendar_feed_key');
  // The "wx" flag makes the write fail if the file has appeared since the check, so an existing
  // key is never overwritten.
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  // The mode above applies only when the file is created; this also narrows a file that was
  // already there.
  chmodSync(file, 0o600);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
}

/**
 * The personal feeds of favourites: the callables "personalFeedAddress" and "resetPersonalFeed", which give a
 * signed-in user the path of their own feed (never anyone else's: the uid is the caller's), and the route that
 * answers it at /calendar/favourites/<uid>/<secret>.ics.
 */
export function personalFeedRoute(options: PersonalFeedOptions): Route {
  const key = loadKey(options.dataDir, options.key);
  const { engine } = options;
  // A user who never reset has no document, so feedVersion must accept null as well as a record.
  const versionOf = (uid: string) => feedVersion(engine.adminGetDoc(`${PERSONAL_FEEDS_COLLECTION}/${uid}`).data as Record<string, unknown> | null);
  const caller = (auth: { uid: string } | null): string => {
    if (!auth) throw new CallableError('unauthenticated', 'Sign in to get the address of your calendar.');
    return auth.uid;
  };

  options.registry.registerCallable('personalFeedAddress', (_data, { auth }) => {
    const uid = caller(auth);
    return { path: personalFeedPath(key, uid, versionOf(uid)) };
  });
  options.registry.registerCallable('resetPersonalFeed', async (_data, { auth }) => {
    const uid = caller(auth);
    const version = versionOf(uid) + 1;
    // Awaited before the answer, because the route compares secrets with the stored version: a
    // path sent earlier could be refused.
    await engine.adminCommit([{ kind: 'set', path: `${PERSONAL_FEEDS_COLLECTION}/${uid}`, data: { version } }]);
    return { path: personalFeedPath(key, uid, version) };
  });

  return (req, res, url) => {
    // False leaves the request to other routes; true means it has been answered.
    if (!isPersonalFeedPath(url.pathname) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const parsed = parsePersonalFeedPath(url.pathname);
    // The parse comes first, since the later checks read its uid. All three failures give the same
    // 404, so the answer doesn't tell which one failed.
    if (!parsed || !secretMatches(key, parsed.uid, versionOf(parsed.uid), parsed.secret) || !options.hasAccount(parsed.uid)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(NO_PERSONAL_FEED);
      return true;
    }
    const now = options.now?.() ?? new Date();
    const appUrl = options.publicUrl ?? `http://${req.headers.host ?? 'localhost'}`;
    // Filtering on the end time keeps events already running. With ascending order, the limit
    // drops those that end last.
    const docs = engine
      .adminRunQuery({
        collection: 'events',
        filters: [
          { field: 'eventLikedBy', op: 'array-contains', value: new ReferenceValue(`users/${parsed.uid}`) },
          { field: 'eventApproved', op: '==', value: true },
          { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(now) },
        ],
        orderBy: { field: 'eventEndDateTime', direction: 'asc' },
        limit: FEED_MAX_EVENTS,
      })
      .flatMap((doc) => (doc.data ? [{ id: doc.path.split('/')[1], data: doc.data as Record<string, unknown>, updated: new Date(doc.updateTime) }] : []));
    const answer = feedAnswer(feedEvents(docs, now, (id) => eventPageUrl(appUrl, id)), now, PERSONAL_FEED_TITLE, options.timeZone, req.headers['if-none-match'], { personal: true });
    res.writeHead(answer.status, answer.headers);
    // HEAD gets the headers a GET would, without the body.
    res.end(req.method === 'HEAD' || answer.status === 304 ? undefined : answer.body);
    return true;
  };
}
