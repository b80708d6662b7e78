// Accounts, sessions and mail action codes in the database. Refresh tokens
// and action codes are kept only as SHA-256 hashes.

import type { Db } from './db';

/**
 * A row as SELECT * returns it, so the field names must match the columns. email_verified is a
 * number: 0 from the insert, 1 once setEmailVerified has run.
 */
export interface UserRow {
  uid: string;
  email: string;
  email_verified: number;
  password_hash: string;
  created_at: number;
}

/**
 * The two later times move separately: touchSession changes last_used_at alone, and
 * setSessionAuthTime changes auth_time alone. Renewing tokens can therefore leave the time of the
 * last password check as it was.
 */
export interface SessionRow {
  id: string;
  uid: string;
  refresh_hash: string;
  auth_time: number;
  created_at: number;
  last_used_at: number;
}

export type ActionKind = 'verifyEmail' | 'resetPassword';

/**
 * Expiry is for the caller to check: taking or peeking returns a row past expires_at as long as
 * deleteExpiredActionCodes has not removed it.
 */
export interface ActionCodeRow {
  code_hash: string;
  uid: string;
  kind: ActionKind;
  email: string;
  expires_at: number;
}

/**
 * Prepares the statements once and returns functions that share them. The tables must exist before
 * this is called, since preparing a statement checks it against the schema.
 */
export function createAccountRepo(db: Db) {
  const q = {
    insertUser: db.prepare('INSERT INTO users (uid, email, email_verified, password_hash, created_at) VALUES (?, ?, 0, ?, ?)'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userByUid: db.prepare('SELECT * FROM users WHERE uid = ?'),
    setVerified: db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE uid = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (id, uid, refresh_hash, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    sessionByRefresh: db.prepare('SELECT * FROM sessions WHERE refresh_hash = ?'),
    sessionById: db.prepare('SELECT * FROM sessions WHERE id = ?'),
    touchSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
    setAuthTime: db.prepare('UPDATE sessions SET auth_time = ? WHERE id = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    deleteOtherSessions: db.prepare('DELETE FROM sessions WHERE uid = ? AND id <> ?'),
    deleteAllSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    insertCode: db.prepare('INSERT INTO action_codes (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)'),
    codeByHash: db.prepare('SELECT * FROM action_codes WHERE code_hash = ?'),
    deleteCode: db.prepare('DELETE FROM action_codes WHERE code_hash = ?'),
    deleteCodesOf: db.prepare('DELETE FROM action_codes WHERE uid = ? AND kind = ?'),
    deleteExpiredCodes: db.prepare('DELETE FROM action_codes WHERE expires_at < ?'),
  };
  // Lookups give undefined when no row matches. The writes discard their result, so an update or
  // deletion that matches nothing passes silently.
  return {
    insertUser: (uid: string, email: string, passwordHash: string, now: number) => void q.insertUser.run(uid, email, passwordHash, now),
    userByEmail: (email: string) => q.userByEmail.get(email) as UserRow | undefined,
    userByUid: (uid: string) => q.userByUid.get(uid) as UserRow | undefined,
    setEmailVerified: (uid: string) => void q.setVerified.run(uid),
    // The hash goes first because the placeholders follow the SQL, where SET comes before WHERE.
    // Both are strings, so the compiler would not notice a swap.
    setPasswordHash: (uid: string, hash: string) => void q.setPassword.run(hash, uid),
    /** Sessions and action codes go with the user. */
    deleteUser: (uid: string) => void q.deleteUser.run(uid),

    insertSession: (s: SessionRow) => void q.insertSession.run(s.id, s.uid, s.refresh_hash, s.auth_time, s.created_at, s.last_used_at),
    sessionByRefreshHash: (hash: string) => q.sessionByRefresh.get(hash) as SessionRow | undefined,
    sessionById: (id: string) => q.sessionById.get(id) as SessionRow | undefined,
    touchSession: (id: string, now: number) => void q.touchSession.run(now, id),
    setSessionAuthTime: (id: string, authTime: number) => void q.setAuthTime.run(authTime, id),
    deleteSession: (id: string) => void q.deleteSession.run(id),
    // Keeps the session of the caller, for example after a password change. If keepId is not a
    // session of this user, all of the user's sessions go.
    deleteOtherSessions: (uid: string, keepId: string) => void q.deleteOtherSessions.run(uid, keepId),
    deleteAllSessions: (uid: string) => void q.deleteAllSessions.run(uid),

    insertActionCode: (c: ActionCodeRow) => void q.insertCode.run(c.code_hash, c.uid, c.kind, c.email, c.expires_at),
    /** Takes a code out of the store: each code works once. */
    takeActionCode: db.transaction((hash: string): ActionCodeRow | undefined => {
      // Reading and deleting share one transaction, so two uses of the same link cannot both get
      // the row. The row returned was read before its deletion.
      const row = q.codeByHash.get(hash) as ActionCodeRow | undefined;
      if (row) q.deleteCode.run(hash);
      return row;
    }),
    // Leaves the code in place, for a check that must not use it up.
    peekActionCode: (hash: string) => q.codeByHash.get(hash) as ActionCodeRow | undefined,
    // Limited to one kind, so dropping old reset codes leaves a pending verification link working.
    deleteActionCodes: (uid: string, kind: ActionKind) => void q.deleteCodesOf.run(uid, kind),
    // The comparison is strict: with now at 1000, a code expiring at 999 goes and one expiring at
    // 1000 stays.
    deleteExpiredActionCodes: (now: number) => void q.deleteExpiredCodes.run(now),
  };
}

export type AccountRepo = ReturnType<typeof createAccountRepo>;
