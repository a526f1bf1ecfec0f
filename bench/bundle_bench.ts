// The first page's weight: what index.html makes the browser load before anything lazy (entry script,
// preloaded chunks, style sheets), gzipped, against the goal and against the whole build.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const jsGoalBytes = 170 * 1024;

const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export async function runBundleBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bundle-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const firstPage = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
    const sum = (files: string[], ext: string) => files.filter((file) => file.endsWith(ext)).reduce((total, file) => total + gzipped(path.join(outDir, file)), 0);
    const firstJs = sum(firstPage, '.js');
    const firstCss = sum(firstPage, '.css');
    const allFiles = readdirSync(path.join(outDir, 'assets')).map((file) => `assets/${file}`);
    const allJs = sum(allFiles, '.js');

    console.log(`first page JavaScript (gzip): ${kb(firstJs)} = ${(firstJs / jsGoalBytes).toFixed(2)} x the ${kb(jsGoalBytes)} goal ${firstJs <= jsGoalBytes ? '(met)' : '(OVER)'}`);
    console.log(`first page CSS (gzip): ${kb(firstCss)}`);
    console.log(`first page share of all JavaScript: ${((firstJs / allJs) * 100).toFixed(0)} % of ${kb(allJs)}`);
    console.log(`first page files: ${firstPage.join(', ')}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
