/*
 * Checks that the preview and the calendar feed read a stored location alike: each row gives a
 * stored value and the place both must return, null when it names none.
 */
import { describe, expect, test } from 'vitest';
import { calendarEventOf } from './calendar_feed.ts';
import { previewEventOf } from './event_preview.ts';

const at = (iso: string) => ({ toDate: () => new Date(iso) });
const event = (eventLocation: unknown) => ({
  eventApproved: true,
  eventName: 'Deep Harbor',
  eventStartDateTime: at('2031-07-05T03:00:00Z'),
  eventEndDateTime: at('2031-07-05T09:00:00Z'),
  eventLocation,
});

describe("an event's place, as the preview and the feeds read it", () => {
  test.each([
    ['a point', { latitude: 41.88, longitude: -87.63 }, { latitude: 41.88, longitude: -87.63 }],
    ['the 0, 0 of a form left without a place', { latitude: 0, longitude: 0 }, null],
    ['a point that is not a number', { latitude: Number.NaN, longitude: 1 }, null],
    ['no point at all', 'Harbor Hall', null],
  ])('%s', (_case, stored, place) => {
    // An event turned away altogether gives undefined here, which does not equal null, so the null
    // rows also demand that the event itself came through.
    expect(previewEventOf('deepHarbor', event(stored))?.location).toEqual(place);
    expect(calendarEventOf('deepHarbor', event(stored), 'https://nightbeat.example/eventDetail?eventRef=deepHarbor')?.geo).toEqual(place);
  });
});
