/*
 * Maps names to handlers and serves them over HTTP. A request passes through fixed stages: find
 * the handler, verify the identity token, read the body, run the handler, send the result. A
 * failure at any stage is thrown to one catch block, which turns it into an error answer. Handlers
 * are kept in memory, so each service must register its own before calls for it arrive.
 */
import { bearerToken, HttpError, readJson, sendJson, type Route } from '../http.ts';

// The callable protocol's error codes and the HTTP status each is answered with.
const STATUS = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
} as const;

/**
 * Derived from the table, so a new code cannot be added without its HTTP status.
 */
export type CallableErrorCode = keyof typeof STATUS;

/** Thrown by a handler: answered to the caller as {code, message, details}. */
export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/**
 * `auth` is null for signed-out calls, which still reach the handler; one that needs a user must
 * check for itself.
 */
export interface CallableContext {
  /** The verified caller, or null when the call carries no identity token. */
  auth: { uid: string } | null;
}

/**
 * May return a value or a promise, since the route awaits it.
 */
export type CallableHandler = (data: unknown, context: CallableContext) => unknown;

export interface CallableRegistry {
  registerCallable(name: string, handler: CallableHandler): void;
  route: Route;
}

/**
 * Several codes share a status, such as 400 for both "invalid-argument" and "failed-precondition",
 * so the body carries the code as well.
 */
const sendCallableError = (res: Parameters<Route>[1], error: CallableError) =>
  sendJson(res, STATUS[error.code], {
    error: { code: error.code, message: error.message, ...(error.details === undefined ? {} : { details: error.details }) },
  });

/** POST /api/functions/<name> with {"data": ...}: answers {"result": ...} or {"error": {code, message, details}}. */
export function createCallableRegistry(verifyIdToken: (token: string) => Promise<{ uid: string } | null>): CallableRegistry {
  const handlers = new Map<string, CallableHandler>();
  return {
    registerCallable(name, handler) {
      // Throws at registration, so a second service cannot silently replace the first one's
      // handler.
      if (handlers.has(name)) throw new Error(`The callable "${name}" is registered twice`);
      handlers.set(name, handler);
    },
    async route(req, res, url) {
      // False means the request was not handled and nothing has been sent.
      if (!url.pathname.startsWith('/api/functions/')) return false;
      if (req.method !== 'POST') return false;
      try {
        // Malformed escapes such as "%E0" throw a URIError, which the catch below answers as
        // "not-found".
        const name = decodeURIComponent(url.pathname.slice('/api/functions/'.length));
        const handler = handlers.get(name);
        if (!handler) throw new CallableError('not-found', `No function named "${name}"`);
        const token = bearerToken(req);
        const auth = token ? await verifyIdToken(token) : null;
        // A token that does not verify is refused rather than treated as a signed-out call.
        if (token && !auth) throw new CallableError('unauthenticated', 'The identity token is invalid or has expired.');
        let body: unknown;
        // Without this inner try, an unreadable body would reach the outer catch and be answered
        // as "internal".
        try {
          body = await readJson(req);
        } catch (error) {
          throw new CallableError('invalid-argument', error instanceof HttpError ? error.message : 'Bad request');
        }
        // `in` throws on null and primitives, so those are ruled out first. {"data": null} passes,
        // as only the key must exist.
        if (typeof body !== 'object' || body === null || !('data' in body)) {
          throw new CallableError('invalid-argument', 'Request body is missing data.');
        }
        // Awaited inside the try, so a rejected promise is handled like a thrown error.
        const result = await handler((body as { data: unknown }).data, { auth });
        // JSON drops undefined, so null keeps the "result" key; 0, false and empty text pass
        // unchanged.
        sendJson(res, 200, { result: result ?? null });
      } catch (error) {
        if (error instanceof CallableError) sendCallableError(res, error);
        else if (error instanceof URIError) sendCallableError(res, new CallableError('not-found', 'No such function'));
        else {
          // The details go to the log only; the caller gets a fixed message.
          console.log(`local cloud: callable failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          sendCallableError(res, new CallableError('internal', 'INTERNAL'));
        }
      }
      // Error answers count as handled too.
      return true;
    },
  };
}
