// GET /dev: the developer's view of the local cloud: accounts, the password-reset outbox, and the latest
// analytics events and crash reports. Everything shown comes from outside input, so all of it is escaped.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Route } from '../http.ts';
import type { DemoAccount } from '../seed/settings.ts';
import { passwordSettingName } from '../seed/settings.ts';
import { html, page, sendHtml, type Html } from './html.ts';
import type { Sinks } from './sinks.ts';
import { checkThisMachine, type ThisMachineAccess } from './this_machine.ts';

/**
 * An account as the page's table shows it. A guest is recognised by isAnonymous and not by a null
 * email, and the two metadata times are printed as the strings they arrive as.
 */
export interface DevAccount {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  metadata: { creationTime: string; lastSignInTime: string };
}

/**
 * What the page draws from. listAccounts and reminders are functions because they are called on
 * each request, so a reload shows the present state; demoAccounts is a plain array given once.
 * Without reminders the page leaves that section out.
 */
export interface DevPageSources {
  demoAccounts: DemoAccount[];
  listAccounts: () => DevAccount[];
  outboxDir: string;
  sinks: Sinks;
  access: ThisMachineAccess;
  /** The reminders' clock and schedule (POST /dev/clock moves the clock). */
  reminders?: () => DevReminders;
}

/**
 * In the entries, start and dueAt are milliseconds since the epoch, since they go straight into
 * time(). shiftMinutes is how far the reminder clock runs ahead, 0 when it keeps real time.
 */
export interface DevReminders {
  now: Date;
  shiftMinutes: number;
  entries: ReadonlyArray<{ eventId: string; eventName: string; uid: string; start: number; dueAt: number }>;
}

/**
 * Apart from file, the fields come from parsed JSON that no one has checked, hence unknown: test a
 * field's type before relying on it, as outboxSection does with link.
 */
interface OutboxMail {
  file: string;
  to?: unknown;
  subject?: unknown;
  body?: unknown;
  link?: unknown;
  sentAt?: unknown;
}

/**
 * Newest first holds only as far as file names sort by time, because the order comes from the
 * names and not from sentAt. The cut comes after the reversal, so of 60 messages the 50 with the
 * highest names stay. A missing folder counts as an empty outbox.
 */
export function readOutbox(dir: string, limit = 50): OutboxMail[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .reverse()
    .slice(0, limit)
    .map((file) => {
      // Caught per file, so one half-written message becomes a placeholder row instead of failing
      // the whole page.
      try {
        return { file, ...(JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as Omit<OutboxMail, 'file'>) };
      } catch {
        return { file, subject: '(unreadable message)' };
      }
    });
}

/**
 * Prints UTC to the second: 2030-01-15T23:00:00.000Z becomes 2030-01-15 23:00:00. Anything but a
 * number gives an empty cell.
 */
const time = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toISOString().replace('T', ' ').slice(0, 19) : '');

function accountsSection(sources: DevPageSources): Html {
  const demo = sources.demoAccounts.map(
    (a) => html`<tr><td>${a.role}</td><td>${a.email}</td><td><code>${a.defaultPassword ? a.password : `(set by ${passwordSettingName(a.role)})`}</code></td><td><code>${a.uid}</code></td></tr>`,
  );
  let all: Html;
  // A listing that throws turns into a line of text here, so the outbox and the crash reports stay
  // readable just when something is broken.
  try {
    const accounts = sources.listAccounts();
    all = accounts.length
      ? html`<table><tr><th>E-mail</th><th>uid</th><th>Created</th><th>Last sign-in</th></tr>${accounts.map(
          (a) => html`<tr><td>${a.isAnonymous ? '(guest)' : a.email}</td><td><code>${a.uid}</code></td><td>${a.metadata.creationTime}</td><td>${a.metadata.lastSignInTime}</td></tr>`,
        )}</table>`
      : html`<p class="muted">No accounts yet.</p>`;
  } catch (error) {
    all = html`<p class="muted">Accounts cannot be listed: ${error instanceof Error ? error.message : String(error)}</p>`;
  }
  return html`<h2>Demo accounts</h2><table><tr><th>Role</th><th>E-mail</th><th>Password</th><th>uid</th></tr>${demo}</table>
    <h2>All accounts</h2>${all}`;
}

