// Document and collection paths: "collection/doc/collection/doc...".
import { randomInt } from 'node:crypto';
import { EngineError } from './types.ts';

const MAX_SEGMENT_BYTES = 1500;
const MAX_SEGMENTS = 100;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Stored text must be valid UTF-8, so lone UTF-16 surrogates are refused. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw new EngineError('invalid-argument', `Invalid ${what} path: empty`);
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new EngineError('invalid-argument', `Invalid ${what} path "${path}": too deep`);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw new EngineError('invalid-argument', `Invalid ${what} path "${path}": bad segment "${segment}"`);
    }
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES || !isWellFormedText(segment)) {
      throw new EngineError('invalid-argument', `Invalid ${what} path "${path}": segment too long or not valid text`);
    }
  }
  return segments;
}

/** Throws "invalid-argument" unless `path` names a document; returns its collection path. */
export function checkDocumentPath(path: unknown): string {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new EngineError('invalid-argument', `Invalid document path "${String(path)}": it must have an even number of segments`);
  }
  return segments.slice(0, -1).join('/');
}

export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new EngineError('invalid-argument', `Invalid collection path "${String(path)}": it must have an odd number of segments`);
  }
  return path as string;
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
