// npm run dev: the local cloud on LOCAL_CLOUD_PORT (default 8081) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure_install.mjs';

ensureInstalled();
const cloudPort = process.env.LOCAL_CLOUD_PORT ?? '8081';
const children = [
  spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: cloudPort },
  }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '8080'], { cwd: root, stdio: 'inherit', env: { ...process.env, LOCAL_CLOUD_PORT: cloudPort } }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', (code) => { stop(); process.exit(code ?? 0); }));
