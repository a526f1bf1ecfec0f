/*
 * Checks the path of one alert through deliverAlert: settings, devices, the alert's key, the daily
 * cap, the hourly cap and then the send. An in-memory target stands in for storage and messaging,
 * and each test builds its own, so claimed keys, counts and the clock do not leak from one test to
 * the next. The tests read the returned result together with recorded sends, log lines or keys,
 * since where a drop happens decides whether the same key can still be delivered later. Calls
 * within a test share that state, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { deliverAlert, type Alert, type AlertKind, type AlertTarget } from './alert_delivery.ts';
import type { OutgoingMessage } from './notifications.ts';

const DAY = 24 * 3_600_000;

/** An in-memory target: users documents, tokens, claimed keys, and an hourly cap of `hourly` per recipient. */
function fakeTarget(users: Record<string, Record<string, unknown>>, tokens: Record<string, string[]>, { hourly = 20, failSend = false } = {}) {
  const keys = new Set<string>();
  // Counts deliveries per uid for the life of the target and ignores the clock, so advancing a day
  // frees daily places but none of these.
  const claimedDeliveries = new Map<string, number>();
  const sent: Array<{ tokens: readonly string[]; message: OutgoingMessage }> = [];
  const lines: string[] = [];
  // Months count from zero, so this is noon UTC on 4 January 2027. The daily cap reads its day
  // from this clock.
  let clock = Date.UTC(2027, 0, 4, 12);
  const target: AlertTarget = {
    settingsOf: async (uid) => users[uid] ?? null,
    tokensOf: async (uid) => tokens[uid] ?? [],
    async send(to, message) {
      if (failSend) throw new Error('service unavailable');
      sent.push({ tokens: to, message });
    },
    // No await stands between the check and the add, so of several concurrent claims of a new key
    // exactly one gets true. The add returns the set itself, which makes the second half true
    // whenever it runs. Daily places land in the same set as alert keys.
    claimOnce: async (key) => !keys.has(key) && keys.add(key) !== undefined,
    async claimDelivery(uid) {
      const n = claimedDeliveries.get(uid) ?? 0;
      if (n >= hourly) return false;
      claimedDeliveries.set(uid, n + 1);
      return true;
    },
    log: (line) => lines.push(line),
    now: () => clock,
  };
  return { target, sent, lines, keys, advance: (millis: number) => (clock += millis) };
}

const alert = (kind: AlertKind, key: string, uid = 'ann'): Alert => ({
  kind,
  uid,
  title: 'New at Warehouse No. 9',
  body: 'All Night Long, Wed 6 Jan',
  page: 'EventDetail',
  parameterData: '{"eventRef":"events/e1"}',
  reason: 'follows venue Warehouse No. 9',
  key,
});

