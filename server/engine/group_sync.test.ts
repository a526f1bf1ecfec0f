import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { openEngine } from './engine.ts';
import type { SyncFile } from './group_sync.ts';
import type { DocumentEngine, QuerySpec } from './types.ts';
import { makeEvent, set } from './test_fixtures.ts';
import { createSession } from '../transport/session.ts';

const events: QuerySpec = { collection: 'events', filters: [] };

/** Syncs that wait until the test ends them, one by one. */
function heldSyncs() {
  const running: Array<(error: NodeJS.ErrnoException | null) => void> = [];
  let wake: (() => void) | null = null;
  const syncFile: SyncFile = (_fd, done) => {
    running.push(done);
    wake?.();
  };
  return {
    syncFile,
    get running() {
      return running.length;
    },
    /** Ends the oldest sync still running, once it has started. */
    async end(error: NodeJS.ErrnoException | null = null) {
      while (running.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      (running.shift() as (error: NodeJS.ErrnoException | null) => void)(error);
    },
  };
}

describe('commits synced to the disk in groups', () => {
  let dataDir: string;
  let engine: DocumentEngine | null = null;
  afterEach(() => {
    engine?.close();
    engine = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  const open = (syncFile: SyncFile) => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-sync-'));
    engine = openEngine({ dataDir, syncFile });
    return engine;
  };

  /** Whether the promise has settled once pending work has had its turns (a sync's end included). */
  const settled = async (promise: Promise<unknown>) => {
    let done = false;
    void promise.then(() => (done = true), () => (done = true));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    return done;
  };

  it('acknowledges a commit and tells its listeners only after its sync; commits written meanwhile share the next sync', async () => {
    const syncs = heldSyncs();
    const db = open(syncs.syncFile);
    const heard: string[][] = [];
    db.listenQuery({ uid: null }, events, (update) => heard.push(update.docs.map((d) => d.path)), () => {});
    heard.length = 0;

    const first = db.adminCommit([set('events/a', makeEvent())]);
    // Reads see a stored commit at once; its acknowledgement and its listeners wait for the disk.
    expect(db.adminGetDoc('events/a').data).not.toBeNull();
    expect(await settled(first)).toBe(false);
    expect(heard).toEqual([]);
    const later = [db.adminCommit([set('events/b', makeEvent())]), db.adminCommit([set('events/c', makeEvent())])];
    expect(syncs.running).toBe(1);

    await syncs.end();
    await first;
    await expect.poll(() => heard).toEqual([['events/a']]);
    expect(await settled(Promise.any(later))).toBe(false);
    // The sync that ran while b and c were written did not cover them: one more sync covers both.
    expect(syncs.running).toBe(1);
    await syncs.end();
    await Promise.all(later);
    expect(syncs.running).toBe(0);
    await db.delivered();
    expect(heard).toEqual([['events/a'], ['events/a', 'events/b'], ['events/a', 'events/b', 'events/c']]);
  });

  it('says when the deliveries ready to run have run, without waiting for a sync', async () => {
    const syncs = heldSyncs();
    const db = open(syncs.syncFile);
    const log: string[] = [];
    // Slow enough callbacks that one commit's deliveries take more than one slice of the event loop.
    const names = Array.from({ length: 40 }, (_, i) => `l${i}`);
    for (const name of names) {
      db.listenQuery({ uid: null }, events, (update) => {
        if (!update.changes) return;
        log.push(name);
        for (const start = performance.now(); performance.now() - start < 0.5; );
      }, () => {});
    }
    const paused = () => new Promise<void>((resolve) => db.whenDeliveriesPause(() => resolve()));
    void db.adminCommit([set('events/a', makeEvent())]);
    // The commit's deliveries wait for the disk: nothing is ready, so the pause is at hand.
    await paused();
    expect(log).toEqual([]);
    await syncs.end();
    const afterBoth = paused();
    void db.adminCommit([set('events/b', makeEvent())]);
    await afterBoth;
    // Every listener heard a, and the burst paused at b's sync.
    expect(log).toEqual(names);
    await syncs.end();
    await db.delivered();
    expect(log).toEqual([...names, ...names]);
  });

  it('fails the commits whose sync failed and syncs the next ones afresh', async () => {
    const syncs = heldSyncs();
    const db = open(syncs.syncFile);
    const failed = db.adminCommit([set('events/a', makeEvent())]);
    await syncs.end(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await expect(failed).rejects.toThrow('EIO');
    const next = db.adminCommit([set('events/b', makeEvent())]);
    await syncs.end();
    await expect(next).resolves.toBeUndefined();
  });

  it('syncs what is still waiting when the engine closes', async () => {
    const syncs = heldSyncs();
    const db = open(syncs.syncFile);
    const first = db.adminCommit([set('events/a', makeEvent())]);
    const second = db.adminCommit([set('events/b', makeEvent())]);
    db.close();
    engine = null;
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await syncs.end();
    engine = openEngine({ dataDir });
    expect(engine.adminRunQuery(events).map((d) => d.path)).toEqual(['events/a', 'events/b']);
  });
});

describe("a connection's commits", () => {
  it('are stored one after another without waiting for the disk, and answered in order once synced', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-sync-'));
    const syncs = heldSyncs();
    const engine = openEngine({ dataDir, syncFile: syncs.syncFile });
    try {
      const replies: Array<{ id: number; error?: unknown }> = [];
      const session = createSession({ engine, verifyIdToken: async (uid) => ({ uid }), send: (text) => replies.push(JSON.parse(text) as { id: number }) });
      const commit = (id: number, docPath: string) => session.receive(JSON.stringify({ id, op: 'commit', writes: [{ kind: 'set', path: docPath, data: { n: id } }] }));
      session.receive(JSON.stringify({ id: 1, op: 'auth', token: 'ann' }));
      commit(2, 'users/ann');
      // A refused commit's reply still waits its turn.
      commit(3, 'users');
      commit(4, 'users/ann');
      session.receive(JSON.stringify({ id: 5, op: 'get', path: 'users/ann' }));
      await expect.poll(() => engine.adminGetDoc('users/ann').data).toEqual({ n: 4 });
      expect(replies.map((r) => r.id)).toEqual([1]);
      await syncs.end();
      await expect.poll(() => replies.map((r) => r.id)).toEqual([1, 2, 3]);
      expect(replies[2].error).toMatchObject({ code: 'invalid-argument' });
      await syncs.end();
      await session.idle();
      expect(replies.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
      expect(replies[4]).toMatchObject({ result: { data: { n: 4 } } });
      session.close();
    } finally {
      engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server killed mid-commit', () => {
  // A Node process of its own that compiles the engine and makes 2,000 durable commits: 2 s on a quiet machine,
  // 30 s with the test on a core shared with 12 busy loops (5 s of it to the first commit), past the suite's
  // 30 s for a test; the bound is for that work, and the test ends as soon as it is done.
  it('keeps every commit it acknowledged', { timeout: 120_000 }, async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-kill-'));
    try {
      // Many writers' commits at once, so that groups form; killed once enough were acknowledged.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../test_support/committing_engine.ts'), dataDir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const acknowledged: string[] = [];
      const exited = new Promise((resolve) => child.once('exit', resolve));
      for await (const line of createInterface({ input: child.stdout })) {
        acknowledged.push(line);
        if (acknowledged.length === 2000) child.kill('SIGKILL');
      }
      await exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(2000);
      const reopened = openEngine({ dataDir });
      try {
        const stored = new Set(reopened.adminRunQuery(events).map((d) => d.path));
        expect(acknowledged.filter((docPath) => !stored.has(docPath))).toEqual([]);
      } finally {
        reopened.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
