/*
 * Serves the named calendar feeds from the document engine. A path that doesn't fit is left to
 * other routes, while a well-formed but unknown name is answered here. For a known name, one
 * reading of the clock drives the query, the event conversion and the final answer, which also
 * weighs the client's cached copy.
 */
import { Timestamp } from '../../src/platform/firestore_values.ts';
import { FEED_MAX_EVENTS, FEEDS, feedAnswer, feedEvents, isFeedName, type FeedName } from '../../functions/src/calendar_feed.ts';
import { eventPageUrl } from '../../functions/src/event_preview.ts';
import type { DocumentEngine, QuerySpec } from '../engine/types.ts';
import type { Route } from '../http.ts';

export interface FeedOptions {
  engine: DocumentEngine;
  publicUrl?: string;
  timeZone: string;
  now?: () => Date;
}

/** The query of a feed: its list's approved events that have not ended, by end, as the app's lists ask. */
function feedQuery(name: FeedName, now: Date): QuerySpec {
  // A feed without a flag gets no extra filter, so it covers all approved events.
  const flag = FEEDS[name].flag;
  return {
    collection: 'events',
    filters: [
      { field: 'eventApproved', op: '==', value: true },
      ...(flag ? [{ field: flag, op: '==' as const, value: true }] : []),
      { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(now) },
    ],
    orderBy: { field: 'eventEndDateTime', direction: 'asc' },
    limit: FEED_MAX_EVENTS,
  };
}

/** The public calendar feeds at /calendar/<list>.ics. */
export function feedRoute(options: FeedOptions): Route {
  return (req, res, url) => {
    // Only lower-case letters fit, so `/calendar/favourites/x.ics` doesn't match and falls
    // through.
    const match = /^\/calendar\/([a-z]+)\.ics$/.exec(url.pathname);
    if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const name = match[1];
    if (!isFeedName(name)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`No calendar named ${name}. The calendars are ${Object.keys(FEEDS).map((feed) => `${feed}.ics`).join(', ')}.`);
      return true;
    }
    const now = options.now?.() ?? new Date();
    const appUrl = options.publicUrl ?? `http://${req.headers.host ?? 'localhost'}`;
    // Documents without data are dropped; the id is the second path segment, so `events/abc` gives
    // `abc`.
    const docs = options.engine.adminRunQuery(feedQuery(name, now)).flatMap((doc) =>
      doc.data ? [{ id: doc.path.split('/')[1], data: doc.data as Record<string, unknown>, updated: new Date(doc.updateTime) }] : [],
    );
    const answer = feedAnswer(feedEvents(docs, now, (id) => eventPageUrl(appUrl, id)), now, FEEDS[name].title, options.timeZone, req.headers['if-none-match']);
    res.writeHead(answer.status, answer.headers);
    // A 304 tells the client to keep its copy and must carry no body, just like an answer to HEAD.
    res.end(req.method === 'HEAD' || answer.status === 304 ? undefined : answer.body);
    return true;
  };
}
