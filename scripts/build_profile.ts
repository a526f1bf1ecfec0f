import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { loadEnv, type Plugin } from 'vite';

export type Profile = 'local' | 'firebase';

/** The mode whose settings file (`.env.firebase`) holds the firebase build's settings. */
export const FIREBASE_MODE = 'firebase';

/** VITE_BACKEND as the settings files of a mode give it (the last file read wins, as in Vite), without the environment. */
function backendInFiles(mode: string, envDir: string): string | undefined {
  let value: string | undefined;
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = path.join(envDir, name);
    if (existsSync(file)) value = parseEnv(readFileSync(file, 'utf8')).VITE_BACKEND ?? value;
  }
  return value;
}

/**
 * The profile of a build: the firebase profile in the firebase mode, else VITE_BACKEND from the environment, else
 * the local profile. A settings file never picks it, so a `.env` holding the firebase settings cannot turn
 * `npm start` or `npm test` into the firebase build. The emulator and bundle builds set VITE_BACKEND and stay in
 * another mode, so they do not read the production project's `.env.firebase`.
 */
export function profileOf(mode: string, environment: Readonly<Record<string, string | undefined>>, envDir: string | false): { profile: Profile; warning?: string } {
  const chosen = environment.VITE_BACKEND;
  if (chosen !== undefined && chosen !== '' && chosen !== 'local' && chosen !== 'firebase') throw new Error(`VITE_BACKEND must be local or firebase, got "${chosen}"`);
  if (mode === FIREBASE_MODE) {
    if (chosen === 'local') throw new Error('--mode firebase builds the firebase profile, but VITE_BACKEND is "local"');
    return { profile: 'firebase' };
  }
  const profile = chosen === 'firebase' ? 'firebase' : 'local';
  const fromFile = envDir === false ? undefined : backendInFiles(mode, envDir);
  if (fromFile === undefined || fromFile === '' || fromFile === profile) return { profile };
  return {
    profile,
    warning: `VITE_BACKEND=${fromFile} in a settings file is ignored: this build is the ${profile} profile. The firebase build is npm run build:firebase (vite build --mode firebase), with its settings in .env.firebase.`,
  };
}

/**
 * Sets the build's profile (import.meta.env.VITE_BACKEND) from its mode, and its folder when none is given:
 * the firebase build goes to dist-firebase/, apart from the dist/ that npm start serves, so a local build is
 * never what Hosting uploads.
 */
export function buildProfile(): Plugin {
  return {
    name: 'nightbeat-build-profile',
    config(config, { mode }) {
      const { profile, warning } = profileOf(mode, process.env, config.envDir ?? config.root ?? process.cwd());
      if (warning) console.warn(warning);
      return {
        define: { 'import.meta.env.VITE_BACKEND': JSON.stringify(profile) },
        build: { outDir: config.build?.outDir ?? (mode === FIREBASE_MODE ? 'dist-firebase' : 'dist') },
      };
    },
  };
}

/** The web app's config without which the firebase build stops at start ("The firebase profile needs these settings"). */
export const REQUIRED_FIREBASE_SETTINGS = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_DOMAIN', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET', 'VITE_FIREBASE_APP_ID'] as const;

/** The required settings the firebase build would lack, read as `vite build --mode firebase` reads them. */
export function missingFirebaseSettings(envDir: string): string[] {
  const settings = loadEnv(FIREBASE_MODE, envDir, 'VITE_');
  return REQUIRED_FIREBASE_SETTINGS.filter((name) => (settings[name] ?? '') === '');
}
