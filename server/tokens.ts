// ID tokens: compact HMAC-SHA256 signed tokens (JWT layout) naming the user,
// the session they belong to and when the user last proved their password.
// Refresh tokens and mail action codes are random and stored only hashed.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface IdClaims {
  sub: string;
  /** The session (refresh token) the token was issued from; revoking it ends the token too. */
  sid: string;
  email: string;
  email_verified: boolean;
  /** Seconds: the last sign-in or re-authentication with the password. */
  auth_time: number;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function mac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

export function signIdToken(key: Buffer, claims: IdClaims): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${mac(key, body).toString('base64url')}`;
}

function isClaims(value: unknown): value is IdClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    typeof c.sid === 'string' &&
    typeof c.email === 'string' &&
    typeof c.email_verified === 'boolean' &&
    typeof c.auth_time === 'number' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number'
  );
}

/** The claims of a well-signed, unexpired token, else null. */
export function verifyIdToken(key: Buffer, token: string, nowSeconds: number): IdClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = mac(key, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isClaims(claims) || claims.exp <= nowSeconds) return null;
  return claims;
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashOpaqueToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
