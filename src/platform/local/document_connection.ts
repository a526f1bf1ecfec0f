// The client's one connection to the document service: opened on first use, signed in with the current token
// (again before the token lapses and after every change of user), opened again with growing delays when it is
// lost. Requests made while it is not ready wait in the outbox.
import { PlatformError } from '../errors.ts';
import type { Unsubscribe } from '../firestore.ts';
import { readServerMessage, type Connection, type ReplyResults, type ServerMessage, type Transport } from '../wire/messages.ts';
import { isPlainMap } from '../wire/plain_map.ts';
import { createOutbox, type Pending, type Request } from './outbox.ts';

export interface ConnectionOptions {
  /** The current identity token, or null when signed out. */
  getIdToken: () => Promise<string | null>;
  /** Subscribes to sign-in, sign-out and token refreshes, after which the connection signs in again. */
  onTokenChange?: (listener: () => void) => Unsubscribe;
  /** Reconnection delays: the first, doubled after each failure up to the longest. */
  reconnectDelayMs?: { first: number; longest: number };
  /**
   * Told whether the document service answers: false once a connection has failed and none has answered for a
   * moment, once opening one has taken too long, or once a request has gone unanswered for too long (a dead
   * connection, which is then dropped for a new one); true with the first message after that.
   */
  onReachableChange?: (reachable: boolean) => void;
  /** How long each of those waits lasts. */
  unreachableAfterMs?: { lost: number; opening: number; reply: number };
}

export type ListenerMessage = Extract<ServerMessage, { listener: number }>;

export interface ConnectionEvents {
  /** Signed in and carrying messages. */
  ready(): void;
  /** The connection is gone, and every request on it has failed. */
  lost(): void;
  /** A message for a live listener, with its text. */
  listenerMessage(message: ListenerMessage, text: string): void;
}

export type DocumentConnection = ReturnType<typeof openDocumentConnection>;

/** How long before the token's expiry the connection signs in again. */
const RENEW_AHEAD_MS = 4 * 60_000;

export const unavailable = (why: string) => new PlatformError('unavailable', `The local cloud's document service is unavailable: ${why}`);

const asPlatformError = (error: unknown): PlatformError =>
  error instanceof PlatformError ? error : new PlatformError('unknown', error instanceof Error ? error.message : String(error));

export const report = (what: string, error: unknown) => console.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);

