import js from '@eslint/js';
import globals from 'globals';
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

export default tseslint.config(
  { ignores: ['dist', 'dist-android', 'android', 'node_modules', 'test-output', '.data', 'coverage', 'dist-emulators', '.data-emulators', 'functions/lib', 'functions/node_modules'] },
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
    // The adapters themselves, and the tests and tools that drive them directly.
    files: ['src/platform/firebase/**', 'functions/**', 'server/**', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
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
