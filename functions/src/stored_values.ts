// Fields of an event document as either document store hands them out: time stamps with toDate(), geographic
// points with latitude and longitude. A value of another shape reads as missing.

export const storedText = (value: unknown): string => (typeof value === 'string' ? value : '');

export const storedDate = (value: unknown): Date | null => {
  if (typeof value !== 'object' || value === null || !('toDate' in value) || typeof value.toDate !== 'function') return null;
  const result: unknown = value.toDate();
  return result instanceof Date && !Number.isNaN(result.getTime()) ? result : null;
};

/** The place of a point; none for 0, 0, which the submission form stores when no place was picked. */
export const storedPlace = (value: unknown): { latitude: number; longitude: number } | null => {
  if (typeof value !== 'object' || value === null || !('latitude' in value) || !('longitude' in value)) return null;
  const { latitude, longitude } = value;
  return typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude) && (latitude !== 0 || longitude !== 0)
    ? { latitude, longitude }
    : null;
};
