/*
 * Checks how the native picker turns a plugin photo into a name, a type and a byte reader, and how
 * it tells a closed picker from a failure. The plugin and, where bytes are read, the fetch are
 * replaced by functions.
 */
import { expect, test, vi } from 'vitest';
import type { Photo } from '@capacitor/camera';
import { createNativeImagePicker, type CameraApi } from './image_picker.ts';

/**
 * Both addresses end in the same file name: the adapter takes the name from path and reads the
 * bytes from webPath.
 */
const photo = (overrides: Partial<Photo>): Photo => ({ format: 'jpeg', saved: false, webPath: 'https://localhost/_capacitor_file_/cache/IMG_0042.jpg', path: 'file:///data/cache/IMG_0042.jpg', ...overrides });

// A null quality falls back to 100, while 70 is passed on unchanged.
test.each([
  ['the gallery, at the asked quality', 'gallery', 70, { source: 'PHOTOS', quality: 70 }],
  ['the camera, at full quality when none is asked', 'camera', null, { source: 'CAMERA', quality: 100 }],
] as const)('a photo from %s: its file name, type and bytes', async (_, source, imageQuality, asked) => {
  const getPhoto = vi.fn<CameraApi['getPhoto']>(async () => photo({}));
  const fetchBytes = vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff]).buffer);
  const picked = await createNativeImagePicker({ getPhoto }, fetchBytes).pickImage({ source, imageQuality });
  expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ ...asked, resultType: 'uri' }));
  // The bytes are fetched only when readBytes is called, so the check on fetchBytes has to follow
  // this line.
  expect([picked?.name, picked?.mimeType, [...((await picked?.readBytes()) ?? [])]]).toEqual(['IMG_0042.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]]);
  expect(fetchBytes).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/IMG_0042.jpg');
});

test('a picked file without an extension gets its format as one', async () => {
  // Without a path the name is the last part of webPath, '1f3a', and the format adds '.png'.
  const picker = createNativeImagePicker({ getPhoto: async () => photo({ format: 'png', path: undefined, webPath: 'blob:https://localhost/1f3a' }) });
  const picked = await picker.pickImage({ source: 'gallery' });
  expect([picked?.name, picked?.mimeType]).toEqual(['1f3a.png', 'image/png']);
});

test('closing the picker picks nothing; a refused permission reaches the caller', async () => {
  const cancelled = createNativeImagePicker({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) });
  expect(await cancelled.pickImage({ source: 'gallery' })).toBeNull();
  // "denied" does not match the cancel pattern, so the error is thrown on instead of becoming
  // null.
  const refused = createNativeImagePicker({ getPhoto: () => Promise.reject(new Error('User denied access to camera')) });
  await expect(refused.pickImage({ source: 'camera' })).rejects.toThrow('User denied access to camera');
});
