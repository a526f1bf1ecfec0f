// npm start: install when needed, build the app when the build is missing or older than its sources,
// then run the local cloud, which serves the app. Arguments pass through (npm start -- --reset).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure_install.mjs';

function newestChange(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

ensureInstalled();
const builtAt = existsSync(path.join(root, 'dist', 'index.html')) ? statSync(path.join(root, 'dist', 'index.html')).mtimeMs : 0;
const sources = ['src', 'assets', 'index.html', 'vite.config.ts', 'package-lock.json'].map((name) => path.join(root, name)).filter(existsSync);
if (builtAt < Math.max(...sources.map(newestChange))) {
  console.log('Building the app...');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}
const cloud = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
