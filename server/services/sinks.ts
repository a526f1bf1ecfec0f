// The analytics and crash-report stand-ins: each accepted record is one line of JSON appended to a file in
// the data folder, and can be read back (newest last) by tests and the developer page.
import { appendFileSync, existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { isPlainMap } from '../../src/platform/wire/plain_map.ts';
import { HttpError, readJson, sendJson, type Route } from '../http.ts';
import { checkThisMachine, type ThisMachineAccess } from './this_machine.ts';

export type SinkRecord = { receivedAt: number } & Record<string, unknown>;

// Firebase Analytics' own limits on names and parameters.
const MAX_NAME = 40;
/**
 * The limit is inclusive: 25 parameters pass, 26 refuse the whole event.
 */
const MAX_PARAMS = 25;
const MAX_PARAM_VALUE = 100;
/** A sink file past this size is moved aside to "<name>.1" so the data folder cannot fill up. */
const ROTATE_BYTES = 20 * 1024 * 1024;

/**
 * The `never` return type lets TypeScript narrow after a call: past `if (typeof value !==
 * 'string') bad(...)`, `value` is a string. With `void` the code after those checks would no
 * longer compile.
 */
function bad(message: string): never {
  throw new HttpError(400, 'invalid-argument', message);
}

/**
 * Null counts as absent here, while an empty text is returned as it is. `max` is inclusive and
 * counts UTF-16 units, so one emoji can use two or more.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') bad(`"${key}" must be a text`);
  if (value.length > max) bad(`"${key}" is longer than ${max} characters`);
  return value;
}

function optionalTime(body: Record<string, unknown>): number | undefined {
  const at = body.at;
  if (at === undefined) return undefined;
  // JSON has no NaN, but a number such as 1e999 parses to Infinity, hence the finite check. Null
  // is refused here, unlike in `optionalText`.
  if (typeof at !== 'number' || !Number.isFinite(at)) bad('"at" must be a time in milliseconds');
  return at;
}

/**
 * Builds a new object from the known fields, so extra keys in the body do not reach the sink. The
 * first broken rule throws a 400.
 */
export function validateAnalyticsEvent(body: unknown): Record<string, unknown> {
  if (!isPlainMap(body)) bad('An analytics event is a JSON object');
  const { name, params } = body;
  if (typeof name !== 'string' || name === '') bad('"name" must be a non-empty text');
  if (name.length > MAX_NAME) bad(`"name" is longer than ${MAX_NAME} characters`);
  const clean: Record<string, string | number> = {};
  if (params !== undefined) {
    if (!isPlainMap(params)) bad('"params" must be an object');
    const entries = Object.entries(params);
    if (entries.length > MAX_PARAMS) bad(`At most ${MAX_PARAMS} parameters are allowed`);
    for (const [key, value] of entries) {
      if (key === '' || key.length > MAX_NAME) bad(`Parameter names have 1 to ${MAX_NAME} characters`);
      // A value is either kept unchanged or fails the event; none is shortened. A boolean, a null,
      // a nested object or a text of 101 characters ends in `bad`.
      if (typeof value === 'number' && Number.isFinite(value)) clean[key] = value;
      else if (typeof value === 'string' && value.length <= MAX_PARAM_VALUE) clean[key] = value;
      else bad(`Parameter "${key}" must be a number or a text of at most ${MAX_PARAM_VALUE} characters`);
    }
  }
  return { name, params: clean, at: optionalTime(body) };
}

export function validateCrashReport(body: unknown): Record<string, unknown> {
  if (!isPlainMap(body)) bad('A crash report is a JSON object');
  if (typeof body.fatal !== 'boolean') bad('"fatal" must be true or false');
  const message = optionalText(body, 'message', 10_000);
  // A null message arrives here as undefined too, so it is refused like a missing one.
  if (message === undefined) bad('"message" is required');
  return {
    fatal: body.fatal,
    message,
    context: optionalText(body, 'context', 2_000),
    userId: optionalText(body, 'userId', 128),
    stack: optionalText(body, 'stack', 50_000),
    at: optionalTime(body),
  };
}

export interface Sink {
  append(record: Record<string, unknown>): SinkRecord;
  /** Records received at or after `since` (ms), at most the last `limit`, oldest first. */
  read(since?: number, limit?: number): SinkRecord[];
}

export function createSink(file: string, now: () => Date = () => new Date()): Sink {
  return {
    append(record) {
      // `receivedAt` is this server's clock; the sender's own time stays apart in `at`.
      // JSON.stringify leaves undefined optional fields out of the written line.
      const line: SinkRecord = { receivedAt: now().getTime(), ...record };
      // The size is checked before the append, so a file can end up to one record past the limit.
      // The rename replaces an earlier ".1", so one older file is kept; `read` looks only at the
      // current file.
      if (existsSync(file) && statSync(file).size > ROTATE_BYTES) renameSync(file, `${file}.1`);
      // One synchronous append per record: lines from concurrent requests never interleave.
      appendFileSync(file, `${JSON.stringify(line)}\n`);
      return line;
    },
    read(since = 0, limit = 1000) {
      if (!existsSync(file)) return [];
      const records: SinkRecord[] = [];
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        // Each record ends in a newline, so the split leaves an empty text at the end.
        if (!line) continue;
        try {
          const record = JSON.parse(line) as SinkRecord;
          // A line that parses to null ends in the catch as well, because reading a field of null
          // throws.
          if (typeof record.receivedAt === 'number' && record.receivedAt >= since) records.push(record);
        } catch {
          // A torn last line (a crash mid-write) is skipped, not fatal.
        }
      }
      // The cut comes after the time filter and from the end: times 10, 20, 30, 40 with `since` 20
      // and `limit` 2 give 30 and 40. `limit` must be at least 1, as slice(-0) returns the whole
      // array.
      return records.slice(-limit);
    },
  };
}

