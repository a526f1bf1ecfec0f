// firebase.json's copy of the app's security headers (server/security_headers.ts), for the firebase build's
// settings: the deploy checks it first (scripts/check_firebase_settings.ts), as does server/security_headers.test.ts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { hostingHeaderEntry, settingsOrigins } from '../server/security_headers.ts';
import { FIREBASE_MODE } from './build_profile.ts';

type HeaderEntry = ReturnType<typeof hostingHeaderEntry>;

/** What firebase.json should say, read as `vite build --mode firebase` reads the settings. */
export const expectedHostingHeaders = (envDir: string): HeaderEntry =>
  hostingHeaderEntry({ settings: settingsOrigins(loadEnv(FIREBASE_MODE, envDir, 'VITE_')) });

/** firebase.json's entry that sets the security policy, if any. */
export function hostingHeaders(projectDir: string): HeaderEntry | undefined {
  const json = JSON.parse(readFileSync(path.join(projectDir, 'firebase.json'), 'utf8')) as { hosting: { headers?: HeaderEntry[] } };
  return json.hosting.headers?.find((entry) => entry.headers.some((header) => header.key === 'Content-Security-Policy'));
}

/** Null when firebase.json says what it should; else the entry it should hold, to put there. */
export function staleHostingHeaders(projectDir: string): HeaderEntry | null {
  const expected = expectedHostingHeaders(projectDir);
  return JSON.stringify(hostingHeaders(projectDir)) === JSON.stringify(expected) ? null : expected;
}
