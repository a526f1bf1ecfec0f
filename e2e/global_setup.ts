import type { TestProject } from 'vitest/node';
import { serveEmulatorLeases } from './emulator_lease.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the browser files lease the run's emulators (see emulator_lease.ts). */
    emulatorLease: string;
  }
}

/** The emulators are started once for the run, when the first file asks for them, and stopped at its end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const leases = await serveEmulatorLeases();
  project.provide('emulatorLease', leases.url);
  return () => leases.close();
}
