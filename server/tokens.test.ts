/*
 * Checks that signed ID tokens give back their claims until they expire, that spoiled ones yield
 * null instead of throwing, and that opaque tokens are unique with a stable hash. The cases start
 * from one valid token and its parts.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashOpaqueToken, newOpaqueToken, signIdToken, verifyIdToken, type IdClaims } from './tokens';

const key = randomBytes(32);
const claims: IdClaims = { sub: 'u1', sid: 's1', email: 'a@example.com', email_verified: false, auth_time: 1000, iat: 1000, exp: 4600 };
const token = signIdToken(key, claims);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The payload in the middle is skipped; cases take it from `token` when they need it.
 */
const [header, , signature] = token.split('.');

describe('ID tokens', () => {
  it('gives back the claims of a token it signed, until it expires', () => {
    expect(verifyIdToken(key, token, 4599)).toEqual(claims);
    // Expiry is exclusive: with `exp` 4600 the token holds at 4599 and no longer at 4600.
    expect(verifyIdToken(key, token, 4600)).toBeNull();
  });

  it.each([
    ['signed with another key', signIdToken(randomBytes(32), claims)],
    ['with a changed payload', `${header}.${b64({ ...claims, sub: 'u2' })}.${signature}`],
    ['claiming no algorithm', `${b64({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`],
    ['without a signature', `${header}.${token.split('.')[1]}.`],
    ['with a payload that is not JSON', `${header}.${Buffer.from('{').toString('base64url')}.${signature}`],
    ['in the wrong shape', 'abc'],
  ])('refuses a token %s', (_label, spoiled) => {
    // 2000 lies between `iat` 1000 and `exp` 4600, so expiry can't be what refuses these tokens.
    expect(verifyIdToken(key, spoiled, 2000)).toBeNull();
  });

  it('refuses a well-signed token whose claims lack a field', () => {
    // Signed with the right key after `sid` is dropped, so the refusal must come from checking the
    // claims.
    const { sid: _sid, ...partial } = claims;
    expect(verifyIdToken(key, signIdToken(key, partial as IdClaims), 2000)).toBeNull();
  });
});

it('makes opaque tokens that differ each time and hashes them stably', () => {
  const a = newOpaqueToken();
  expect(a).not.toBe(newOpaqueToken());
  // 43 characters is the length of 32 bytes in base64url without padding.
  expect(a).toMatch(/^[\w-]{43}$/);
  expect(hashOpaqueToken(a)).toBe(hashOpaqueToken(a));
  expect(hashOpaqueToken(a)).not.toContain(a);
});
