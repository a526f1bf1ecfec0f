import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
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
