// The passphrase envelope shared by backups, the secure vault and chat logs:
// {enc: 1, salt, iv, data}, AES-256-GCM under a key from PBKDF2-SHA-256 with
// 600,000 rounds, all three values in standard base64. Anything that can open
// a standard AES-GCM message opens it with the passphrase alone.

export interface PassphraseEnvelope {
  enc: 1;
  salt: string;
  iv: string;
  data: string;
}

const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
/** Slices for base64, so large parts do not exhaust the call stack. */
const BASE64_SLICE = 32_768;
const KEY_CACHE_SIZE = 16;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export function newSalt(): Uint8Array<ArrayBuffer> {
  return randomBytes(SALT_BYTES);
}

// A derivation costs the better part of a second, so each passphrase and salt
// is derived once per page; the most recent few are kept.
const derivedKeys = new Map<string, Promise<CryptoKey>>();

export function deriveBackupKey(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const cacheKey = `${bytesToBase64(salt)}\u0000${passphrase}`;
  const cached = derivedKeys.get(cacheKey);
  if (cached) return cached;
  const subtle = globalThis.crypto.subtle;
  const derived = subtle
    .importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey'])
    .then((material) =>
      subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      ),
    );
  derivedKeys.set(cacheKey, derived);
  derived.catch(() => derivedKeys.delete(cacheKey));
  if (derivedKeys.size > KEY_CACHE_SIZE) derivedKeys.delete(derivedKeys.keys().next().value as string);
  return derived;
}

/** A fresh IV every time; the salt is fresh unless the caller shares one across the files of one backup. */
export async function sealText(
  plaintext: string,
  passphrase: string,
  salt: Uint8Array<ArrayBuffer> = newSalt(),
): Promise<PassphraseEnvelope> {
  const iv = randomBytes(IV_BYTES);
  const key = await deriveBackupKey(passphrase, salt);
  const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plaintext));
  return { enc: 1, salt: bytesToBase64(salt), iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(sealed)) };
}

/** The plaintext; throws when the passphrase is wrong or the envelope damaged. */
export async function openEnvelope(envelope: { salt?: unknown; iv?: unknown; data?: unknown }, passphrase: string): Promise<string> {
  const { salt, iv, data } = envelope;
  if (typeof salt !== 'string' || typeof iv !== 'string' || typeof data !== 'string') {
    throw new Error('The envelope is incomplete.');
  }
  const key = await deriveBackupKey(passphrase, base64ToBytes(salt));
  const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(iv) }, key, base64ToBytes(data));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** An object whose `enc` is true-like is an envelope; any other value is plain content. */
export function isEnvelope(value: unknown): value is PassphraseEnvelope {
  return typeof value === 'object' && value !== null && Boolean((value as { enc?: unknown }).enc);
}

export function saltOf(envelope: PassphraseEnvelope): Uint8Array<ArrayBuffer> {
  return base64ToBytes(envelope.salt);
}
