// npm run bench: each benchmark prints ratios measured within this one run.
export {};
const benchmarks: Array<{ name: string; run: () => Promise<void> }> = [];

for (const { name, run } of benchmarks) {
  console.log(`\n## ${name}`);
  await run();
}
if (benchmarks.length === 0) console.log('No benchmarks registered.');
