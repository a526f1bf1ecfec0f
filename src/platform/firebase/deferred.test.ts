/*
 * Checks that work asked of a deferred port before its adapter exists still reaches that adapter.
 * `once` supplies the shared load, while a promise resolved by hand or a fake adapter takes the
 * SDK's place. Each case acts before the load ends, then compares what the adapter received with
 * what was asked.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MapInstance, MapOptions, Maps } from '../maps.ts';
import { deferredMaps, deferredStorage, once } from './deferred.ts';

describe('once', () => {
  test('loads once for every caller, and again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('adapter');
    const get = once(load);
    await expect(get()).rejects.toThrow('offline');
    // The failed load cleared the remembered promise, so these two calls share one retry: three
    // calls to `get` make two loads.
    expect(await Promise.all([get(), get()])).toEqual(['adapter', 'adapter']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('calls made before the adapter has loaded reach it, in order', async () => {
  const calls: string[] = [];
  let finish!: () => void;
  const loaded = new Promise<void>((resolve) => (finish = resolve));
  const storage = deferredStorage(once(async () => {
    await loaded;
    return {
      uploadBytes: async (path) => (calls.push(`upload ${path}`), { state: 'success' as const }),
      getDownloadURL: async (path) => (calls.push(`url ${path}`), `https://files/${path}`),
    };
  }));
  // Both calls wait on the same pending load, and its continuations run in the order they were
  // attached, so the upload goes first.
  const upload = storage.uploadBytes('a.png', new Uint8Array(), { contentType: 'image/png' });
  const url = storage.getDownloadURL('a.png');
  expect(calls).toEqual([]);
  finish();
  expect(await Promise.all([upload, url])).toEqual([{ state: 'success' }, 'https://files/a.png']);
  expect(calls).toEqual(['upload a.png', 'url a.png']);
});

describe('deferred map', () => {
  const options = { markers: [], settings: { mapType: 'normal' } } as unknown as MapOptions;
  const callbacks = { onMapCreated: () => undefined, onCameraMove: () => undefined, onCameraIdle: () => undefined };

  function fakeMaps() {
    const drawn: { options: MapOptions; instance: MapInstance }[] = [];
    const maps: Maps = {
      defaultMarkerWithHue: async (hue) => ({ hue }),
      createMap(_container, mapOptions) {
        const instance = { setMarkers: vi.fn(), setSettings: vi.fn(), dispose: vi.fn() };
        drawn.push({ options: mapOptions, instance });
        return instance;
      },
    };
    return { maps, drawn };
  }

  test('is drawn with the markers and settings given before it loaded, and forwards later changes', async () => {
    const { maps, drawn } = fakeMaps();
    const load = once(async () => maps);
    const map = deferredMaps(load).createMap({} as HTMLElement, options, callbacks);
    const markers = [{ id: 'm1' }] as unknown as MapOptions['markers'];
    // Only the markers in the waiting options are replaced; the settings given to createMap must
    // come through unchanged.
    map.setMarkers(markers);
    // createMap attached its drawing step to this same promise earlier, so the step has run when
    // this wait ends.
    await load();
    await Promise.resolve();
    expect(drawn).toHaveLength(1);
    expect(drawn[0].options).toMatchObject({ markers, settings: options.settings });
    map.dispose();
    expect(drawn[0].instance.dispose).toHaveBeenCalled();
  });

  test('disposed before it loaded, is never drawn', async () => {
    const { maps, drawn } = fakeMaps();
    const load = once(async () => maps);
    // Disposing does not cancel the load; it sets a flag that the drawing step checks once the
    // adapter arrives.
    deferredMaps(load).createMap({} as HTMLElement, options, callbacks).dispose();
    await load();
    await Promise.resolve();
    expect(drawn).toEqual([]);
  });
});
