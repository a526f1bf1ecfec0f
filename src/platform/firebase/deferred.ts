import type { Analytics } from '../analytics.ts';
import type { Crashlytics } from '../crashlytics.ts';
import type { Functions } from '../functions.ts';
import type { MapInstance, Maps } from '../maps.ts';
import type { Places } from '../places.ts';
import type { Storage } from '../storage.ts';

// Ports whose SDK the first screen does not need: each adapter is fetched when first used, so its code stays
// out of the start-up download. Every call waits for the same load, in the order the calls were made.

/** Runs `load` on the first call and hands every caller its result; a failed load is tried again next time. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/** Resolves once the browser has painted the frame it is working on. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function deferredStorage(load: () => Promise<Storage>): Storage {
  return {
    uploadBytes: async (path, bytes, metadata) => (await load()).uploadBytes(path, bytes, metadata),
    getDownloadURL: async (path) => (await load()).getDownloadURL(path),
  } satisfies Storage;
}

export function deferredFunctions(load: () => Promise<Functions>): Functions {
  return {
    httpsCallable: (name, options) => async (data) => (await load()).httpsCallable(name, options)(data),
  } satisfies Functions;
}

export function deferredAnalytics(load: () => Promise<Analytics>): Analytics {
  return { logEvent: async (name, params) => (await load()).logEvent(name, params) } satisfies Analytics;
}

export function deferredCrashlytics(load: () => Promise<Crashlytics>): Crashlytics {
  return {
    recordError: async (error, options) => (await load()).recordError(error, options),
    setUserIdentifier: async (id) => (await load()).setUserIdentifier(id),
  } satisfies Crashlytics;
}

export function deferredPlaces(load: () => Promise<Places>): Places {
  return {
    autocomplete: async (apiKey, request) => (await load()).autocomplete(apiKey, request),
    details: async (apiKey, placeId, language, headers) => (await load()).details(apiKey, placeId, language, headers),
    appIdentificationHeaders: async () => (await load()).appIdentificationHeaders(),
  } satisfies Places;
}

/** The map is drawn once its adapter has loaded; changes made before then are applied as it is drawn. */
export function deferredMaps(load: () => Promise<Maps>): Maps {
  return {
    defaultMarkerWithHue: async (hue) => (await load()).defaultMarkerWithHue(hue),
    createMap(container, options, callbacks): MapInstance {
      let latest = options;
      let map: MapInstance | null = null;
      let disposed = false;
      load()
        .then((maps) => {
          if (!disposed) map = maps.createMap(container, latest, callbacks);
        })
        .catch((error: unknown) => console.log(`Map not shown: ${error instanceof Error ? error.message : String(error)}`));
      return {
        setMarkers(markers) {
          latest = { ...latest, markers };
          map?.setMarkers(markers);
        },
        setSettings(settings) {
          latest = { ...latest, settings };
          map?.setSettings(settings);
        },
        dispose() {
          disposed = true;
          map?.dispose();
        },
      };
    },
  } satisfies Maps;
}
