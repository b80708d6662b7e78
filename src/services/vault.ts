// Secrets that follow the user to a new device (the WebDAV password, own AI
// keys), kept in the account document sealed with the backup passphrase, so
// the account's host cannot read them. No passphrase, no vault.

import { isEnvelope, openEnvelope, sealText } from './backup/envelope';
import { PassphraseError, getBackupPassphrase } from './backup/passphrase';
import { storagePorts } from './storage/ports';

export class NeedsPassphrase extends PassphraseError {
  constructor() {
    super('needs_passphrase');
    this.name = 'NeedsPassphrase';
  }
}

export async function saveVaultSecret(uid: string | null | undefined, name: string, value: unknown): Promise<void> {
  if (!uid) throw new Error('no_uid');
  const passphrase = getBackupPassphrase();
  if (!passphrase) throw new NeedsPassphrase();
  const envelope = await sealText(String(value), passphrase);
  await (await storagePorts()).account.mergeUserDoc(uid, { secureVault: { [name]: envelope } });
}

/** Null when there is nothing to read; a wrong passphrase rejects with the decryption failure. */
export async function loadVaultSecret(uid: string | null | undefined, name: string): Promise<string | null> {
  if (!uid) return null;
  let entry: unknown;
  try {
    const result = await (await storagePorts()).account.getUserDoc(uid);
    entry = result.kind === 'doc' ? result.doc.secureVault?.[name] : null;
  } catch {
    return null;
  }
  if (!isEnvelope(entry)) return null;
  const passphrase = getBackupPassphrase();
  if (!passphrase) throw new NeedsPassphrase();
  return openEnvelope(entry, passphrase);
}

/** The entry stays in the map as null; failures are ignored. */
export async function clearVaultSecret(uid: string | null | undefined, name: string): Promise<void> {
  if (!uid) return;
  try {
    await (await storagePorts()).account.mergeUserDoc(uid, { secureVault: { [name]: null } });
  } catch {
    // nothing to tell
  }
}
