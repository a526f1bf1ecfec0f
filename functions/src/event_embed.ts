// The embeddable list at /embed/events: a small page of upcoming approved events that a venue's or a promoter's
// site frames. It is drawn on the server with no script, no cookie and no font of its own, so it needs nothing of
// the app, and every text in it is escaped. The local cloud and the Cloud Function both send it.
import { createHash } from 'node:crypto';
import { FEEDS, isFeedName, type FeedName } from './calendar_feed.ts';
import { absoluteUrl, escapeHtml, eventPageUrl, previewEventOf, type PreviewEvent } from './event_preview.ts';

/** The most events a list shows: a site's box, not an archive. */
export const EMBED_MAX_EVENTS = 50;
/** Longer than any venue name the submission form lets through. */
const MAX_VENUE_LENGTH = 200;

/** What the page lists: one of the feeds' lists, or a venue's nights. */
export type EmbedSelection = { list: FeedName } | { venue: string };

export type EmbedRequest = { ok: true; selection: EmbedSelection } | { ok: false; status: 400 | 404; message: string };

const listNames = Object.keys(FEEDS).join(', ');

/** The selection of the page's address, or why it has none. */
export function embedRequest(params: URLSearchParams): EmbedRequest {
  const list = params.get('list');
  const venue = params.get('venue');
  if (list !== null && venue !== null) return { ok: false, status: 400, message: 'Give either a list or a venue, not both.' };
  if (list !== null) {
    return isFeedName(list) ? { ok: true, selection: { list } } : { ok: false, status: 404, message: `There is no list named "${list}". The lists are ${listNames}.` };
  }
  if (venue !== null) {
    const name = venue.trim();
    if (!name || name.length > MAX_VENUE_LENGTH) return { ok: false, status: 400, message: `A venue is given by its name, of 1 to ${MAX_VENUE_LENGTH} characters.` };
    return { ok: true, selection: { venue: name } };
  }
  return { ok: false, status: 400, message: `Say what to show: list= one of ${listNames}, or venue= a venue's name.` };
}

/** The events of the query's documents (approved, not yet ended, by end) that may be shown, soonest first. */
export function embedEvents(docs: ReadonlyArray<{ id: string; data: Record<string, unknown> }>): PreviewEvent[] {
  return docs
    .flatMap((doc) => previewEventOf(doc.id, doc.data) ?? [])
    .slice(0, EMBED_MAX_EVENTS)
    .sort((a, b) => (a.start as Date).getTime() - (b.start as Date).getTime());
}

/**
 * The equality filters of a selection's query, in its index's order; the callers add `eventEndDateTime >=` now,
 * order by it and read at most EMBED_MAX_EVENTS, as the app's own lists do.
 */
export function embedFilters(selection: EmbedSelection): Array<[field: string, value: string | boolean]> {
  if ('venue' in selection) return [['eventVenueName', selection.venue], ['eventApproved', true]];
  const flag = FEEDS[selection.list].flag;
  return [['eventApproved', true], ...(flag ? [[flag, true] as [string, boolean]] : [])];
}

/** The status, headers and body of a request for the list, once its events are read. */
export function embedAnswer(request: EmbedRequest, events: readonly PreviewEvent[], appUrl: string, timeZone: string): { status: number; headers: Record<string, string>; body: string } {
  const headers = { ...EMBED_HEADERS, 'content-type': 'text/html; charset=utf-8' };
  if (!request.ok) return { status: request.status, headers: { ...headers, 'cache-control': 'no-cache' }, body: embedErrorPage(request.message) };
  return { status: 200, headers: { ...headers, 'cache-control': 'public, max-age=300' }, body: embedPage(request.selection, events, appUrl, timeZone) };
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;padding:8px;background:#000;color:#fff;font:14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{display:flex;align-items:baseline;justify-content:space-between;gap:8px;margin:0 0 8px}
h1{margin:0;font-size:16px;font-weight:700;min-width:0;overflow-wrap:anywhere}
header a{color:#f2c94c;font-size:13px;white-space:nowrap}
ul{list-style:none;margin:0;padding:0}
li+li{margin-top:8px}
li a{display:flex;gap:10px;align-items:center;padding:8px;border:1px solid #3a3f44;border-radius:10px;background:#14181b;color:inherit;text-decoration:none}
li a:hover,li a:focus-visible{border-color:#f2c94c}
img,.noflyer{flex:none;width:64px;height:64px;border-radius:6px;object-fit:cover;background:#2a2f33}
.text{display:flex;flex-direction:column;min-width:0}
.name{font-weight:700;font-size:15px;overflow-wrap:anywhere}
.when,.where{color:#c7cdd1;font-size:13px;overflow-wrap:anywhere}
.canceled{color:#ff6b6b;font-weight:700}
p{margin:8px 0;color:#c7cdd1}
`.trim();

const styleHash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * The headers of the list and of its error pages: any site may frame it (frame-ancestors *, and no
 * X-Frame-Options), while the page itself runs nothing and loads only images.
 */
export const EMBED_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `default-src 'none'; img-src 'self' https: data:; style-src ${styleHash}; base-uri 'none'; form-action 'none'; frame-ancestors *`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

const page = (title: string, body: string): string =>
  `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;

const heading = (selection: EmbedSelection): string => ('list' in selection ? FEEDS[selection.list].title : `Nightbeat: ${selection.venue}`);

const link = (href: string, inner: string): string => `<a href="${escapeHtml(href)}" target="_blank" rel="noopener">${inner}</a>`;

function dateLine(start: Date, timeZone: string): string {
  const day = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', month: 'short', day: 'numeric' }).format(start);
  const time = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(start);
  return `${day} · ${time}`;
}

/** The list's page. */
export function embedPage(selection: EmbedSelection, events: readonly PreviewEvent[], appUrl: string, timeZone: string): string {
  const title = heading(selection);
  const items = events.map((event) => {
    const flyer = absoluteUrl(event.flyer, appUrl);
    const image = flyer ? `<img src="${escapeHtml(flyer)}" alt="" width="64" height="64" loading="lazy">` : '<span class="noflyer"></span>';
    const where = event.online ? 'Online' : event.venueName;
    const text = [
      `<span class="name">${escapeHtml(event.name)}</span>`,
      `<span class="when">${event.canceled ? '<span class="canceled">Canceled</span> · ' : ''}${escapeHtml(dateLine(event.start as Date, timeZone))}</span>`,
      ...(where ? [`<span class="where">${escapeHtml(where)}</span>`] : []),
    ].join('');
    return `<li>${link(eventPageUrl(appUrl, event.id), `${image}<span class="text">${text}</span>`)}</li>`;
  });
  const empty = 'venue' in selection ? `No upcoming nights at ${selection.venue} yet.` : 'No upcoming nights on this list yet.';
  const body = [
    `<header><h1>${escapeHtml(title)}</h1>${link(`${appUrl.replace(/\/+$/, '')}/`, 'Open Nightbeat')}</header>`,
    items.length > 0 ? `<ul>\n${items.join('\n')}\n</ul>` : `<p>${escapeHtml(empty)}</p>`,
  ].join('\n');
  return page(title, body);
}

/** The small page of a request the list cannot answer. */
export const embedErrorPage = (message: string): string => page('Nightbeat', `<p>${escapeHtml(message)}</p>`);
