/*
 * Holds a picked place as one value whose fields are filled in by the constructor, so readers
 * never meet an undefined one. Equality compares all the fields, while the hash comes from the
 * coordinates alone.
 */
import { LatLng } from './lat_lng.ts';

export interface KLPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

/** A place picked in the place picker. */
export class KLPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: KLPlaceFields = {}) {
    // The fallback applies to null as well as undefined, so a place without coordinates cannot be
    // told from one at 0,0.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KLPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  get hashCode(): number {
    // Two places at the same coordinates but with different names share a hash; equals has to tell
    // them apart.
    return this.latLng.hashCode;
  }

  toString(): string {
    return (
      'KLPlace(\n' +
      `latLng: ${this.latLng.toString()},\n` +
      `name: ${this.name},\n` +
      `address: ${this.address},\n` +
      `city: ${this.city},\n` +
      `state: ${this.state},\n` +
      `country: ${this.country},\n` +
      `zipCode: ${this.zipCode},\n` +
      ')'
    );
  }
}
