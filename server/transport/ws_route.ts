import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../../src/platform/wire/messages.ts';
import type { DocumentEngine } from '../engine/types.ts';
import { createSession, type Session, type VerifyIdToken } from './session.ts';

export interface WebSocketRouteOptions {
  engine: DocumentEngine;
  verifyIdToken: VerifyIdToken;
  path?: string;
  /** How often silent clients are probed; one that misses a probe is dropped. */
  heartbeatMs?: number;
  /** Clock of token expiry (the identity service's). */
  now?: () => number;
  /** Subscribes to ended sign-ins (sign-out, new password, deletion), so the connections they held are signed out at once. */
  onSessionsEnded?: (listener: (uid: string) => void) => () => void;
  /** Unread bytes after which a slow client is dropped. */
  maxBufferedBytes?: number;
}

export interface WebSocketRoute {
  /** Closes every connection and stops accepting new ones. */
  close(): Promise<void>;
}

/** Bytes a client may leave unread before it is dropped; it reconnects and starts again from fresh results. */
export const MAX_BUFFERED_BYTES = 16 * 1_048_576;
/** Longest time a frame waits for the deliveries of a burst to end before it is written. */
const MAX_HOLD_MS = 50;
/** Bytes of a burst after which a socket's frames are written without waiting for its end. */
const FLUSH_BYTES = 64 * 1024;
/** How the session's replies to requests begin (listeners' updates begin with their listener's id). */
const REPLY_START = '{"id":';
/** Close code of a client that fell too far behind ("try again later"). */
export const CLOSE_TOO_FAR_BEHIND = 1013;

/**
 * The document service for browsers: one WebSocket per client at /ws, each served by its own session.
 * A frame over the protocol's limit ends the connection before any of it is parsed (the socket library
 * stops reading at the limit).
 */
export function attachWebSocketRoute(server: Server, options: WebSocketRouteOptions): WebSocketRoute {
  const { engine, verifyIdToken, path = '/ws', heartbeatMs = 30_000, now, maxBufferedBytes = MAX_BUFFERED_BYTES } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakSet<WebSocket>();
  const sessions = new Set<Session>();
  const stopSessionEnds = options.onSessionsEnded?.((uid) => {
    for (const session of sessions) if (session.uid === uid) void session.revalidate();
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== path) {
      // Other upgrade routes may claim it; with none, refuse rather than leave the socket hanging.
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket));
  };

  // A write to a socket is a system call that costs more than building the frame (on loopback it runs the
  // receiver's side too). A socket's frames wait in its corked stream until the engine's deliveries pause, and
  // leave in one write: when delivery falls behind, a burst carries several commits' frames to each socket, so
  // the cost per commit falls as the load rises instead of the backlog growing. No frame waits longer than
  // MAX_HOLD_MS behind a long burst.
  const corked = new Set<Duplex>();
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  const uncorkAll = () => {
    if (holdTimer) clearTimeout(holdTimer);
    holdTimer = null;
    for (const socket of corked) socket.uncork();
    corked.clear();
  };
  const hold = (socket: Duplex) => {
    if (corked.has(socket)) return;
    if (corked.size === 0) {
      engine.whenDeliveriesPause(uncorkAll);
      holdTimer = setTimeout(uncorkAll, MAX_HOLD_MS);
    }
    socket.cork();
    corked.add(socket);
  };

  const accept = (ws: WebSocket, socket: Duplex) => {
    alive.add(ws);
    const session = createSession({
      engine,
      verifyIdToken,
      now,
      send: (text) => {
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > maxBufferedBytes) {
          dropSlow(ws, session);
          return;
        }
        hold(socket);
        ws.send(text);
        // A reply to a request (a commit's acknowledgement) does not wait for the burst, and a large burst
        // leaves early, so that what waits unsent is what the client has not read, not what this side held back.
        if ((text.startsWith(REPLY_START) || socket.writableLength >= FLUSH_BYTES) && corked.delete(socket)) socket.uncork();
      },
    });
    sessions.add(session);
    ws.on('pong', () => alive.add(ws));
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      alive.add(ws);
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      session.receive(buffer.toString('utf8'));
    });
    ws.on('close', () => {
      sessions.delete(session);
      session.close();
    });
    ws.on('error', () => ws.terminate());
  };

  const dropSlow = (ws: WebSocket, session: Session) => {
    session.close();
    ws.close(CLOSE_TOO_FAR_BEHIND, 'Too far behind the updates: reconnect for fresh results');
    // The close frame waits behind the unread data; a client that reads nothing is cut off.
    setTimeout(() => ws.terminate(), 5000).unref();
  };

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  server.on('upgrade', onUpgrade);

  return {
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        stopSessionEnds?.();
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
