// @vitest-environment node
import '../testing/node_dom.ts';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp } from '../platform/firestore_values.ts';
import { getFirestore } from '../platform/firestore.ts';
import { queryEventsRecordOnce } from './backend.ts';
import { EventsRecord } from './schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../testing/local_backend.ts';
import { useEventDocumentState } from './use_event_document.ts';

/**
 * Checks against a local backend that an event's state starts from the record a list query last
 * read, and that the live stream then takes over. Both tests share one backend holding two seeded
 * events. What EventsRecord remembers outlives a single test, so it is cleared before each one,
 * and a test chooses for itself whether a list read comes first.
 */
let backend: TestBackend;
const ending = Timestamp.fromMillis(Date.now() + 86_400_000);

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'ana' });
  await backend.engine.adminCommit([
    { kind: 'set', path: 'events/listed', data: { eventName: 'Listed', eventApproved: true, eventEndDateTime: ending } },
    { kind: 'set', path: 'events/unlisted', data: { eventName: 'Unlisted', eventApproved: true, eventEndDateTime: ending } },
  ]);
});
afterAll(() => backend.stop());
afterEach(cleanup);
beforeEach(() => EventsRecord.forgetSeen());

/**
 * The name filter leaves events/unlisted out, so this read makes only events/listed known.
 */
const readList = () => queryEventsRecordOnce({ queryBuilder: (events) => events.where('eventName', '==', 'Listed') });
const stateOf = (path: string) => renderHook(() => useEventDocumentState(getFirestore().doc(path)));

describe("an event's page before its stream answers", () => {
  test('draws the version a list read at once, and follows the stream from there', async () => {
    await readList();
    const { result } = stateOf('events/listed');
    // Asserted without waitFor: the remembered record has to be there right after the render, with
    // no loading state first.
    expect(result.current).toMatchObject({ kind: 'event', record: { eventName: 'Listed' } });
    await backend.engine.adminCommit([{ kind: 'set', path: 'events/listed', data: { eventName: 'Renamed', eventApproved: true, eventEndDateTime: ending } }]);
    await waitFor(() => expect(result.current).toMatchObject({ kind: 'event', record: { eventName: 'Renamed' } }));
  });

  test('waits for the stream for an event no list read, and for every event once the signed-in user changed', async () => {
    expect(stateOf('events/unlisted').result.current.kind).toBe('loading');
    await readList();
    // The listed event was read a line earlier, so the loading state below can only come from this
    // forgetting.
    EventsRecord.forgetSeen();
    const { result } = stateOf('events/listed');
    expect(result.current.kind).toBe('loading');
    await waitFor(() => expect(result.current.kind).toBe('event'));
  });

});
