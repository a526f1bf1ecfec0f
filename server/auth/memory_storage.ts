/** A browser Storage in memory, for driving the browser adapters from Node. */
export function memoryStorage(initial: Record<string, string> = {}): globalThis.Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A Map gives undefined for a missing key, while a browser Storage gives null, and a stored
    // empty string must still come back as itself.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
}

/**
 * All keys are gathered by index first, then each is read.
 */
export const snapshot = (storage: globalThis.Storage): Record<string, string> =>
  Object.fromEntries(Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((key) => [key, storage.getItem(key)!]));
