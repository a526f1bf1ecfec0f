// @vitest-environment node
// The import zones of eslint.config.js, shown on probes: lint refuses an import across them and lets the layers'
// own imports through.
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
// Only the zones matter here; the cycle check would read the whole graph behind each probe.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });

// Loading the configuration and the parser is the slow part, once; on a busy machine it takes a while.
beforeAll(() => eslint.lintText('', { filePath: path.join(root, 'src/pages/home/zone_probe.ts') }), 120_000);

async function zoneErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.message);
}

test.each([
  ['a page imports another page', 'src/pages/info/zone_probe.ts', "export { shareAppLink } from '../home/home_model.ts';", /another page folder/],
  ['a page loads another page on first use', 'src/pages/onboarding/zone_probe.ts', "export const home = () => import('../home/home_widget.tsx');", /another page folder/],
  ['a profile page imports another profile page', 'src/profile/profile_settings/zone_probe.ts', "export * from '../update_pwd/update_pwd_widget.tsx';", /another page folder/],
  ['a page imports the route table', 'src/pages/home/zone_probe.ts', "export * from '../../kiln/nav/lazy_pages.tsx';", /another page folder/],
  ['the local cloud imports a page model', 'server/zone_probe.ts', "export * from '../src/pages/home/home_model.ts';", /only the shared wire/],
  ['a function imports a page model', 'functions/src/zone_probe.ts', "export * from '../../src/pages/map/map_model.ts';", /only the shared wire/],
  ['the local cloud imports an adapter', 'server/zone_probe.ts', "export * from '../src/platform/local/auth.ts';", /only the shared wire/],
])('refused: %s', async (_case, file, code, message) => {
  const errors = await zoneErrors(file, code);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatch(message);
});

test.each([
  ['a page imports a shared piece', 'src/pages/info/zone_probe.ts', "export * from '../../components/share_app/share_app.ts';"],
  ['a page imports its own folder', 'src/pages/home/zone_probe.ts', "export * from './home_model.ts';"],
  ['the route table imports a page', 'src/kiln/nav/nav.tsx', "export * from '../../pages/home/home_widget.tsx';"],
  ['the local cloud imports the wire', 'server/zone_probe.ts', "export * from '../src/platform/wire/messages.ts';"],
])('let through: %s', async (_case, file, code) => {
  expect(await zoneErrors(file, code)).toEqual([]);
});
