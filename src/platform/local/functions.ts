/*
 * Sends named function calls to the server as JSON POSTs and hands back the result field of the
 * reply. Each call runs under its own timer, asks for the identity token afresh and reports
 * failure as a PlatformError, so callers can branch on its code.
 */
import { PlatformError } from '../errors.ts';
import type { Functions } from '../functions.ts';

/** Callable functions on the local cloud's /api/functions, with the caller's identity token when signed in. */
export function createLocalFunctions(baseUrl: string, idToken: () => Promise<string | null>): Functions {
  return {
    httpsCallable(name, { timeoutMillis }) {
      return async (data) => {
        const abort = new AbortController();
        // The clock starts before the token lookup, so time spent there counts too; fetch rejects
        // at once when its signal has already aborted.
        const timer = setTimeout(() => abort.abort(), timeoutMillis);
        try {
          const token = await idToken();
          const response = await fetch(`${baseUrl}/api/functions/${encodeURIComponent(name)}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify({ data: data === undefined ? null : data }),
            signal: abort.signal,
          });
          const body = (await response.json().catch(() => null)) as {
            result?: unknown;
            error?: { code?: string; message?: string; details?: unknown };
          } | null;
          if (!response.ok || !body || !('result' in body)) {
            const code = body?.error?.code ?? 'internal';
            throw new PlatformError(code, body?.error?.message ?? `HTTP ${response.status}`, body?.error?.details);
          }
          return { data: body.result };
        } catch (error) {
          // Tested first: an abort while the body is being read becomes a null body above, which
          // would otherwise surface with the code of a failed reply.
          if (abort.signal.aborted) throw new PlatformError('deadline-exceeded', 'deadline-exceeded');
          if (error instanceof PlatformError) throw error;
          throw new PlatformError('unavailable', `The local cloud cannot be reached: ${String(error)}`);
        } finally {
          clearTimeout(timer);
        }
      };
    },
  } satisfies Functions;
}
