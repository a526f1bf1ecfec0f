/**
 * One slot per port: the profile's initialisation installs the adapter, app code reads it. Reading an
 * empty slot is a programming error (a port used before start-up), so it throws with the port's name.
 */
export function adapterSlot<T>(port: string) {
  let adapter: T | undefined;
  return {
    get(): T {
      if (adapter === undefined) throw new Error(`The ${port} port has no adapter: platform not initialised`);
      return adapter;
    },
    set(next: T): void {
      adapter = next;
    },
    isSet: (): boolean => adapter !== undefined,
  };
}
