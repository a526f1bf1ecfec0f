/*
 * An immutable coordinate pair compared by value, whose texts and hash code are built with the
 * shared helpers of hash.ts.
 */
import { doubleText, hashNumber } from './hash.ts';

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    // The | 0 wraps the sum to a signed 32-bit integer; swapped coordinates collide, and equals
    // tells them apart.
    return (hashNumber(this.latitude) + hashNumber(this.longitude)) | 0;
  }

  /** The coordinate text that route and notification parameters carry: "41.0,-87.5". */
  serialize(): string {
    return `${doubleText(this.latitude)},${doubleText(this.longitude)}`;
  }

  toString(): string {
    return `LatLng(lat: ${doubleText(this.latitude)}, lng: ${doubleText(this.longitude)})`;
  }
}
