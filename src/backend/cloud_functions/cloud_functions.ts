import { getFunctions } from '../../platform/functions.ts';
import { isPlatformError } from '../../platform/errors.ts';
import { isPlainMap } from '../../platform/wire/plain_map.ts';

const CLOUD_CALL_TIMEOUT_MS = 60_000;

/**
 * Text is returned as it is because JSON.stringify would put quotes around it.
 */
const detailsText = (details: unknown): string =>
  details === undefined || details === null ? 'null' : typeof details === 'string' ? details : JSON.stringify(details);

/** Calls a callable function; a result that is not a map gives an empty map, and a failed call throws its PlatformError. */
export async function callCloudFunction(callName: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  const callable = getFunctions().httpsCallable(callName, { timeoutMillis: CLOUD_CALL_TIMEOUT_MS });
  const result = await callable(input);
  return isPlainMap(result.data) ? Object.fromEntries(Object.entries(result.data).map(([key, value]) => [String(key), value])) : {};
}

export function logCloudCallError(error: { code: string; details?: unknown; message: string }): void {
  console.log(`Cloud call error!\nCode: ${error.code}\nDetails: ${detailsText(error.details)}\nMessage: ${error.message}`);
}

/** Calls a callable function; a failed call or a result that is not a map gives an empty map. */
export async function makeCloudCall(callName: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    return await callCloudFunction(callName, input);
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    logCloudCallError(error);
    return {};
  }
}
