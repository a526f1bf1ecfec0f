// The open calendar over the bench's 100,000 events (10,000 of them upcoming): each public feed, a user's personal
// feed of favourites and the embeddable list, fetched as their clients fetch them, request to last byte, the
// median of five, against the goal of 200 ms.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalCloud } from '../server/app.ts';
import { memoryStorage } from '../server/auth/memory_storage.ts';
import { readServerSettings } from '../server/settings.ts';
import { createLocalAuth } from '../src/platform/local/auth.ts';
import { loadManyEvents } from './many_events.ts';
import { scaled } from './scale.ts';

/**
 * Decides only between "ok" and "OVER" in the printout; a slow feed does not fail the bench.
 */
const GOAL_MS = 200;
/**
 * Sorts a copy and takes the middle: 90, 120, 80, 300 and 100 give 100, so one slow run does not
 * move the result.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The path of the user's own feed, as the profile page gets it. */
async function personalFeedPath(url: string): Promise<string> {
  const account = readServerSettings().seed.accounts.user;
  const auth = createLocalAuth(url, memoryStorage());
  // The sign-in comes first because the request below carries this session's token.
  await auth.signInWithEmailAndPassword(account.email, account.password);
  const response = await fetch(`${url}/api/functions/personalFeedAddress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await auth.currentIdToken()}` },
    body: JSON.stringify({ data: {} }),
  });
  const { result } = (await response.json()) as { result?: { path?: string } };
  // The status goes into the message because a refused call also ends up here, with no result in
  // its body.
  if (!result?.path) throw new Error(`No personal feed address: ${response.status}`);
  return result.path;
}

export async function runOpenCalendarBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-calendar-'));
  const distDir = path.join(dataDir, 'dist');
  mkdirSync(distDir);
  // The seed stays at its default here: loadManyEvents copies events already stored, and the
  // personal feed signs in with a seeded account.
  const cloud = await createLocalCloud({ dataDir, distDir });
  try {
    const url = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
    const [total, upcoming] = [scaled(100_000, 500), scaled(10_000, 50)];
    const loadStart = performance.now();
    await loadManyEvents(cloud, total, upcoming);
    console.log(`${total.toLocaleString('en')} events (${upcoming.toLocaleString('en')} upcoming; loaded in ${Math.round(performance.now() - loadStart)} ms), request to last byte, median of 5 (goal ${GOAL_MS} ms):`);
    // The venue with the most upcoming nights.
    const venues = new Map<string, number>();
    for (const doc of cloud.engine.adminRunQuery({ collection: 'events', filters: [] })) {
      const venue = doc.data?.eventVenueName;
      if (typeof venue === 'string' && venue && doc.data?.eventTwitch !== true) venues.set(venue, (venues.get(venue) ?? 0) + 1);
    }
    // Sorted by count, largest first; each entry is a venue and its count, so the last index picks
    // the name.
    const venue = [...venues].sort((a, b) => b[1] - a[1])[0][0];
    // The pattern matches once per event in the body: a VEVENT block in a calendar feed, a list
    // item in the embed.
    const addresses: Array<[label: string, address: string, unit: RegExp]> = [
      ...['all', 'weekly', 'summerlakejam', 'comingsoon', 'online'].map((feed): [string, string, RegExp] => [`${feed}.ics`, `/calendar/${feed}.ics`, /BEGIN:VEVENT/g]),
      ['personal feed (a user’s favourites)', await personalFeedPath(url), /BEGIN:VEVENT/g],
      ['embed, list=all', '/embed/events?list=all', /<li>/g],
      [`embed, venue=${venue}`, `/embed/events?venue=${encodeURIComponent(venue)}`, /<li>/g],
    ];
    for (const [label, address, unit] of addresses) {
      const times: number[] = [];
      let count = 0;
      for (let run = 0; run < 5; run++) {
        const start = performance.now();
        const response = await fetch(`${url}${address}`);
        // The clock stops only after the whole body is read, since fetch resolves as soon as the
        // headers are in.
        const body = await response.text();
        times.push(performance.now() - start);
        if (response.status !== 200) throw new Error(`${label} answered ${response.status}`);
        // With the g flag, match returns every hit, or null when there is none, which becomes 0.
        // The count kept is that of the last run.
        count = body.match(unit)?.length ?? 0;
      }
      // An empty answer would be fast and prove nothing, so it fails the bench instead of printing
      // a good time.
      if (count === 0) throw new Error(`${label} holds no events`);
      const value = median(times);
      console.log(`  ${`${label} (${count} events)`.padEnd(52)}${`${Math.round(value)} ms`.padStart(8)}  ${value <= GOAL_MS ? 'ok' : `OVER ${GOAL_MS} ms`}`);
    }
  } finally {
    // The cloud closes before its data folder is deleted, and both happen even when a feed has
    // thrown.
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
