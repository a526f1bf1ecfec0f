// Document and collection paths ("collection/doc/collection/doc..."), checked alike by the client before it
// sends one and by the local cloud before it stores one. The limits are Firestore's.
import { PlatformError } from '../errors.ts';

const MAX_SEGMENT_BYTES = 1500;
const MAX_PATH_BYTES = 6144;
const MAX_SEGMENTS = 100;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Stored text must be valid UTF-8, so lone UTF-16 surrogates are refused. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

const encoder = new TextEncoder();
export const utf8Length = (text: string): number => encoder.encode(text).length;

function checkSegments(path: unknown, what: 'document' | 'collection'): string {
  const invalid = (why: string) => new PlatformError('invalid-argument', `Invalid ${what} path "${String(path)}": ${why}`);
  if (typeof path !== 'string' || path === '') throw new PlatformError('invalid-argument', `A ${what} path must be a non-empty string`);
  if (utf8Length(path) > MAX_PATH_BYTES) throw new PlatformError('invalid-argument', `A ${what} path is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalid(`more than ${MAX_SEGMENTS} segments`);
  for (const segment of segments) {
    if (segment === '') throw invalid('empty segment');
    if (segment === '.' || segment === '..') throw invalid(`"${segment}" is not an id`);
    if (/^__.*__$/.test(segment)) throw invalid('ids of the form __name__ are reserved');
    if (!isWellFormedText(segment)) throw invalid('an id is not valid text');
    if (utf8Length(segment) > MAX_SEGMENT_BYTES) throw invalid(`an id is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  const even = what === 'document';
  if ((segments.length % 2 === 0) !== even) throw invalid(`a ${what} path has an ${even ? 'even' : 'odd'} number of segments`);
  return path;
}

/** Throws "invalid-argument" unless `path` names a document; returns it. */
export const checkDocumentPath = (path: unknown): string => checkSegments(path, 'document');
/** Throws "invalid-argument" unless `path` names a collection; returns it. */
export const checkCollectionPath = (path: unknown): string => checkSegments(path, 'collection');

/** The collection that holds the document at a checked `path`. */
export const parentPath = (path: string): string => path.slice(0, path.lastIndexOf('/'));
