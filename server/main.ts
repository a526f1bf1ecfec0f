/*
 * Starts the local cloud from the command line: it reads the settings, opens the cloud on its data
 * directory, listens, prints the addresses and demo accounts, and closes the cloud on SIGINT or
 * SIGTERM.
 */
import path from 'node:path';
import { rmSync } from 'node:fs';
import { createLocalCloud } from './app.ts';
import { demoAccountLines } from './seed/settings.ts';
import { readServerSettings } from './settings.ts';
import { isLoopbackHost } from './services/this_machine.ts';

// `npm start` runs this: the local cloud on PORT (default 8080) serving the built app from dist/.
const root = path.resolve(import.meta.dirname, '..');
const settings = readServerSettings();
const dataDir = settings.dataDir ?? path.join(root, '.data');

// Must come before createLocalCloud, which is given this same directory.
if (process.argv.includes('--reset')) rmSync(dataDir, { recursive: true, force: true });

const cloud = await createLocalCloud({ dataDir, distDir: path.join(root, 'dist'), settings });
let bound: number;
try {
  bound = await cloud.listen(settings.port);
} catch (error) {
  // A failed listen still closes the cloud before exiting with status 1.
  console.error(error instanceof Error ? error.message : String(error));
  await cloud.close();
  process.exit(1);
}
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: "::" is shown as
 * "[::]".
 */
const shownHost = isLoopbackHost(settings.host) ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Nightbeat is running at http://${shownHost}:${bound}  (data: ${dataDir})`);
console.log(`Developer page: http://localhost:${bound}/dev`);
console.log(['Demo accounts:', ...demoAccountLines(settings.seed)].join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cloud.close().then(() => process.exit(0));
  });
}
