/*
 * Maps HTTP requests under /api/auth/ onto the account service's methods. The returned handler
 * answers the password reset page itself, as HTML for a browser, and every other action as a JSON
 * POST. It resolves to true once it has answered and to false when the path, method or action is
 * not its own. Errors thrown by the service pass through to the caller of the handler, except in
 * the reset form's POST, which turns an HttpError into a page.
 */
import type { ServerResponse } from 'node:http';
import { bearerToken, clientAddress, HttpError, readBody, readJson, sendJson, type Request, type Route } from '../http.ts';
import type { AuthService } from './auth_service.ts';
import { resetDonePage, resetFormPage, resetInvalidPage } from './reset_page.ts';

/**
 * Arrays and null also have typeof 'object', so both are ruled out by name before callers
 * destructure fields. The field values stay unknown; the service checks their types.
 */
async function jsonObject(req: Request): Promise<Record<string, unknown>> {
  const body = await readJson(req, 64 * 1024);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid-argument', 'Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * The reset form's address carries the code, hence no caching and no referrer. The policy blocks
 * scripts and permits just inline styles and a form that posts back to this origin.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

export interface AuthRouteOptions {
  /** PUBLIC_URL. */
  publicUrl?: string;
  /** TRUST_PROXY_HOPS: whose X-Forwarded-For entries name the caller, for the throttle. */
  trustProxyHops?: number;
}

/**
 * /api/auth/*. Reset links point at PUBLIC_URL when set, else at this server on localhost; never at the
 * request's Host header, which the caller controls.
 */
export function authRoute(auth: AuthService, { publicUrl, trustProxyHops = 0 }: AuthRouteOptions = {}): Route {
  return async (req, res, url) => {
    if (!url.pathname.startsWith('/api/auth/')) return false;
    const action = url.pathname.slice('/api/auth/'.length);
    const client = () => clientAddress(req, trustProxyHops);

    if (action === 'resetPassword') {
      if (req.method === 'GET') {
        const code = url.searchParams.get('oobCode') ?? '';
        const email = code ? auth.resetCodeEmail(code) : null;
        sendHtml(res, email ? 200 : 400, email ? resetFormPage(code, email) : resetInvalidPage());
        return true;
      }
      if (req.method === 'POST') {
        const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
        const code = form.get('oobCode') ?? '';
        try {
          await auth.resetPassword(code, form.get('newPassword') ?? '');
          sendHtml(res, 200, resetDonePage());
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          // The service checks the code before the password and marks it used only when the new
          // hash is stored, so a weak password leaves the code usable and the form can be shown
          // again. The lookup is repeated because the code may have expired meanwhile.
          const email = error.code === 'weak-password' ? auth.resetCodeEmail(code) : null;
          sendHtml(res, 400, email ? resetFormPage(code, email, error.message) : resetInvalidPage());
        }
        return true;
      }
    }

    if (req.method !== 'POST') return false;
    switch (action) {
      case 'signUp': {
        const { email, password } = await jsonObject(req);
        sendJson(res, 200, await auth.signUp(email, password, client()));
        return true;
      }
      case 'signIn': {
        const { email, password } = await jsonObject(req);
        sendJson(res, 200, await auth.signIn(email, password, client()));
        return true;
      }
      case 'anonymous':
        sendJson(res, 200, auth.signInAnonymously(client()));
        return true;
      case 'refresh':
        sendJson(res, 200, auth.refresh((await jsonObject(req)).refreshToken));
        return true;
      case 'signOut':
        auth.signOut((await jsonObject(req)).refreshToken);
        sendJson(res, 200, {});
        return true;
      case 'delete':
        auth.deleteAccount(bearerToken(req));
        sendJson(res, 200, {});
        return true;
      case 'sendPasswordReset': {
        const { email } = await jsonObject(req);
        // An empty publicUrl also falls back to localhost. Trailing slashes go because the service
        // appends a path that starts with one.
        auth.sendPasswordReset(email, (publicUrl || `http://localhost:${req.socket.localPort}`).replace(/\/+$/, ''), client());
        sendJson(res, 200, {});
        return true;
      }
      default:
        return false;
    }
  };
}
