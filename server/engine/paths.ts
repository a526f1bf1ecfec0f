// Document and collection paths: "collection/doc/collection/doc...".
import { randomInt } from 'node:crypto';
import { PlatformError } from '../../src/platform/errors.ts';
import {
  checkCollectionPath as checkWireCollectionPath,
  checkDocumentPath as checkWireDocumentPath,
  parentPath,
} from '../../src/platform/wire/paths.ts';
import { EngineError } from './types.ts';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export { isWellFormedText } from '../../src/platform/wire/paths.ts';

/** Runs a check of the wire's path validator, reporting its refusal as the engine's own error. */
function asEngineCheck<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof PlatformError) throw new EngineError(error.code, error.message);
    throw error;
  }
}

/** Throws "invalid-argument" unless `path` names a document; returns its collection path. */
export function checkDocumentPath(path: unknown): string {
  return parentPath(asEngineCheck(() => checkWireDocumentPath(path)));
}

export function checkCollectionPath(path: unknown): string {
  return asEngineCheck(() => checkWireCollectionPath(path));
}

/** The last segment of a collection path: what composite indexes name as their collection group. */
export function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

/** A new automatic document id: 20 letters and digits, as the client SDKs make them. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}
