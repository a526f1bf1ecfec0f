// npm start: install when needed, build the local profile when the build is missing or older than its sources or
// settings files, then run the local cloud, which serves the app. Arguments pass through (npm start -- --reset).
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
// Every settings file counts (.env, .env.local, .env.firebase, ...): the build reads those of its mode.
const settingsFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
const sources = ['src', 'assets', 'public', 'index.html', 'vite.config.ts', 'scripts', 'package-lock.json', ...settingsFiles]
  .map((name) => path.join(root, name))
  .filter(existsSync);
if (builtAt < Math.max(...sources.map(newestChange))) {
  console.log('Building the app...');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_BACKEND: 'local' } });
}
const cloud = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
