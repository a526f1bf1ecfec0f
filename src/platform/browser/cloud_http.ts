import { PlatformError } from '../errors.ts';

/**
 * JSON over HTTP to the local cloud. The cloud answers errors as {"error": {"code", "message"}};
 * a failed connection becomes "unavailable", as the real services report it.
 */
export async function cloudJson<T>(baseUrl: string, path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers = new Headers(init.headers);
  if (init.body !== undefined && typeof init.body === 'string') headers.set('content-type', 'application/json');
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  let response: Response;
  try {
    response = await fetch(`${baseUrl}${path}`, { ...init, headers });
  } catch (error) {
    throw new PlatformError('unavailable', `The local cloud cannot be reached: ${String(error)}`);
  }
  const body = (await response.json().catch(() => null)) as { error?: { code?: string; message?: string } } | null;
  if (!response.ok) {
    throw new PlatformError(body?.error?.code ?? 'unknown', body?.error?.message ?? `HTTP ${response.status}`);
  }
  return body as T;
}
