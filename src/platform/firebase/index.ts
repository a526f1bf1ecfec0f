import type { Config } from '../../config.ts';

/** Puts the firebase SDK's adapters behind every port. */
export async function installFirebaseAdapters(_config: Config): Promise<void> {
  throw new Error('The firebase profile is not available in this build yet');
}
