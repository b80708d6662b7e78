/*
 * Checks the encrypted backup format against a second implementation built on Node's crypto, in
 * both directions: a part uploaded by a real backup run is opened by nodeOpen, and an envelope
 * from nodeSeal is opened by openEnvelope. A change to the key derivation, cipher or byte layout
 * on one side alone therefore fails here. The other cases cover fresh randomness, rejection of
 * altered input, the base64 helpers and what isEnvelope accepts.
 */
import 'fake-indexeddb/auto';
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProvider } from '../storage/memoryProvider';
import { partPath } from './backupFiles';
import { backupDataToProvider } from './dataBackup';
import { base64ToBytes, bytesToBase64, isEnvelope, openEnvelope, sealText, type PassphraseEnvelope } from './envelope';
import { holdBackupPassphrase } from './passphrase';
import { createDevice, testClock, bringToFront } from './testing/devices';

/**
 * Every seal or open derives a key with 600,000 PBKDF2 rounds, and one test may do several.
 */
const SLOW = { timeout: 60_000 };

// An independent reader: Node's own crypto and nothing of the app's.
function nodeOpen(envelope: PassphraseEnvelope, passphrase: string): string {
  const salt = Buffer.from(envelope.salt, 'base64');
  const iv = Buffer.from(envelope.iv, 'base64');
  const data = Buffer.from(envelope.data, 'base64');
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, 600_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  // The last 16 bytes of data are the GCM tag: the 7 bytes of {"a":1} give 23 bytes, 7 of
  // ciphertext and 16 of tag. Node takes the tag separately, and final() throws when it does not
  // match.
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

function nodeSeal(plaintext: string, passphrase: string): PassphraseEnvelope {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(passphrase, salt, 600_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The order matters: getAuthTag() works only after final().
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { enc: 1, salt: salt.toString('base64'), iv: iv.toString('base64'), data: data.toString('base64') };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the envelope is standard', () => {
  it('a backup part written by the app opens with Node crypto from the passphrase alone', SLOW, async () => {
    const clock = testClock();
    const device = createDevice('d', clock);
    const cloud = createMemoryProvider();
    bringToFront(device);
    await device.store.operations.createCustomer({ company: 'Ωmega Ltd' });
    // Must be held before the backup runs, or the part is uploaded as plain text. The non-ASCII
    // characters expose any difference in text encoding.
    holdBackupPassphrase('pässphrase 🙂');
    expect(await backupDataToProvider(cloud)).toBe(true);

    const envelope = JSON.parse((await cloud.text(partPath('customers'))) ?? '') as PassphraseEnvelope;
    expect(envelope).toMatchObject({ enc: 1 });
    expect(Buffer.from(envelope.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(envelope.iv, 'base64')).toHaveLength(12);
    const part = JSON.parse(nodeOpen(envelope, 'pässphrase 🙂'));
    expect(part).toMatchObject({ schema: 2, key: 'customers', customers: [{ company: 'Ωmega Ltd' }] });
  });

  it('an envelope sealed by Node crypto opens in the app', SLOW, async () => {
    await expect(openEnvelope(nodeSeal('{"a":1}', 'pw'), 'pw')).resolves.toBe('{"a":1}');
  });

  it('two envelopes of one text differ, and a wrong passphrase or a changed byte fails', SLOW, async () => {
    const first = await sealText('secret', 'pw');
    const second = await sealText('secret', 'pw');
    expect(first.iv).not.toBe(second.iv);
    expect(first.data).not.toBe(second.data);
    await expect(openEnvelope(first, 'other')).rejects.toThrow();
    const bytes = base64ToBytes(first.data);
    // XOR with 1 is sure to change the byte.
    bytes[0] ^= 1;
    await expect(openEnvelope({ ...first, data: bytesToBase64(bytes) }, 'pw')).rejects.toThrow();
  });
});

describe('base64', () => {
  it('encodes large content in slices that decode to the same bytes, in the standard alphabet with padding', () => {
    // 7919 is odd, so each run of 256 entries holds every byte value. The length leaves remainder
    // 1 when divided by 3, so the text ends in two padding characters.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7919) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});

// The second row has no salt, iv or data, so true does not promise that the envelope opens.
it.each([
  [{ enc: 1, salt: '', iv: '', data: '' }, true],
  [{ enc: true }, true],
  [{ enc: 0, customers: [] }, false],
  [null, false],
  [[1, 2], false],
])('isEnvelope(%j) is %s', (value, expected) => {
  expect(isEnvelope(value)).toBe(expected);
});
