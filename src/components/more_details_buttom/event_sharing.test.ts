/*
 * Checks the event link, the share sheet's content, the calendar file and its file name against
 * one sample event, which single cases vary through overrides. The calendar checks first undo line
 * folding and then look up properties by name, while the folding test reads the raw lines. The
 * link and the time stamp are passed in, so the results depend on neither the configured address
 * nor the clock.
 */
import { describe, expect, test } from 'vitest';
import { LatLng } from '../../kiln/lat_lng.ts';
import { calendarFileName, eventCalendarFile, eventLink, eventShareContent } from './event_sharing.ts';

/**
 * The sample carries what the format must handle: commas, a semicolon, a line end, dashes of
 * several bytes and a description too long for one line. Months count from 0, so 6 is July.
 * Overrides are spread last and win.
 */
const makeEvent = (overrides: Partial<Parameters<typeof eventCalendarFile>[0]> = {}): Parameters<typeof eventCalendarFile>[0] => ({
  reference: { id: 'evt42' },
  eventName: 'Deep, Deeper; Deepest',
  eventStartDateTime: new Date(Date.UTC(2031, 6, 4, 22, 0)),
  eventEndDateTime: new Date(Date.UTC(2031, 6, 5, 4, 30)),
  eventVenueName: 'Crane & Anchor',
  eventVenueAddress: '455 S Dock St, Lakeport',
  eventTwitch: false,
  eventCanceled: false,
  eventDescription: 'Doors at ten.\nDJs: Jules Okoro — Dale Crane — and a very long list of guests that goes on and on past any line',
  eventLocation: new LatLng(41.88, -87.63),
  ...overrides,
});

const link = 'https://nightbeat.example/eventDetail?eventRef=evt42';

/** The calendar's content lines, with folded lines joined again. */
const unfold = (file: string) => file.replace(/\r\n /g, '').split('\r\n');
/**
 * Gives undefined when no line starts with the name and a colon, which the cases below use to
 * prove that a property is left out.
 */
const property = (file: string, name: string) => unfold(file).find((line) => line.startsWith(`${name}:`))?.slice(name.length + 1);

describe('event link', () => {
  // A base with a trailing slash must not yield a double one, and a base with a path must keep
  // that path in front of the route.
  test.each([
    ['https://nightbeat.example', 'https://nightbeat.example/eventDetail?eventRef=evt42'],
    ['https://nightbeat.example/', 'https://nightbeat.example/eventDetail?eventRef=evt42'],
    ['https://example.com/nightbeat', 'https://example.com/nightbeat/eventDetail?eventRef=evt42'],
  ])('from %s', (base, expected) => {
    expect(eventLink('evt42', base)).toBe(expected);
  });

  test('the share sheet gets the name as title, when and where as text, and the link', () => {
    // The pattern leaves weekday, month and day open: 22:00 UTC on 4 July is already 5 July in
    // zones two or more hours ahead.
    expect(eventShareContent(makeEvent(), link)).toEqual({ title: 'Deep, Deeper; Deepest', text: expect.stringMatching(/^Deep, Deeper; Deepest: \w+, \w+ \d+ at Crane & Anchor$/), url: link });
    expect(eventShareContent(makeEvent({ eventTwitch: true }), link).text).toMatch(/ online$/);
  });
});

describe('calendar file', () => {
  const file = eventCalendarFile(makeEvent(), link, new Date(Date.UTC(2031, 0, 2, 3, 4, 5)))!;

  test('is CRLF-separated iCalendar with one event, its times in UTC', () => {
    expect(file.endsWith('\r\n')).toBe(true);
    // With each CRLF pair removed, a carriage return or line feed still found would be a bare one.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfold(file);
    expect(lines.slice(0, 6)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Nightbeat//Events//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'BEGIN:VEVENT']);
    // The last item is empty because the file ends with a line break.
    expect(lines.slice(-3)).toEqual(['END:VEVENT', 'END:VCALENDAR', '']);
    expect([property(file, 'UID'), property(file, 'DTSTAMP'), property(file, 'DTSTART'), property(file, 'DTEND')]).toEqual(['evt42@nightbeat', '20310102T030405Z', '20310704T220000Z', '20310705T043000Z']);
    expect(property(file, 'URL')).toBe(link);
    expect(property(file, 'GEO')).toBe('41.88;-87.63');
  });

  test('escapes commas, semicolons, backslashes and line ends in texts', () => {
    expect(property(file, 'SUMMARY')).toBe('Deep\\, Deeper\\; Deepest');
    expect(property(file, 'LOCATION')).toBe('Crane & Anchor\\, 455 S Dock St\\, Lakeport');
    expect(property(file, 'DESCRIPTION')).toBe(`Doors at ten.\\nDJs: Jules Okoro — Dale Crane — and a very long list of guests that goes on and on past any line\\n\\n${link}`);
    // In these literals a doubled backslash is one character: one goes in, two come out.
    expect(property(eventCalendarFile(makeEvent({ eventName: 'C:\\music' }), link)!, 'SUMMARY')).toBe('C:\\\\music');
  });

  test('folds lines at 75 octets without splitting a character', () => {
    const encoder = new TextEncoder();
    const physical = file.split('\r\n');
    // Proves that the sample is long enough to fold; without it the length check could pass with
    // no fold at all.
    expect(physical.some((line) => line.startsWith(' '))).toBe(true);
    // Counts UTF-8 bytes, not characters: a long dash is one character but three octets.
    for (const line of physical) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    // A character cut between its bytes and decoded in pieces would turn into this replacement
    // character.
    expect(file).not.toContain('\uFFFD');
  });

  // Each case pairs an override with its own check. An end at 21:00 lies before the 22:00 start,
  // so it is dropped like a missing one and the event keeps its start alone.
  test.each([
    ['no end', { eventEndDateTime: null }, (f: string) => expect(property(f, 'DTEND')).toBeUndefined()],
    ['an end before its start', { eventEndDateTime: new Date(Date.UTC(2031, 6, 4, 21)) }, (f: string) => expect(property(f, 'DTEND')).toBeUndefined()],
    ['a canceled event', { eventCanceled: true }, (f: string) => expect(property(f, 'STATUS')).toBe('CANCELLED')],
    ['an online event', { eventTwitch: true }, (f: string) => expect([property(f, 'LOCATION'), property(f, 'GEO')]).toEqual(['Online', undefined])],
    // The form posts 0, 0 when no place was picked: no calendar should put the event off the coast of Africa.
    ['no place picked', { eventLocation: new LatLng(0, 0), eventVenueName: '', eventVenueAddress: '' }, (f: string) => expect([property(f, 'LOCATION'), property(f, 'GEO')]).toEqual([undefined, undefined])],
  ])('an event with %s still makes a file', (_, overrides, check) => {
    check(eventCalendarFile(makeEvent(overrides), link)!);
  });

  test('an event without a start makes none', () => {
    // The one input that yields null, which is why the other tests may assert a file with an
    // exclamation mark.
    expect(eventCalendarFile(makeEvent({ eventStartDateTime: null }), link)).toBeNull();
  });

  test('the file is named after the event', () => {
    expect(calendarFileName('Deep, Deeper; Deepest')).toBe('deep-deeper-deepest.ics');
    // The marks become a single dash, trimming removes it, and the empty rest falls back to
    // "event".
    expect(calendarFileName('!!!')).toBe('event.ics');
  });
});
