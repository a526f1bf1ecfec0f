import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Written as both issuer and audience, and both are compared on verification, so changing it
 * invalidates every token already handed out.
 */
const ISSUER = 'nightbeat-local-cloud';
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdTokenClaims {
  sub: string;
  iat: number;
  exp: number;
  /** The sign-in session the token belongs to; it ends with the session. */
  sid: string;
  /** When the user signed in (seconds), carried over by every refresh. */
  auth_time: number;
  email?: string;
  provider: 'password' | 'anonymous';
}

const base64url = (input: Buffer | string) => Buffer.from(input).toString('base64url');

/** An identity token in JWT form, signed with HMAC-SHA256. */
export function signIdToken(secret: Buffer, claims: Omit<IdTokenClaims, 'iat' | 'exp'>, nowMillis: number): string {
  const iat = Math.floor(nowMillis / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      iss: ISSUER,
      aud: ISSUER,
      sub: claims.sub,
      user_id: claims.sub,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_SECONDS,
      sid: claims.sid,
      auth_time: claims.auth_time,
      ...(claims.email ? { email: claims.email } : {}),
      firebase: { sign_in_provider: claims.provider },
    }),
  );
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The claims of a token this cloud signed and that has not expired; null for anything else. */
export function verifyIdTokenSignature(secret: Buffer, token: string, nowMillis: number): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const { sub, iat, exp, sid, auth_time, iss, aud, email, firebase } = body;
    if (iss !== ISSUER || aud !== ISSUER || typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
    // Tokens from before sessions had ids name no session that could end them.
    if (typeof sid !== 'string' || typeof auth_time !== 'number') return null;
    if (exp * 1000 <= nowMillis) return null;
    const provider = (firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider === 'anonymous' ? 'anonymous' : 'password';
    return { sub, iat, exp, sid, auth_time, provider, ...(typeof email === 'string' ? { email } : {}) };
  } catch {
    return null;
  }
}

/** Opaque random secrets (refresh tokens, reset codes); only their hashes are stored. */
export const newOpaqueToken = (): string => randomBytes(32).toString('base64url');
/**
 * The hash has no salt, so the same token always gives the same hash and can be found by it. A
 * fast hash suffices because the input is 32 random bytes, not a password.
 */
export const hashOpaqueToken = (token: string): string => createHash('sha256').update(token).digest('hex');
