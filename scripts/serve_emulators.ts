// npm run start:emulators: the firebase profile on the emulators, served at PORT (default 8080) until Ctrl-C.
import path from 'node:path';
import { demoAccountLines } from '../server/seed/settings.ts';
import { readServerSettings } from '../server/settings.ts';
import { PROJECT_ID, root, runScheduledFunction } from '../test/emulators.ts';
import { startEmulatorStack } from './emulator_stack.ts';

console.log('Starting the Firestore, Auth and Functions emulators, seeding them and building the app for them...');
const settings = readServerSettings();
let stack;
try {
  stack = await startEmulatorStack({
    port: settings.port,
    distDir: path.join(root, 'dist-emulators'),
    dataDir: settings.dataDir ?? path.join(root, '.data-emulators'),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { hosts } = stack;
console.log(`Nightbeat (firebase profile on the emulators) is running at ${stack.url}`);
console.log(`Emulators: Firestore ${hosts.firestore.host}:${hosts.firestore.port}, Auth ${hosts.auth.host}:${hosts.auth.port}, Functions ${hosts.functions?.host}:${hosts.functions?.port}`);
console.log('No Storage emulator: uploads (flyers, profile photos) are refused at once in this profile.');
console.log(['Demo accounts:', ...demoAccountLines(settings.seed)].join('\n'));

// Cloud Scheduler's stand-in: the Functions emulator never runs the reminders' schedule by itself.
const functions = hosts.functions;
if (functions) {
  const reminders = setInterval(() => {
    runScheduledFunction(functions, PROJECT_ID, 'runReminders').catch((error: unknown) => console.log(`The reminders did not run: ${error instanceof Error ? error.message : String(error)}`));
  }, settings.reminderCheckSeconds * 1000);
  reminders.unref();
}

const running = stack;
let stopping = false;
// Ctrl-C reaches this process twice (from the terminal and from its parent): every signal after the first is
// ignored, so the emulators are always stopped before it exits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the emulators...');
    void running.stop().then(() => process.exit(0));
  });
}
