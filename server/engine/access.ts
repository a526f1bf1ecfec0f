// The access rules applied to a caller: what rules.ts decides, with the caller's administrator flag read
// from its stored users document. A null caller is the server itself, which the rules do not bind.
import { EngineError, type Caller, type QuerySpec } from './types.ts';
import { checkCollectionPath } from './paths.ts';
import { normalizeQuery, type NormalizedQuery } from './query.ts';
import { allowRead } from './rules.ts';
import type { Storage } from './storage.ts';

export function denied(): EngineError {
  return new EngineError('permission-denied', 'Missing or insufficient permissions.');
}

export interface Access {
  /** The caller's administrator flag, read once, when the rules first ask for it. */
  isAdmin(caller: Caller): () => boolean;
  /** Whether the caller may read the document, or query the collection when `docPath` is null. */
  mayRead(caller: Caller, collection: string, docPath: string | null): boolean;
  /** Throws "permission-denied" unless the caller may read. */
  checkRead(caller: Caller | null, collection: string, docPath: string | null): void;
  /**
   * The caller's query in normal form. The rules are checked before anything else, so that a refused caller
   * learns nothing from the cursor lookup.
   */
  query(caller: Caller | null, spec: QuerySpec): NormalizedQuery;
}

export function accessOver(storage: Storage): Access {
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

  return {
    isAdmin,
    mayRead,
    checkRead,
    query(caller, spec) {
      if (typeof spec !== 'object' || spec === null) throw new EngineError('invalid-argument', 'Invalid query');
      checkRead(caller, checkCollectionPath(spec.collection), null);
      return normalizeQuery(spec, storage.fieldOf);
    },
  };
}
