/*
 * Checks how backup data is split into parts, hashed, sealed under a passphrase and read back.
 * Records are grouped by year, and the resulting parts supply the text that is hashed to recognise
 * unchanged data. File text is then encoded and decoded with a passphrase that is held between
 * calls, and the hashes are kept in local storage per user. Passphrase and storage are shared
 * state, so the tests that need them install their own store first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import type { Invoice, Quotation, Receipt } from '../../core/records';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import {
  README_TEXT,
  decodeBackupText,
  encryptBackupJson,
  loadBackupHashes,
  partitionBackupData,
  partitionCount,
  partitionHashText,
  saveBackupHashes,
  sha256Hex,
  yearKey,
} from './backupFiles';
import { holdBackupPassphrase } from './passphrase';

/**
 * A limit in milliseconds for the sealing test, which encrypts twice and decodes three times.
 */
const SLOW = { timeout: 30_000 };

describe('yearKey', () => {
  // The year is read from four digits at the start of the text, so 'Jan 2025' does not count. Half
  // past midnight UTC on 1 January must stay in 2026, although local time west of UTC would still
  // say 2025.
  it.each([
    ['2025-12-31', '2025'],
    ['2026-01-01T00:30:00.000Z', '2026'],
    ['25-01-01', 'undated'],
    ['', 'undated'],
    [undefined, 'undated'],
    ['Jan 2025', 'undated'],
  ])('%s lies in %s', (date, key) => {
    expect(yearKey(date)).toBe(key);
  });
});

describe('partitionBackupData', () => {
  it('with no records keeps empty customers and jobs parts and no year part', () => {
    // Jobs are not in the input at all, yet their part appears with an empty list.
    expect(partitionBackupData({ customers: [], invoices: [], quotations: [], receipts: [] })).toEqual({
      customers: { customers: [] },
      jobs: { jobs: [] },
    });
  });

  // In the first row the two dates fall in different years, 2025 and 2026, which shows which one
  // is used. The last date does contain a year, but not at its start.
  it.each<[string, Partial<Invoice>, string]>([
    ['dateIssued wins over a later creation time', { dateIssued: '2025-12-30', issuedAt: '2026-01-02T10:00:00.000Z' }, '2025'],
    ['an invoice from a quotation (no dateIssued) goes by issuedAt', { issuedAt: '2026-01-02T10:00:00.000Z' }, '2026'],
    ['a dateIssued without four digits is undated', { dateIssued: '30/12/2025' }, 'undated'],
  ])('%s', (_name, fields, key) => {
    const parts = partitionBackupData({ invoices: [{ id: 'i1', ...fields }] });
    expect(parts[key]?.invoices?.map((r) => r.id)).toEqual(['i1']);
  });

  it('puts quotations by createdAt and receipts by issuedAt; a receipt without one is undated', () => {
    const quotations: Quotation[] = [{ id: 'q1', createdAt: '2024-06-01T00:00:00.000Z' }];
    const receipts: Receipt[] = [{ id: 'r1', issuedAt: '2023-02-01T00:00:00.000Z' }, { id: 'r2' }];
    const parts = partitionBackupData({ quotations, receipts });
    // Customers and jobs are listed although neither was passed in; 'undated' exists because r2
    // has no date.
    expect(Object.keys(parts).sort()).toEqual(['2023', '2024', 'customers', 'jobs', 'undated']);
    expect(parts['2024'].quotations?.[0].id).toBe('q1');
    expect(parts.undated.receipts?.[0].id).toBe('r2');
  });

  // Plain text order puts capitals before small letters and '10' before '9'. A locale-aware or
  // numeric sort would give another order, and with it another hash for the same records.
  it('sorts every list by id as text', () => {
    const parts = partitionBackupData({
      customers: [{ id: 'b' }, { id: 'B' }, { id: 'a' }],
      invoices: [{ id: '10', dateIssued: '2025-01-01' }, { id: '9', dateIssued: '2025-01-02' }],
    });
    expect(parts.customers.customers?.map((c) => c.id)).toEqual(['B', 'a', 'b']);
    expect(parts['2025'].invoices?.map((c) => c.id)).toEqual(['10', '9']);
  });
});

