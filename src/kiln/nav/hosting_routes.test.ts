/*
 * Checks the rewrites and headers of firebase.json against the locations that routeLocations
 * returns. The configuration is read once, then each location goes through two helpers: one tells
 * whether the rewrites lead to the page, the other gathers the Cache-Control values that apply.
 * The tests filter out the locations that break a rule and expect an empty list, so a failure
 * names the offending routes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { routeLocations } from './nav.tsx';

// Hosting's own matcher (firebase-tools serves with superstatic), so the globs of firebase.json are read as Hosting
// reads them.
interface HostingRule {
  source?: string;
  regex?: string;
  destination?: string;
  function?: { functionId: string };
  headers?: Array<{ key: string; value: string }>;
}
const { configMatcher } = createRequire(import.meta.url)('superstatic/lib/utils/patterns.js') as { configMatcher(path: string, rule: HostingRule): boolean };

const hosting = (JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../../firebase.json'), 'utf8')) as { hosting: { rewrites: HostingRule[]; headers: HostingRule[] } }).hosting;

// An event's shared address is the page too, sent by the function that adds the event's preview tags to it.
const rewrittenToPage = (location: string) => {
  // The first matching rewrite decides, so an earlier, broader rule hides a later one.
  const rule = hosting.rewrites.find((candidate) => configMatcher(location, candidate));
  return rule?.destination === '/index.html' || (location === '/eventDetail' && rule?.function?.functionId === 'eventPage');
};
/**
 * Values from all matching header rules are kept. Two rules that both match give two values, and
 * the joined text then differs from plain "no-cache".
 */
const cacheControl = (location: string) =>
  hosting.headers.filter((rule) => configMatcher(location, rule)).flatMap((rule) => rule.headers ?? []).filter((header) => header.key.toLowerCase() === 'cache-control').map((header) => header.value);

describe('Hosting serves the page at the routes of the route table', () => {
  const routes = routeLocations();

  test('every route but the root (the folder\'s own index.html) is rewritten to the page, and no other path', () => {
    expect(routes[0]).toBe('/');
    expect(
      routes.slice(1).filter((location) => !rewrittenToPage(location)),
      "routes missing from firebase.json: add each name to hosting's rewrite to /index.html and to the page's no-cache header",
    ).toEqual([]);
    // A missing script must not be answered with the page's HTML, and "/home/extra" shows that a
    // route's name does not cover paths below it.
    expect(['/assets/missing.js', '/no/such/page', '/home/extra', '/icon-192.png', '/index.html', '/sw.js'].filter(rewrittenToPage)).toEqual([]);
  });

  test('the page is revalidated at every route, and only hashed assets are cached for good', () => {
    expect(
      [...routes, '/index.html'].filter((location) => cacheControl(location).join() !== 'no-cache'),
      "routes without the page's no-cache header in firebase.json",
    ).toEqual([]);
    expect(cacheControl('/assets/index-abc123.js')).toEqual(['public, max-age=31536000, immutable']);
  });
});
