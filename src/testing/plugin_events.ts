/** The listener half of a Capacitor plugin, for plugin objects replaced in tests: listeners added, events emitted. */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  readonly addListener = (event: string, listener: (data: never) => void) => {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    const added = listener as (data: unknown) => void;
    set.add(added);
    return Promise.resolve({ remove: async () => void set.delete(added) });
  };

  emit(event: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
