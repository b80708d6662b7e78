// The backend's SQLite database: one file in the data folder, WAL mode,
// schema migrations applied in order on every start.

import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     email_verified INTEGER NOT NULL DEFAULT 0,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     refresh_hash TEXT NOT NULL UNIQUE,
     auth_time INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     last_used_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_uid ON sessions(uid);
   CREATE TABLE action_codes (
     code_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     email TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE documents (
     path TEXT PRIMARY KEY,
     collection TEXT NOT NULL,
     owner_uid TEXT NOT NULL,
     data TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX documents_collection ON documents(collection);
   CREATE INDEX documents_owner ON documents(owner_uid);
   CREATE TABLE approval_notices (
     approval_path TEXT PRIMARY KEY,
     owner_uid TEXT NOT NULL,
     approved_at TEXT NOT NULL,
     notified_at INTEGER NOT NULL
   );`,
  // One SMTP account per user; the password sealed with the at-rest key.
  `CREATE TABLE smtp_credentials (
     uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
     host TEXT NOT NULL,
     port INTEGER NOT NULL,
     username TEXT NOT NULL,
     sender TEXT NOT NULL,
     password_sealed TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );`,
  // Calls of the AI proxy per user and UTC day (YYYY-MM-DD).
  `CREATE TABLE ai_usage (
     uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     day TEXT NOT NULL,
     used INTEGER NOT NULL,
     PRIMARY KEY (uid, day)
   );
   CREATE INDEX ai_usage_day ON ai_usage(day);`,
  // The Dropbox or OneDrive refresh token the broker keeps per user, sealed with the at-rest key.
  `CREATE TABLE cloud_tokens (
     uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     provider TEXT NOT NULL CHECK (provider IN ('dropbox', 'onedrive')),
     refresh_sealed TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (uid, provider)
   );`,
];

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'pelko.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) throw new Error(`The database in the data folder is newer (schema ${current}) than this server`);
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
