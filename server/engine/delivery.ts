// Listener callbacks run after the commit that caused them was acknowledged, in commit order, in slices that
// leave the event loop free for other work. A commit's deliveries wait behind its sync to the disk, and so do
// those of later commits.

/** Delivery runs this long at most before the event loop serves other work. */
const DELIVERY_SLICE_MS = 8;

/** A callback's failure is the listener's own: it must not stop the deliveries queued behind it. */
export function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('Document listener failed:', error);
  }
}

/** A part of a delivery's work, done until the slice ends at `until`; returns true once all of it is done. */
export type DeliveryTask = (until: number) => boolean;

export interface DeliveryQueue {
  /** Queues work that may need several slices. */
  push(task: DeliveryTask): void;
  /** Queues one callback. */
  deliver(fn: () => void): void;
  /** Holds whatever is queued after this until `ready` settles (either way). */
  waitFor(ready: Promise<unknown>): void;
  /** Resolves once everything queued so far has run. */
  idle(): Promise<void>;
  /**
   * Calls `fn` once, when the deliveries ready to run have all run (the queue is empty or waits for the disk);
   * after the current turn when there are none.
   */
  whenPaused(fn: () => void): void;
  /** Drops what is queued; nothing runs after this. */
  close(): void;
}

class Gate {
  open = false;
}

export function createDeliveryQueue(): DeliveryQueue {
  const tasks: Array<DeliveryTask | Gate> = [];
  let scheduled = false;
  let closed = false;
  let idleWaiters: Array<() => void> = [];
  let pauseWaiters: Array<() => void> = [];

  function schedule(): void {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(runTasks);
  }

  function wakeIdleWaiters(): void {
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((wake) => wake());
  }

  function wakePauseWaiters(): void {
    const waiters = pauseWaiters;
    pauseWaiters = [];
    waiters.forEach(safeCall);
  }

  const waitsForDisk = () => tasks[0] instanceof Gate && !tasks[0].open;

  // Deliveries run in order even when a callback commits again: a nested commit only queues its own.
  function runTasks(): void {
    scheduled = false;
    const until = performance.now() + DELIVERY_SLICE_MS;
    while (tasks.length > 0 && !closed) {
      const task = tasks[0];
      if (task instanceof Gate) {
        // Woken by the gate itself, not polled.
        if (!task.open) {
          wakePauseWaiters();
          return;
        }
      } else if (!task(until)) break;
      tasks.shift();
      if (performance.now() >= until) break;
    }
    if (tasks.length > 0 && !closed) schedule();
    else {
      wakeIdleWaiters();
      wakePauseWaiters();
    }
  }

  function push(task: DeliveryTask): void {
    tasks.push(task);
    schedule();
  }

  return {
    push,
    waitFor(ready) {
      const gate = new Gate();
      tasks.push(gate);
      const open = () => {
        gate.open = true;
        if (tasks[0] === gate) schedule();
      };
      ready.then(open, open);
    },
    deliver(fn) {
      push(() => {
        safeCall(fn);
        return true;
      });
    },
    idle() {
      if (tasks.length === 0 && !scheduled) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
    whenPaused(fn) {
      if (closed || tasks.length === 0 || (waitsForDisk() && !scheduled)) setImmediate(fn);
      else pauseWaiters.push(fn);
    },
    close() {
      closed = true;
      tasks.length = 0;
      wakeIdleWaiters();
      wakePauseWaiters();
    },
  };
}
