import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { defaultSettings } from '../settings.ts';
import { openDurableDatabase } from '../sqlite.ts';
import mime from 'mime';
import { rangedAnswer } from '../byte_ranges.ts';
import { bearerToken, HttpError, sendJson, type Route } from '../http.ts';
import { makeVariants, pictureWidth } from '../media/picture_variants.ts';
import { variantSuffix, VARIANT_CONTENT_TYPES, type PictureVariants } from '../../src/platform/picture_variants.ts';

export const ACCEPTED_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'video/mp4']);
// A GIF keeps its animation only in the original; a copy's own copies would be made from a smaller picture.
const VARIANT_SOURCES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/avif']);
const VARIANT_NAME = /\.w\d+\.(avif|webp)$/;
const MAX_PATH_BYTES = 1024;

export interface ObjectMetadata {
  name: string;
  contentType: string;
  size: number;
  downloadToken: string;
  /** The smaller copies made at upload, stored beside it with the same download token. */
  variants?: PictureVariants;
}

export interface StorageServiceOptions {
  dataDir: string;
  verifyIdToken: (token: string) => Promise<{ uid: string } | null>;
  /** Largest accepted upload; defaults to the setting STORAGE_MAX_BYTES, else 10 MB. */
  maxBytes?: number;
  now?: () => Date;
}

/**
 * Converting the fixed string back to a number drops trailing zeros: 10485760 bytes reads "10 MB"
 * and 1572864 reads "1.5 MB".
 */
const megabytes = (bytes: number) => `${Number((bytes / (1024 * 1024)).toFixed(2))} MB`;

/** The object path's segments, or an error for anything that could name a place outside its own file. */
export function checkObjectPath(objectPath: string): string[] {
  const bad = (why: string) => new HttpError(400, 'invalid-argument', `Invalid object path "${objectPath}": ${why}`);
  if (objectPath === '' || Buffer.byteLength(objectPath) > MAX_PATH_BYTES) throw bad(`it must be 1 to ${MAX_PATH_BYTES} bytes long`);
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(objectPath)) throw bad('backslashes and control characters are not allowed');
  const segments = objectPath.split('/');
  // A leading, trailing or doubled slash shows up here as an empty segment, as in "a//b", which
  // splits into "a", "" and "b".
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) throw bad('empty, "." and ".." segments are not allowed');
  return segments;
}

/** The type named by the extension of the path's last segment (after its last "."), case-insensitively. */
export function typeOfPath(objectPath: string): string | null {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and takes the whole path.
  const name = objectPath.slice(objectPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A name without a dot gives null, which matches no accepted type, so upload refuses it.
  return dot < 0 ? null : mime.getType(name.slice(dot + 1).toLowerCase());
}

/**
 * Writes the request body to `file`, counting while it streams. Past the limit the rest is read and dropped
 * (up to a bound) rather than cutting the connection, so that the caller receives the refusal.
 */
function receive(req: IncomingMessage, file: string, maxBytes: number, tooLarge: () => Error): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { mode: 0o600 });
    let size = 0;
    let over = false;
    // May run after the promise has settled, since several events can report the same failure; a
    // later reject then has no effect.
    const fail = (error: Error) => {
      out.destroy();
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (over) {
        // With a limit of 10 MB, up to 40 MB is read and dropped. Beyond that the request is
        // destroyed, and the close handler rejects with the size error.
        if (size > maxBytes * 4) req.destroy();
      } else if (size > maxBytes) {
        over = true;
        out.destroy();
      } else if (!out.write(chunk)) {
        // A false return from write means the file stream's buffer is full; pausing until it
        // drains keeps a fast sender from filling memory.
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    // Resolving in the callback of end, not at once, lets buffered bytes reach the file before
    // upload renames it.
    req.on('end', () => (over ? reject(tooLarge()) : out.end(() => resolve(size))));
    // Close also follows a normal end, so req.complete tells a cut connection from a finished
    // body.
    req.on('close', () => {
      if (!req.complete) fail(over ? tooLarge() : new HttpError(400, 'invalid-argument', 'The upload was interrupted'));
    });
    req.on('error', fail);
    // Once over the limit the stream has been destroyed on purpose, and its errors must not
    // replace the size refusal.
    out.on('error', (error) => {
      if (!over) fail(error);
    });
  });
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken doesn't reveal where the tokens differ.
 */
