/*
 * Checks the media routes over real HTTP: a bare server on a free local port hands each request to
 * one route made by mediaRoute, and the tests read the answers with fetch. The stream's pace
 * follows a clock variable that the tests move by hand, so the amount of sound due can be worked
 * out exactly. That clock and the server are shared, so a test that moves the time puts it back
 * afterwards.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Request } from '../http.ts';
import { STREAM_RATE } from './house_stream.ts';
import { mediaRoute } from './media_routes.ts';

let server: Server;
let base: string;
let clock = 1_700_000_000_000;

beforeAll(async () => {
  const route = mediaRoute({ leadSeconds: 1, now: () => clock });
  server = createServer((req, res) => {
    const handled = route(req as Request, res, new URL(req.url ?? '/', 'http://localhost'));
    // The route returns false for an address it leaves alone; 418 makes that visible as a status
    // the route itself does not send.
    if (!handled) res.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // server.close waits for open connections to end, so a stream still running would hold up the
  // teardown without this.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Reads from the stream until `bytes` have arrived, then hangs up. */
async function readStream(bytes: number): Promise<Buffer> {
  const controller = new AbortController();
  const response = await fetch(`${base}/api/radio/stream?type=http&nocache=1751778`, { signal: controller.signal });
  expect(response.headers.get('content-type')).toBe('audio/wav');
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  while (size < bytes) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    size += value.length;
  }
  controller.abort();
  return Buffer.concat(chunks);
}

describe('radio stream', () => {
  test('is an open-ended 16-bit mono WAV whose first block holds the lead and real sound', async () => {
    const body = await readStream(44 + STREAM_RATE * 2);
    expect(body.subarray(0, 4).toString()).toBe('RIFF');
    expect(body.subarray(8, 12).toString()).toBe('WAVE');
    expect(body.readUInt16LE(22)).toBe(1);
    expect(body.readUInt32LE(24)).toBe(STREAM_RATE);
    expect(body.readUInt16LE(34)).toBe(16);
    // Unknown length: the player must treat it as a live stream, not a short file.
    expect(body.readUInt32LE(40)).toBeGreaterThan(2_000_000_000);
    let peak = 0;
    // Samples begin after the 44-byte header. The bound on i + 1 skips an odd last byte, since a
    // network chunk can end in the middle of a sample.
    for (let i = 44; i + 1 < body.length; i += 2) peak = Math.max(peak, Math.abs(body.readInt16LE(i)));
    expect(peak).toBeGreaterThan(5_000);
  });

  test('keeps sending as time passes, paced by the clock', async () => {
    const controller = new AbortController();
    const response = await fetch(`${base}/api/radio/stream`, { signal: controller.signal });
    const reader = response.body!.getReader();
    let size = 0;
    // With the clock held, only the header and the one-second lead come.
    const deadline = Date.now() + 600;
    while (Date.now() < deadline && size < 44 + STREAM_RATE * 2) size += (await reader.read()).value?.length ?? 0;
    expect(size).toBe(44 + STREAM_RATE * 2);
    // Three seconds later 4 × 22,050 = 88,200 samples are due and 22,050 are sent. The 66,150 left
    // are cut to the two-second limit of 44,100 samples, or 88,200 bytes, which is exactly what
    // the loop below waits for.
    clock += 3_000;
    while (size < 44 + STREAM_RATE * 2 * 3) size += (await reader.read()).value?.length ?? 0;
    controller.abort();
    clock -= 3_000;
  });
});

describe('station and shop pages', () => {
  test.each([
    ['/api/radio/station', 'Nightbeat Radio'],
    ['/api/radio/station/embed/player/s171231/', 'aria-label="Listen to Nightbeat Radio"'],
    ['/api/shop/', 'https://api.whatsapp.com/send?phone='],
    ['/api/shop/', 'type="file"'],
  ])('%s serves %s', async (path, expected) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain(expected);
  });

  test('an unknown address under the radio is a 404 page; other addresses are left to the next route', async () => {
    expect((await fetch(`${base}/api/radio/nothing`)).status).toBe(404);
    expect((await fetch(`${base}/api/other`)).status).toBe(418);
  });
});
