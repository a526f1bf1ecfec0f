// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CallableError, createCallableRegistry } from '../../../server/functions/index.ts';
import { sendError, type Request } from '../../../server/http.ts';
// eslint-disable-next-line no-restricted-imports -- tests drive the local functions adapter directly
import { createLocalFunctions } from '../../platform/local/functions.ts';
import { setFunctionsAdapter } from '../../platform/functions.ts';
import { makeCloudCall } from './cloud_functions.ts';

/**
 * Started in beforeAll and closed in afterAll, so the tests in this file share one HTTP server and
 * one registry.
 */
let server: Server;
/**
 * Holds the time-out of every callable requested through the adapter installed below, newest last,
 * so a test can read the latest with at(-1).
 */
const timeouts: number[] = [];

beforeAll(async () => {
  const registry = createCallableRegistry(async () => null);
  registry.registerCallable('echoMap', (data) => ({ got: data, ok: true }));
  registry.registerCallable('echoList', (data) => [data]);
  registry.registerCallable('refuse', () => {
    throw new CallableError('failed-precondition', 'Not now', { retryAfter: 5 });
  });
  server = createServer((req, res) => {
    // req.url carries just the path and query, which URL cannot parse alone; the base is there to
    // make it absolute.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // A rejected route becomes an error response here. Without the catch the client would wait for
    // an answer that never comes.
    Promise.resolve(registry.route(req as Request, res, url)).catch((error: unknown) => sendError(res, error));
  });
  // Port 0 lets the system pick a free port. The number exists only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const functions = createLocalFunctions(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, async () => null);
  // The wrapper notes the time-out and then delegates, so the calls still make the full HTTP trip
  // to the registry.
  setFunctionsAdapter({
    httpsCallable(name, options) {
      timeouts.push(options.timeoutMillis);
      return functions.httpsCallable(name, options);
    },
  });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('makeCloudCall', () => {
  test('gives a copy of a map result, with the 60-second time-out', async () => {
    expect(await makeCloudCall('echoMap', { fcmToken: 't' })).toEqual({ got: { fcmToken: 't' }, ok: true });
    expect(timeouts.at(-1)).toBe(60_000);
  });

  test('a result that is not a map gives an empty map', async () => {
    // The handler wraps its input, so the answer is [{ a: 1 }]: valid data, but an array rather
    // than a map.
    expect(await makeCloudCall('echoList', { a: 1 })).toEqual({});
  });

  test('a failed call prints its code, details and message and gives an empty map', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await makeCloudCall('refuse', {})).toEqual({});
    // The details object survives the trip over HTTP and is printed as compact JSON, while the
    // message stays bare text.
    expect(log).toHaveBeenCalledExactlyOnceWith('Cloud call error!\nCode: failed-precondition\nDetails: {"retryAfter":5}\nMessage: Not now');
    log.mockRestore();
  });
});
