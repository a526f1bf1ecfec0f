// npm run start:emulators: install when needed, then run the firebase profile on the emulators. Its children
// share this process group, so Ctrl-C reaches them all; each stops what it started.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure_install.mjs';

ensureInstalled();
const stack = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'serve_emulators.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
stack.on('exit', (code) => process.exit(code ?? 0));
