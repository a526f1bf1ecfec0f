import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createLocalCloud, type LocalCloud } from './app.ts';

let cloud: LocalCloud;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-app-'));
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist') });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('answers health and unknown service routes with JSON', async () => {
  expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ ok: true });
  const missing = await fetch(`${base}/api/nothing-here`, { method: 'POST' });
  expect(missing.status).toBe(404);
  expect((await missing.json()).error.code).toBe('not-found');
});

test('never serves files outside the app folder', async () => {
  const response = await fetch(`${base}/..%2f..%2fetc%2fpasswd`);
  expect(await response.text()).not.toContain('root:');
});
