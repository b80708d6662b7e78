/*
 * Checks that a box opens its own sealed text, and that a different key, altered data or a
 * malformed text makes `open` throw.
 */
import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { createSecretBox } from './secretBox';

const box = createSecretBox(randomBytes(32));

it('opens what it sealed, and seals the same text differently each time', () => {
  const a = box.seal('smtp-password ü');
  expect(box.open(a)).toBe('smtp-password ü');
  expect(box.seal('smtp-password ü')).not.toBe(a);
  expect(a).not.toContain('smtp-password');
});

it.each([
  ['sealed with another key', () => createSecretBox(randomBytes(32)).seal('x')],
  ['with one byte of its data changed', () => {
    const [version, iv, tag, data] = box.seal('a secret').split('.');
    const bytes = Buffer.from(data, 'base64url');
    // Flipping the lowest bit guarantees a different byte, such as 0x41 becoming 0x40. The text
    // keeps its four parts, so the failure comes from the GCM tag check.
    bytes[0] ^= 1;
    return [version, iv, tag, bytes.toString('base64url')].join('.');
  }],
  ['that is not a sealed text', () => 'plain'],
])('refuses to open a text %s', (_label, make) => {
  expect(() => box.open(make())).toThrow();
});

it('refuses a key of the wrong length', () => {
  expect(() => createSecretBox(randomBytes(16))).toThrow();
});
