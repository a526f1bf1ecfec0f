import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { isEventId, previewPage, type PreviewEvent } from '../../functions/src/event_preview.ts';
import type { Route } from '../http.ts';

export interface EventPageOptions {
  distDir: string;
  /** The approved event behind an id, or null; the local cloud reads its own documents. */
  readEvent: (id: string) => PreviewEvent | null | Promise<PreviewEvent | null>;
  /** The app's public address (PUBLIC_URL); by default the address the request came to. */
  publicUrl?: string;
  timeZone: string;
  /** The security headers of the app's pages. */
  headers: Record<string, string>;
}

/**
 * The event's shared address sent with its preview tags. Anything else (a pending, missing or malformed event)
 * falls through to the app's page as it is.
 */
export function eventPageRoute(options: EventPageOptions): Route {
  const indexFile = path.join(options.distDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | null = null;
  const template = (): string | null => {
    try {
      const { mtimeMs } = statSync(indexFile);
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(indexFile, 'utf8') };
      return cached.html;
    } catch {
      return null;
    }
  };
  return async (req, res, url) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || url.pathname !== '/eventDetail') return false;
    const id = url.searchParams.get('eventRef');
    if (!isEventId(id)) return false;
    const html = template();
    if (html === null) return false;
    const event = await options.readEvent(id);
    if (!event) return false;
    const appUrl = options.publicUrl ?? `http://${req.headers.host ?? 'localhost'}`;
    const body = Buffer.from(previewPage(html, event, appUrl, options.timeZone));
    res.writeHead(200, { ...options.headers, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}

const FORWARDED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'access-control-allow-origin', 'content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy', 'x-robots-tag'];

/** The function that Hosting's rewrites (firebase.json) send a path to, or null. */
export function rewrittenFunction(pathname: string): string | null {
  if (pathname === '/eventDetail') return 'eventPage';
  if (pathname === '/embed/events') return 'eventEmbed';
  if (pathname.startsWith('/calendar/favourites/')) return 'personalFeed';
  if (/^\/calendar\/[^/]+\.ics$/.test(pathname)) return 'calendarFeed';
  return null;
}

/**
 * The addresses that Hosting rewrites to Cloud Functions, answered by those functions: for a local cloud that
 * serves the firebase build on the emulators, it stands in for Hosting's rewrites. `functionsUrl` is the
 * functions' base address (.../<project>/us-central1).
 */
export function hostingRewritesRoute(functionsUrl: string): Route {
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const fn = rewrittenFunction(url.pathname);
    if (!fn) return false;
    const headers: Record<string, string> = { 'x-forwarded-host': req.headers.host ?? 'localhost', 'x-forwarded-proto': 'http' };
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch) headers['if-none-match'] = ifNoneMatch;
    const answer = await fetch(`${functionsUrl}/${fn}${url.pathname}${url.search}`, { method: req.method, headers });
    const sent: Record<string, string> = {};
    for (const name of FORWARDED_HEADERS) {
      const value = answer.headers.get(name);
      if (value) sent[name] = value;
    }
    const body = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, { ...sent, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
