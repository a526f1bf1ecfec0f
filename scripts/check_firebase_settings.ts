// Hosting's first predeploy step (firebase.json): a firebase build without the web app's config would deploy a
// page that stops at start, so the deploy stops here instead, naming what .env.firebase lacks.
import path from 'node:path';
import { missingFirebaseSettings } from './build_profile.ts';

const missing = missingFirebaseSettings(path.resolve(import.meta.dirname, '..'));
if (missing.length > 0) {
  console.error(`The firebase build needs these settings in .env.firebase (see .env.firebase.example): ${missing.join(', ')}`);
  process.exit(1);
}
