// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { DocData } from '../../../server/engine/types.ts';
import { queryEventsRecord } from '../../backend/backend.ts';
import { Timestamp } from '../../platform/firestore_values.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { pendingEvents } from './admin_model.ts';

const HOUR = 3_600_000;
/**
 * Counted from the clock at the call, so the fixtures keep their meaning on whatever day the tests
 * run; negative hours lie in the past.
 */
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);
/**
 * The defaults describe an event that should be listed: unapproved and ending in 26 hours. The
 * overrides are spread last, so a fixture names only what sets it apart.
 */
const event = (overrides: DocData = {}): DocData => ({
  eventName: 'Deep Night', eventStartDateTime: at(20), eventEndDateTime: at(26), eventApproved: false, eventLikedBy: [], ...overrides,
});

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'boss' });
  // The three that match end in 30, 3 and 1 hours and are written in that order, the reverse of
  // the expected list, so only the sort can give the right answer. The last two are written
  // without the helper, since its defaults would fill in the very field they must lack.
  const docs: Record<string, DocData> = {
    'users/boss': { uid: 'boss', admin: true },
    'events/later': event({ eventEndDateTime: at(30) }),
    'events/sooner': event({ eventEndDateTime: at(3) }),
    'events/started': event({ eventStartDateTime: at(-2), eventEndDateTime: at(1) }),
    'events/ended': event({ eventStartDateTime: at(-5), eventEndDateTime: at(-1) }),
    'events/approved': event({ eventApproved: true }),
    'events/noApprovalField': { eventName: 'Unflagged', eventStartDateTime: at(2), eventEndDateTime: at(4) },
    'events/noEnd': { eventName: 'Open end', eventStartDateTime: at(2), eventApproved: false },
  };
  await backend.engine.adminCommit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
});
afterAll(() => backend.stop());

/**
 * Each call runs a new query with the current time and takes its first result, so a change
 * committed before the call shows up.
 */
const pendingIds = async () => (await firstValueFrom(queryEventsRecord({ queryBuilder: pendingEvents(new Date()) }))).map((e) => e.reference.id);
const setApproved = (id: string, eventApproved: boolean) => backend.engine.adminCommit([{ kind: 'update', path: `events/${id}`, data: { eventApproved } }]);

// 'started' is listed although it has begun, because only the end time is compared with now.
test('the pending list holds unapproved events that have not ended, soonest end first', async () => {
  expect(await pendingIds()).toEqual(['started', 'sooner', 'later']);
});

test('an approved event leaves the list and comes back when approval is taken back', async () => {
  await setApproved('sooner', true);
  expect(await pendingIds()).toEqual(['started', 'later']);
  // Also puts the shared fixture back as the other test expects it.
  await setApproved('sooner', false);
  expect(await pendingIds()).toEqual(['started', 'sooner', 'later']);
});