export function openDocumentConnection(transport: Transport, options: ConnectionOptions, events: ConnectionEvents) {
  const first = options.reconnectDelayMs?.first ?? 250;
  const longest = options.reconnectDelayMs?.longest ?? 10_000;
  const outbox = createOutbox();

  let connection: Connection | null = null;
  /** Open, signed in, and carrying messages; until then requests wait in the outbox. */
  let ready = false;
  let terminated = false;
  let delay = first;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let authRound = 0;
  let renewTimer: ReturnType<typeof setTimeout> | null = null;

  const waits = options.unreachableAfterMs ?? { lost: 1500, opening: 5000, reply: 10_000 };
  let reachable: boolean | null = null;
  let unreachableTimer: ReturnType<typeof setTimeout> | null = null;
  let unreachableAt = Infinity;
  let replyTimer: ReturnType<typeof setTimeout> | null = null;
  const setReachable = (next: boolean) => {
    if (unreachableTimer) clearTimeout(unreachableTimer);
    unreachableTimer = null;
    unreachableAt = Infinity;
    if (next === reachable) return;
    reachable = next;
    options.onReachableChange?.(next);
  };
  /** Says the service is unreachable after `ms`, unless a message comes first. */
  const unreachableIn = (ms: number) => {
    if (reachable === false || terminated || Date.now() + ms >= unreachableAt) return;
    if (unreachableTimer) clearTimeout(unreachableTimer);
    unreachableAt = Date.now() + ms;
    unreachableTimer = setTimeout(() => setReachable(false), ms);
  };
  /** Something was sent: a connection that stays silent while requests wait for replies is dead. */
  const expectReply = (current: Connection) => {
    if (replyTimer) return;
    replyTimer = setTimeout(() => {
      replyTimer = null;
      if (current !== connection || !outbox.waiting()) return;
      setReachable(false);
      current.close();
      drop('the connection stopped answering');
      scheduleReconnect();
    }, waits.reply);
  };
  const heard = () => {
    if (replyTimer) clearTimeout(replyTimer);
    replyTimer = null;
    setReachable(true);
    if (connection && outbox.waiting()) expectReply(connection);
  };

  const sendNow = (request: Request, handler: Pending) => {
    if (!connection) return;
    connection.send(outbox.add(request, handler));
    expectReply(connection);
  };

  /** Signs the connection in with the current token; requests made meanwhile wait, so they run as the new user. */
  const authenticate = async (current: Connection) => {
    const round = ++authRound;
    ready = false;
    let token: string | null = null;
    try {
      token = await options.getIdToken();
    } catch (error) {
      report('Local cloud: no identity token for the document service', error);
    }
    if (current !== connection || round !== authRound) return;
    sendNow({ op: 'auth', token }, {
      resolve: (result) => {
        const expiresIn = isPlainMap(result) ? result.expiresIn : undefined;
        if (typeof expiresIn === 'number' && current === connection && round === authRound) renewBefore(current, expiresIn);
      },
      reject: (error) => {
        if (error.code !== 'unavailable') report('Local cloud: document service sign-in', error);
      },
    });
    ready = true;
    delay = first;
    for (const text of outbox.takeHeld()) connection?.send(text);
    events.ready();
  };

  /**
   * The server signs a connection out when its token expires; sign in again shortly before, so listeners
   * that need the sign-in never see it lapse (the token getter renews a token close to its expiry).
   */
  const renewBefore = (current: Connection, expiresInSeconds: number) => {
    clearRenewal();
    // At least a second apart, so a token getter that hands out short-lived tokens cannot spin.
    const wait = Math.max(1000, expiresInSeconds * 1000 - RENEW_AHEAD_MS);
    renewTimer = setTimeout(() => {
      renewTimer = null;
      if (current === connection && !terminated) void authenticate(current);
    }, wait);
  };

  const clearRenewal = () => {
    if (renewTimer) clearTimeout(renewTimer);
    renewTimer = null;
  };

  const drop = (why: string) => {
    clearRenewal();
    if (replyTimer) clearTimeout(replyTimer);
    replyTimer = null;
    connection = null;
    ready = false;
    events.lost();
    outbox.failAll(unavailable(why));
  };

  const connect = () => {
    if (terminated || connection) return;
    if (retryTimer) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    const current: Connection = transport({
      open: () => {
        if (current === connection) void authenticate(current);
      },
      message: (text) => {
        if (current === connection) receive(text);
      },
      close: () => {
        if (current !== connection) return;
        drop('the connection was lost');
        unreachableIn(waits.lost);
        scheduleReconnect();
      },
    });
    connection = current;
    unreachableIn(waits.opening);
  };

  const scheduleReconnect = () => {
    if (terminated || retryTimer) return;
    const wait = delay * (0.75 + Math.random() * 0.5);
    delay = Math.min(delay * 2, longest);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, wait);
  };

  const receive = (text: string) => {
    heard();
    let message: ServerMessage;
    try {
      message = readServerMessage(text);
    } catch (error) {
      report('Local cloud: unreadable message from the document service', error);
      return;
    }
    if ('listener' in message) {
      events.listenerMessage(message, text);
      return;
    }
    if (outbox.settle(message) || !('error' in message)) return;
    // The server ended this connection's sign-in: sign in again with a current token.
    if (message.error.code === 'unauthenticated' && connection) void authenticate(connection);
    else report('Local cloud: document service error', message.error.message);
  };

  /** Sends a request when the connection is ready, else holds it, opening the connection if none is open. */
  const send = (request: Request, handler: Pending) => {
    const text = outbox.add(request, handler);
    if (ready && connection) {
      connection.send(text);
      expectReply(connection);
    } else {
      outbox.hold(text);
      connect();
    }
  };

  options.onTokenChange?.(() => {
    if (connection && !terminated) void authenticate(connection);
  });

  return {
    send,

    /** Sends a request; its reply carries the result the wire declares for its operation. */
    request<M extends Request>(request: M): Promise<ReplyResults[M['op']]> {
      return new Promise<ReplyResults[M['op']]>((resolve, reject) => {
        if (terminated) {
          reject(unavailable('the client was terminated'));
          return;
        }
        try {
          // The server answers each operation with the result the wire declares for it.
          send(request, { resolve: (result) => resolve(result as ReplyResults[M['op']]), reject });
        } catch (error) {
          reject(asPlatformError(error));
        }
      });
    },

    isReady: () => ready && connection !== null,
    connect,

    /** The device's network is back: try at once instead of at the end of the current wait. */
    reconnectNow() {
      if (terminated || connection) return;
      delay = first;
      connect();
    },
    get terminated() {
      return terminated;
    },

    terminate() {
      terminated = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (unreachableTimer) clearTimeout(unreachableTimer);
      const current = connection;
      drop('the client was terminated');
      current?.close();
    },
  };
}
