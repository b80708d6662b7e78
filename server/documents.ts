// Documents by path, stored as JSON: the user document, its "approvals" and
// "fcmTokens", and the top-level "approval_links". Every document records
// the account it belongs to, so deleting an account removes all of them.

import { mergeSet, type DocumentData } from '../src/platform/account/merge';
import { storedCounter } from '../src/platform/account/counters';
import type { Db } from './db';

/**
 * Stored paths start with this text, so changing it would put existing user documents out of
 * reach.
 */
export const USERS = 'daridudedido_users';
export const LINKS = 'approval_links';

export const userDocPath = (uid: string) => `${USERS}/${uid}`;
export const approvalsPath = (uid: string) => `${USERS}/${uid}/approvals`;
export const fcmTokensPath = (uid: string) => `${USERS}/${uid}/fcmTokens`;
export const linkPath = (token: string) => `${LINKS}/${token}`;

/**
 * Drops the last segment: approval_links/t1 belongs to approval_links. A user's approvals
 * therefore form a collection of their own, apart from the user document.
 */
function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * The statements are prepared once, right here, so the documents table must already exist;
 * openDatabase sees to that by migrating before it returns.
 */
export function createDocumentStore(db: Db, now: () => number) {
  const q = {
    get: db.prepare('SELECT data FROM documents WHERE path = ?'),
    put: db.prepare(
      `INSERT INTO documents (path, collection, owner_uid, data, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, owner_uid = excluded.owner_uid, updated_at = excluded.updated_at`,
    ),
    list: db.prepare('SELECT path, data FROM documents WHERE collection = ? ORDER BY path'),
    deleteOwned: db.prepare('DELETE FROM documents WHERE owner_uid = ?'),
    linkNaming: db.prepare(
      `SELECT 1 FROM documents WHERE collection = '${LINKS}' AND owner_uid = ? AND json_extract(data, '$.quoteId') = ? LIMIT 1`,
    ),
  };

  function get(path: string): DocumentData | null {
    const row = q.get.get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocumentData) : null;
  }

  // An existing path keeps its row, and its data, owner and time are overwritten. The collection
  // needs no update because it follows from the path.
  function put(path: string, ownerUid: string, data: DocumentData): void {
    q.put.run(path, collectionOf(path), ownerUid, JSON.stringify(data), now());
  }

  // Also called inside claim and seed, where better-sqlite3 runs the nested transaction as a
  // savepoint of the outer one.
  const merge = db.transaction((path: string, ownerUid: string, patch: DocumentData): DocumentData => {
    const next = mergeSet(get(path), patch);
    put(path, ownerUid, next);
    return next;
  });

  // With 7 stored, this returns 7 and stores 8. It is run in immediate mode, so the write lock is
  // held before the read and two connections cannot both see 7.
  const claim = db.transaction((uid: string, field: string): number => {
    const current = storedCounter(get(userDocPath(uid))?.[field]);
    merge(userDocPath(uid), uid, { [field]: current + 1 });
    return current;
  });

  const seed = db.transaction((uid: string, field: string, wanted: number): number => {
    // With 12 stored, a wanted 5 leaves 12, so numbers already claimed are not handed out again.
    const next = Math.max(storedCounter(get(userDocPath(uid))?.[field]), wanted);
    merge(userDocPath(uid), uid, { [field]: next });
    return next;
  });

  return {
    get,
    /** Replaces the whole document. */
    put,
    merge,
    list(collection: string): Array<{ id: string; data: DocumentData }> {
      return (q.list.all(collection) as Array<{ path: string; data: string }>).map((row) => ({
        id: row.path.slice(collection.length + 1),
        data: JSON.parse(row.data) as DocumentData,
      }));
    },
    /** Hands out the counter's value and stores the next one, in one transaction. */
    claimCounter: (uid: string, field: string): number => claim.immediate(uid, field),
    /** Raises the counter to at least `wanted`; never lowers it. */
    seedCounter: (uid: string, field: string, wanted: number): number => seed.immediate(uid, field, wanted),
    // Links are matched by owner as well as quote id, so a link stored by another account does not
    // count.
    linkNamesApproval(uid: string, quoteId: string): boolean {
      return q.linkNaming.get(uid, quoteId) !== undefined;
    },
    // The documents table has no foreign key to users, so deleting the user row does not cascade
    // here and this call is needed as well.
    deleteAllOf(uid: string): void {
      q.deleteOwned.run(uid);
    },
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;
