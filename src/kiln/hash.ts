// Stable 32-bit hashes for the value types, so equal values always hash alike across runs.

const view = new DataView(new ArrayBuffer(8));

export function hashNumber(value: number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  // Integral values hash as their integer so that 3 and 3.0 agree.
  if (Number.isSafeInteger(value)) return value | 0;
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export function hashString(value: string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(31, hash) + value.charCodeAt(i)) | 0;
  return hash;
}

export function combineHashes(...hashes: number[]): number {
  let hash = 17;
  for (const part of hashes) hash = (Math.imul(37, hash) + part) | 0;
  return hash;
}

/** A double in its shortest round-trip form with at least one digit after the point (41.0, not 41). */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
