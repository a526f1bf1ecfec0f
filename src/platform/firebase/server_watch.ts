/**
 * Whether the server answers, read off the listeners: the SDK says nothing of its connection, but while it cannot
 * reach the server its listeners have only the cache's answers. A listener that has waited `afterMs` for the
 * server's answer, from its start, from an answer of the cache after the server's, or from the server's last
 * answer to any listener, makes the server unreachable; any answer of the server makes it reachable again.
 */
export function serverWatch(onReachableChange: (reachable: boolean) => void, afterMs = 5000) {
  let reachable: boolean | null = null;
  /** Since when each listener has waited. */
  const waiting = new Map<object, number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const set = (next: boolean) => {
    if (next === reachable) return;
    reachable = next;
    onReachableChange(next);
  };
  const check = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (waiting.size === 0) return;
    const longest = Date.now() - Math.min(...waiting.values());
    if (longest >= afterMs) set(false);
    else timer = setTimeout(check, afterMs - longest);
  };
  return {
    /** A listener that waits for the server's answer. */
    waits(listener: object): void {
      if (waiting.has(listener)) return;
      waiting.set(listener, Date.now());
      if (!timer) check();
    },
    answered(listener: object): void {
      waiting.delete(listener);
      set(true);
      // The server is back: the others' answers are on their way, and each waits anew.
      const now = Date.now();
      for (const other of waiting.keys()) waiting.set(other, now);
      check();
    },
    ended(listener: object): void {
      waiting.delete(listener);
      check();
    },
  };
}
