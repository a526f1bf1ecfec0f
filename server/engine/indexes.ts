// Index definitions and the index entries of a document.
//
// Every entry is one row (ix, key, path) where `key` ends with the encoded document path, so keys are unique
// and a range scan yields documents in index order with the path as the tie-break. Kinds of `ix`:
//   <collection>\0n                   every document, by path
//   <collection>\0s\0<field>          single-field, ascending (scanned backwards for descending)
//   <collection>\0a\0<field>          one entry per distinct array element (array-contains)
//   <collection>\0c\0<definition>     composite indexes of firestore.indexes.json
import { readFileSync } from 'node:fs';
import type { DocData, Value } from './types.ts';
import { KeyWriter, encodeValue, invertBytes, writePath, writeValue } from './values.ts';

export type FieldMode = 'asc' | 'desc' | 'contains';

export interface CompositeIndex {
  collectionGroup: string;
  fields: Array<{ fieldPath: string; mode: FieldMode }>;
  /** Stable text form of the definition; part of the index's `ix`. */
  id: string;
}

export function nameIx(collection: string): string {
  return `${collection}\0n`;
}
export function singleIx(collection: string, field: string): string {
  return `${collection}\0s\0${field}`;
}
export function containsIx(collection: string, field: string): string {
  return `${collection}\0a\0${field}`;
}
export function compositeIx(collection: string, index: CompositeIndex): string {
  return `${collection}\0c\0${index.id}`;
}

export function compositeId(fields: CompositeIndex['fields']): string {
  return fields.map((f) => `${JSON.stringify(f.fieldPath)}:${f.mode}`).join(',');
}

/** Reads the production index file; composite indexes with collection scope are the ones queries use. */
export function loadIndexFile(file: string): CompositeIndex[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the index file ${file}: ${(error as Error).message}`, { cause: error });
  }
  const fail = (why: string): never => {
    throw new Error(`Invalid index file ${file}: ${why}`);
  };
  const root = parsed as { indexes?: unknown };
  if (typeof root !== 'object' || root === null || !Array.isArray(root.indexes)) fail('expected {"indexes": [...]}');
  const out: CompositeIndex[] = [];
  for (const [i, entry] of (root.indexes as unknown[]).entries()) {
    const e = entry as { collectionGroup?: unknown; queryScope?: unknown; fields?: unknown };
    if (typeof e.collectionGroup !== 'string' || !Array.isArray(e.fields) || e.fields.length < 2) {
      fail(`index ${i} needs a collectionGroup and at least two fields`);
    }
    // Collection-group queries are not served by the local cloud; their indexes only matter in production.
    if ((e.queryScope ?? 'COLLECTION') !== 'COLLECTION') continue;
    const fields = (e.fields as unknown[]).map((f): CompositeIndex['fields'][number] => {
      const field = f as { fieldPath?: unknown; order?: unknown; arrayConfig?: unknown };
      if (typeof field.fieldPath !== 'string' || field.fieldPath === '') return fail(`index ${i} has a field without fieldPath`);
      if (field.order === 'ASCENDING') return { fieldPath: field.fieldPath, mode: 'asc' };
      if (field.order === 'DESCENDING') return { fieldPath: field.fieldPath, mode: 'desc' };
      if (field.arrayConfig === 'CONTAINS') return { fieldPath: field.fieldPath, mode: 'contains' };
      return fail(`index ${i} field ${field.fieldPath} needs order ASCENDING/DESCENDING or arrayConfig CONTAINS`);
    });
    if (new Set(fields.map((f) => f.fieldPath)).size !== fields.length) fail(`index ${i} repeats a field`);
    if (fields.filter((f) => f.mode === 'contains').length > 1) fail(`index ${i} has more than one CONTAINS field`);
    out.push({ collectionGroup: e.collectionGroup as string, fields, id: compositeId(fields) });
  }
  return out;
}

function distinctElements(values: readonly Value[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const v of values) {
    const enc = encodeValue(v);
    seen.set(enc.toString('latin1'), enc);
  }
  return [...seen.values()];
}

function withPath(parts: Buffer[], path: string, invertPath: boolean): Buffer {
  const w = new KeyWriter();
  for (const p of parts) w.bytes(p);
  if (invertPath) {
    const pw = new KeyWriter();
    writePath(pw, path);
    w.bytes(invertBytes(pw.done()));
  } else {
    writePath(w, path);
  }
  return w.done();
}

export interface IndexEntry {
  ix: string;
  key: Buffer;
}

/** All index entries of one document. */
export function indexEntries(collection: string, path: string, data: DocData, composites: readonly CompositeIndex[]): IndexEntry[] {
  const entries: IndexEntry[] = [{ ix: nameIx(collection), key: withPath([], path, false) }];
  for (const [field, value] of Object.entries(data)) {
    const w = new KeyWriter();
    writeValue(w, value);
    writePath(w, path);
    entries.push({ ix: singleIx(collection, field), key: w.done() });
    if (Array.isArray(value)) {
      for (const element of distinctElements(value)) {
        entries.push({ ix: containsIx(collection, field), key: withPath([element], path, false) });
      }
    }
  }
  for (const index of composites) entries.push(...compositeEntries(collection, path, data, index));
  return entries;
}

export function compositeEntries(collection: string, path: string, data: DocData, index: CompositeIndex): IndexEntry[] {
  // A document lacking any field of a composite index is not in that index.
  const choices: Buffer[][] = [];
  for (const { fieldPath, mode } of index.fields) {
    if (!Object.hasOwn(data, fieldPath)) return [];
    const value = data[fieldPath];
    if (mode === 'contains') {
      if (!Array.isArray(value)) return [];
      choices.push(distinctElements(value));
    } else {
      const enc = encodeValue(value);
      choices.push([mode === 'desc' ? invertBytes(enc) : enc]);
    }
  }
  const invertPath = index.fields[index.fields.length - 1].mode === 'desc';
  let combos: Buffer[][] = [[]];
  for (const options of choices) combos = combos.flatMap((combo) => options.map((o) => [...combo, o]));
  const ix = compositeIx(collection, index);
  return combos.map((combo) => ({ ix, key: withPath(combo, path, invertPath) }));
}
