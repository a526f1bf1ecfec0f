/*
 * Pins down the exact strings handed out for embedding the list and subscribing to a feed, and
 * checks that malformed feed answers throw.
 */
import { expect, test } from 'vitest';
import { feedAddress } from '../../profile/profile_settings/personal_feed_section/personal_feed_section_model.ts';
import { embedSnippet, webcalAddress } from './open_calendar_links.ts';

test("the snippet frames the list at the app's own address, and the feed is handed out under webcal:", () => {
  expect(embedSnippet('https://nightbeat.example/')).toBe(
    `<iframe src="https://nightbeat.example/embed/events?list=all" title="Lakeport's nights on Nightbeat" width="100%" height="480" style="border:0;max-width:480px" loading="lazy"></iframe>`,
  );
  // Without a trailing slash the address gives the same form of URL, and a named list replaces the
  // default "all".
  expect(embedSnippet('https://nightbeat.example', 'summerlakejam')).toContain('src="https://nightbeat.example/embed/events?list=summerlakejam"');
  // The app address ends in a slash and the path starts with one, yet the result must hold only
  // one.
  const address = feedAddress({ path: '/calendar/favourites/u1/abc.ics' }, 'https://nightbeat.example/');
  expect(address).toBe('https://nightbeat.example/calendar/favourites/u1/abc.ics');
  // Only the scheme changes; host and path stay as they were.
  expect(webcalAddress(address)).toBe('webcal://nightbeat.example/calendar/favourites/u1/abc.ics');
  // An answer that is not a feed's path is not shown as one.
  for (const result of [{}, { path: 'https://elsewhere.example/x.ics' }, { path: 7 }]) expect(() => feedAddress(result, 'https://nightbeat.example')).toThrow();
});
