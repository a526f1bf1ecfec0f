// Queries: validation with Firestore's rules, the index plan, and the in-memory match and order that the
// live listeners use. Both sides order by the same encoded sort key, so a listener's result is exactly what
// a fresh run of the query returns.
import { EngineError, type DocData, type QuerySpec, type Value } from './types.ts';
import { checkCollectionPath, checkDocumentPath, collectionIdOf } from './paths.ts';
import { checkValue, encodePath, encodeValue, invertBytes, KeyWriter, prefixEnd, typeTagOf } from './values.ts';
import { compositeIx, containsIx, nameIx, singleIx, type CompositeIndex } from './indexes.ts';

interface EncodedFilter {
  field: string;
  value: Value;
  enc: Buffer;
}

/** The order field's constraint: an exact value, or everything from `from` to the end of its type class. */
type OrderConstraint = { kind: 'none' } | { kind: 'eq'; enc: Buffer } | { kind: 'from'; enc: Buffer };

export interface NormalizedQuery {
  collection: string;
  /** Equality filters, one per field, excluding the order field. */
  eq: EncodedFilter[];
  contains: EncodedFilter | null;
  /** All filters as given, for the in-memory match. */
  filters: Array<{ field: string; op: QuerySpec['filters'][number]['op']; enc: Buffer }>;
  order: { field: string; dir: 'asc' | 'desc' } | null;
  constraint: OrderConstraint;
  limit: number | null;
  /** Sort key (ascending form) of the cursor document; results start strictly after it. */
  cursor: Buffer | null;
  /** The filters contradict each other: nothing can match. */
  empty: boolean;
  /** Canonical text of the query: listeners of equal keys share their work. */
  key: string;
}

export type Plan =
  | { kind: 'empty' }
  /** One index range, read forwards or backwards. */
  | { kind: 'range'; ix: string; lo: Buffer; hi: Buffer; backward: boolean; cursor: Buffer | null }
  /** Equality-only query: intersect ranges of several indexes by document path. */
  | { kind: 'join'; sources: Array<{ ix: string; prefix: Buffer }>; cursor: Buffer | null };

function invalid(message: string): EngineError {
  return new EngineError('invalid-argument', message);
}

function checkField(field: unknown): string {
  if (typeof field !== 'string' || field === '') throw invalid('Invalid query: a field name must be a non-empty text');
  return field;
}

/**
 * Validates and normalises a query. `cursorValue` supplies the ordered field of the cursor document when the
 * caller did not send it (undefined: the document does not exist or lacks the field).
 */
