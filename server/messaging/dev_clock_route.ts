// POST /dev/clock: moves the reminders' clock of this local cloud forward (or back to the real time) and runs
// the reminders due by it, so a developer or a journey sees a reminder without waiting hours for it. It answers
// this machine only, as /dev does. It takes JSON, which a page of another site cannot send without a preflight
// this server never grants, and the developer page's form, which a browser sends with its Origin: a form is
// taken only from an Origin of this machine under the name it was asked by.
import { HttpError, readBody, sendJson, type Route } from '../http.ts';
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
    const host = origin !== undefined && URL.canParse(origin) ? new URL(origin).hostname : null;
    const sameMachine = host !== null && access.hosts.has(host) && host === requestHost(req);
    if (origin !== undefined && !sameMachine) throw new HttpError(403, 'permission-denied', 'The reminder clock is moved from this machine only.');
    const type = req.headers['content-type'] ?? '';
    const form = /^application\/x-www-form-urlencoded\b/i.test(type);
    if (form ? !sameMachine : !/^application\/json\b/i.test(type)) throw new HttpError(415, 'invalid-argument', 'Send JSON: {"advanceMinutes": 180} or {"reset": true}.');
    const text = (await readBody(req, 10_000)).toString('utf8');
    let body: { advanceMinutes?: unknown; reset?: unknown } | null = null;
    if (form) {
      const fields = new URLSearchParams(text);
      body = fields.get('reset') === 'true' ? { reset: true } : { advanceMinutes: /^\d+$/.test(fields.get('advanceMinutes') ?? '') ? Number(fields.get('advanceMinutes')) : fields.get('advanceMinutes') };
    } else {
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        throw new HttpError(400, 'invalid-argument', 'Request body is not valid JSON');
      }
    }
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
    if (form) {
      res.writeHead(303, { location: '/dev#reminders' }).end();
      return true;
    }
    sendJson(res, 200, {
      now: clock.now().toISOString(),
      shiftMinutes: clock.shift() / MINUTE,
      reminders: reminders.map(({ entry, delivered, why }) => ({ eventId: entry.eventId, uid: entry.uid, delivered, why })),
    });
    return true;
  };
}
