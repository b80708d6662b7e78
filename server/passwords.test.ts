/*
 * Checks the stored format, the round trip and the texts that verification turns down.
 */
import { expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

it('verifies the password it hashed and nothing else, with a salt of its own per hash', async () => {
  const stored = await hashPassword('correct horse');
  expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
  expect(stored).not.toContain('correct horse');
  expect(await verifyPassword('correct horse', stored)).toBe(true);
  // NFKC normalisation does not trim, so the trailing space yields a different key.
  expect(await verifyPassword('correct horse ', stored)).toBe(false);
  expect(await hashPassword('correct horse')).not.toBe(stored);
});

// The last case has the right scheme but an empty salt and hash.
it.each(['', 'bcrypt$x', 'scrypt$32768$8$1$$'])('answers false for a stored text it cannot read (%j)', async (stored) => {
  expect(await verifyPassword('anything', stored)).toBe(false);
});
