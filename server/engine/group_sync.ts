// Group commit: the data file's commits write their log frames at once and share the syncs of the log, which
// run on libuv's thread pool instead of holding the event loop. A commit is acknowledged once a sync that
// started after its write has ended, which is what a sync per commit would guarantee; while one sync runs, the
// commits written meanwhile wait for the next one, so a slow disk costs fewer syncs, not a stalled server.
import { closeSync, fdatasync, fdatasyncSync, openSync } from 'node:fs';

/** Syncs a file's data to the disk (fdatasync, as SQLite syncs its log). */
export type SyncFile = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => void;

export interface GroupSync {
  /** Resolves once everything written to the log before this call is on the disk. */
  synced(): Promise<void>;
  /** Syncs what is still waiting, before the database closes. */
  close(): void;
}

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Syncs of SQLite's write-ahead log `logFile` (the database's file name and "-wal"). The log is opened on the
 * first sync, after a write has made it; SQLite removes it only when its last connection closes, after `close`.
 */
export function createGroupSync(logFile: string, syncFile: SyncFile = fdatasync): GroupSync {
  let fd: number | null = null;
  let requested = 0;
  let running = false;
  let closed = false;
  const waiters: Waiter[] = [];

  const settle = (upTo: number, error: Error | null) => {
    while (waiters.length > 0 && waiters[0].seq <= upTo) {
      const waiter = waiters.shift() as Waiter;
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  };

  const closeLog = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };

  const start = () => {
    if (running || closed || waiters.length === 0) return;
    const upTo = requested;
    try {
      fd ??= openSync(logFile, 'r');
    } catch (error) {
      settle(upTo, error as Error);
      return;
    }
    running = true;
    syncFile(fd, (error) => {
      running = false;
      settle(upTo, error);
      if (closed) closeLog();
      else start();
    });
  };

  return {
    synced() {
      if (closed) return Promise.reject(new Error('The data file is closed'));
      const seq = ++requested;
      const done = new Promise<void>((resolve, reject) => waiters.push({ seq, resolve, reject }));
      start();
      return done;
    },
    close() {
      if (closed) return;
      closed = true;
      if (waiters.length > 0) {
        let error: Error | null = null;
        try {
          fd ??= openSync(logFile, 'r');
          fdatasyncSync(fd);
        } catch (caught) {
          error = caught as Error;
        }
        settle(requested, error);
      }
      // A sync still on the thread pool closes the log when it ends.
      if (!running) closeLog();
    },
  };
}
