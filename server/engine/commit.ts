// The write path: a batch of writes checked, resolved against the stored documents, judged by the access
// rules as a whole, and stored in one transaction, all or nothing.
import { ArrayTransform } from '../../src/platform/firestore_values.ts';
import { EngineError, type Caller, type DocData, type Value, type Write } from './types.ts';
import { isPlainMap } from '../../src/platform/wire/plain_map.ts';
import { checkDocumentPath } from './paths.ts';
import { checkFieldName, checkValue, deserializeDoc, encodeValue, serializeDoc } from './values.ts';
import type { Access, JudgedWrite } from './access.ts';
import type { Change, Storage } from './storage.ts';

// Firestore's limit is 1 MiB per document; the stored JSON is a close, slightly generous stand-in.
const MAX_DOC_BYTES = 1_048_576;

/**
 * Elements are compared by their encoded form, since two equal maps or arrays are different
 * objects to ===. A missing or non-array previous value counts as an empty list. A union of [1, 2]
 * with [2, 3, 3] gives [1, 2, 3], and removing 1 from [1, 2, 1] drops both copies.
 */
function applyTransform(previous: Value | undefined, transform: ArrayTransform): Value[] {
  const elements = transform.elements as Value[];
  const encoded = elements.map(encodeValue);
  const current = Array.isArray(previous) ? previous : [];
  if (transform.kind === 'arrayRemove') return current.filter((v) => !encoded.some((e) => e.equals(encodeValue(v))));
  const out = [...current];
  const present = out.map(encodeValue);
  elements.forEach((element, i) => {
    if (present.some((p) => p.equals(encoded[i]))) return;
    out.push(element);
    // Records the new element too, so a repeat within the same transform is skipped.
    present.push(encoded[i]);
  });
  return out;
}

/**
 * Checks the shape of one write without touching storage, and returns the collection its path
 * belongs to. Array transforms are recognised only as the direct value of a field, where their
 * elements are checked one by one.
 */
function checkWrite(write: Write, i: number): { collection: string } {
  if (typeof write !== 'object' || write === null || (write.kind !== 'set' && write.kind !== 'update')) {
    throw new EngineError('invalid-argument', `Write ${i}: kind must be "set" or "update"`);
  }
  const collection = checkDocumentPath(write.path);
  if (!isPlainMap(write.data)) throw new EngineError('invalid-argument', `Write ${i} (${write.path}): data must be a map`);
  for (const [field, value] of Object.entries(write.data)) {
    checkFieldName(field, `Write ${i} (${write.path})`);
    if (value instanceof ArrayTransform) {
      if ((value.kind !== 'arrayUnion' && value.kind !== 'arrayRemove') || !Array.isArray(value.elements)) {
        throw new EngineError('invalid-argument', `Write ${i} (${write.path}): bad array transform on ${field}`);
      }
      value.elements.forEach((element, j) => checkValue(element, `${write.path} ${field} ${value.kind}[${j}]`, 1, true));
    } else {
      checkValue(value, `${write.path} ${field}`);
    }
  }
  return { collection };
}

export interface CommitOptions {
  storage: Storage;
  access: Access;
  /** Clock of the update times; a commit's time is still later than the previous commit's. */
  now: () => Date;
  /**
   * Gets each commit's changes as soon as they are stored (documents that did not change are left out), in
   * commit order, with the promise of their reaching the disk.
   */
  committed: (changes: Change[], durable: Promise<void>) => void;
  /**
   * The document as it is stored, with the fields the server derives from the rest (where production runs a
   * trigger); given each document as the batch leaves it, after the rules judged what the caller wrote.
   */
  derive?: (collection: string, data: DocData) => DocData;
}

/**
 * The engine's commit: throws the first error of the batch and then writes nothing; a null caller is the server.
 * The promise resolves once the commit is durable.
 */
export function createCommit({ storage, access, now, committed, derive }: CommitOptions): (caller: Caller | null, writes: Write[]) => Promise<void> {
  let lastUpdateTime = storage.latestUpdateTime();

  return (caller, writes) => {
    if (!Array.isArray(writes)) throw new EngineError('invalid-argument', 'A commit takes a list of writes');
    const checked = writes.map((w, i) => checkWrite(w, i));
    const states = new Map<string, { collection: string; original: DocData | null; current: DocData | null }>();
    // Judged once the whole batch is resolved, so that a rule can see any document as the batch leaves it.
    const judged: JudgedWrite[] = [];

    writes.forEach((write, i) => {
      let state = states.get(write.path);
      if (!state) {
        const original = storage.readDoc(write.path).data;
        state = { collection: checked[i].collection, original, current: original };
        states.set(write.path, state);
      }
      if (write.kind === 'update' && state.current === null) {
        throw new EngineError('not-found', `No document to update: ${write.path}`);
      }
      const next: { [field: string]: Value } = write.kind === 'set' ? {} : { ...state.current };
      for (const [field, value] of Object.entries(write.data)) {
        next[field] = value instanceof ArrayTransform ? applyTransform(write.kind === 'set' ? undefined : state.current?.[field], value) : value;
      }
      const json = serializeDoc(next);
      if (Buffer.byteLength(json, 'utf8') > MAX_DOC_BYTES) {
        throw new EngineError('invalid-argument', `Document ${write.path} is larger than 1 MiB`);
      }
      const after = deserializeDoc(json);
      judged.push({ collection: state.collection, path: write.path, before: state.current, after });
      state.current = after;
    });

    const time = Math.max(now().getTime(), lastUpdateTime + 1);
    access.checkWrites(caller, judged, {
      getBefore: (docPath) => (states.has(docPath) ? (states.get(docPath)?.original ?? null) : storage.readDoc(docPath).data),
      getAfter: (docPath) => (states.has(docPath) ? (states.get(docPath)?.current ?? null) : storage.readDoc(docPath).data),
    }, time);

    const changes: Change[] = [];
    for (const [docPath, state] of states) {
      const { collection, original } = state;
      if (state.current === null) continue;
      const current = derive ? derive(collection, state.current) : state.current;
      if (original && encodeValue(original).equals(encodeValue(current))) continue;
      changes.push({ path: docPath, collection, before: original, after: current, updateTime: time });
    }
    if (changes.length === 0) return Promise.resolve();
    const durable = storage.write(changes);
    lastUpdateTime = time;
    committed(changes, durable);
    return durable;
  };
}
