// Hosting's first predeploy step (firebase.json): a firebase build without the web app's config would deploy a
// page that stops at start, so the deploy stops here instead, naming what .env.firebase lacks.
import path from 'node:path';
import { missingFirebaseSettings } from './build_profile.ts';
import { staleHostingHeaders } from './hosting_headers.ts';

const root = path.resolve(import.meta.dirname, '..');
const missing = missingFirebaseSettings(root);
if (missing.length > 0) {
  console.error(`The firebase build needs these settings in .env.firebase (see .env.firebase.example): ${missing.join(', ')}`);
  process.exit(1);
}
// The policy names the origins of some settings (the shop, the radio directory, the stream, the animation).
const stale = staleHostingHeaders(root);
if (stale) {
  console.error(`firebase.json's security headers do not match .env.firebase; its hosting.headers should hold:\n${JSON.stringify(stale, null, 2)}`);
  process.exit(1);
}
