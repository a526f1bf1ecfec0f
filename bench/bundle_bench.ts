// The first page's weight: what index.html makes the browser load before anything lazy (entry script,
// preloaded chunks, style sheets), in the brotli copies the server sends, against the budget and the whole build.
// `npm run bench:browser` counts the same bytes as they come over the wire.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const jsGoalBytes = 150 * 1024;

/** The bytes of a file as served to a browser that accepts brotli: its precompressed copy where there is one. */
const served = (file: string): number => statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export async function runBundleBench(): Promise<void> {
  // A local build made already (BENCH_DIST, as npm test passes its own) is measured as it is.
  const made = process.env.BENCH_DIST;
  const outDir = made ? path.resolve(root, made) : mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bundle-'));
  try {
    if (!made) await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const firstPage = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
    const sum = (files: string[], ext: string) => files.filter((file) => file.endsWith(ext)).reduce((total, file) => total + served(path.join(outDir, file)), 0);
    const firstJs = sum(firstPage, '.js');
    const firstCss = sum(firstPage, '.css');
    const allFiles = readdirSync(path.join(outDir, 'assets')).filter((file) => !file.endsWith('.br') && !file.endsWith('.gz')).map((file) => `assets/${file}`);
    const allJs = sum(allFiles, '.js');

    console.log(`first page JavaScript (brotli, as served): ${kb(firstJs)} = ${(firstJs / jsGoalBytes).toFixed(2)} x the ${kb(jsGoalBytes)} goal ${firstJs <= jsGoalBytes ? '(met)' : '(OVER)'}`);
    console.log(`first page CSS (brotli, as served): ${kb(firstCss)}`);
    console.log(`first page share of all JavaScript: ${((firstJs / allJs) * 100).toFixed(0)} % of ${kb(allJs)}`);
    console.log(`first page files: ${firstPage.join(', ')}`);
  } finally {
    if (!made) rmSync(outDir, { recursive: true, force: true });
  }
}
