/*
 * Checks how the session passphrase, the rewrite mark and the remembered old passphrase change
 * together. Every test begins with an empty session store and no old passphrase, then works
 * through the module's own functions. Holding a passphrase touches the store alone, while setting
 * a different one also leaves a rewrite pending until it is finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../core/env';
import {
  backupRewritePending,
  finishBackupRewrite,
  getBackupPassphrase,
  hasPassphrase,
  holdBackupPassphrase,
  passphrasesForReading,
  setBackupPassphrase,
} from './passphrase';

let session: KeyValueStore;

beforeEach(() => {
  session = memoryKeyValueStore();
  setCoreEnv({ session });
  // The old passphrase sits in a module variable, not in the store, so a new store alone would let
  // one test's value reach the next test's reading list.
  finishBackupRewrite();
});

describe('backup passphrase', () => {
  it('lives in the session store; the empty text removes it', () => {
    holdBackupPassphrase('pw');
    expect(session.getItem('vidovadu_backup_pass')).toBe('pw');
    expect(hasPassphrase()).toBe(true);
    holdBackupPassphrase('');
    expect(session.getItem('vidovadu_backup_pass')).toBeNull();
    expect(getBackupPassphrase()).toBe('');
  });

  it('reads as none when the session store cannot be read', () => {
    setCoreEnv({
      session: { ...memoryKeyValueStore(), getItem: () => { throw new Error('blocked'); } },
    });
    expect(getBackupPassphrase()).toBe('');
  });

  it('entering the existing one asks for no rewrite; a confirmed change does, and keeps the old one for reading', () => {
    holdBackupPassphrase('old');
    expect(backupRewritePending()).toBe(false);
    setBackupPassphrase('old');
    expect(backupRewritePending()).toBe(false);
    setBackupPassphrase('new');
    expect(backupRewritePending()).toBe(true);
    expect(passphrasesForReading()).toEqual(['new', 'old']);
    finishBackupRewrite();
    expect(backupRewritePending()).toBe(false);
    expect(passphrasesForReading()).toEqual(['new']);
  });

  it('removing it is a change too: the next backup rewrites every part in plain form', () => {
    holdBackupPassphrase('old');
    setBackupPassphrase('');
    expect(backupRewritePending()).toBe(true);
    // The current passphrase now reads as empty and is filtered out, which leaves the old one for
    // reading existing parts.
    expect(passphrasesForReading()).toEqual(['old']);
  });
});