function outboxSection(dir: string): Html {
  const mails = readOutbox(dir);
  if (!mails.length) return html`<h2>Password-reset outbox</h2><p class="muted">No e-mails sent yet.</p>`;
  return html`<h2>Password-reset outbox</h2>${mails.map(
    (m) => html`<div><p><strong>${m.subject}</strong> to ${m.to} <span class="muted">${m.sentAt}</span></p>
      ${typeof m.link === 'string' && /^https?:\/\/|^\//.test(m.link) ? html`<p><a href="${m.link}">Open the reset link</a></p>` : ''}
      <pre>${m.body}</pre></div>`,
  )}`;
}

/**
 * Both lists are reversed to put the last record read on top. The fallback to an empty object
 * prints {} for an event without parameters.
 */
function sinksSection(sinks: Sinks): Html {
  const events = sinks.analytics.read(0, 100).reverse();
  const crashes = sinks.crashes.read(0, 100).reverse();
  return html`<h2>Latest analytics events</h2>${
    events.length
      ? html`<table><tr><th>Received</th><th>Event</th><th>Parameters</th></tr>${events.map(
          (e) => html`<tr><td>${time(e.receivedAt)}</td><td><code>${e.name}</code></td><td><code>${JSON.stringify(e.params ?? {})}</code></td></tr>`,
        )}</table>`
      : html`<p class="muted">No events yet.</p>`
  }
  <h2>Latest crash reports</h2>${
    crashes.length
      ? crashes.map(
          (c) => html`<div><p><strong>${c.fatal ? 'Fatal' : 'Non-fatal'}</strong> ${time(c.receivedAt)} <span class="muted">user ${c.userId || 'unset'} ${c.context ?? ''}</span></p><pre>${c.message}${c.stack ? `\n${String(c.stack)}` : ''}</pre></div>`,
        )
      : html`<p class="muted">No crash reports yet.</p>`
  }`;
}

/**
 * Shows the first 100 entries in the order given. The forms post to /dev/clock, which devPageRoute
 * does not answer: it takes only GET and HEAD on its own path.
 */
function remindersSection(reminders: DevReminders): Html {
  const ahead = reminders.shiftMinutes > 0 ? html` <span class="muted">(${reminders.shiftMinutes} minutes ahead of the real time)</span>` : '';
  const entries = reminders.entries.slice(0, 100);
  return html`<h2 id="reminders">Reminders</h2>
    <p>Reminder clock: ${time(reminders.now.getTime())} UTC${ahead}</p>
    <form method="post" action="/dev/clock"><label>Move it forward by <input name="advanceMinutes" type="number" min="0" value="60" required> minutes</label> <button type="submit">Move and send what is due</button></form>
    <form method="post" action="/dev/clock"><input type="hidden" name="reset" value="true"><button type="submit">Back to the real time</button></form>
    ${
      entries.length
        ? html`<table><tr><th>Due (UTC)</th><th>Event</th><th>User</th><th>Starts (UTC)</th></tr>${entries.map(
            (e) => html`<tr><td>${time(e.dueAt)}</td><td>${e.eventName} <code>${e.eventId}</code></td><td><code>${e.uid}</code></td><td>${time(e.start)}</td></tr>`,
          )}</table>`
        : html`<p class="muted">No reminders scheduled.</p>`
    }`;
}

/**
 * Returning false leaves the request to other routes.
 */
export function devPageRoute(sources: DevPageSources): Route {
  return (req, res, url) => {
    if (url.pathname !== '/dev' && url.pathname !== '/dev/') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    // The result is not used, so a refusal has to come as a throw. The check stands before the
    // body is built, so a refused caller causes no reading of accounts, mails or sinks.
    checkThisMachine(req, sources.access, 'The developer page');
    const body = html`<p class="brand">Nightbeat local cloud</p><h1>Developer page</h1>
      <p class="muted">Remote config: <a href="/api/remote-config">/api/remote-config</a> · App update: <a href="/api/app-update">/api/app-update</a></p>
      ${accountsSection(sources)}${sources.reminders ? remindersSection(sources.reminders()) : ''}${outboxSection(sources.outboxDir)}${sinksSection(sources.sinks)}`;
    // It shows reset links and what users did: never inside another page.
    res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    // Says the same as frame-ancestors above, for browsers that know only this older header. Both
    // must be set before sendHtml sends the response.
    res.setHeader('x-frame-options', 'DENY');
    sendHtml(res, 200, page('Nightbeat developer page', body));
    return true;
  };
}
