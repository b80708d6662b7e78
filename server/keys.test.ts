/*
 * Exercises loadServerKeys against a real temporary folder that is created before each test and
 * deleted after it, so no test finds keys left by another. Null for both settings takes the path
 * that generates and reads files; two strings take the path that derives the keys from the
 * settings.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadServerKeys } from './keys';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelko-keys-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('generates both keys on first start, owner-only, and reads the same ones afterwards', () => {
  const first = loadServerKeys(dir, null, null);
  // The mask drops the file-type bits that stat reports together with the permissions.
  expect(statSync(join(dir, 'keys', 'token-secret')).mode & 0o777).toBe(0o600);
  expect(first.tokenKey.equals(first.secretsKey)).toBe(false);
  const again = loadServerKeys(dir, null, null);
  expect(again.tokenKey.equals(first.tokenKey) && again.secretsKey.equals(first.secretsKey)).toBe(true);
});

it('tightens a key file that others could read', () => {
  loadServerKeys(dir, null, null);
  // The second load finds this file already present, so only the chmod that follows the existence
  // check can bring it back to 0o600.
  chmodSync(join(dir, 'keys', 'secrets-key'), 0o644);
  loadServerKeys(dir, null, null);
  expect(statSync(join(dir, 'keys', 'secrets-key')).mode & 0o777).toBe(0o600);
});

it('takes the keys from the settings and then writes no files', () => {
  const keys = loadServerKeys(dir, 'a'.repeat(40), 'b'.repeat(40));
  expect(keys.tokenKey).toHaveLength(32);
  expect(existsSync(join(dir, 'keys'))).toBe(false);
  expect(loadServerKeys(dir, 'a'.repeat(40), 'b'.repeat(40)).tokenKey.equals(keys.tokenKey)).toBe(true);
});

it.each([
  ['a signing secret shorter than 32 characters', 'short', 'b'.repeat(40)],
  ['an at-rest key shorter than 32 characters', 'a'.repeat(40), 'short'],
])('refuses to start with %s', (_label, tokenSecret, secretsKey) => {
  expect(() => loadServerKeys(dir, tokenSecret, secretsKey)).toThrow(/at least 32 characters/);
});

it('refuses a key file emptied by accident rather than sign with nothing', () => {
  loadServerKeys(dir, null, null);
  // A lone newline trims to length 0, below the minimum of 32. As the file exists, no new key is
  // generated over it.
  writeFileSync(join(dir, 'keys', 'token-secret'), '\n');
  expect(() => loadServerKeys(dir, null, null)).toThrow(/no usable key/);
});
