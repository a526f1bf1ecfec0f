// The database's references, queries and snapshots: what the Firestore port hands out, and how each turns into
// its wire form. A query's wire form is also its identity: equal queries have equal keys.
import { PlatformError } from '../errors.ts';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QuerySnapshot,
  WhereOp,
} from '../firestore.ts';
import { ReferenceValue } from '../firestore_values.ts';
import type { WireQuery } from '../wire/messages.ts';
import { checkDocumentPath } from '../wire/paths.ts';
import { isPlainMap } from '../wire/plain_map.ts';
import { decodeData, encodeValue, type ReferenceCodec, type WireMap, type WireValue } from '../wire/values.ts';

/**
 * The alphabet has 62 characters, the divisor autoId() uses to pick one; a change to its length
 * means changing that divisor and the byte limit too.
 */
const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits from the platform's secure random source, without modulo bias. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  // Forty random bytes usually give more than the twenty accepted ones needed, and the surplus is
  // dropped. If too many are 248 or above, another batch is drawn. Byte 61 gives '9', 62 wraps to
  // 'A', and 247, the largest accepted, gives '9' again.
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: larger bytes would favour the first letters.
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** The text that identifies a query by its content: equal queries have equal keys. */
export const queryKey = (query: WireQuery): string => JSON.stringify(query);

/**
 * One where() clause, its value already in wire form, so toWire() only has to copy it.
 */
interface Filter {
  field: string;
  op: WhereOp;
  value: WireValue;
}

/**
 * Field names are checked at run time, because callers may come from untyped code; `method` only
 * names the caller in the error.
 */
function checkField(field: unknown, method: string): string {
  if (typeof field !== 'string' || field === '') throw new PlatformError('invalid-argument', `${method}() needs a non-empty field name`);
  return field;
}

