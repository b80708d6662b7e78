// The token-signing key and the at-rest encryption key. Both come from
// settings; without them they are generated once into the data folder,
// readable by the owner only, so restarts keep sessions valid.

import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hkdfSync, randomBytes } from 'node:crypto';
import { join } from 'node:path';

export interface ServerKeys {
  tokenKey: Buffer;
  secretsKey: Buffer;
}

const MIN_SECRET_LENGTH = 32;

function fromSetting(name: string, text: string, purpose: string): Buffer {
  if (text.length < MIN_SECRET_LENGTH) throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  return Buffer.from(hkdfSync('sha256', text, '', purpose, 32));
}

function fromFile(dir: string, file: string, purpose: string): Buffer {
  const path = join(dir, file);
  if (!existsSync(path)) {
    try {
      writeFileSync(path, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process may have written it first; read theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(path, 0o600);
  const text = readFileSync(path, 'utf8').trim();
  if (text.length < MIN_SECRET_LENGTH) throw new Error(`${path} holds no usable key`);
  return Buffer.from(hkdfSync('sha256', text, '', purpose, 32));
}

export function loadServerKeys(dataDir: string, tokenSecret: string | null, secretsKey: string | null): ServerKeys {
  const dir = join(dataDir, 'keys');
  if (!tokenSecret || !secretsKey) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }
  return {
    tokenKey: tokenSecret ? fromSetting('PELKO_TOKEN_SECRET', tokenSecret, 'id-token') : fromFile(dir, 'token-secret', 'id-token'),
    secretsKey: secretsKey ? fromSetting('PELKO_SECRETS_KEY', secretsKey, 'at-rest') : fromFile(dir, 'secrets-key', 'at-rest'),
  };
}
