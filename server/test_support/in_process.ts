// The client adapter driven without a socket: each connection is a server session in this process, and
// messages cross as text on later ticks, as they would over a socket. Node-only; for tests of app code.
import { createLocalFirestore, type LocalFirestore, type LocalFirestoreOptions } from '../../src/platform/local/firestore.ts';
import type { Transport } from '../../src/platform/wire/messages.ts';
import type { DocumentEngine } from '../engine/types.ts';
import { createSession, rejectAllTokens, type Session, type VerifyIdToken } from '../transport/session.ts';

export interface InProcessTransport {
  transport: Transport;
  /** Ends every open connection as a dropped socket would; the client reconnects. */
  dropConnections(): void;
  /** While set, new connections fail as if the server were down. */
  setOffline(offline: boolean): void;
  /** While set, open connections carry nothing either way, as a dead connection that has not closed. */
  setSilent(silent: boolean): void;
}

export function inProcessTransport(engine: DocumentEngine, verifyIdToken: VerifyIdToken = rejectAllTokens): InProcessTransport {
  const open = new Set<{ end(): void }>();
  let offline = false;
  let silent = false;
  const transport: Transport = (handlers) => {
    let ended = false;
    if (offline) {
      setTimeout(() => handlers.close(), 0);
      return { send: () => undefined, close: () => undefined };
    }
    const session: Session = createSession({
      engine,
      verifyIdToken,
      send: (text) => setImmediate(() => {
        if (!ended && !silent) handlers.message(text);
      }),
    });
    const entry = {
      end() {
        if (ended) return;
        ended = true;
        open.delete(entry);
        session.close();
        setImmediate(() => handlers.close());
      },
    };
    open.add(entry);
    setImmediate(() => {
      if (!ended) handlers.open();
    });
    return {
      send: (text) => setImmediate(() => {
        if (!ended && !silent) session.receive(text);
      }),
      close() {
        ended = true;
        open.delete(entry);
        session.close();
      },
    };
  };
  return {
    transport,
    dropConnections: () => [...open].forEach((entry) => entry.end()),
    setOffline: (value) => {
      offline = value;
    },
    setSilent: (value) => {
      silent = value;
    },
  };
}

export interface InProcessFirestoreOptions extends Partial<LocalFirestoreOptions> {
  engine: DocumentEngine;
  /** Checks the tokens that getIdToken hands out; by default every token is invalid (signed out). */
  verifyIdToken?: VerifyIdToken;
}

/** A Firestore port over the real engine, without a server. */
export function createInProcessFirestore({ engine, verifyIdToken, getIdToken, ...options }: InProcessFirestoreOptions): LocalFirestore & InProcessTransport {
  const wire = inProcessTransport(engine, verifyIdToken);
  const firestore = createLocalFirestore(wire.transport, { ...options, getIdToken: getIdToken ?? (async () => null) });
  return Object.assign(firestore, { transport: wire.transport, dropConnections: wire.dropConnections, setOffline: wire.setOffline, setSilent: wire.setSilent });
}