describe('partition hash text', () => {
  it('names all three lists for a year even when only invoices are there, and counts them together', () => {
    const part = { invoices: [{ id: 'i1' }] };
    // Missing lists are written as empty ones, so a part without receipts and a part with an empty
    // receipts list give the same content.
    expect(JSON.parse(partitionHashText('2025', part))).toEqual({ invoices: [{ id: 'i1' }], quotations: [], receipts: [] });
    expect(partitionCount('2025', { ...part, receipts: [{ id: 'r' }] })).toBe(2);
  });

  it('gives the same hash for the same records, whatever the order they came in', async () => {
    const first = partitionBackupData({ invoices: [{ id: 'a', dateIssued: '2025-01-01' }, { id: 'b', dateIssued: '2025-02-01' }] });
    const second = partitionBackupData({ invoices: [{ id: 'b', dateIssued: '2025-02-01' }, { id: 'a', dateIssued: '2025-01-01' }] });
    // The hashes agree because partitionBackupData has already sorted both lists by id.
    expect(await sha256Hex(partitionHashText('2025', first['2025']))).toBe(await sha256Hex(partitionHashText('2025', second['2025'])));
  });

  // Node's own hash serves as an independent reference. The second text has characters of two and
  // three bytes in UTF-8, so an encoding mistake that 'abc' would hide shows up.
  it.each(['abc', 'Σπύρος € Ω'])('hashes the UTF-8 bytes of %s as lower-case hex SHA-256', async (text) => {
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('backup file text', () => {
  it.each([
    ['without a passphrase', ''],
    ['with a passphrase held', 'pass'],
  ])('text that is not JSON is unreadable %s', async (_name, passphrase) => {
    setCoreEnv({ session: memoryKeyValueStore() });
    holdBackupPassphrase(passphrase);
    await expect(decodeBackupText('{not json')).rejects.toThrow('Backup file is unreadable.');
  });

  it('passes plain content through while a passphrase is held', async () => {
    setCoreEnv({ session: memoryKeyValueStore() });
    holdBackupPassphrase('pass');
    // Holding a passphrase does not make sealing a condition for reading: unsealed JSON comes back
    // as parsed.
    expect(await decodeBackupText('{"schema":2,"customers":[]}')).toEqual({ schema: 2, customers: [] });
  });

  it(
    'seals under the passphrase: no passphrase asks for one, a wrong one says so, both with needsPass',
    SLOW,
    async () => {
      setCoreEnv({ session: memoryKeyValueStore() });
      holdBackupPassphrase('right');
      const first = await encryptBackupJson({ customers: [{ id: 'c1' }] });
      const second = await encryptBackupJson({ customers: [{ id: 'c1' }] });
      // Sealing the same data twice gives different text, so sealed files cannot be compared to
      // find out whether the data changed.
      expect(first).not.toBe(second);
      expect(JSON.parse(first)).toMatchObject({ enc: 1 });
      expect(await decodeBackupText(first)).toEqual({ customers: [{ id: 'c1' }] });

      holdBackupPassphrase('');
      // The needsPass flag is the same for a missing and a wrong passphrase, so a caller can
      // prompt on it; the message tells the two apart.
      await expect(decodeBackupText(first)).rejects.toMatchObject({ message: 'encrypted', needsPass: true });
      holdBackupPassphrase('wrong');
      await expect(decodeBackupText(first)).rejects.toMatchObject({ message: 'Wrong backup passphrase.', needsPass: true });
    },
  );
});

describe('backup hashes', () => {
  it('live under the active user, or the bare name without one; a failed write is ignored', () => {
    const local = fakeKeyValueStore();
    setCoreEnv({ local });
    saveBackupHashes({ customers: 'h0' });
    expect(local.getItem('vidovadu_backup_hashes')).toBe('{"customers":"h0"}');
    local.setItem('vidovadu_active_uid', 'u1');
    // Once a user is active, the map saved under the bare name is not picked up for them.
    expect(loadBackupHashes()).toEqual({});
    saveBackupHashes({ customers: 'h1' });
    expect(local.getItem('vidovadu_backup_hashes_u1')).toBe('{"customers":"h1"}');
    local.failWrites = true;
    expect(() => saveBackupHashes({ customers: 'h2' })).not.toThrow();
    // The failed write leaves the earlier map in place, so h1 is still what loads.
    expect(loadBackupHashes()).toEqual({ customers: 'h1' });
  });

  it('reads unreadable stored text as an empty map', () => {
    setCoreEnv({ local: fakeKeyValueStore({ vidovadu_backup_hashes: '[1,2' }) });
    expect(loadBackupHashes()).toEqual({});
  });
});

it('the README note is twelve lines ending with a line break', () => {
  expect(README_TEXT.endsWith('\n')).toBe(true);
  // The final line break is cut off first; otherwise split would yield an empty thirteenth line.
  const lines = README_TEXT.slice(0, -1).split('\n');
  expect(lines).toHaveLength(12);
  expect(lines[0]).toBe('Pelko Invoicing - automatic backup (please do not change this folder)');
  expect(lines[1]).toBe('='.repeat(68));
});
