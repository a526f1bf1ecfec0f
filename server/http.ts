import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonAnswerPolicy } from './security_headers.ts';

/** A failure answered as {"error": {"code", "message"}} with an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Request = IncomingMessage & { url: string };

/**
 * A route answers the requests it recognises and returns true; otherwise false, and the next route is asked.
 * Routes throw HttpError for bad input; anything else thrown becomes a 500 without stopping the server.
 */
export type Route = (req: Request, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': jsonAnswerPolicy });
  res.end(text);
}

/** A write refused for want of disk space: SQLite's "database or disk is full", or the file system's. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

export const DISK_FULL_MESSAGE = "The server's disk is full, so this was not saved. Try again later.";

export function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (isDiskFull(error)) {
    console.log(`local cloud: a write was refused, the disk is full: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(res, 507, { error: { code: 'resource-exhausted', message: DISK_FULL_MESSAGE } });
  } else if (error instanceof HttpError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
  } else {
    console.log(`local cloud: internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}

export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limitBytes) throw new HttpError(413, 'invalid-argument', `Request body exceeds ${limitBytes} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, limitBytes = 1_000_000): Promise<unknown> {
  const body = await readBody(req, limitBytes);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Request body is not valid JSON');
  }
}

/** The bearer token of a request, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : null;
}

/**
 * The caller's network address. Behind `trustProxyHops` proxies it is the entry that many places from the end
 * of X-Forwarded-For (the entries before it are the caller's own words); with none, the header is ignored.
 */
export function clientAddress(req: IncomingMessage, trustProxyHops = 0): string | undefined {
  const direct = req.socket.remoteAddress;
  if (trustProxyHops === 0) return direct;
  const header = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return direct;
  return entries[Math.max(0, entries.length - trustProxyHops)];
}
