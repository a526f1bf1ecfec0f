import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { newPhone, root, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

// Names under which the phone's plugins register with the native bridge; they appear only in the code that uses them.
const pluginNames = ['AdMob', 'PushNotifications', 'FirebaseCrashlytics', 'SecureStorage', 'Filesystem'];
const registers = (code: string) => pluginNames.filter((name) => new RegExp(`[\`"']${name}[\`"']`).test(code));

test('the web build carries the native adapters in chunks of their own, and a browser never loads them', async () => {
  const assets = path.join(root, 'dist', 'assets');
  const nativeChunks = readdirSync(assets).filter(
    (file) => file.endsWith('.js') && registers(readFileSync(path.join(assets, file), 'utf8')).length > 0,
  );
  expect(nativeChunks.length).toBeGreaterThan(0);

  const { page, context } = await newPhone(browser());
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    // A script that arrives as the context closes has no body left to read; its name is still checked above.
    if (response.request().resourceType() === 'script') {
      scripts.set(new URL(response.url()).pathname, response.text().catch(() => ''));
    }
  });
  await page.goto(cloud().url);
  await page.getByRole('button', { name: 'Guest' }).waitFor();

  expect([...scripts.keys()].filter((script) => nativeChunks.includes(path.basename(script)))).toEqual([]);
  for (const [script, text] of scripts) {
    const body = await text;
    expect(registers(body), script).toEqual([]);
  }
  await context.close();
});
