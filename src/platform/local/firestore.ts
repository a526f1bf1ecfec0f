// The Firestore port over the local cloud's document service: references and queries (references.ts) turned into
// requests over one connection (connection.ts, with its outbox), and live listeners (listeners.ts) on it.
import { PlatformError } from '../errors.ts';
import type { CollectionReference, DocumentData, DocumentReference, Firestore, WriteBatch } from '../firestore.ts';
import type { Transport, WireWrite } from '../wire/messages.ts';
import { checkCollectionPath, checkDocumentPath } from '../wire/paths.ts';
import { encodeData } from '../wire/values.ts';
import { openDocumentConnection, type ConnectionOptions } from './document_connection.ts';
import { createListeners } from './listeners.ts';
import {
  asLocalQuery,
  asLocalRef,
  clientRefs,
  LocalCollectionReference,
  LocalDocumentReference,
  querySnapshotOf,
  snapshotOf,
} from './references.ts';

export type LocalFirestoreOptions = ConnectionOptions;

/** The port, plus shutting the connection down (tests, or a page that goes away). */
export interface LocalFirestore extends Firestore {
  terminate(): void;
  /** The device's network is back: connect at once rather than after the current wait. */
  reconnectNow(): void;
}

/** The Firestore port over the local cloud's document service. */
export function createLocalFirestore(transport: Transport, options: LocalFirestoreOptions): LocalFirestore {
  // The connection reports to the listeners only once it has opened, by which time they exist.
  const connection = openDocumentConnection(transport, options, {
    ready: () => listeners.subscribeAll(),
    lost: () => listeners.connectionLost(),
    listenerMessage: (message, text) => listeners.receive(message, text),
  });
  const listeners = createListeners(connection);

  const commit = async (writes: WireWrite[]) => {
    await connection.request({ op: 'commit', writes });
  };

  const firestore = {
    collection: (path: string): CollectionReference => new LocalCollectionReference(checkCollectionPath(path)),
    doc: (path: string): DocumentReference => new LocalDocumentReference(checkDocumentPath(path)),

    onSnapshot(query, onNext, onError) {
      const wire = asLocalQuery(query).toWire();
      return listeners.listen(
        (listener) => ({ op: 'listenQuery', listener, query: wire }),
        (delivery) => {
          // A partial first result is marked as not yet the server's whole answer.
          if (delivery.docs) onNext(delivery.partial ? { ...querySnapshotOf(delivery.docs), fromCache: true } : querySnapshotOf(delivery.docs));
        },
        onError,
      );
    },

    onDocSnapshot(ref, onNext, onError) {
      const path = asLocalRef(ref).path;
      return listeners.listen(
        (listener) => ({ op: 'listenDoc', listener, path }),
        (delivery) => {
          if (delivery.doc) onNext(snapshotOf(delivery.doc));
        },
        onError,
      );
    },

    async getDocs(query) {
      const docs = await connection.request({ op: 'query', query: asLocalQuery(query).toWire() });
      return querySnapshotOf(docs);
    },

    async getDoc(ref) {
      return snapshotOf(await connection.request({ op: 'get', path: asLocalRef(ref).path }));
    },

    setDoc: (ref, data) => commit([{ kind: 'set', path: asLocalRef(ref).path, data: encodeData(data, clientRefs, true) }]),

    updateDoc: (ref, data) => commit([{ kind: 'update', path: asLocalRef(ref).path, data: encodeData(data, clientRefs, true) }]),

    writeBatch(): WriteBatch {
      const writes: WireWrite[] = [];
      let committed = false;
      const add = (kind: WireWrite['kind'], ref: DocumentReference, data: DocumentData) => {
        if (committed) throw new PlatformError('failed-precondition', 'A write batch can no longer be used after commit()');
        writes.push({ kind, path: asLocalRef(ref).path, data: encodeData(data, clientRefs, true) });
        return batch;
      };
      const batch: WriteBatch = {
        set: (ref, data) => add('set', ref, data),
        update: (ref, data) => add('update', ref, data),
        async commit() {
          if (committed) throw new PlatformError('failed-precondition', 'A write batch can only be committed once');
          committed = true;
          if (writes.length > 0) await commit(writes);
        },
      };
      return batch;
    },

    reconnectNow: () => connection.reconnectNow(),

    terminate() {
      listeners.clear();
      connection.terminate();
    },
  } satisfies LocalFirestore;

  return firestore;
}
