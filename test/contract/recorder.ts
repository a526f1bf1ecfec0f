/** Collects a listener's deliveries; `next()` waits for the next one not yet taken. */
export function recorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  let taken = 0;
  const until = async (ready: () => boolean, what: string, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return {
    values,
    errors,
    onNext: (value: T) => values.push(value),
    onError: (error: Error) => errors.push(error),
    async next(): Promise<T> {
      await until(() => values.length > taken, 'a delivery');
      return values[taken++];
    },
    /** Skips deliveries until one satisfies `accept` (a change may arrive in several snapshots). */
    async nextMatching(accept: (value: T) => boolean): Promise<T> {
      for (;;) {
        const value = await this.next();
        if (accept(value)) return value;
      }
    },
    async error(): Promise<Error> {
      await until(() => errors.length > 0, 'an error');
      return errors[0];
    },
  };
}
