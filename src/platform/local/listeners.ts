// The client's live listeners: each subscribed once per connection (again on the next one after a loss), its
// result rebuilt from the server's whole lists and changes, and delivered only when it changed.
import { PlatformError } from '../errors.ts';
import type { Unsubscribe } from '../firestore.ts';
import { encodeMessage, type ClientMessage, type WireChange, type WireDoc } from '../wire/messages.ts';
import { report, unavailable, type DocumentConnection, type ListenerMessage } from './document_connection.ts';
import type { Pending, Request } from './outbox.ts';

/** `partial`: the first documents of a listener's first result, whose other parts are still arriving. */
export type Delivery = { docs: WireDoc[]; doc?: undefined; partial?: boolean } | { doc: WireDoc; docs?: undefined };

interface LiveListener {
  request: Request;
  /** Sent on the current connection. */
  sent: boolean;
  /** The last document delivered, so a re-subscription that finds nothing new stays silent. */
  lastDoc: string | null;
  /** A query's current result, which the server's changes apply to. */
  result: WireDoc[] | null;
  /** Parts of a list still arriving. */
  parts: { docs: WireDoc[] | null; changes: WireChange[] } | null;
  deliver(delivery: Delivery): void;
  fail(error: PlatformError): void;
}

/** A result after the server's changes: what stays keeps its order, and the rest lands at its index. */
function applyChanges(previous: readonly WireDoc[], changes: readonly WireChange[]): WireDoc[] {
  const gone = new Set(changes.map((change) => (change.type === 'removed' ? change.path : change.doc.path)));
  const kept = previous.filter((doc) => !gone.has(doc.path));
  const placed = changes.filter((change) => change.type !== 'removed').sort((a, b) => a.index - b.index);
  const out: WireDoc[] = [];
  let k = 0;
  for (const change of placed) {
    while (out.length < change.index && k < kept.length) out.push(kept[k++]);
    out.push(change.doc);
  }
  while (k < kept.length) out.push(kept[k++]);
  return out;
}

const sameDocs = (a: readonly WireDoc[], b: readonly WireDoc[]): boolean =>
  a.length === b.length && a.every((doc, i) => doc.path === b[i].path && doc.updateTime === b[i].updateTime);

const ignore: Pending = { resolve: () => undefined, reject: () => undefined };

export function createListeners(connection: Pick<DocumentConnection, 'send' | 'isReady' | 'connect' | 'terminated'>) {
  let nextListener = 1;
  const listeners = new Map<number, LiveListener>();

  const ack = (listener: LiveListener): Pending => ({
    resolve: () => undefined,
    reject: (error) => {
      // A lost connection re-sends the listener; any other failure ends it.
      if (error.code === 'unavailable') return;
      for (const [id, candidate] of listeners) if (candidate === listener) listeners.delete(id);
      listener.fail(error);
    },
  });

  /** Subscribes every listener not yet subscribed on the current connection. */
  const subscribeAll = () => {
    for (const listener of listeners.values()) {
      if (listener.sent) continue;
      listener.sent = true;
      connection.send(listener.request, ack(listener));
    }
  };

  const receiveList = (listener: LiveListener, message: Extract<ListenerMessage, { docs: WireDoc[] } | { changes: WireChange[] }>) => {
    const parts = listener.parts ?? { docs: null, changes: [] };
    if ('docs' in message) {
      parts.docs ??= [];
      for (const doc of message.docs) parts.docs.push(doc);
    } else {
      for (const change of message.changes) parts.changes.push(change);
    }
    listener.parts = message.more ? parts : null;
    if (message.more) {
      // A first result in parts: its first rows can be drawn while the rest arrives.
      const firstPart = 'docs' in message && parts.docs?.length === message.docs.length;
      if (listener.result === null && firstPart) listener.deliver({ docs: [...message.docs], partial: true });
      return;
    }
    const next = parts.docs ?? applyChanges(listener.result ?? [], parts.changes);
    const unchanged = parts.docs !== null && listener.result !== null && sameDocs(listener.result, next);
    listener.result = next;
    if (!unchanged) listener.deliver({ docs: next });
  };

  return {
    /** Follows what `makeRequest` asks for; the listener's id goes into its request. */
    listen(makeRequest: (listener: number) => Request, deliver: (delivery: Delivery) => void, onError: ((error: Error) => void) | undefined): Unsubscribe {
      if (connection.terminated) throw unavailable('the client was terminated');
      const id = nextListener++;
      const listener: LiveListener = {
        request: makeRequest(id),
        sent: false,
        lastDoc: null,
        result: null,
        parts: null,
        deliver(delivery) {
          try {
            deliver(delivery);
          } catch (error) {
            report('Local cloud: a snapshot listener threw', error);
          }
        },
        fail(error) {
          try {
            if (onError) onError(error);
            else report('Local cloud: snapshot listener ended with an error', error);
          } catch (thrown) {
            report('Local cloud: a snapshot error callback threw', thrown);
          }
        },
      };
      // A listen request too large to send is the caller's mistake: say so now, not later on the connection.
      encodeMessage({ ...listener.request, id: 0 } as ClientMessage);
      listeners.set(id, listener);
      if (connection.isReady()) subscribeAll();
      else connection.connect();
      return () => {
        if (listeners.delete(id) && listener.sent) connection.send({ op: 'unlisten', listener: id }, ignore);
      };
    },

    subscribeAll,

    /** The connection is gone: every listener subscribes again on the next one. */
    connectionLost() {
      for (const listener of listeners.values()) {
        listener.sent = false;
        listener.parts = null;
      }
    },

    receive(message: ListenerMessage, text: string) {
      const listener = listeners.get(message.listener);
      if (!listener) return;
      if ('error' in message) {
        listeners.delete(message.listener);
        listener.fail(new PlatformError(message.error.code, message.error.message));
      } else if ('doc' in message) {
        if (listener.lastDoc === text) return;
        listener.lastDoc = text;
        listener.deliver({ doc: message.doc });
      } else {
        receiveList(listener, message);
      }
    },

    clear() {
      listeners.clear();
    },
  };
}
