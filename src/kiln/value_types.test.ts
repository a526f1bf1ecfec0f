/*
 * Pins the observable behaviour of three value classes: their text forms, their equality and hash,
 * and the defaults for missing fields. Each group builds instances directly and compares results,
 * with no shared setup between groups. The uploaded-file group also covers reading text back, both
 * when keys are absent and when the text must be refused.
 */
import { describe, expect, test } from 'vitest';
import { LatLng } from './lat_lng.ts';
import { KLPlace } from './place.ts';
import { KLUploadedFile } from './uploaded_file.ts';

describe('LatLng', () => {
  // A whole number keeps a decimal part (41 becomes 41.0), while 0.1 + 0.2 is printed with all its
  // digits, so neither form rounds.
  test.each([
    [new LatLng(41, -87.5), '41.0,-87.5', 'LatLng(lat: 41.0, lng: -87.5)'],
    [new LatLng(0.1 + 0.2, 0), '0.30000000000000004,0.0', 'LatLng(lat: 0.30000000000000004, lng: 0.0)'],
  ])('%s has text forms %s and %s', (value, serialized, text) => {
    expect(value.serialize()).toBe(serialized);
    expect(String(value)).toBe(text);
  });

  test('equality and hash follow both coordinates', () => {
    const a = new LatLng(41.88, -87.63);
    expect(a.equals(new LatLng(41.88, -87.63))).toBe(true);
    expect(a.hashCode).toBe(new LatLng(41.88, -87.63).hashCode);
    // The same two numbers in swapped order must not match.
    expect(a.equals(new LatLng(-87.63, 41.88))).toBe(false);
    // A plain object is refused even with the same coordinates.
    expect(a.equals({ latitude: 41.88, longitude: -87.63 })).toBe(false);
  });
});

describe('KLPlace', () => {
  // The base record for the group: tests spread it and replace one field, so a difference in the
  // result comes from that field alone.
  const venue = { latLng: new LatLng(41.9, -87.6), name: 'Smart Bar', address: '3730 N Clark St', city: 'Lakeport', state: 'IL', country: 'US', zipCode: '60613' };

  test('missing fields take the empty defaults', () => {
    const empty = new KLPlace();
    expect(empty.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([empty.name, empty.address, empty.city, empty.state, empty.country, empty.zipCode]).toEqual(['', '', '', '', '', '']);
  });

  test.each(['name', 'address', 'city', 'state', 'country', 'zipCode'] as const)('a different %s makes places unequal but hashes alike', (key) => {
    const other = new KLPlace({ ...venue, [key]: 'x' });
    expect(new KLPlace(venue).equals(other)).toBe(false);
    // Unequal places may share a hash, but equal ones must not differ. This expectation fixes that
    // the text fields stay out of the hash.
    expect(new KLPlace(venue).hashCode).toBe(other.hashCode);
  });

  test('equal places are equal; the text form lists every field', () => {
    // The second place gets a newly built LatLng, which shows that coordinates are compared by
    // value and not by reference.
    expect(new KLPlace(venue).equals(new KLPlace({ ...venue, latLng: new LatLng(41.9, -87.6) }))).toBe(true);
    expect(new KLPlace(venue).equals(new KLPlace({ ...venue, latLng: new LatLng(41.9, -87.7) }))).toBe(false);
    expect(String(new KLPlace(venue))).toBe(
      'KLPlace(\nlatLng: LatLng(lat: 41.9, lng: -87.6),\nname: Smart Bar,\naddress: 3730 N Clark St,\ncity: Lakeport,\nstate: IL,\ncountry: US,\nzipCode: 60613,\n)',
    );
  });
});

describe('KLUploadedFile', () => {
  // One array used by several files below, since passing the same reference is what makes two
  // files equal. It holds both ends of the byte range.
  const bytes = new Uint8Array([0, 127, 255]);

  test('bytes compare by identity, not content', () => {
    const file = new KLUploadedFile({ name: 'flyer.jpg', bytes });
    expect(file.equals(new KLUploadedFile({ name: 'flyer.jpg', bytes }))).toBe(true);
    expect(file.equals(new KLUploadedFile({ name: 'flyer.jpg', bytes: new Uint8Array([0, 127, 255]) }))).toBe(false);
    expect(file.equals(new KLUploadedFile({ name: 'flyer.jpg', bytes, width: 10 }))).toBe(false);
    expect(file.hashCode).toBe(new KLUploadedFile({ name: 'flyer.jpg', bytes }).hashCode);
  });

  test('text form shows the byte count and none values', () => {
    expect(String(new KLUploadedFile({ name: 'a.png', bytes, height: 2 }))).toBe(
      'KLUploadedFile(name: a.png, bytes: 3, height: 2, width: null, blurHash: null,)',
    );
  });

  test('serialize and deserialize round-trip', () => {
    // The quotes and the comma in the name check that the text is properly escaped.
    const file = new KLUploadedFile({ name: 'a "b", c.png', bytes, height: 4, width: 5, blurHash: 'LKO2' });
    expect(JSON.parse(file.serialize())).toEqual({ name: 'a "b", c.png', bytes: [0, 127, 255], height: 4, width: 5, blurHash: 'LKO2' });
    const back = KLUploadedFile.deserialize(file.serialize());
    // Fields are compared one by one because equals would be false here: the copy has its own byte
    // array.
    expect([back.name, Array.from(back.bytes), back.height, back.width, back.blurHash]).toEqual(['a "b", c.png', [0, 127, 255], 4, 5, 'LKO2']);
  });

  test.each([
    ['{}', { name: '', bytes: [] as number[] }],
    ['{"name":"x","height":null}', { name: 'x', bytes: [] }],
  ])('deserialize of %s fills the absent keys', (text, expected) => {
    const file = KLUploadedFile.deserialize(text);
    expect({ name: file.name, bytes: Array.from(file.bytes) }).toEqual(expected);
    expect([file.height, file.width, file.blurHash]).toEqual([null, null, null]);
  });

  // In order: JSON that is not an object, text that JSON.parse rejects, a byte above 255, a name
  // that is not text, and a height that is not a number.
  test.each(['[1,2]', 'not json', '{"bytes":[256]}', '{"name":3}', '{"height":"tall"}'])('deserialize of %s fails', (text) => {
    expect(() => KLUploadedFile.deserialize(text)).toThrow();
  });
});
