/*
 * Keeps a file's content in memory with optional image measurements, and turns it into JSON text
 * and back. The constructor is where missing values become defaults, and deserialize ends in it
 * too, so parsed and directly built instances follow the same rules. Equality and hash cover the
 * same fields. A round trip through the text keeps the content but allocates a new byte array, so
 * the copy is not equal to its source.
 */
import { combineHashes, hashNumber, hashString } from './hash.ts';

export interface KLUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

/** A file a page keeps after picking and uploading it. */
export class KLUploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: KLUploadedFileFields = {}) {
    this.name = fields.name ?? '';
    // A fresh array per instance: two files built without bytes are therefore unequal to each
    // other.
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** Bytes compare by identity: two uploads of equal content are still different files. */
  equals(other: unknown): boolean {
    return (
      other instanceof KLUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    // Equal files share one array, so hashing its length agrees with equals without walking the
    // content.
    return combineHashes(hashString(this.name), this.bytes.length, hashNumber(this.height), hashNumber(this.width), hashString(this.blurHash));
  }

  /** The JSON text that route and notification parameters carry. */
  serialize(): string {
    // JSON would write a Uint8Array as an object keyed by index, so the bytes are copied to a
    // plain list such as [0,127,255].
    return JSON.stringify({
      name: this.name,
      bytes: Array.from(this.bytes),
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }

  /** Reads the text of `serialize`; a malformed text throws, as the parameter readers expect. */
  static deserialize(text: string): KLUploadedFile {
    const data: unknown = JSON.parse(text);
    // Null and arrays also report typeof 'object', so each needs its own test.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(`Not an uploaded file: ${text}`);
    const record = data as Record<string, unknown>;
    const optionalNumber = (key: string): number | null => {
      const value = record[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number') throw new Error(`Uploaded file "${key}" must be a number or null`);
      return value;
    };
    const name = record.name ?? '';
    if (typeof name !== 'string') throw new Error('Uploaded file "name" must be text');
    const rawBytes = record.bytes ?? [];
    // Checked before the conversion because Uint8Array.from wraps silently: 256 would be stored as
    // 0 and -1 as 255.
    if (!Array.isArray(rawBytes) || rawBytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) {
      throw new Error('Uploaded file "bytes" must be a list of byte values');
    }
    const blurHash = record.blurHash ?? null;
    if (blurHash !== null && typeof blurHash !== 'string') throw new Error('Uploaded file "blurHash" must be text or null');
    return new KLUploadedFile({
      name,
      bytes: Uint8Array.from(rawBytes as number[]),
      height: optionalNumber('height'),
      width: optionalNumber('width'),
      blurHash,
    });
  }

  toString(): string {
    return `KLUploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, height: ${this.height}, width: ${this.width}, blurHash: ${this.blurHash},)`;
  }
}
