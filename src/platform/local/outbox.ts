// The requests of one client: each numbered and encoded once, kept until the connection is ready to carry it,
// then until its reply (which may come in parts) settles it, or the connection's loss fails it.
import { PlatformError } from '../errors.ts';
import { encodeMessage, type ClientMessage, type ServerMessage } from '../wire/messages.ts';

type WithoutId<M> = M extends ClientMessage ? Omit<M, 'id'> : never;
/** A request before the outbox numbers it. */
export type Request = WithoutId<ClientMessage>;

export interface Pending {
  resolve(result: unknown): void;
  reject(error: PlatformError): void;
}

export type Reply = Extract<ServerMessage, { id: number | null }>;

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox() {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  /** Parts of replies still arriving, by request id. */
  const partialResults = new Map<number, unknown[]>();
  /** Texts waiting for the connection to be ready, in the order they were made. */
  const queued: string[] = [];

  return {
    /** Numbers and encodes a request and keeps `handler` for its reply; throws when it is too large to send. */
    add(request: Request, handler: Pending): string {
      const id = nextId++;
      const text = encodeMessage({ ...request, id } as ClientMessage);
      pending.set(id, handler);
      return text;
    },

    /** Whether a request sent waits for its reply. */
    waiting(): boolean {
      return pending.size > queued.length;
    },

    /** Keeps an encoded request until the connection can carry it. */
    hold(text: string): void {
      queued.push(text);
    },

    /** The held requests, in order, for sending now. */
    takeHeld(): string[] {
      return queued.splice(0);
    },

    /** Hands a reply to its request; false when no request waits for it. */
    settle(reply: Reply): boolean {
      const handler = reply.id === null ? undefined : pending.get(reply.id);
      if (reply.id === null || !handler) return false;
      if ('error' in reply) {
        pending.delete(reply.id);
        partialResults.delete(reply.id);
        handler.reject(new PlatformError(reply.error.code, reply.error.message));
        return true;
      }
      const earlier = partialResults.get(reply.id);
      const result = earlier && Array.isArray(reply.result) ? [...earlier, ...reply.result] : reply.result;
      if (reply.more) {
        partialResults.set(reply.id, Array.isArray(result) ? result : []);
        return true;
      }
      pending.delete(reply.id);
      partialResults.delete(reply.id);
      handler.resolve(result);
      return true;
    },

    /** Fails every request held or waiting: the connection that was to carry them is gone. */
    failAll(error: PlatformError): void {
      queued.length = 0;
      const waiting = [...pending.values()];
      pending.clear();
      partialResults.clear();
      for (const handler of waiting) handler.reject(error);
    },
  };
}
