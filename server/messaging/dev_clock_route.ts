// POST /dev/clock: moves the reminders' clock of this local cloud forward (or back to the real time) and runs
// the reminders due by it, so a developer or a journey sees a reminder without waiting hours for it. It answers
// this machine only, as /dev does, and takes JSON alone: a page of another site can post a form here, but not
// JSON without a preflight this server never grants.
import { HttpError, readJson, sendJson, type Route } from '../http.ts';
import { checkThisMachine, requestHost, type ThisMachineAccess } from '../services/this_machine.ts';
import type { EventAlerts } from './event_alerts.ts';

export interface AlertClock {
  now(): Date;
  /** Milliseconds the clock runs ahead of the cloud's own. */
  shift(): number;
  setShift(millis: number): void;
}

/** The cloud's clock, moved by `shift`. */
export function alertClock(base: () => Date = () => new Date()): AlertClock {
  let shift = 0;
  return {
    now: () => new Date(base().getTime() + shift),
    shift: () => shift,
    setShift: (millis) => void (shift = millis),
  };
}

const MINUTE = 60_000;
// A year: a reminder's lead is at most a day, and the shift is only ever moved forward.
const MAX_ADVANCE_MINUTES = 366 * 24 * 60;

export function devClockRoute(clock: AlertClock, alerts: Pick<EventAlerts, 'runDue' | 'settled'>, access: ThisMachineAccess): Route {
  return async (req, res, url) => {
    if (url.pathname !== '/dev/clock') return false;
    checkThisMachine(req, access, 'The reminder clock');
    if (req.method === 'GET') {
      sendJson(res, 200, { now: clock.now().toISOString(), shiftMinutes: clock.shift() / MINUTE });
      return true;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Use GET or POST.');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      const host = URL.canParse(origin) ? new URL(origin).hostname : null;
      if (host === null || !access.hosts.has(host) || host !== requestHost(req)) throw new HttpError(403, 'permission-denied', 'The reminder clock is moved from this machine only.');
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) throw new HttpError(415, 'invalid-argument', 'Send JSON: {"advanceMinutes": 180} or {"reset": true}.');
    const body = (await readJson(req, 10_000)) as { advanceMinutes?: unknown; reset?: unknown } | null;
    if (body?.reset === true) clock.setShift(0);
    else {
      const minutes = body?.advanceMinutes;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > MAX_ADVANCE_MINUTES) {
        throw new HttpError(400, 'invalid-argument', `"advanceMinutes" must be a whole number from 0 to ${MAX_ADVANCE_MINUTES}.`);
      }
      clock.setShift(clock.shift() + minutes * MINUTE);
    }
    // What the writes so far scheduled is in place before the round looks at it.
    await alerts.settled();
    const reminders = await alerts.runDue();
    sendJson(res, 200, {
      now: clock.now().toISOString(),
      shiftMinutes: clock.shift() / MINUTE,
      reminders: reminders.map(({ entry, delivered, why }) => ({ eventId: entry.eventId, uid: entry.uid, delivered, why })),
    });
    return true;
  };
}
