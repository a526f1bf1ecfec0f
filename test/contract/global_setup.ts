import type { TestProject } from 'vitest/node';
import { emulatorsRequired, missingEmulators, startEmulators, type EmulatorHosts } from '../emulators.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Null when the emulators cannot run on this machine; `emulatorsMissing` says why. */
    emulators: EmulatorHosts | null;
    emulatorsMissing: string;
  }
}

/** One pair of emulators for the whole contract run. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const missing = missingEmulators();
  if (missing) {
    if (emulatorsRequired()) throw new Error(`REQUIRE_EMULATORS=1, but ${missing}`);
    console.log(`Emulator suites skipped: ${missing}. Set REQUIRE_EMULATORS=1 to make this a failure.`);
    project.provide('emulators', null);
    project.provide('emulatorsMissing', missing);
    return undefined;
  }
  const emulators = await startEmulators();
  project.provide('emulators', emulators.hosts);
  project.provide('emulatorsMissing', '');
  return () => emulators.stop();
}
