import type { TestProject } from 'vitest/node';
import { serveEmulatorLeases } from './emulator_lease.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the browser files lease the run's emulators (see emulator_lease.ts). */
    emulatorLease: string;
  }
}

/**
 * The emulators start when the first file asks for them and stop at the run's end. A second set starts only for a
 * file that would otherwise wait (E2E_EMULATOR_SETS sets the most; each is a JVM, the Functions emulator and a
 * build of the app).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const leases = await serveEmulatorLeases(Number(process.env.E2E_EMULATOR_SETS) || 2);
  project.provide('emulatorLease', leases.url);
  return () => leases.close();
}
