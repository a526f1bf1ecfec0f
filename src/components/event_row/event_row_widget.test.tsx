// @vitest-environment node
import '../../testing/node_dom.ts';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { queryEventsRecordOnce } from '../../backend/backend.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { Timestamp } from '../../platform/firestore_values.ts';
import { EventListBox, EventRowWidget } from './event_row_widget.tsx';

const name30 = 'Lakeport Warehouse Sessions 01'; // 30 characters
const venue40 = 'The Old Grain Elevator on Lower Wacker D'; // 40 characters
let backend: TestBackend;
/**
 * Filled once in `beforeAll` and keyed by document id. The tests share these records, so a test
 * that needs a changed event must make a copy.
 */
const events = new Map<string, EventsRecord>();

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'ana' });
  // Months count from zero, so this is 4 July 2031, a Friday, at 22:00 local time: the day the row
  // tests look for.
  const start = Timestamp.fromDate(new Date(2031, 6, 4, 22));
  await backend.engine.adminCommit([
    { kind: 'set', path: 'events/exact', data: { eventName: name30, eventVenueName: venue40, eventStartDateTime: start } },
    { kind: 'set', path: 'events/long', data: { eventName: `${name30}X`, eventVenueName: 'Smart Bar', eventStartDateTime: start } },
    { kind: 'set', path: 'events/online', data: { eventName: 'Stream', eventVenueName: 'Studio 9', eventTwitch: true, eventStartDateTime: start } },
  ]);
  for (const record of await queryEventsRecordOnce()) events.set(record.reference.id, record);
});
afterAll(() => backend.stop());
afterEach(cleanup);

const rowText = () => screen.getByRole('listitem').textContent;

describe('the event row', () => {
  // The table is built while the tests are collected, before `beforeAll` has run, so it holds ids
  // and the body looks the records up.
  test.each([
    ['a name of 30 characters is whole, a venue of 40 is cut to 25', 'exact', {}, [name30, `${venue40.slice(0, 25)}…`]],
    ['a name of 31 characters shows 30 and "…"', 'long', {}, [`${name30}…`, 'Smart Bar']],
    ['a venue kept whole where the list asks for it', 'exact', { venueMaxChars: null }, [venue40]],
    ['an online event shows "ONLINE EVENT" instead of its venue', 'online', {}, ['ONLINE EVENT']],
    ['where the list always shows the venue, an online event keeps it', 'online', { showOnlineLine: false }, ['Studio 9']],
  ] as const)('%s', (_case, id, props, shown) => {
    render(<EventRowWidget event={events.get(id)!} onTap={() => undefined} {...props} />);
    // The label carries the name uncut: for `long` that is all 31 characters, while the row shows
    // 30 and "…".
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(events.get(id)!.eventName);
    for (const text of shown) expect(rowText()).toContain(text);
    expect(rowText()).toContain('Friday, July 4');
    // Both ways for an online event: with no props the mark must be there, and with
    // `showOnlineLine` given (false in this table) it must be missing.
    if (id === 'online') expect(rowText()?.includes('ONLINE EVENT')).toBe(!('showOnlineLine' in props));
  });

  test('a cancelled event says so beside its date, and no other does', () => {
    // A copy with the record's own prototype, so that it still behaves as an `EventsRecord` and
    // the shared one stays uncancelled for the second half.
    const calledOff = Object.assign(Object.create(Object.getPrototypeOf(events.get('exact'))) as EventsRecord, events.get('exact'), { eventCanceled: true });
    render(<EventRowWidget event={calledOff} onTap={() => undefined} />);
    // `textContent` joins neighbouring elements with no space, hence "4Cancelled".
    expect(rowText()).toContain('Friday, July 4Cancelled');
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(name30);
    // Without this both rows would be in the document, and `getByRole` throws on two matches.
    cleanup();
    render(<EventRowWidget event={events.get('exact')!} onTap={() => undefined} />);
    expect(rowText()).not.toContain('Cancelled');
  });

  test('a venue line opens the venue, not the event; an online event has no venue link', () => {
    const taps: string[] = [];
    // `showOnlineLine={false}` makes the online event draw its venue line too, so a missing link
    // there comes from `hasVenuePage` and not from the "ONLINE EVENT" mark.
    const row = (id: string) => render(<EventRowWidget event={events.get(id)!} showOnlineLine={false} onTap={() => taps.push('event')} onVenueTap={() => taps.push('venue')} />);
    row('exact');
    const link = screen.getByRole('link', { name: `More at ${venue40}` });
    expect(link.getAttribute('href')).toBe(`/venue?venueName=${encodeURIComponent(venue40)}`);
    link.click();
    // A plain click has no modifier key, so the row calls `onVenueTap`; "event" in this list would
    // mean the click had also reached the row's button.
    expect(taps).toEqual(['venue']);
    cleanup();
    row('online');
    expect(screen.queryByRole('link')).toBeNull();
  });
});

test('a list draws in its first frame only the rows that can fill its box, and the others once it has painted', async () => {
  const rows = () => screen.getAllByRole('listitem');
  // 100 px holds two rows of one-line texts.
  render(<EventListBox events={[...events.values()]} label="Events" height={100} renderRow={(event) => <EventRowWidget event={event} onTap={() => undefined} />} />);
  // Rows count as 82 px, so the first frame draws ceil(100 / 82) = 2 of the three events.
  expect(rows()).toHaveLength(2);
  await waitFor(() => expect(rows()).toHaveLength(3));
});
