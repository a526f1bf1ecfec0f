import { authErrorSentences, isAuthErrorCode } from '../auth_errors.ts';
import { PlatformError } from '../errors.ts';

// The SDK reports bad credentials under several codes depending on the project's e-mail enumeration
// protection; the app knows them by the service's own name.
const INVALID_LOGIN = new Set(['auth/invalid-credential', 'auth/invalid-login-credentials', 'auth/wrong-password', 'auth/user-not-found']);

function sdkCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The sentence of a failure of the account service. The SDK words most of them "Firebase: Error (auth/x).", which
 * says nothing to a user: those get the service's own sentence. Where the SDK passes on the service's sentence
 * ("Firebase: Password should be at least 6 characters (auth/weak-password)."), that sentence is kept.
 */
function authSentence(code: string, sdkMessage: string): string {
  const own = /^Firebase: (.+?) \(auth\/[\w-]+\)\.?$/.exec(sdkMessage)?.[1];
  if (own !== undefined && own !== 'Error') return own;
  return isAuthErrorCode(code) ? authErrorSentences[code] : sdkMessage;
}

/** Any SDK failure as a PlatformError carrying the code the app uses ("auth/x" becomes "x"). */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = sdkCode(error);
  if (code === undefined) return new PlatformError('unknown', message);
  if (INVALID_LOGIN.has(code)) return new PlatformError('INVALID_LOGIN_CREDENTIALS', authErrorSentences.INVALID_LOGIN_CREDENTIALS);
  const details = (error as { details?: unknown }).details;
  const appCode = code.replace(/^(auth|storage|functions|firestore|remoteconfig|analytics)\//, '');
  return new PlatformError(appCode, code.startsWith('auth/') ? authSentence(appCode, message) : message, details);
}

/** Runs `work`, turning a synchronous throw or a rejection into a PlatformError. */
export async function mapErrors<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toPlatformError(error);
  }
}

export function mapErrorsSync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toPlatformError(error);
  }
}
