// npm test: every check, cheapest first; stops at the first failing step.
import { execSync } from 'node:child_process';
import { ensureInstalled, root } from './ensure_install.mjs';
import { findChromium } from '../e2e/find_chromium.mjs';

ensureInstalled();

/**
 * execSync throws when the command exits non-zero, so a failing step skips the ones after it and
 * lands in the catch below. With inherited stdio the tool's own output has already reached the
 * terminal.
 */
const run = (title, command) => {
  console.log(`\n=== ${title}: ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
};

try {
  run('type check', 'npx tsc -p tsconfig.json');
  run('lint', 'npx eslint --max-warnings 0 .');
  run('unit tests', 'npx vitest run --project unit');
  run('server tests', 'npx vitest run --project server');
  run('contract tests', 'npx vitest run --project contract');
  // Without a browser the run fails unless ALLOW_NO_BROWSER is exactly 1, and in that case the
  // build step is skipped along with the browser tests.
  if (findChromium()) {
    run('build', 'npx vite build --logLevel warn');
    run('browser tests', 'npx vitest run --project e2e');
  } else if (process.env.ALLOW_NO_BROWSER === '1') {
    console.log('\nNo chromium found (CHROMIUM_PATH or PATH): browser tests skipped because ALLOW_NO_BROWSER=1.');
  } else {
    console.error('\nNo chromium found: set CHROMIUM_PATH or install Debian\'s chromium (apt-get install chromium).');
    console.error('Set ALLOW_NO_BROWSER=1 to run without the browser tests.');
    process.exit(1);
  }
} catch {
  process.exit(1);
}
