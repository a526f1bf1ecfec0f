/*
 * Checks how an event and the signed-in state decide what the more-details sheet shows: a table
 * covers the place, ticket and online parts, and a second test covers the cutting of long texts.
 * Each case changes a few fields of one base event, so its result follows from those changes.
 */
import { describe, expect, test } from 'vitest';
import { LatLng } from '../../kiln/lat_lng.ts';
import { moreDetailsContent } from './more_details_buttom_model.ts';

describe('more-details sheet content', () => {
  const venue = new LatLng(41.88, -87.63);
  const base = { eventName: 'Deep Night', eventVenueAddress: '1 Lake Shore Drive', eventTwitch: false, eventRsvpEnter: true, eventLocation: venue };
  test.each([
    ['a ticketed event at a place, signed in', base, true, { place: venue, showTickets: true, showOnline: false }],
    ['the same, signed out', base, false, { place: venue, showTickets: false, showOnline: false }],
    ['no RSVP', { ...base, eventRsvpEnter: false }, true, { place: venue, showTickets: false, showOnline: false }],
    ['online, signed in: no place, no tickets', { ...base, eventTwitch: true }, true, { place: null, showTickets: false, showOnline: true }],
    ['online, signed out', { ...base, eventTwitch: true }, false, { place: null, showTickets: false, showOnline: false }],
    // Posted without a place: the form stores 0, 0. Neither it nor a missing location is a place to map or drive to.
    ['posted without a place', { ...base, eventVenueAddress: '', eventLocation: new LatLng(0, 0) }, true, { place: null, showTickets: true, showOnline: false }],
    ['stored without a location', { ...base, eventLocation: null }, true, { place: null, showTickets: true, showOnline: false }],
    ['on the equator, not at 0, 0', { ...base, eventLocation: new LatLng(0, 32.58) }, true, { place: new LatLng(0, 32.58), showTickets: true, showOnline: false }],
  ])('%s', (_, record, signedIn, expected) => {
    // Compares just the three listed fields; name and address are left to the next test.
    expect(moreDetailsContent(record, signedIn)).toMatchObject(expected);
  });

  test('the name is cut after 40 characters and the address after 30', () => {
    const forty = 'A'.repeat(40);
    // Both texts are one character over their limit, 41 and 31, so the last character gives way to
    // an ellipsis.
    const content = moreDetailsContent({ ...base, eventName: `${forty}B`, eventVenueAddress: `${'x'.repeat(30)}y` }, true);
    expect(content.name).toBe(`${forty}…`);
    expect(content.address).toBe(`${'x'.repeat(30)}…`);
    // Exactly 40 characters stay whole: the limit itself is still allowed.
    expect(moreDetailsContent({ ...base, eventName: forty }, true).name).toBe(forty);
  });
});
