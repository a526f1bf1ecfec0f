// The link preview of an event's shared address: the app's own page with the event's title, Open Graph and
// Twitter card tags and a schema.org Event in JSON-LD, so that a chat app or a search engine shows the flyer,
// the date and the venue. The local cloud and the Cloud Function both send it; neither is the app's code.

import { storedDate, storedPlace, storedText } from './stored_values.ts';

/** The city's zone when no setting names one. */
export const DEFAULT_CITY_TIME_ZONE = 'America/Chicago';

/** What a preview shows of an event. */
export interface PreviewEvent {
  id: string;
  name: string;
  venueName: string;
  venueAddress: string;
  location: { latitude: number; longitude: number } | null;
  flyer: string;
  description: string;
  start: Date | null;
  end: Date | null;
  canceled: boolean;
  online: boolean;
  onlineUrl: string;
  ticketsUrl: string;
}


/** Document ids the app makes: anything else in the address is not looked up. */
export const isEventId = (value: string | null): value is string => value !== null && /^[A-Za-z0-9_-]{1,128}$/.test(value);

/**
 * The event of a stored document, or null when nothing of it may be shown: an event that is not approved, or one
 * without a name or a start.
 */
export function previewEventOf(id: string, data: Record<string, unknown> | null | undefined): PreviewEvent | null {
  if (!data || data.eventApproved !== true) return null;
  const name = storedText(data.eventName).trim();
  const start = storedDate(data.eventStartDateTime);
  if (!name || !start) return null;
  const end = storedDate(data.eventEndDateTime);
  return {
    id,
    name,
    venueName: storedText(data.eventVenueName),
    venueAddress: storedText(data.eventVenueAddress),
    location: storedPlace(data.eventLocation),
    // The app's fragment naming a picture's smaller copies means nothing to a page reader.
    flyer: storedText(data.eventPlugger).split('#')[0],
    description: storedText(data.eventDescription),
    start,
    end: end && end > start ? end : null,
    canceled: data.eventCanceled === true,
    online: data.eventTwitch === true,
    onlineUrl: storedText(data.eventTwitchUrl),
    ticketsUrl: data.eventRsvpEnter === true ? storedText(data.eventRsvpticketsUrl) : '',
  };
}

/** The address that opens the event's page, as the app's share link has it. */
export function eventPageUrl(appUrl: string, id: string): string {
  const url = new URL('eventDetail', `${appUrl.replace(/\/+$/, '')}/`);
  url.searchParams.set('eventRef', id);
  return url.href;
}

/** An address of http or https, made absolute against the app's; empty for anything else. */
export function absoluteUrl(value: string, appUrl: string): string {
  if (!value) return '';
  try {
    const url = new URL(value, `${appUrl.replace(/\/+$/, '')}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();
function wallFormat(timeZone: string): Intl.DateTimeFormat {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    wallFormats.set(timeZone, format);
  }
  return format;
}

/** The instant as the zone's clocks show it, with the zone's offset: 2031-07-04T22:00:00-05:00. */
export function zonedIso(instant: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of wallFormat(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  const wall = `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
  const offsetMinutes = Math.round((Date.parse(`${wall}Z`) - Math.floor(instant.getTime() / 1000) * 1000) / 60_000);
  if (offsetMinutes === 0) return `${wall}Z`;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${wall}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** One line of when and where: "Friday, July 4, 10:00 PM at Harbor Hall". */
export function whenAndWhere(event: PreviewEvent, timeZone: string): string {
  const when = event.start
    ? `${new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long', month: 'long', day: 'numeric' }).format(event.start)}, ${new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(event.start)}`
    : '';
  const where = event.online ? 'online' : event.venueName ? `at ${event.venueName}` : '';
  return [event.canceled ? 'Canceled:' : '', when, where].filter(Boolean).join(' ');
}

export const escapeHtml = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** JSON that cannot end its script element or open a comment inside it, whatever the texts hold. */
export const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The schema.org Event of the event. */
export function eventJsonLd(event: PreviewEvent, appUrl: string, timeZone: string): Record<string, unknown> {
  const url = eventPageUrl(appUrl, event.id);
  const image = absoluteUrl(event.flyer, appUrl);
  const onlineUrl = absoluteUrl(event.onlineUrl, appUrl);
  const tickets = absoluteUrl(event.ticketsUrl, appUrl);
  const place = {
    '@type': 'Place',
    name: event.venueName || event.venueAddress,
    address: event.venueAddress || event.venueName,
    ...(event.location ? { geo: { '@type': 'GeoCoordinates', latitude: event.location.latitude, longitude: event.location.longitude } } : {}),
  };
  return {
    '@context': 'https://schema.org',
    '@type': 'Event',
    name: event.name,
    ...(event.description ? { description: event.description } : {}),
    startDate: zonedIso(event.start as Date, timeZone),
    ...(event.end ? { endDate: zonedIso(event.end, timeZone) } : {}),
    eventStatus: event.canceled ? 'https://schema.org/EventCancelled' : 'https://schema.org/EventScheduled',
    eventAttendanceMode: event.online ? 'https://schema.org/OnlineEventAttendanceMode' : 'https://schema.org/OfflineEventAttendanceMode',
    location: event.online ? { '@type': 'VirtualLocation', url: onlineUrl || url } : place,
    ...(image ? { image: [image] } : {}),
    url,
    ...(tickets ? { offers: { '@type': 'Offer', url: tickets } } : {}),
  };
}

/** The tags that describe the event, for the page's head. */
export function previewHead(event: PreviewEvent, appUrl: string, timeZone: string): { title: string; description: string; tags: string } {
  const url = eventPageUrl(appUrl, event.id);
  const image = absoluteUrl(event.flyer, appUrl);
  const title = `${event.name} · Nightbeat`;
  const description = whenAndWhere(event, timeZone);
  const meta = (key: 'property' | 'name', name: string, content: string) => `<meta ${key}="${name}" content="${escapeHtml(content)}" />`;
  const tags = [
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Nightbeat'),
    meta('property', 'og:title', event.name),
    meta('property', 'og:description', description),
    meta('property', 'og:url', url),
    ...(image ? [meta('property', 'og:image', image), meta('property', 'og:image:alt', `Flyer of ${event.name}`)] : []),
    meta('name', 'twitter:card', image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', event.name),
    meta('name', 'twitter:description', description),
    ...(image ? [meta('name', 'twitter:image', image)] : []),
    // A data block: browsers do not run it, so the page's script policy is untouched.
    `<script type="application/ld+json">${scriptJson(eventJsonLd(event, appUrl, timeZone))}</script>`,
  ];
  return { title, description, tags: tags.join('\n    ') };
}

/** The app's page with the event's title and description in place of its own, and the event's tags added. */
export function previewPage(indexHtml: string, event: PreviewEvent, appUrl: string, timeZone: string): string {
  const head = previewHead(event, appUrl, timeZone);
  let page = indexHtml.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(head.title)}</title>`);
  page = page.replace(/<meta name="description" content="[^"]*"\s*\/?>/, () => `<meta name="description" content="${escapeHtml(head.description)}" />`);
  return page.replace('</head>', () => `    ${head.tags}\n  </head>`);
}