describe('deliverAlert', () => {
  it('sends the alert to every device of the user, as the app reads a tap, and logs its reason', async () => {
    const { target, sent, lines } = fakeTarget({ ann: { uid: 'ann' } }, { ann: ['t1', 't2'] });
    expect(await deliverAlert(alert('follows', 'approved:e1:ann'), target)).toEqual({ delivered: true, why: 'follows venue Warehouse No. 9' });
    expect(sent).toEqual([
      {
        tokens: ['t1', 't2'],
        message: {
          notification: { title: 'New at Warehouse No. 9', body: 'All Night Long, Wed 6 Jan', imageUrl: '' },
          sound: 'default',
          data: { initialPageName: 'EventDetail', parameterData: '{"eventRef":"events/e1"}' },
        },
      },
    ]);
    expect(lines).toEqual(['alert approved:e1:ann to users/ann (follows venue Warehouse No. 9) delivered to 2 device(s)']);
  });

  it.each<[string, Record<string, unknown> | undefined, AlertKind, string]>([
    ['no users document', undefined, 'follows', 'no users document'],
    ['a guest', { anomUser: true, followedVenues: ['Warehouse No. 9'] }, 'follows', 'a guest account'],
    ['follows switched off', { notifyFollows: false }, 'follows', 'notifyFollows is off'],
    ['reminders switched off', { notifyReminders: false }, 'reminders', 'notifyReminders is off'],
    ['reminders with no lead', { reminderLead: 'off' }, 'reminders', 'notifyReminders is off (reminderLead off)'],
    ['changes switched off', { notifyChanges: false }, 'changes', 'notifyChanges is off'],
    ['a submitter with changes switched off', { notifyChanges: false }, 'submitter', 'notifyChanges is off'],
  ])('drops an alert to %s, logs why, and keeps its key for later', async (_what, user, kind, why) => {
    const { target, sent, lines, keys } = fakeTarget(user ? { ann: user } : {}, { ann: ['t1'] });
    expect(await deliverAlert(alert(kind, 'k1'), target)).toEqual({ delivered: false, why });
    expect(sent).toEqual([]);
    expect(lines).toEqual([`alert k1 to users/ann (follows venue Warehouse No. 9) dropped: ${why}`]);
    // Settings are read before any claim, so neither k1 nor a daily place has been taken.
    expect(keys.size).toBe(0);
  });

  it('lets other kinds through when one is off, and treats a missing or odd setting as on', async () => {
    // A switch turns its kind off only when it is exactly false: 'no' leaves both changes and
    // submitter on, and a missing notifyReminders with lead 1h leaves reminders on.
    const { target, sent } = fakeTarget({ ann: { notifyFollows: false, notifyChanges: 'no', reminderLead: '1h' } }, { ann: ['t1'] });
    for (const kind of ['reminders', 'changes', 'submitter'] as const) expect((await deliverAlert(alert(kind, kind), target)).delivered).toBe(true);
    expect(sent).toHaveLength(3);
  });

  it('drops an alert to a user without devices without using its key, so it reaches a device added later', async () => {
    const tokens: Record<string, string[]> = {};
    const { target, sent } = fakeTarget({ ann: {} }, tokens);
    expect(await deliverAlert(alert('submitter', 'approved:e1'), target)).toEqual({ delivered: false, why: 'no devices' });
    // The fake looks tokens up on each call, so this change reaches the target already built.
    tokens.ann = ['t1'];
    expect((await deliverAlert(alert('submitter', 'approved:e1'), target)).delivered).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('delivers one key once however often it comes', async () => {
    const { target, sent } = fakeTarget({ ann: {} }, { ann: ['t1'] });
    const results = await Promise.all([1, 2, 3].map(() => deliverAlert(alert('follows', 'approved:e1:ann'), target)));
    // Sorted because the test fixes how many calls win, not which one.
    expect(results.map((r) => r.why).sort()).toEqual(['already delivered', 'already delivered', 'follows venue Warehouse No. 9']);
    expect(sent).toHaveLength(1);
  });

  it('delivers three new nights a day to one user, the fourth not, and three again the next day; other kinds have no daily cap', async () => {
    const { target, sent, advance } = fakeTarget({ ann: {}, bob: {} }, { ann: ['a'], bob: ['b'] });
    const day1 = [];
    for (let i = 1; i <= 4; i++) day1.push((await deliverAlert(alert('follows', `approved:e${i}:ann`), target)).why);
    // The first three take places 1 to 3 of 2027-01-04. The fourth claims its own key, then finds
    // no place left.
    expect(day1.at(-1)).toBe('3 follows alerts today');
    expect((await deliverAlert(alert('follows', 'approved:e1:bob', 'bob'), target)).delivered).toBe(true);
    for (let i = 1; i <= 5; i++) expect((await deliverAlert(alert('changes', `canceled:e${i}:ann`), target)).delivered).toBe(true);
    advance(DAY);
    // The day in the place keys is now 2027-01-05, so place 1 is open again.
    expect((await deliverAlert(alert('follows', 'approved:e5:ann'), target)).delivered).toBe(true);
    // The fourth of the first day was dropped for good.
    expect((await deliverAlert(alert('follows', 'approved:e4:ann'), target)).why).toBe('already delivered');
    // Three follows on the first day, five changes and one follows on the next day make nine; the
    // token filter leaves out bob's.
    expect(sent.filter((s) => s.tokens[0] === 'a' && s.message.data.initialPageName === 'EventDetail')).toHaveLength(3 + 5 + 1);
  });

  it('holds to the hourly cap every notification shares', async () => {
    // With a cap of 0 the first check, 0 >= 0, already refuses.
    const { target, sent } = fakeTarget({ ann: {} }, { ann: ['t1'] }, { hourly: 0 });
    expect(await deliverAlert(alert('changes', 'k'), target)).toEqual({ delivered: false, why: 'the hourly limit of notifications' });
    expect(sent).toEqual([]);
  });

  it('reports a failed send as not delivered, logs it, and does not try the key again', async () => {
    const { target, lines } = fakeTarget({ ann: {} }, { ann: ['t1'] }, { failSend: true });
    expect(await deliverAlert(alert('changes', 'k'), target)).toEqual({ delivered: false, why: 'sending failed: service unavailable' });
    expect(lines.at(-1)).toMatch(/dropped: sending failed: service unavailable$/);
    // The key was claimed before the send threw, so this call stops at the key and does not reach
    // send.
    expect((await deliverAlert(alert('changes', 'k'), target)).why).toBe('already delivered');
  });
});
