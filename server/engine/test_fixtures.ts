// Fixtures of the engine's tests and benchmarks: documents with overrides, and engines in temporary folders.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { openEngine } from './engine.ts';
import type { DocData, DocumentEngine, Write } from './types.ts';

/** The tests' "now": 1 June 2025, 20:00 UTC. */
export const NOW = Date.UTC(2025, 5, 1, 20, 0);
export const HOUR = 3_600_000;

/**
 * Offsets are milliseconds and may be negative: at(-HOUR) is 19:00 UTC on 1 June, at(5 * HOUR) is
 * 01:00 UTC on 2 June.
 */
export const at = (offsetMs: number): Timestamp => Timestamp.fromMillis(NOW + offsetMs);
export const userRef = (uid: string): ReferenceValue => new ReferenceValue(`users/${uid}`);

/**
 * Overrides are spread last and replace whole top-level fields, without merging inside one.
 * Nothing is derived from them: moving eventStartDateTime leaves eventWeekdayName at 'Sunday', so
 * a test that needs both to agree must pass both.
 */
export function makeEvent(overrides: DocData = {}): DocData {
  return {
    eventName: 'Deep House Night',
    eventVenueName: 'The Boathouse',
    eventVenueAddress: '1 Harbour Road, Lakeport',
    eventLocation: new GeoPoint(44.5, -73.2),
    eventPlugger: '',
    eventPluggerUploaded: false,
    eventDescription: 'All night long.',
    eventStartDateTime: at(HOUR),
    eventEndDateTime: at(5 * HOUR),
    eventWeekdayName: 'Sunday',
    eventFeatured: false,
    eventComingSoon: false,
    eventWeekly: false,
    eventSummer: false,
    eventMonthly: false,
    eventRsvpticketsUrl: '',
    eventRsvpEnter: false,
    eventLikedBy: [],
    eventCanceled: false,
    eventSubmitter: userRef('plain'),
    eventUser: userRef('plain'),
    eventCreateAt: at(-HOUR),
    eventFeatured2: false,
    eventApproved: true,
    eventTwitch: false,
    eventTwitchUrl: '',
    ...overrides,
  };
}

/**
 * The uid argument also fills the email and the display name, so overriding `uid` alone leaves
 * those two on the old one. The document path is not part of the result; the caller picks it.
 */
export function makeUser(uid: string, overrides: DocData = {}): DocData {
  return {
    email: `${uid}@lakeport.test`,
    display_name: uid,
    photo_url: '',
    uid,
    created_time: at(-24 * HOUR),
    phone_number: '',
    admin: false,
    anomUser: false,
    subscriber: false,
    ...overrides,
  };
}

export const set = (docPath: string, data: DocData): Write => ({ kind: 'set', path: docPath, data });

/**
 * `engine` changes on reopen(), so read it through this object each time: a copy taken earlier
 * still points at the closed engine.
 */
export interface TestEngine {
  engine: DocumentEngine;
  dataDir: string;
  reopen(): DocumentEngine;
  dispose(): void;
}

/** An engine over a fresh temporary folder and the project's index file, with the clock at NOW unless given. */
export function openTestEngine(options: { indexesFile?: string; now?: () => Date } = {}): TestEngine {
  // Made once, outside `open`, so an engine opened by reopen() finds the files its predecessor
  // left.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-engine-'));
  const open = (): DocumentEngine => openEngine({ dataDir, indexesFile: options.indexesFile, now: options.now ?? (() => new Date(NOW)) });
  const t: TestEngine = {
    engine: open(),
    dataDir,
    reopen() {
      t.engine.close();
      t.engine = open();
      return t.engine;
    },
    // The engine is closed before its folder is deleted from under it.
    dispose() {
      t.engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