export function normalizeQuery(spec: QuerySpec, cursorValue: (path: string, field: string) => Value | undefined): NormalizedQuery {
  const collection = checkCollectionPath(spec.collection);
  if (!Array.isArray(spec.filters)) throw invalid('Invalid query: filters must be a list');
  const filters: NormalizedQuery['filters'] = [];
  const eqByField = new Map<string, EncodedFilter>();
  let contains: EncodedFilter | null = null;
  let rangeField: string | null = null;
  let rangeFrom: Buffer | null = null;
  let empty = false;

  for (const filter of spec.filters) {
    if (typeof filter !== 'object' || filter === null) throw invalid('Invalid query: a filter must be {field, op, value}');
    const field = checkField(filter.field);
    checkValue(filter.value, `filter on ${field}`);
    const value = filter.value;
    const enc = encodeValue(value);
    filters.push({ field, op: filter.op, enc });
    if (filter.op === '==') {
      const previous = eqByField.get(field);
      if (previous && !previous.enc.equals(enc)) empty = true;
      eqByField.set(field, { field, value, enc });
    } else if (filter.op === '>=') {
      if (value === null || (typeof value === 'number' && Number.isNaN(value))) {
        throw invalid("Invalid query: only '==' comparisons are allowed on null and NaN");
      }
      if (rangeField !== null && rangeField !== field) {
        throw invalid(`Invalid query: all inequality filters must be on the same field (${rangeField} and ${field})`);
      }
      rangeField = field;
      if (rangeFrom === null) rangeFrom = enc;
      else if (typeTagOf(rangeFrom) !== typeTagOf(enc)) empty = true;
      else if (Buffer.compare(enc, rangeFrom) > 0) rangeFrom = enc;
    } else if (filter.op === 'array-contains') {
      if (contains) throw invalid("Invalid query: a query may hold only one 'array-contains' filter");
      if (Array.isArray(value)) throw invalid("Invalid query: 'array-contains' needs a single value, not an array");
      contains = { field, value, enc };
    } else {
      throw invalid(`Invalid query: unsupported operator ${String(filter.op)}`);
    }
  }

  let order: NormalizedQuery['order'] = null;
  if (spec.orderBy) {
    if (typeof spec.orderBy !== 'object') throw invalid('Invalid query: orderBy must be {field, direction}');
    const field = checkField(spec.orderBy.field);
    const dir = spec.orderBy.direction;
    if (dir !== 'asc' && dir !== 'desc') throw invalid(`Invalid query: order direction must be "asc" or "desc"`);
    if (rangeField !== null && rangeField !== field) {
      throw invalid(
        `Invalid query: you have a where filter with an inequality (>=) on field '${rangeField}' and so you must also ` +
          `use '${rangeField}' as your first argument to orderBy(), but your first orderBy() is on field '${field}' instead`,
      );
    }
    order = { field, dir };
  } else if (rangeField !== null) {
    order = { field: rangeField, dir: 'asc' };
  }

  let constraint: OrderConstraint = { kind: 'none' };
  if (order) {
    const eqOnOrder = eqByField.get(order.field);
    if (eqOnOrder) {
      eqByField.delete(order.field);
      constraint = { kind: 'eq', enc: eqOnOrder.enc };
      if (rangeFrom && (typeTagOf(rangeFrom) !== typeTagOf(eqOnOrder.enc) || Buffer.compare(eqOnOrder.enc, rangeFrom) < 0)) empty = true;
    } else if (rangeFrom) {
      constraint = { kind: 'from', enc: rangeFrom };
    }
  }

  let limit: number | null = null;
  if (spec.limit !== undefined && spec.limit !== null) {
    if (!Number.isInteger(spec.limit) || spec.limit <= 0) throw invalid('Invalid query: limit must be a positive whole number');
    limit = spec.limit;
  }

  let cursor: Buffer | null = null;
  if (spec.startAfter) {
    if (typeof spec.startAfter !== 'object') throw invalid('Invalid query: startAfter must be {path, orderValue}');
    const cursorPath = spec.startAfter.path;
    if (typeof cursorPath !== 'string' || !cursorPath.startsWith(`${collection}/`) || cursorPath.slice(collection.length + 1).includes('/')) {
      throw invalid('Invalid query: the cursor document must belong to the queried collection');
    }
    checkDocumentPath(cursorPath);
    const w = new KeyWriter();
    if (order) {
      let value = spec.startAfter.orderValue;
      if (value === undefined) value = cursorValue(cursorPath, order.field);
      if (value === undefined) throw invalid(`Invalid query: the cursor document has no field ${order.field}`);
      checkValue(value, 'cursor value');
      w.bytes(encodeValue(value));
    }
    w.bytes(encodePath(cursorPath));
    cursor = w.done();
  }

  const eq = [...eqByField.values()].sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
  const key = JSON.stringify([
    collection,
    eq.map((f) => [f.field, f.enc.toString('base64')]),
    contains ? [contains.field, contains.enc.toString('base64')] : null,
    order,
    constraint.kind === 'none' ? null : [constraint.kind, constraint.enc.toString('base64')],
    limit,
    cursor?.toString('base64') ?? null,
    empty,
  ]);
  return { collection, eq, contains, filters, order, constraint, limit, cursor, empty, key };
}

function concat(parts: Buffer[]): Buffer {
  return Buffer.concat(parts);
}

function missingIndex(q: NormalizedQuery): EngineError {
  const fields: unknown[] = [];
  if (q.contains) fields.push({ fieldPath: q.contains.field, arrayConfig: 'CONTAINS' });
  for (const f of q.eq) fields.push({ fieldPath: f.field, order: 'ASCENDING' });
  if (q.order) fields.push({ fieldPath: q.order.field, order: q.order.dir === 'asc' ? 'ASCENDING' : 'DESCENDING' });
  const definition = JSON.stringify({ collectionGroup: collectionIdOf(q.collection), queryScope: 'COLLECTION', fields });
  return new EngineError('failed-precondition', `The query requires an index. Add it to firestore.indexes.json: ${definition}`);
}

