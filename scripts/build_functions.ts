// Builds functions/ once for a test run, before the suites that run them in the emulators start side by side.
import { buildFunctions, missingEmulators } from '../test/emulators.ts';

const missing = missingEmulators();
if (missing) console.log(`Not built: the emulators cannot run here (${missing}).`);
else buildFunctions();
