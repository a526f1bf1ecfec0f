import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { openDurableDatabase } from '../sqlite.ts';
import { clientAddress, HttpError, type Route } from '../http.ts';
import { MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR, REQUEST_WINDOW_MILLIS, type OutgoingMessage } from '../../functions/src/notifications.ts';

/** One message as a device receives it on the stream. */
export interface DeliveredMessage extends OutgoingMessage {
  readonly messageId: string;
  readonly sentTime: number;
}

export interface MessagingService {
  /**
   * Queues one message per token and hands it at once to the devices connected with that token; the others get
   * it when they reconnect. With `requestPath`, the request is marked as sent in the same transaction.
   */
  enqueue(tokens: readonly string[], message: OutgoingMessage, requestPath?: string): void;
  /** Marks a notification request as handled (it had no devices to reach). */
  markSent(requestPath: string): void;
  wasSent(requestPath: string): boolean;
  /** Counts one notification for a recipient unless they had their hour's limit; whether it was counted. */
  claimDelivery(uid: string): boolean;
  /** Takes an alert's key for good: true the first time it is claimed (kept with the queued messages). */
  claimAlertKey(key: string): boolean;
  /** Whether a device with this token follows its stream right now. */
  isConnected(token: string): boolean;
  /** The token now belongs to `uid`: streams of other accounts on it end. */
  tokenClaimed(token: string, uid: string): void;
  /** The token belongs to nobody any more: its queued messages are dropped and its streams end. */
  tokenRemoved(token: string): void;
  /** Ends every open stream (devices reconnect by themselves). */
  disconnectAll(): void;
  /**
   * GET /api/messaging/stream?token=…&auth=<identity token>&after=…: server-sent events, one per message. Only
   * the account the token is registered to follows it (or anyone while it is registered to nobody, who then
   * gets nothing until it is theirs).
   */
  route: Route;
  close(): void;
}

export interface MessagingOptions {
  dataDir: string;
  now?: () => Date;
  /** The account of an identity token, or null when it does not verify. */
  verifyIdToken: (token: string) => Promise<{ uid: string } | null>;
  /** The account a device token is registered to, or null. */
  ownerOf: (token: string) => string | null;
  /** Streams one client address may hold open at once. */
  maxStreamsPerClient?: number;
  /** Proxies in front of the cloud whose X-Forwarded-For entries name the client. */
  trustProxyHops?: number;
  /** Comment lines keep idle streams open through proxies. */
  heartbeatMillis?: number;
}

// As long as the production service keeps a message for an offline device.
const KEEP_MILLIS = 28 * 24 * 3600_000;
// Tokens are made by the browser adapter: random, URL-safe, and far shorter than this.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;
// A device's open tabs; a further one takes the place of the oldest.
const MAX_STREAMS_PER_TOKEN = 4;

interface Stream {
  res: ServerResponse;
  uid: string;
}

interface Row {
  seq: number;
  body: string;
}

