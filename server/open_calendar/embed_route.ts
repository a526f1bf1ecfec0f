/*
 * Answers GET and HEAD requests for the embeddable event list straight from the document engine.
 * The query parameters are parsed first, and only a valid selection leads to a query. The
 * documents found, or none, then go through the shared embed helpers, which decide status, headers
 * and body.
 */
import { Timestamp } from '../../src/platform/firestore_values.ts';
import { EMBED_MAX_EVENTS, embedAnswer, embedEvents, embedFilters, embedRequest } from '../../functions/src/event_embed.ts';
import type { DocumentEngine } from '../engine/types.ts';
import type { Route } from '../http.ts';

export interface EmbedOptions {
  engine: DocumentEngine;
  publicUrl?: string;
  timeZone: string;
  now?: () => Date;
}

/** The embeddable list at /embed/events?list=<feed> or ?venue=<name>. */
export function embedRoute(options: EmbedOptions): Route {
  return (req, res, url) => {
    if (url.pathname !== '/embed/events' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const request = embedRequest(url.searchParams);
    const now = options.now?.() ?? new Date();
    // A refused request skips the query and goes on with an empty list, since embedAnswer also
    // gets the request and settles the status. An event ending exactly at `now` still counts.
    const docs = request.ok
      ? options.engine
          .adminRunQuery({
            collection: 'events',
            filters: [
              ...embedFilters(request.selection).map(([field, value]) => ({ field, op: '==' as const, value })),
              { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(now) },
            ],
            orderBy: { field: 'eventEndDateTime', direction: 'asc' },
            limit: EMBED_MAX_EVENTS,
          })
          .flatMap((doc) => (doc.data ? [{ id: doc.path.split('/')[1], data: doc.data as Record<string, unknown> }] : []))
      : [];
    const appUrl = options.publicUrl ?? `http://${req.headers.host ?? 'localhost'}`;
    const answer = embedAnswer(request, embedEvents(docs), appUrl, options.timeZone);
    // The length must count bytes, not characters: "é" is one character but two bytes in UTF-8.
    const body = Buffer.from(answer.body);
    res.writeHead(answer.status, { ...answer.headers, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