/** The value at a dotted field path of a document's data; undefined where there is none. */
export function fieldValue(data: DocumentData | undefined, field: string): unknown {
  let value: unknown = data;
  for (const part of field.split('.')) {
    // A null or a plain value in mid-path ends the walk: 'a.b' on { a: 5 } gives undefined instead
    // of throwing.
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/**
 * Readable text for toString() only, never used for identity. A reference shows its path. For a
 * timestamp the first element is taken as seconds, so 60 shows as 1970-01-01T00:01:00.000Z.
 */
function describe(value: WireValue): string {
  if (isPlainMap(value)) {
    if ('$ref' in value) return String(value.$ref);
    if ('$ts' in value && Array.isArray(value.$ts)) return new Date(Number(value.$ts[0]) * 1000).toISOString();
  }
  return JSON.stringify(value);
}

/**
 * An immutable query: each builder method returns a new LocalQuery with the other settings carried
 * over, so a base query can be shared and extended in several directions. Filters accumulate,
 * while a later orderBy(), limit() or startAfter() replaces the earlier one.
 */
class LocalQuery implements Query {
  constructor(
    readonly collectionPath: string,
    readonly filters: readonly Filter[] = [],
    readonly order: { field: string; direction: OrderDirection } | undefined = undefined,
    readonly max: number | undefined = undefined,
    readonly cursor: DocumentSnapshot | undefined = undefined,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    checkField(field, 'where');
    if (op !== '==' && op !== '>=' && op !== 'array-contains') throw new PlatformError('invalid-argument', `where() does not support the operator "${String(op)}"`);
    if (value === undefined) throw new PlatformError('invalid-argument', `where() called with an undefined value for "${field}"`);
    // The value is encoded now rather than in toWire(). clientRefs is declared further down the
    // module, which works because it is read only when this method runs.
    const filter = { field, op, value: encodeValue(value, clientRefs, field) };
    return new LocalQuery(this.collectionPath, [...this.filters, filter], this.order, this.max, this.cursor);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkField(field, 'orderBy');
    if (direction !== 'asc' && direction !== 'desc') throw new PlatformError('invalid-argument', 'orderBy() direction is "asc" or "desc"');
    return new LocalQuery(this.collectionPath, this.filters, { field, direction }, this.max, this.cursor);
  }

  limit(count: number): Query {
    // The safe-integer test also turns away NaN, Infinity, fractions and numeric strings.
    if (!Number.isSafeInteger(count) || count <= 0) throw new PlatformError('invalid-argument', `limit() needs a positive integer, got ${count}`);
    return new LocalQuery(this.collectionPath, this.filters, this.order, count, this.cursor);
  }

  /**
   * Only the snapshot is stored here. The value to order by is read from it in toWire(), so
   * startAfter() may be called before or after orderBy().
   */
  startAfter(snapshot: DocumentSnapshot): Query {
    if (!snapshot || typeof snapshot.ref?.path !== 'string') throw new PlatformError('invalid-argument', 'startAfter() needs a document snapshot');
    return new LocalQuery(this.collectionPath, this.filters, this.order, this.max, snapshot);
  }

  /**
   * Builds the form that is both sent and used as the key. JSON text depends on order, so
   * properties are added in a fixed sequence and absent settings are left out; the same filters
   * added in another order give a different key.
   */
  toWire(): WireQuery {
    const query: WireQuery = { collection: this.collectionPath, filters: this.filters.map((filter) => ({ ...filter })) };
    if (this.order) query.orderBy = { ...this.order };
    if (this.max !== undefined) query.limit = this.max;
    if (this.cursor) {
      // The path marks the cursor document; the order value joins it only when the query is
      // ordered and the document has that field. Ordered by 'n' after a document holding { n: 7 },
      // the cursor carries the path and the encoded 7. A null field still counts as a value.
      query.startAfter = { path: this.cursor.ref.path };
      const value = this.order ? fieldValue(this.cursor.data(), this.order.field) : undefined;
      if (value !== undefined) query.startAfter.orderValue = encodeValue(value, clientRefs, this.order?.field);
    }
    return query;
  }

  /**
   * Compares content, not instances, so two queries built separately by the same calls are equal.
   */
  isEqual(other: Query): boolean {
    return other instanceof LocalQuery && queryKey(other.toWire()) === queryKey(this.toWire());
  }

  /**
   * For example, ordering 'shows' by n descending with a limit of 5 reads "Query(shows order by n
   * desc limit 5)".
   */
  toString(): string {
    const parts = [`Query(${this.collectionPath}`];
    for (const filter of this.filters) parts.push(` where ${filter.field} ${filter.op} ${describe(filter.value)}`);
    if (this.order) parts.push(` order by ${this.order.field} ${this.order.direction}`);
    if (this.max !== undefined) parts.push(` limit ${this.max}`);
    if (this.cursor) parts.push(` start after ${this.cursor.ref.path}`);
    return `${parts.join('')})`;
  }
}

/**
 * A collection is itself a query without filters, order or limit, so where() and the other
 * builders start from it directly.
 */
export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(readonly path: string) {
    super(path);
    // Takes the last path segment; without a slash lastIndexOf gives -1, and the slice from 0
    // keeps the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    // Only an undefined id is replaced by a generated one; an empty string goes on to the path
    // check as given.
    return new LocalDocumentReference(checkDocumentPath(`${this.path}/${id === undefined ? autoId() : id}`));
  }
}

/**
 * A reference is just a path and holds no data. The constructor does not check the path; doc()
 * does that before calling it.
 */
export class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    // Drops the last segment, so 'shows/x' gives 'shows'. Each read makes a new object, so compare
    // parents with isEqual(), not ===.
    return new LocalCollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof LocalDocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

/** How the database's values carry references on the wire. */
export const clientRefs: ReferenceCodec<DocumentReference> = {
  // Both reference classes are accepted, and undefined means the value is not a reference.
  pathOf: (value) => (value instanceof LocalDocumentReference || value instanceof ReferenceValue ? value.path : undefined),
  make: (path) => new LocalDocumentReference(path),
};

/** A document's snapshot from its wire form; `data` is null for a document that does not exist. */
export function snapshotOf(doc: { path: string; data: WireMap | null }): DocumentSnapshot {
  const ref = new LocalDocumentReference(doc.path);
  return {
    id: ref.id,
    ref,
    exists: doc.data !== null,
    // A fresh copy on every call, so one reader's changes never reach another.
    data: () => (doc.data === null ? undefined : (decodeData(doc.data, clientRefs) as DocumentData)),
  };
}

/**
 * Keeps the order of the documents as received.
 */
export function querySnapshotOf(docs: ReadonlyArray<{ path: string; data: WireMap | null }>): QuerySnapshot {
  const snapshots = docs.map(snapshotOf);
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

/**
 * Narrows the public type to the class that has toWire(). Collection references pass too, since
 * they extend LocalQuery.
 */
export function asLocalQuery(query: Query): LocalQuery {
  if (!(query instanceof LocalQuery)) throw new PlatformError('invalid-argument', 'The query was not made by this database');
  return query;
}

export function asLocalRef(ref: DocumentReference): LocalDocumentReference {
  if (!(ref instanceof LocalDocumentReference)) throw new PlatformError('invalid-argument', 'The reference was not made by this database');
  return ref;
}

/** The wire form of a query made by this database. */
export const wireQueryOf = (query: Query): WireQuery => asLocalQuery(query).toWire();
