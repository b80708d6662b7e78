// The SMTP account each user handed over: host, port, user name and sender
// in the clear, the password sealed with the at-rest key. A row goes with
// its user when the account is deleted.

import type { Db } from './db';
import type { SecretBox } from './secretBox';

export interface SmtpAccount {
  host: string;
  port: number;
  username: string;
  sender: string;
  password: string;
}

interface Row {
  host: string;
  port: number;
  username: string;
  sender: string;
  password_sealed: string;
}

export function createSmtpCredentialStore(db: Db, secrets: SecretBox, now: () => number) {
  const q = {
    put: db.prepare(
      `INSERT INTO smtp_credentials (uid, host, port, username, sender, password_sealed, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET host = excluded.host, port = excluded.port, username = excluded.username,
         sender = excluded.sender, password_sealed = excluded.password_sealed, updated_at = excluded.updated_at`,
    ),
    get: db.prepare('SELECT host, port, username, sender, password_sealed FROM smtp_credentials WHERE uid = ?'),
    remove: db.prepare('DELETE FROM smtp_credentials WHERE uid = ?'),
  };
  return {
    put(uid: string, account: SmtpAccount): void {
      q.put.run(uid, account.host, account.port, account.username, account.sender, secrets.seal(account.password), now());
    },
    /** Null when none is kept, or when the sealed password no longer opens (the at-rest key changed). */
    get(uid: string): SmtpAccount | null {
      const row = q.get.get(uid) as Row | undefined;
      if (!row) return null;
      try {
        const { password_sealed: sealed, ...rest } = row;
        return { ...rest, password: secrets.open(sealed) };
      } catch {
        return null;
      }
    },
    remove(uid: string): void {
      q.remove.run(uid);
    },
  };
}

export type SmtpCredentialStore = ReturnType<typeof createSmtpCredentialStore>;