export function createMessagingService({
  dataDir,
  now = () => new Date(),
  heartbeatMillis = 25_000,
  verifyIdToken,
  ownerOf,
  maxStreamsPerClient = 32,
  trustProxyHops = 0,
}: MessagingOptions): MessagingService {
  const db = openDurableDatabase(path.join(dataDir, 'messaging.sqlite'));
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, body TEXT NOT NULL, sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_token ON messages (token, seq);
    CREATE INDEX IF NOT EXISTS messages_sent_at ON messages (sent_at);
    CREATE TABLE IF NOT EXISTS sent_requests (path TEXT PRIMARY KEY, sent_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS deliveries (uid TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS deliveries_uid ON deliveries (uid, at);
    CREATE TABLE IF NOT EXISTS alert_keys (key TEXT PRIMARY KEY, claimed_at INTEGER NOT NULL);
  `);
  // Cursors and message ids carry the data folder's identity, so a device that outlived a fresh data folder
  // starts over instead of waiting for sequence numbers it has already seen.
  db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('instance', ?)`).run(randomBytes(6).toString('hex'));
  const instance = (db.prepare(`SELECT value FROM meta WHERE key = 'instance'`).get() as { value: string }).value;

  const insert = db.prepare<[string, string, number]>('INSERT INTO messages (token, body, sent_at) VALUES (?, ?, ?)');
  const setBody = db.prepare<[string, number]>('UPDATE messages SET body = ? WHERE seq = ?');
  const prune = db.prepare<[number]>('DELETE FROM messages WHERE sent_at < ?');
  const mark = db.prepare<[string, number]>('INSERT OR IGNORE INTO sent_requests (path, sent_at) VALUES (?, ?)');
  const sent = db.prepare<[string], { path: string }>('SELECT path FROM sent_requests WHERE path = ?');
  const backlog = db.prepare<[string, number, number], Row>('SELECT seq, body FROM messages WHERE token = ? AND seq > ? AND sent_at >= ? ORDER BY seq');
  const dropQueue = db.prepare<[string]>('DELETE FROM messages WHERE token = ?');

  const pruneDeliveries = db.prepare<[number]>('DELETE FROM deliveries WHERE at < ?');
  const deliveriesSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM deliveries WHERE uid = ? AND at >= ?');
  const addDelivery = db.prepare<[string, number]>('INSERT INTO deliveries (uid, at) VALUES (?, ?)');
  const claim = db.transaction((uid: string, at: number): boolean => {
    pruneDeliveries.run(at - REQUEST_WINDOW_MILLIS);
    if ((deliveriesSince.get(uid, at - REQUEST_WINDOW_MILLIS)?.n ?? 0) >= MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR) return false;
    addDelivery.run(uid, at);
    return true;
  });

  const claimKey = db.prepare<[string, number]>('INSERT OR IGNORE INTO alert_keys (key, claimed_at) VALUES (?, ?)');

  const streams = new Map<string, Set<Stream>>();
  const perClient = new Map<string, number>();
  const idOf = (seq: number) => `${instance}.${seq}`;
  const frame = (row: Row) => `id: ${idOf(row.seq)}\ndata: ${row.body}\n\n`;

  const store = db.transaction((tokens: readonly string[], message: OutgoingMessage, at: number, requestPath?: string) => {
    prune.run(at - KEEP_MILLIS);
    if (requestPath !== undefined) mark.run(requestPath, at);
    return tokens.map((token) => {
      // The message id is the row's own sequence number, known only once the row exists.
      const seq = Number(insert.run(token, '', at).lastInsertRowid);
      const body = JSON.stringify({ ...message, messageId: idOf(seq), sentTime: at } satisfies DeliveredMessage);
      setBody.run(body, seq);
      return { token, row: { seq, body } };
    });
  });

  /** The sequence number after which a device wants messages; a cursor of another data folder means all. */
  const cursorOf = (text: string | null): number => {
    const match = /^([0-9a-f]+)\.(\d+)$/.exec(text ?? '');
    return match && match[1] === instance ? Number(match[2]) : 0;
  };

  const heartbeat = setInterval(() => {
    for (const set of streams.values()) for (const { res } of set) res.write(': keep-alive\n\n');
  }, heartbeatMillis);
  heartbeat.unref();

  return {
    enqueue(tokens, message, requestPath) {
      const delivered = store(tokens, message, now().getTime(), requestPath);
      for (const { token, row } of delivered) for (const { res } of streams.get(token) ?? []) res.write(frame(row));
    },
    markSent: (requestPath) => void mark.run(requestPath, now().getTime()),
    wasSent: (requestPath) => sent.get(requestPath) !== undefined,
    claimDelivery: (uid) => claim(uid, now().getTime()),
    claimAlertKey: (key) => claimKey.run(key, now().getTime()).changes === 1,
    async route(req, res, url) {
      if (url.pathname !== '/api/messaging/stream' || req.method !== 'GET') return false;
      const token = url.searchParams.get('token') ?? '';
      if (!TOKEN_PATTERN.test(token)) throw new HttpError(400, 'invalid-argument', 'A device token is required.');
      const caller = await verifyIdToken(url.searchParams.get('auth') ?? '').catch(() => null);
      if (!caller) throw new HttpError(401, 'unauthenticated', 'A signed-in account is required.');
      const owner = ownerOf(token);
      if (owner !== null && owner !== caller.uid) throw new HttpError(403, 'permission-denied', 'This device token is registered to another account.');
      const client = clientAddress(req, trustProxyHops) ?? '';
      const held = perClient.get(client) ?? 0;
      if (held >= maxStreamsPerClient) throw new HttpError(429, 'resource-exhausted', 'Too many message streams from this address.');
      perClient.set(client, held + 1);

      const lastEventId = req.headers['last-event-id'];
      const after = cursorOf(typeof lastEventId === 'string' ? lastEventId : url.searchParams.get('after'));
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
      res.write('retry: 2000\n\n');
      // The backlog is written before the stream joins the live set; both happen in this one tick (the owner
      // was read after the identity check), so no message falls between them.
      if (owner === caller.uid) for (const row of backlog.all(token, after, now().getTime() - KEEP_MILLIS)) res.write(frame(row));
      let set = streams.get(token);
      if (!set) streams.set(token, (set = new Set()));
      const stream: Stream = { res, uid: caller.uid };
      set.add(stream);
      if (set.size > MAX_STREAMS_PER_TOKEN) [...set][0].res.end();
      res.on('close', () => {
        set.delete(stream);
        if (set.size === 0 && streams.get(token) === set) streams.delete(token);
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
      });
      return true;
    },
    isConnected: (token) => (streams.get(token)?.size ?? 0) > 0,
    tokenClaimed(token, uid) {
      for (const stream of [...(streams.get(token) ?? [])]) if (stream.uid !== uid) stream.res.end();
    },
    tokenRemoved(token) {
      dropQueue.run(token);
      for (const stream of [...(streams.get(token) ?? [])]) stream.res.end();
    },
    disconnectAll() {
      for (const set of [...streams.values()]) for (const { res } of [...set]) res.end();
      streams.clear();
    },
    close() {
      clearInterval(heartbeat);
      this.disconnectAll();
      db.close();
    },
  };
}