/** Picks the index reads for a query, as Firestore does: a composite index when filters meet an order. */
export function planQuery(q: NormalizedQuery, composites: readonly CompositeIndex[]): Plan {
  if (q.empty) return { kind: 'empty' };
  const prefixed: EncodedFilter[] = q.contains ? [...q.eq, q.contains] : q.eq;

  if (!q.order) {
    if (prefixed.length === 0) return { kind: 'range', ix: nameIx(q.collection), lo: Buffer.alloc(0), hi: Buffer.alloc(0), backward: false, cursor: q.cursor };
    const sources = q.eq.map((f) => ({ ix: singleIx(q.collection, f.field), prefix: f.enc }));
    if (q.contains) sources.push({ ix: containsIx(q.collection, q.contains.field), prefix: q.contains.enc });
    if (sources.length === 1) {
      const [s] = sources;
      return { kind: 'range', ix: s.ix, lo: s.prefix, hi: prefixEnd(s.prefix), backward: false, cursor: q.cursor && concat([s.prefix, q.cursor]) };
    }
    return { kind: 'join', sources, cursor: q.cursor };
  }

  const backwardWanted = q.order.dir === 'desc';
  if (prefixed.length === 0) {
    const ix = singleIx(q.collection, q.order.field);
    const { lo, hi } = orderBounds(Buffer.alloc(0), q.constraint, false);
    return { kind: 'range', ix, lo, hi, backward: backwardWanted, cursor: q.cursor };
  }

  const collectionId = collectionIdOf(q.collection);
  const index = composites.find((index) => {
    if (index.collectionGroup !== collectionId || index.fields.length !== prefixed.length + 1) return false;
    const last = index.fields[index.fields.length - 1];
    if (last.fieldPath !== q.order?.field || last.mode !== q.order.dir) return false;
    return index.fields.slice(0, -1).every((f) =>
      f.mode === 'contains' ? q.contains?.field === f.fieldPath : q.eq.some((e) => e.field === f.fieldPath),
    );
  });
  if (!index) throw missingIndex(q);
  const prefix = concat(
    index.fields.slice(0, -1).map((f) => {
      if (f.mode === 'contains') return (q.contains as EncodedFilter).enc;
      const enc = (q.eq.find((e) => e.field === f.fieldPath) as EncodedFilter).enc;
      return f.mode === 'desc' ? invertBytes(enc) : enc;
    }),
  );
  const inverted = q.order.dir === 'desc';
  const { lo, hi } = orderBounds(prefix, q.constraint, inverted);
  return {
    kind: 'range',
    ix: compositeIx(q.collection, index),
    lo,
    hi,
    backward: false,
    cursor: q.cursor && concat([prefix, inverted ? invertBytes(q.cursor) : q.cursor]),
  };
}

/** Key bounds [lo, hi) of the order field's constraint after `prefix`; `inverted` for descending index fields. */
function orderBounds(prefix: Buffer, constraint: OrderConstraint, inverted: boolean): { lo: Buffer; hi: Buffer } {
  if (constraint.kind === 'none') return { lo: prefix, hi: prefixEnd(prefix) };
  const enc = inverted ? invertBytes(constraint.enc) : constraint.enc;
  const at = concat([prefix, enc]);
  if (constraint.kind === 'eq') return { lo: at, hi: prefixEnd(at) };
  const classStart = concat([prefix, enc.subarray(0, 1)]);
  // Ascending: from the value to the end of its type class. Descending keys are inverted, so values at or
  // above it run from the start of the class's (inverted) range up to the value's key.
  return inverted ? { lo: classStart, hi: prefixEnd(at) } : { lo: at, hi: prefixEnd(classStart) };
}

/** The ascending sort key of a matching document, or null when it does not match. */
export function sortKeyOf(q: NormalizedQuery, path: string, data: DocData): Buffer | null {
  if (q.empty) return null;
  for (const f of q.filters) {
    if (!Object.hasOwn(data, f.field)) return null;
    const value = data[f.field];
    if (f.op === 'array-contains') {
      if (!Array.isArray(value) || !value.some((element) => encodeValue(element).equals(f.enc))) return null;
    } else {
      const enc = encodeValue(value);
      if (f.op === '==' ? !enc.equals(f.enc) : typeTagOf(enc) !== typeTagOf(f.enc) || Buffer.compare(enc, f.enc) < 0) return null;
    }
  }
  const w = new KeyWriter();
  if (q.order) {
    if (!Object.hasOwn(data, q.order.field)) return null;
    w.bytes(encodeValue(data[q.order.field]));
  }
  w.bytes(encodePath(path));
  const key = w.done();
  if (q.cursor && compareForQuery(q, key, q.cursor) <= 0) return null;
  return key;
}

/** Compares two sort keys in the query's direction. */
export function compareForQuery(q: NormalizedQuery, a: Buffer, b: Buffer): number {
  const c = Buffer.compare(a, b);
  return q.order?.dir === 'desc' ? -c : c;
}
