// npm run android:sync: builds the firebase profile for the phone (its settings in .env.firebase) into dist-android/
// and copies it, with every Capacitor plugin, into the Android project (android/). The APK itself is built with
// Gradle (README).
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './ensure_install.mjs';

ensureInstalled();

const run = (command, env = {}) => {
  console.log(`\n=== ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
};

// Analytics on the phone is the native SDK's: without a measurement id the web SDK's analytics stays off, so no
// event (its automatic page views among them) is counted twice.
run('npx vite build --mode firebase --outDir dist-android --emptyOutDir --logLevel warn', { NIGHTBEAT_ANDROID: '1', VITE_FIREBASE_MEASUREMENT_ID: '' });
// The APK carries the files; a service worker's cache would hold back the code of an updated app.
if (existsSync(path.join(root, 'dist-android', 'sw.js'))) {
  console.error('\nThe Android build has a service worker (dist-android/sw.js); vite.config.ts must leave it out there.');
  process.exit(1);
}
run('npx cap sync android');

// Every dependency that is a Capacitor plugin with Android code must be a Gradle project of the app.
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const plugins = Object.keys(readJson(path.join(root, 'package.json')).dependencies).filter(
  (name) => readJson(path.join(root, 'node_modules', name, 'package.json')).capacitor?.android !== undefined,
);
const settings = readFileSync(path.join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
// Capacitor names each plugin's Gradle project after its package: "@capacitor/app" is ":capacitor-app".
const missing = plugins.filter((name) => !settings.includes(`include ':${name.replace(/^@/, '').replace(/\//g, '-')}'`));
if (missing.length > 0) {
  console.error(`\nThe Android project lacks these plugins: ${missing.join(', ')}`);
  process.exit(1);
}
console.log(`\nThe Android project has all ${plugins.length} plugins.`);

if (!existsSync(path.join(root, 'android', 'app', 'google-services.json'))) {
  console.log(
    '\nandroid/app/google-services.json is missing: the APK builds, but push, analytics and crash reports need it' +
      ' (download it from the Firebase console; android/app/google-services.json.example shows its shape).',
  );
}
