import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const firebaseImports = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/platform/firebase/ talks to the firebase SDK; use the port in src/platform/ instead.',
};
const nativePluginImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capawesome/*', '@aparajita/*'],
  message: 'Only src/platform/native/ talks to the Capacitor plugins; use the port in src/platform/ instead.',
};
const localCloudImports = {
  group: ['**/platform/local/*', '!**/platform/local/index.ts'],
  message: 'Only the profile initialisation picks the local adapters; app code uses the ports.',
};

// The layer map of src/, lowest first: a layer imports only from itself and the layers below it.
//   config.ts
//   platform/*.ts              the ports (init.ts and youtube_players.ts pick the profile's adapters)
//   platform/wire/             the local cloud's wire (value encoding, messages, paths, the plain-map test),
//                              imported by the local adapter and by server/ alike
//   platform/{local,firebase,native,browser}/   the adapters; browser/ holds what more than one profile uses
//   kiln/                      the page framework, controls and players; the route table (kiln/nav/nav.tsx and
//                              the pages it loads on first use, kiln/nav/lazy_pages.tsx) is the one part of it
//                              that imports pages
//   backend/, auth/, app_state.ts, app_services.ts, custom_code/   the app's records, accounts and services
//   components/                pieces more than one page uses
//   pages/, events/, radio/, videos/, login/, sign_up/, profile/   the pages, each page folder a zone of its own
//                              (pages/home/, events/event_detail/, login/ ...) that imports no other
//   main.tsx, nav_bar_page.tsx the app shell
// App code never imports the local cloud (server/). Tests may reach across, to build what they check.
const features = ['pages', 'events', 'radio', 'videos', 'login', 'sign_up', 'profile'].map((name) => `./src/${name}`);
// Every folder of a page group is a page; login/ and sign_up/ are a page each. Read from the tree, so that a new
// page gets its zone without a line here.
const pageGroups = ['pages', 'events', 'radio', 'videos', 'profile'];
const pageFolders = [
  ...pageGroups.flatMap((group) =>
    readdirSync(new URL(`./src/${group}/`, import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `./src/${group}/${entry.name}`),
  ),
  './src/login',
  './src/sign_up',
];
// A file beside the page folders of a group would be shared by its pages: what pages share lives in components/.
const groupFiles = pageGroups.map((group) => `./src/${group}/*.{ts,tsx}`);
const shell = ['./src/main.tsx', './src/nav_bar_page.tsx', './src/kiln/nav/nav.tsx', './src/kiln/nav/lazy_pages.tsx'];
const shellGlobs = ['./src/{main,nav_bar_page}.tsx', './src/kiln/nav/{nav,lazy_pages}.tsx'];
const profiles = ['local', 'firebase', 'native'].map((name) => `./src/platform/${name}`);
const adapters = [...profiles, './src/platform/browser'];
const onlyBelow = (target, below, message) => ({ target, from: './src', except: below, message });
const layerZones = [
  { target: './src', from: './server', message: 'App code talks to the local cloud through the platform ports only.' },
  onlyBelow('./src/config.ts', [], 'The build settings depend on nothing of the app.'),
  onlyBelow('./src/platform/!(init|youtube_players).ts', ['./platform', './config.ts'], 'A port depends only on other ports and the build settings.'),
  onlyBelow('./src/platform/wire', ['./platform/wire', './platform/errors.ts', './platform/firestore_values.ts'], 'The wire depends only on the value classes and errors of the ports, so that the local cloud can import it too.'),
  { target: './src/platform/!(init|youtube_players).ts', from: adapters, message: 'A port does not know its adapters; the profile installs them.' },
  ...adapters.map((adapter) => onlyBelow(adapter, ['./platform', './config.ts'], 'An adapter depends only on the ports and the build settings.')),
  ...profiles.map((profile) => ({
    target: profile,
    from: profiles.filter((other) => other !== profile),
    message: 'Adapters do not borrow from another profile; what profiles share lives in src/platform/browser/.',
  })),
  { target: ['./src/!(platform)/**', './src/*.{ts,tsx}'], from: adapters, message: 'App code uses the ports; only src/platform/init.ts picks the adapters.' },
  onlyBelow('./src/kiln', ['./kiln', './platform', './config.ts'], 'The page framework imports nothing of the app: what it needs is installed through kiln_services.ts.'),
  {
    target: ['./src/backend', './src/auth', './src/app_state.ts', './src/app_services.ts', './src/custom_code'],
    from: ['./src/components', ...features, ...shell],
    message: 'Records and services do not depend on pages or the shell.',
  },
  { target: './src/components', from: [...features, ...shell], message: 'Shared pieces do not depend on a page.' },
  ...pageFolders.map((page) => ({
    target: page,
    // Globs alike, as the rule takes no mix of globs and plain paths.
    from: [...pageFolders.filter((other) => other !== page).map((other) => `${other}/**`), ...groupFiles, ...shellGlobs],
    message: 'A page folder does not import another page folder; move what both use to src/components/ or src/backend/.',
  })),
];
// The route table imports the pages.
const routeTableZones = layerZones.filter((zone) => zone.target !== './src/kiln');
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'src/test_setup.ts'];

// What the local cloud and the Cloud Functions may take from the app: the document wire, the value classes, the
// errors and the few modules of rules and values both sides check alike (paths relative to src/).
const sharedWithServer = [
  './platform/wire',
  './platform/firestore_values.ts',
  './platform/errors.ts',
  './platform/auth_errors.ts',
  // The port's types, so that the search-terms backfill runs over either cloud.
  './platform/firestore.ts',
  './platform/picture_variants.ts',
  './backend/event_lineup.ts',
  './backend/event_submission_limits.ts',
  // The web view's one inline script, which the security policy allows by its hash.
  './kiln/web_view_interceptor.ts',
];
const serverZones = [
  {
    target: ['./server', './functions/src'],
    from: './src',
    except: sharedWithServer,
    message: 'The local cloud and the functions take only the shared wire, values, errors and rule limits from the app.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-android', 'android', 'node_modules', 'test-output', '.data', 'coverage', 'dist-emulators', 'dist-firebase', '.data-emulators', 'functions/lib', 'functions/node_modules'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { patterns: [firebaseImports, nativePluginImports, localCloudImports] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/src/**/*.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    // Dynamic imports count too: a page asks the router for the pages it leads to by name (`usePreloadRoutesWhenIdle`).
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/kiln/nav/nav.tsx', 'src/kiln/nav/lazy_pages.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: routeTableZones }] },
  },
  {
    files: ['server/**/*.ts', 'functions/src/**/*.ts'],
    // Tests and their support reach across to build what they check.
    ignores: [...tests, 'server/test_support/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // The adapters themselves, and the tests and tools that drive them directly.
    files: ['src/platform/firebase/**', 'functions/**', 'server/**', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Reads and writes alike reach the rules through access.ts, which reads the caller's administrator flag.
    files: ['server/**/*.ts'],
    ignores: ['server/engine/access.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^\\./|/engine/)rules\\.ts$', message: 'The engine applies its access rules in server/engine/access.ts alone.' }],
      }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseImports, nativePluginImports] }] },
  },
  {
    // The native adapters, and the one check at start-up of whether the app runs inside the phone shell.
    files: ['src/platform/native/**', 'src/platform/init.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseImports] }] },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