const sameToken = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

export type StorageService = ReturnType<typeof createStorageService>;

/**
 * Uploaded files: bytes under <data>/storage, metadata with a download token in SQLite. Writes follow the
 * upload rules: a signed-in caller, only under users/{their uid}/uploads/, images and mp4 only, a size limit.
 */
export function createStorageService(options: StorageServiceOptions) {
  const now = options.now ?? (() => new Date());
  const maxBytes = options.maxBytes ?? defaultSettings.storageMaxBytes;
  const root = path.join(options.dataDir, 'storage');
  const incoming = path.join(options.dataDir, 'storage_incoming');
  mkdirSync(root, { recursive: true });
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const db = openDurableDatabase(path.join(options.dataDir, 'storage.sqlite'));
  db.exec(`CREATE TABLE IF NOT EXISTS objects (
    path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, download_token TEXT NOT NULL, updated_at INTEGER NOT NULL
  )`);
  // Stores made before copies were made at upload lack the column.
  if (!db.prepare<[], { name: string }>('PRAGMA table_info(objects)').all().some((column) => column.name === 'variants')) {
    db.exec('ALTER TABLE objects ADD COLUMN variants TEXT');
  }
  const q = {
    get: db.prepare<[string], { content_type: string; size: number; download_token: string; variants: string | null }>(
      'SELECT content_type, size, download_token, variants FROM objects WHERE path = ?',
    ),
    setVariants: db.prepare<[string | null, string]>('UPDATE objects SET variants = ? WHERE path = ?'),
    setToken: db.prepare<[string, string]>('UPDATE objects SET download_token = ? WHERE path = ?'),
    // An overwrite keeps the download token, so addresses handed out earlier stay valid.
    put: db.prepare<[string, string, number, string, number]>(
      `INSERT INTO objects (path, content_type, size, download_token, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, updated_at = excluded.updated_at`,
    ),
  };

  const fileOf = (segments: string[]) => {
    const file = path.resolve(root, ...segments);
    if (!file.startsWith(root + path.sep)) throw new HttpError(400, 'invalid-argument', 'Invalid object path');
    return file;
  };

  const metadata = (objectPath: string): ObjectMetadata | null => {
    const row = q.get.get(objectPath);
    if (!row) return null;
    const found: ObjectMetadata = { name: objectPath, contentType: row.content_type, size: row.size, downloadToken: row.download_token };
    return row.variants ? { ...found, variants: JSON.parse(row.variants) as PictureVariants } : found;
  };

  /**
   * Makes the copies of a picture just stored, each an object of its own with the picture's download token, before
   * the upload is answered, so that an address handed out names only copies that exist. A picture that cannot be
   * read keeps no copies and shows as its original.
   */
  async function storeVariants(objectPath: string, file: string, contentType: string): Promise<void> {
    let stored: PictureVariants | null = null;
    if (VARIANT_SOURCES.has(contentType) && !VARIANT_NAME.test(objectPath)) {
      try {
        const bytes = readFileSync(file);
        const width = await pictureWidth(bytes);
        const variants = width ? await makeVariants(bytes, width) : [];
        const token = metadata(objectPath)!.downloadToken;
        for (const variant of variants) {
          const variantPath = objectPath + variantSuffix(variant.width, variant.type);
          writeFileSync(fileOf(checkObjectPath(variantPath)), variant.body, { mode: 0o600 });
          q.put.run(variantPath, VARIANT_CONTENT_TYPES[variant.type], variant.body.length, token, now().getTime());
          // An object stored over an older one keeps its token: the copies take the picture's.
          q.setToken.run(token, variantPath);
        }
        if (variants.length > 0) stored = { widths: [...new Set(variants.map((v) => v.width))], types: [...new Set(variants.map((v) => v.type))] };
      } catch (error) {
        console.warn(`No smaller copies of ${objectPath}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    q.setVariants.run(stored && JSON.stringify(stored), objectPath);
  }

  const callerUid = async (req: IncomingMessage): Promise<string> => {
    const token = bearerToken(req);
    const caller = token ? await options.verifyIdToken(token) : null;
    if (!caller) throw new HttpError(401, 'unauthenticated', 'User is unauthenticated. Please authenticate and try again.');
    return caller.uid;
  };

  async function upload(req: IncomingMessage, objectPath: string): Promise<ObjectMetadata> {
    const file = fileOf(checkObjectPath(objectPath));
    const uid = await callerUid(req);
    const prefix = `users/${uid}/uploads/`;
    if (!objectPath.startsWith(prefix) || objectPath.length === prefix.length) {
      throw new HttpError(403, 'unauthorized', `User does not have permission to access '${objectPath}'.`);
    }
    const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!ACCEPTED_TYPES.has(contentType)) {
      throw new HttpError(400, 'invalid-argument', `Only PNG, JPEG, GIF, WebP and AVIF images and MP4 videos can be uploaded, not "${contentType || 'unknown'}".`);
    }
    const pathType = typeOfPath(objectPath);
    if (pathType !== contentType) {
      throw new HttpError(400, 'invalid-argument', `The content type ${contentType} does not match the file's extension (${pathType ?? 'unknown type'}).`);
    }
    const tooLarge = () => new HttpError(413, 'invalid-argument', `File is larger than ${megabytes(maxBytes)}`);
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) throw tooLarge();

    // Bytes go to a private file first and are moved into place only when complete, so a failed
    // or oversized upload never leaves a partial object behind.
    const partial = path.join(incoming, randomBytes(12).toString('hex'));
    let size: number;
    try {
      size = await receive(req, partial, maxBytes, tooLarge);
      mkdirSync(path.dirname(file), { recursive: true });
      renameSync(partial, file);
    } catch (error) {
      rmSync(partial, { force: true });
      if (['ENOTDIR', 'EEXIST', 'EISDIR', 'ENOTEMPTY'].includes((error as { code?: string }).code ?? '')) {
        throw new HttpError(409, 'invalid-argument', `'${objectPath}' clashes with a folder or file of another object.`);
      }
      throw error;
    }
    q.put.run(objectPath, contentType, size, randomBytes(24).toString('base64url'), now().getTime());
    await storeVariants(objectPath, file, contentType);
    return metadata(objectPath)!;
  }

  const route: Route = async (req, res, url) => {
    const match = /^\/api\/storage\/(o|meta)\/(.+)$/.exec(url.pathname);
    if (!match) return false;
    let objectPath: string;
    try {
      objectPath = decodeURIComponent(match[2]);
    } catch {
      throw new HttpError(400, 'invalid-argument', 'The object path is not properly encoded');
    }
    const [, kind] = match;

    if (kind === 'o' && req.method === 'PUT') {
      try {
        sendJson(res, 200, await upload(req, objectPath));
      } catch (error) {
        // Answer at once; the rest of a refused body is read and dropped so the caller sees the answer.
        req.resume();
        throw error;
      }
      return true;
    }

    if (kind === 'meta' && req.method === 'GET') {
      checkObjectPath(objectPath);
      await callerUid(req);
      const found = metadata(objectPath);
      if (!found) throw new HttpError(404, 'object-not-found', `No object exists at '${objectPath}'.`);
      sendJson(res, 200, found);
      return true;
    }

    if (kind === 'o' && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = fileOf(checkObjectPath(objectPath));
      const found = metadata(objectPath);
      if (!found) throw new HttpError(404, 'object-not-found', `No object exists at '${objectPath}'.`);
      const token = url.searchParams.get('token');
      if (!token || !sameToken(token, found.downloadToken)) {
        throw new HttpError(403, 'unauthorized', `User does not have permission to access '${objectPath}'.`);
      }
      const answer = rangedAnswer(req, found.size);
      res.writeHead(
        answer.status,
        answer.status === 416 ? answer.headers : { 'content-type': found.contentType, 'cache-control': 'private, max-age=3600', 'x-content-type-options': 'nosniff', ...answer.headers },
      );
      if (req.method === 'HEAD' || answer.status === 416 || answer.end < answer.start) res.end();
      else await pipeline(createReadStream(file, { start: answer.start, end: answer.end }), res);
      return true;
    }
    return false;
  };

  return {
    route,
    metadata,
    close(): void {
      db.close();
    },
  };
}