function readParams(url: URL): { since: number; limit: number } {
  const sinceText = url.searchParams.get('since');
  const limitText = url.searchParams.get('limit');
  const since = sinceText === null || sinceText === '' ? 0 : Number(sinceText);
  // Number('') is 0, which the range check below would refuse, so an empty value is given the
  // default first.
  const limit = limitText === null || limitText === '' ? 1000 : Number(limitText);
  if (!Number.isFinite(since)) bad('"since" must be a time in milliseconds');
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) bad('"limit" must be a whole number from 1 to 10000');
  return { since, limit };
}

export interface Sinks {
  /**
   * These are the same sinks the route writes to, so code holding them can read records without a
   * request.
   */
  analytics: Sink;
  crashes: Sink;
  route: Route;
}

/** POST and GET /api/analytics and /api/crash. */
export function createSinks(dataDir: string, options: { access: ThisMachineAccess; now?: () => Date }): Sinks {
  const analytics = createSink(path.join(dataDir, 'analytics.ndjson'), options.now);
  const crashes = createSink(path.join(dataDir, 'crashes.ndjson'), options.now);
  const endpoints = {
    '/api/analytics': { sink: analytics, validate: validateAnalyticsEvent, limit: 16 * 1024, key: 'events' },
    '/api/crash': { sink: crashes, validate: validateCrashReport, limit: 128 * 1024, key: 'crashes' },
  } as const;
  const route: Route = async (req, res, url) => {
    const endpoint = endpoints[url.pathname as keyof typeof endpoints];
    // False tells the caller that this route did not handle the request.
    if (!endpoint) return false;
    if (req.method === 'POST') {
      // Reading and validating come before the append, so a body that fails either leaves the file
      // untouched.
      endpoint.sink.append(endpoint.validate(await readJson(req, endpoint.limit)));
      sendJson(res, 200, { ok: true });
      return true;
    }
    if (req.method === 'GET') {
      // Runs before the parameters are parsed and the file is read, so a refused caller gets the
      // 403 whatever its query says.
      checkThisMachine(req, options.access, `GET ${url.pathname}`);
      const { since, limit } = readParams(url);
      sendJson(res, 200, { [endpoint.key]: endpoint.sink.read(since, limit) });
      return true;
    }
    throw new HttpError(405, 'invalid-argument', `${req.method} is not allowed on ${url.pathname}`);
  };
  return { analytics, crashes, route };
}
