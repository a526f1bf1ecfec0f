/*
 * Each row of the table becomes one test: open an engine, seed it, take a snapshot, send a single
 * request as the row's caller, then compare the outcome and a second snapshot. The tests share
 * `t`, so each must open and seed its engine before it calls `everything` or `attempt`. Two
 * further tests cover an admin who loses the flag and a blank uid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allowed, callerUid, refused, seed, signInProvider, type Action as TableAction, type Caller as TableCaller } from '../../test/contract/rules_table.ts';
import type { Caller, DocData, DocResult, QuerySpec, Write } from './types.ts';
import { openTestEngine, set, type TestEngine } from './test_fixtures.ts';

// The shared rules table (also run against firestore.rules in the emulator), here straight on the engine, which
// also shows that a refused request changes nothing.
const collections = [...new Set(Object.keys(seed).map((p) => p.split('/')[0]))];
const all = (collection: string): QuerySpec => ({ collection, filters: [] });
const upd = (path: string, data: Write['data']): Write => ({ kind: 'update', path, data });
const asCaller = (caller: TableCaller): Caller =>
  caller === null ? { uid: null } : { uid: callerUid(caller), signInProvider: signInProvider(caller) };
const admin: Caller = { uid: 'admin', signInProvider: 'password' };

type Action = { commit: Write[] } | { get: string } | { query: QuerySpec } | { listen: QuerySpec };
const asAction = (action: TableAction): Action => {
  if ('commit' in action) return { commit: action.commit as Write[] };
  if ('query' in action) return { query: all(action.query) };
  if ('listen' in action) return { listen: all(action.listen) };
  return action;
};

describe('access rules', () => {
  let t: TestEngine | undefined;
  afterEach(() => {
    t?.dispose();
    // Cleared so that a test failing before it opens its own engine does not dispose this one a
    // second time.
    t = undefined;
  });

  // Reads only the collections that have a seed document; a write to any other collection would
  // not show in the comparison.
  const everything = (): DocResult[] => collections.flatMap((c) => t?.engine.adminRunQuery(all(c)) ?? []);

  // Resolves to null when the request goes through, otherwise to the error's code, or its text
  // when it has none, so an unexpected failure cannot pass for a refusal.
  async function attempt(caller: Caller, action: Action): Promise<string | null> {
    const engine = (t as TestEngine).engine;
    try {
      if ('commit' in action) await engine.commit(caller, action.commit);
      else if ('get' in action) engine.getDoc(caller, action.get);
      else if ('query' in action) engine.runQuery(caller, action.query);
      else {
        let code: string | null = null;
        // A refusal arrives through the error callback, not as a throw. The listener is stopped at
        // once and `code` read straight after, so an error delivered later would be missed.
        engine.listenQuery(caller, action.listen, () => {}, (e) => (code = e.code))();
        return code;
      }
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  }

  const seedAll = async (engine: TestEngine['engine']) => engine.adminCommit(Object.entries(seed).map(([p, d]) => set(p, d as DocData)));

  it.each([...allowed.map((c) => [...c, true] as const), ...refused.map((c) => [...c, false] as const)])(
    '%s',
    async (_name, caller, tableAction, ok) => {
      // The table's submission counters are set against the real clock.
      t = openTestEngine({ now: () => new Date() });
      await seedAll(t.engine);
      // Taken after seeding; otherwise the seed itself would count as a change.
      const before = everything();
      const action = asAction(tableAction);
      const code = await attempt(asCaller(caller), action);
      if (ok) {
        expect(code).toBeNull();
        // A commit that resolves without writing anything must fail here; for reads the null code
        // is enough.
        if ('commit' in action) expect(everything()).not.toEqual(before);
      } else {
        expect(code).toBe('permission-denied');
        expect(everything()).toEqual(before);
      }
    },
  );

  it('judges admin by the committed users document, and refuses a demoted admin', async () => {
    t = openTestEngine();
    await seedAll(t.engine);
    // Turning one's own flag from true to false passes the users rule. The same `admin` caller is
    // then refused, since `isAdmin` now finds false.
    await t.engine.commit(admin, [upd('users/admin', { admin: false })]);
    expect(await attempt(admin, { commit: [upd('events/e1', { eventApproved: true })] })).toBe('permission-denied');
    expect(await attempt(admin, { get: 'allEvents/e1' })).toBe('permission-denied');
  });

  it('refuses a caller whose uid is empty', async () => {
    t = openTestEngine();
    await seedAll(t.engine);
    // An empty uid is still a string, so only the `!== ''` test in `signedIn` stops it there; the
    // absent provider does not count as anonymous.
    expect(await attempt({ uid: '' }, { query: all('users') })).toBe('permission-denied');
    expect(await attempt({ uid: '' }, { commit: [set('events/x', { eventName: 'Bare' })] })).toBe('permission-denied');
  });
});
