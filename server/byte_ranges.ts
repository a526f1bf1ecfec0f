// Byte ranges of a stored body, as a file host answers them: a media player seeks by asking for the bytes from
// a position on, and gives up seeking when the answer is the whole file again.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** What a `Range` header asks of a body of `size` bytes: all of it, the inclusive bytes start..end, or nothing it has. */
export type RangeRequest = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a `Range` header for one range of bytes. Anything that is not a well-formed single byte range (another
 * unit, a list of ranges, garbage) is answered with the whole body, which the HTTP rules allow; a well-formed
 * range that starts past the end cannot be met.
 */
export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // A suffix: the last n bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Number.MAX_SAFE_INTEGER : Number(last);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}

/**
 * The status and headers of an answer to `req` for a body of `size` bytes, and the bytes to send. A conditional
 * range (`If-Range`) is answered whole: these bodies carry no validator it could match.
 */
export function rangedAnswer(req: IncomingMessage, size: number): { status: 200 | 206 | 416; headers: OutgoingHttpHeaders; start: number; end: number } {
  const asked = req.headers['if-range'] === undefined ? parseRange(req.headers.range, size) : { kind: 'whole' as const };
  const common = { 'accept-ranges': 'bytes' };
  if (asked.kind === 'unsatisfiable') return { status: 416, headers: { ...common, 'content-range': `bytes */${size}`, 'content-length': '0' }, start: 0, end: -1 };
  if (asked.kind === 'part') {
    return {
      status: 206,
      headers: { ...common, 'content-range': `bytes ${asked.start}-${asked.end}/${size}`, 'content-length': String(asked.end - asked.start + 1) },
      start: asked.start,
      end: asked.end,
    };
  }
  return { status: 200, headers: { ...common, 'content-length': String(size) }, start: 0, end: size - 1 };
}

/** Sends a body held in memory, or the part of it the request asks for. */
export function sendRanged(req: IncomingMessage, res: ServerResponse, body: Buffer, headers: OutgoingHttpHeaders): void {
  const answer = rangedAnswer(req, body.length);
  // A 416 says nothing of the body's type.
  res.writeHead(answer.status, answer.status === 416 ? answer.headers : { ...headers, ...answer.headers });
  res.end(req.method === 'HEAD' || answer.status === 416 ? undefined : body.subarray(answer.start, answer.end + 1));
}
