import path from 'node:path';
import { rmSync } from 'node:fs';
import { createLocalCloud } from './app.ts';
import { demoAccountLines, readSeedSettings } from './seed/settings.ts';

// `npm start` runs this: the local cloud on PORT (default 8080) serving the built app from dist/.
const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const dataDir = path.resolve(root, process.env.DATA_DIR ?? '.data');

if (process.argv.includes('--reset')) rmSync(dataDir, { recursive: true, force: true });

const cloud = await createLocalCloud({ dataDir, distDir: path.join(root, 'dist') });
const bound = await cloud.listen(port);
console.log(`Nightbeat is running at http://localhost:${bound}  (data: ${dataDir})`);
console.log(`Developer page: http://localhost:${bound}/dev`);
console.log(['Demo accounts:', ...demoAccountLines(readSeedSettings())].join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cloud.close().then(() => process.exit(0));
  });
}
