// A local cloud whose data folder is a small file system of its own, for the full-disk tests. Run it inside
// `unshare -rm` after mounting a tmpfs at the folder (server/full_disk.test.ts does). It prints {"port"} when
// it listens; the line "fill" fills the disk to the last byte and "free" frees it again, each answered with
// {"done"} once it holds.
import { closeSync, openSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { createLocalCloud } from '../app.ts';
import { readServerSettings } from '../settings.ts';

const dataDir = process.argv[2];
const filler = path.join(dataDir, 'filler');
const cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, settings: readServerSettings({}) });
const port = await cloud.listen(0, '127.0.0.1');
console.log(JSON.stringify({ port }));

function fill(): void {
  const fd = openSync(filler, 'a');
  try {
    // Ever smaller writes, until not one byte more fits.
    for (let size = 1 << 16; size >= 1; size >>= 1) {
      const chunk = Buffer.alloc(size);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

for await (const line of readline.createInterface({ input: process.stdin })) {
  if (line === 'fill') fill();
  else if (line === 'free') unlinkSync(filler);
  else if (line === 'stop') break;
  console.log(JSON.stringify({ done: line }));
}
await cloud.close();
