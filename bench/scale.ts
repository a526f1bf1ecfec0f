// How big the benchmarks run. `BENCH_QUICK=1` is the form `npm test` runs: every bench end to end on small sizes,
// so that a bench that no longer loads or no longer finds what it measures fails a test; its figures mean nothing.
export const quick = process.env.BENCH_QUICK === '1';

/** `full` in a real run, `small` in the quick form. */
export const scaled = <T>(full: T, small: T): T => (quick ? small : full);
