// The access rules applied to a caller, on every read and every write: what rules.ts decides, with the caller's
// administrator flag read from its stored users document. A null caller is the server itself, which the rules
// do not bind.
import { EngineError, type Caller, type DocData, type QuerySpec } from './types.ts';
import { checkCollectionPath } from './paths.ts';
import { normalizeQuery, type NormalizedQuery } from './query.ts';
import { allowRead, allowWrite, type WriteInput } from './rules.ts';
import type { Storage } from './storage.ts';

export function denied(): EngineError {
  return new EngineError('permission-denied', 'Missing or insufficient permissions.');
}

/** One write of a batch as the rules judge it: the document before this write (null: absent) and after it. */
export interface JudgedWrite {
  collection: string;
  path: string;
  before: DocData | null;
  after: DocData;
}

/** Any document as stored before the batch, and as the whole batch leaves it. */
export type BatchView = Pick<WriteInput, 'getBefore' | 'getAfter'>;

export interface Access {
  /** Whether the caller may read the document, or query the collection when `docPath` is null. */
  mayRead(caller: Caller, collection: string, docPath: string | null): boolean;
  /** Throws "permission-denied" unless the caller may read. */
  checkRead(caller: Caller | null, collection: string, docPath: string | null): void;
  /**
   * Throws "permission-denied" unless the caller may make every write of the batch, each judged with the whole
   * batch in view; `now` is the commit's time in milliseconds.
   */
  checkWrites(caller: Caller | null, writes: readonly JudgedWrite[], batch: BatchView, now: number): void;
  /**
   * The caller's query in normal form. The rules are checked before anything else, so that a refused caller
   * learns nothing from the cursor lookup.
   */
  query(caller: Caller | null, spec: QuerySpec): NormalizedQuery;
}

export function accessOver(storage: Storage): Access {
  // The caller's administrator flag, read once, when the rules first ask for it.
  function isAdmin(caller: Caller): () => boolean {
    let answer: boolean | undefined;
    return () => {
      if (answer === undefined) {
        answer = typeof caller.uid === 'string' && caller.uid !== '' && !caller.uid.includes('/') && storage.readDoc(`users/${caller.uid}`).data?.admin === true;
      }
      return answer;
    };
  }

  const mayRead = (caller: Caller, collection: string, docPath: string | null): boolean =>
    allowRead(collection, { caller, isAdmin: isAdmin(caller), path: docPath });

  function checkRead(caller: Caller | null, collection: string, docPath: string | null): void {
    if (caller && !mayRead(caller, collection, docPath)) throw denied();
  }

  function checkWrites(caller: Caller | null, writes: readonly JudgedWrite[], { getBefore, getAfter }: BatchView, now: number): void {
    if (!caller) return;
    const admin = isAdmin(caller);
    for (const { collection, path, before, after } of writes) {
      if (!allowWrite(collection, { caller, isAdmin: admin, path, before, after, getBefore, getAfter, now })) throw denied();
    }
  }

  return {
    mayRead,
    checkRead,
    checkWrites,
    query(caller, spec) {
      if (typeof spec !== 'object' || spec === null) throw new EngineError('invalid-argument', 'Invalid query');
      checkRead(caller, checkCollectionPath(spec.collection), null);
      return normalizeQuery(spec, storage.fieldOf);
    },
  };
}
