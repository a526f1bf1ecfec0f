import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { firebaseEmulators } from '../../config.ts';
import type { Functions } from '../functions.ts';
import { mapErrors } from './errors.ts';

/** Callable functions; errors keep the function's code (without the "functions/" prefix) and details. */
export function createFirebaseFunctions(functions: SdkFunctions): Functions {
  return {
    httpsCallable(name, { timeoutMillis }) {
      const callable = httpsCallable(functions, name, { timeout: timeoutMillis });
      return (data) => mapErrors(async () => ({ data: (await callable(data)).data }));
    },
  } satisfies Functions;
}

/** Callable functions of the app, on the emulator in a build made for the emulators. */
export function openFirebaseFunctions(app: FirebaseApp): Functions {
  const functions = getFunctions(app);
  // Tested on the build constant, so that other builds drop this path.
  if (import.meta.env.VITE_FIREBASE_EMULATORS === '1' && firebaseEmulators) connectFunctionsEmulator(functions, firebaseEmulators.host, firebaseEmulators.functionsPort);
  return createFirebaseFunctions(functions);
}
