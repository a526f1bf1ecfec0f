// Value classes that cross the document boundary. They carry no adapter code, so the app, the local cloud
// (server/) and both adapters share them; the firebase adapter converts them at its edge.

/** Firestore's range of time stamps: from 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6) % 1e9);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Whether Firestore can store it. The class itself holds any time, so stored values out of range still read. */
  get inFirestoreRange(): boolean {
    return this.seconds >= MIN_TIMESTAMP_SECONDS && this.seconds <= MAX_TIMESTAMP_SECONDS;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Invalid GeoPoint(${latitude}, ${longitude})`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** The array transforms of an update or set, resolved by the database, not by the client. */
export class ArrayTransform {
  constructor(
    readonly kind: 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly unknown[],
  ) {}
}

/**
 * A document reference as a plain value: what the local cloud stores and sends. The client adapter turns
 * it into its DocumentReference and back.
 */
export class ReferenceValue {
  constructor(readonly path: string) {}

  isEqual(other: ReferenceValue): boolean {
    return other instanceof ReferenceValue && other.path === this.path;
  }

  toString(): string {
    return `Reference(${this.path})`;
  }
}
