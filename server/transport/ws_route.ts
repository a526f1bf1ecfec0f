import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../../src/platform/local/protocol.ts';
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
  /** Subscribes to account deletions, so the sessions of a deleted account are signed out at once. */
  onAccountDeleted?: (listener: (uid: string) => void) => () => void;
}

export interface WebSocketRoute {
  /** Closes every connection and stops accepting new ones. */
  close(): Promise<void>;
}

/**
 * The document service for browsers: one WebSocket per client at /ws, each served by its own session.
 * Messages up to four times the protocol's limit still reach the session, which answers them with an error;
 * only larger ones make the socket library drop the connection.
 */
export function attachWebSocketRoute(server: Server, options: WebSocketRouteOptions): WebSocketRoute {
  const { engine, verifyIdToken, path = '/ws', heartbeatMs = 30_000, now } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * MAX_MESSAGE_BYTES });
  const alive = new WeakSet<WebSocket>();
  const sessions = new Set<Session>();
  const stopDeletions = options.onAccountDeleted?.((uid) => {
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
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };

  wss.on('connection', (ws: WebSocket) => {
    alive.add(ws);
    const session = createSession({
      engine,
      verifyIdToken,
      now,
      send: (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text);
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
  });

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
        stopDeletions?.();
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
