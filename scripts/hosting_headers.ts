// firebase.json's copy of the app's security headers (server/security_headers.ts), for the firebase build's
// settings: the deploy checks it first (scripts/check_firebase_settings.ts), as does server/security_headers.test.ts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { hostingHeaderEntries, settingsOrigins, type HostingHeaderEntry } from '../server/security_headers.ts';
import { FIREBASE_MODE } from './build_profile.ts';

/** What firebase.json should say, read as `vite build --mode firebase` reads the settings. */
export const expectedHostingHeaders = (envDir: string): HostingHeaderEntry[] =>
  hostingHeaderEntries({ settings: settingsOrigins(loadEnv(FIREBASE_MODE, envDir, 'VITE_')) });

/** firebase.json's entries that set a security policy: the app's and the embeddable list's. */
export function hostingHeaders(projectDir: string): HostingHeaderEntry[] {
  const json = JSON.parse(readFileSync(path.join(projectDir, 'firebase.json'), 'utf8')) as { hosting: { headers?: HostingHeaderEntry[] } };
  return (json.hosting.headers ?? []).filter((entry) => entry.headers.some((header) => header.key === 'Content-Security-Policy'));
}

/** Null when firebase.json says what it should; else the entries it should hold, to put there. */
export function staleHostingHeaders(projectDir: string): HostingHeaderEntry[] | null {
  const expected = expectedHostingHeaders(projectDir);
  return JSON.stringify(hostingHeaders(projectDir)) === JSON.stringify(expected) ? null : expected;
}
