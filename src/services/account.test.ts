import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { getSettings, SETTINGS_KEY } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import type { AccountStore } from '../platform/account/types';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import {
  CLAIM_FAILED,
  fsClaimNextInvoiceNumber,
  fsClaimNextQuotationNumber,
  fsClaimNextReceiptNumber,
  fsGetAppVersion,
  fsSaveAppVersion,
  fsSeedCounter,
  getAccountMeta,
  setAccountStoreForTests,
  SETTINGS_FILE_PATH,
  syncAccountMetaToRemote,
  syncSettingsFromRemote,
  syncSettingsToRemote,
  wantedStartingNumber,
} from './account';

const UID = 'u1';
/**
 * The key under which the fake lists the document of UID; userDoc looks it up by this exact path.
 */
const DOC = `daridudedido_users/${UID}`;
/**
 * Months count from 0 in Date.UTC, so 5 is June: the clock stands at 15 June 2026, 09:30 UTC,
 * later than all three stamps below.
 */
const NOW = Date.UTC(2026, 5, 15, 9, 30, 0, 0);
/**
 * The three stamps are ordered January, March, May. Which copy of the settings wins depends on
 * that order, so a changed date must stay on its side of LOCAL_STAMP.
 */
const OLDER = '2026-01-01T00:00:00.000Z';
const LOCAL_STAMP = '2026-03-01T00:00:00.000Z';
const NEWER = '2026-05-01T00:00:00.000Z';

/**
 * Reassigned before each test. The helpers below read these variables when called, so they see the
 * current test's stores.
 */
let store: FakeAccountStore;
let local: FakeKeyValueStore;

/** The part of a storage provider the settings file uses, in memory. */
function memoryFiles(files: Record<string, string> = {}) {
  const saved = new Map(Object.entries(files).map(([p, text]) => [p, new Blob([text], { type: 'application/json' })]));
  // Held in a variable so that isAvailable can read the flag at call time. Setting `available` to
  // false on the returned object, directly or with Object.assign, therefore takes effect after
  // creation.
  const provider = {
    available: true,
    saved,
    isAvailable: () => provider.available,
    uploadFile: vi.fn(async (path: string, blob: Blob, ..._rest: unknown[]) => {
      saved.set(path, blob);
    }),
    getFileBlob: vi.fn(async (path: string) => saved.get(path) ?? null),
  };
  return provider;
}

/**
 * Writes the raw record under the settings key rather than through a settings call, so the test
 * alone decides whether it has a settingsUpdatedAt stamp.
 */
function deviceSettings(record: Record<string, unknown>): void {
  local.setItem(SETTINGS_KEY, JSON.stringify(record));
}

/**
 * A function, because the document has to be looked up after the call under test; it gives
 * undefined while nothing has been written for UID.
 */
const userDoc = () => store.documents()[DOC];

// The override must be in place before a service call runs, or the service would ask cloudPorts
// for the app's own account store.
beforeEach(() => {
  store = createFakeAccountStore();
  setAccountStoreForTests(store);
  local = fakeKeyValueStore();
  setCoreEnv({ local, now: () => NOW });
});

afterEach(() => {
  setAccountStoreForTests(null);
});

describe('syncSettingsToRemote', () => {
  // Evaluated while the tests are collected, before beforeEach has run, so it holds nothing a test
  // wrote. smtpHost is set on purpose: it is the device-only key that must not leave the device.
  const settings = { ...getSettings(), businessName: 'Ada Ltd', smtpHost: 'mail.example.com', settingsUpdatedAt: LOCAL_STAMP };

  it('writes the synced keys to userSettings and the same JSON to the settings file, without device-only keys', async () => {
    const files = memoryFiles();
    await syncSettingsToRemote(UID, settings, files);
    const pushed = userDoc().userSettings as Record<string, unknown>;
    expect(pushed).toMatchObject({ businessName: 'Ada Ltd', settingsUpdatedAt: LOCAL_STAMP });
    expect(pushed).not.toHaveProperty('smtpHost');
    const file = files.saved.get(SETTINGS_FILE_PATH) as Blob;
    expect(file.type).toBe('application/json');
    expect(JSON.parse(await file.text())).toEqual(pushed);
    // Two arguments only: the MIME type travels inside the Blob, and the optional third parameter
    // of uploadFile stays unused.
    expect(files.uploadFile.mock.calls[0]).toHaveLength(2);
  });

  it('keeps map entries in the account that the device no longer has', async () => {
    // The account starts with an invoice template and the push carries only a receipt one. A write
    // that replaced userSettings whole would lose the first; the merge leaves both.
    await store.mergeUserDoc(UID, { userSettings: { emailTemplates: { invoice: { subject: 'Old', body: '' } } } });
    await syncSettingsToRemote(UID, { ...settings, emailTemplates: { receipt: { subject: 'Paid', body: '' } } }, null);
    expect((userDoc().userSettings as Record<string, unknown>).emailTemplates).toEqual({
      invoice: { subject: 'Old', body: '' },
      receipt: { subject: 'Paid', body: '' },
    });
  });

  it('uploads no file when the provider is not available', async () => {
    const files = memoryFiles();
    files.available = false;
    await syncSettingsToRemote(UID, settings, files);
    expect(files.uploadFile).not.toHaveBeenCalled();
    expect(userDoc().userSettings).toBeDefined();
  });

  it('still uploads the file when the account write fails', async () => {
    // The account write and the upload sit in separate try blocks, so a rejection in the first
    // must not skip the second.
    store.failCall('mergeUserDoc', new Error('permission-denied'));
    const files = memoryFiles();
    await expect(syncSettingsToRemote(UID, settings, files)).resolves.toBeUndefined();
    expect(files.saved.has(SETTINGS_FILE_PATH)).toBe(true);
  });

  it('still writes the account when the upload fails', async () => {
    const files = memoryFiles();
    files.uploadFile.mockRejectedValueOnce(new Error('quota'));
    await expect(syncSettingsToRemote(UID, settings, files)).resolves.toBeUndefined();
    expect(userDoc().userSettings).toBeDefined();
  });
});

describe('syncSettingsFromRemote', () => {
  // The account copy is from January, the device's from March and the file from May. Finding any
  // userSettings in the account ends the pull, even if they lose to the device, so the name stays
  // "Device" and the newer "File" never gets a chance.
  it('applies the account copy and does not read the file, even when the file is newer and the account copy loses', async () => {
    deviceSettings({ businessName: 'Device', settingsUpdatedAt: LOCAL_STAMP });
    await store.mergeUserDoc(UID, { userSettings: { businessName: 'Account', settingsUpdatedAt: OLDER } });
    const files = memoryFiles({ [SETTINGS_FILE_PATH]: JSON.stringify({ businessName: 'File', settingsUpdatedAt: NEWER }) });
    await syncSettingsFromRemote(UID, files);
    expect(getSettings().businessName).toBe('Device');
    expect(files.getFileBlob).not.toHaveBeenCalled();
  });

  it('applies a newer account copy', async () => {
    deviceSettings({ businessName: 'Device', settingsUpdatedAt: LOCAL_STAMP });
    await store.mergeUserDoc(UID, { userSettings: { businessName: 'Account', settingsUpdatedAt: NEWER } });
    await syncSettingsFromRemote(UID, null);
    expect(getSettings()).toMatchObject({ businessName: 'Account', settingsUpdatedAt: NEWER });
  });

  // Three ways to end up without a remote copy: an unreachable result, a missing document, and a
  // document lacking the field. `void` discards the value of the assignment so the arrow matches
  // the declared return type.
  it.each<[string, (s: FakeAccountStore) => Promise<void> | void]>([
    ['the account cannot be reached', (s) => void (s.offline = true)],
    ['there is no account document', () => undefined],
    ['the document has no userSettings', async (s) => s.mergeUserDoc(UID, { appVersion: '1.0.0' })],
  ])('falls back to the settings file when %s', async (_case, arrange) => {
    await arrange(store);
    const files = memoryFiles({ [SETTINGS_FILE_PATH]: JSON.stringify({ businessName: 'File', settingsUpdatedAt: NEWER }) });
    await syncSettingsFromRemote(UID, files);
    expect(getSettings().businessName).toBe('File');
  });

  // The unavailable provider holds a file that parses, so only the availability check keeps it
  // from being read. In the last row JSON.parse throws, and the catch around the whole pull
  // absorbs it.
  it.each<[string, ReturnType<typeof memoryFiles> | null]>([
    ['no provider', null],
    ['an unavailable provider', Object.assign(memoryFiles({ [SETTINGS_FILE_PATH]: '{"businessName":"File"}' }), { available: false })],
    ['no settings file', memoryFiles()],
    ['a settings file that is not JSON', memoryFiles({ [SETTINGS_FILE_PATH]: 'not json {' })],
  ])('does nothing with the account unreachable and %s', async (_case, files) => {
    store.offline = true;
    deviceSettings({ businessName: 'Device' });
    await expect(syncSettingsFromRemote(UID, files)).resolves.toBeUndefined();
    expect(getSettings().businessName).toBe('Device');
  });

  it('ends quietly when the device refuses to save the pulled settings', async () => {
    await store.mergeUserDoc(UID, { userSettings: { businessName: 'Account', settingsUpdatedAt: NEWER } });
    // Set after the account has been seeded: the pull finds a newer copy and fails only when it
    // tries to save it. The promise must still resolve.
    local.failWrites = true;
    await expect(syncSettingsFromRemote(UID, null)).resolves.toBeUndefined();
  });
});

describe('account metadata', () => {
  // The second push overwrites storageType, adds onboardingComplete and says nothing of
  // providerEmail, which therefore survives from the first.
  it('merges a pushed part entry by entry and reads the map back', async () => {
    await syncAccountMetaToRemote(UID, { storageType: 'dropbox', providerEmail: 'ann@example.com' });
    await syncAccountMetaToRemote(UID, { storageType: 'webdav', onboardingComplete: true });
    expect(await getAccountMeta(UID)).toEqual({ storageType: 'webdav', providerEmail: 'ann@example.com', onboardingComplete: true });
  });

  it.each<[string, (s: FakeAccountStore) => Promise<void> | void, string | null]>([
    ['the document is missing', () => undefined, UID],
    ['the document has no account map', async (s) => s.mergeUserDoc(UID, { appVersion: '1.0.0' }), UID],
    ['the account cannot be reached', (s) => void (s.offline = true), UID],
    ['no user id is given', () => undefined, null],
  ])('reads null when %s', async (_case, arrange, uid) => {
    // Another user's metadata is present in every row, so a read that ignored the user id would
    // return a map instead of null. It has to be seeded before arrange, which may take the store
    // offline.
    await store.mergeUserDoc('someone-else', { account: { onboardingComplete: true } });
    await arrange(store);
    expect(await getAccountMeta(uid)).toBeNull();
  });

  it('ignores a failing push', async () => {
    store.offline = true;
    await expect(syncAccountMetaToRemote(UID, { storageType: 'local' })).resolves.toBeUndefined();
  });
});

describe('app version', () => {
  it('writes and reads the recorded release', async () => {
    await fsSaveAppVersion(UID, '1.34.17');
    expect(await fsGetAppVersion(UID)).toBe('1.34.17');
  });

  // In the first row the document exists but lacks appVersion, which must read the same as an
  // account that cannot be reached.
  it.each<[string, (s: FakeAccountStore) => Promise<void> | void]>([
    ['nothing is recorded', async (s) => s.mergeUserDoc(UID, { account: { onboardingComplete: true } })],
    ['an empty text is recorded', async (s) => s.mergeUserDoc(UID, { appVersion: '' })],
    ['the account cannot be reached', (s) => void (s.offline = true)],
  ])('reads null when %s', async (_case, arrange) => {
    await arrange(store);
    expect(await fsGetAppVersion(UID)).toBeNull();
  });

  it('ignores a failing write', async () => {
    store.offline = true;
    await expect(fsSaveAppVersion(UID, '1.34.17')).resolves.toBeUndefined();
  });
});

describe('number counters', () => {
  // Each row ties a kind to its claim function and to the document field that holds its counter.
  // `as const` keeps the kinds as literals, which seedCounter needs for its parameter type.
  const claims = [
    ['invoice', fsClaimNextInvoiceNumber, 'invoiceNextNumber'],
    ['quotation', fsClaimNextQuotationNumber, 'quotationNextNumber'],
    ['receipt', fsClaimNextReceiptNumber, 'receiptNextNumber'],
  ] as const;

  // The field holds the next number to give out, not the last one given. A missing counter counts
  // as 1, so the first claim returns 1 and stores 2, and the other two kinds get no field.
  it.each(claims)('the first %s claim on an account without a document is 1 and leaves 2 in its own field only', async (_kind, claim, field) => {
    expect(await claim(UID)).toBe(1);
    const doc = userDoc();
    expect(doc[field]).toBe(2);
    expect(Object.keys(doc)).toEqual([field]);
  });

  it.each(claims)('a %s counter holding 7 hands out 7 and stores 8', async (kind, claim, field) => {
    await store.seedCounter(UID, kind, 7);
    expect(await claim(UID)).toBe(7);
    expect(userDoc()[field]).toBe(8);
  });

  // All three claims start before any has finished, so a read and a write that could interleave
  // would repeat a number. Sorting is by value because which claim gets which number does not
  // matter.
  it('gives claims made at once different numbers', async () => {
    const numbers = await Promise.all([fsClaimNextInvoiceNumber(UID), fsClaimNextInvoiceNumber(UID), fsClaimNextInvoiceNumber(UID)]);
    expect([...numbers].sort((a, b) => a - b)).toEqual([1, 2, 3]);
  });

  // A failed claim must not use up a number: 5 is still the next one once the account can be
  // reached again.
  it('rejects a claim while offline and leaves the counter as it was', async () => {
    await store.seedCounter(UID, 'invoice', 5);
    store.offline = true;
    await expect(fsClaimNextInvoiceNumber(UID)).rejects.toThrow(CLAIM_FAILED);
    store.offline = false;
    expect(userDoc().invoiceNextNumber).toBe(5);
  });

  it('rejects a claim without a user id', async () => {
    await expect(fsClaimNextReceiptNumber(null)).rejects.toThrow(CLAIM_FAILED);
  });

  // 0 fails the lower bound, while 2.5 and NaN fail the integer test. That inner error is thrown
  // inside the try of claim, so callers still see CLAIM_FAILED.
  it.each([0, 2.5, Number.NaN])('rejects a store answer of %s rather than hand out a bad number', async (answer) => {
    // A copy of the fake with just the claim replaced, so the bad answer comes from the store and
    // not from a failure.
    const odd: AccountStore = { ...store, claimCounter: async () => answer };
    setAccountStoreForTests(odd);
    await expect(fsClaimNextQuotationNumber(UID)).rejects.toThrow(CLAIM_FAILED);
  });
});

describe('fsSeedCounter', () => {
  // Columns are the label, the counter already held, the value asked for and the result. With 5
  // held and 3 asked, the answer is the store's 5, not the wanted 3; 12.7 is floored to 12 before
  // it reaches the store.
  it.each<[string, number | null, unknown, number]>([
    ['a smaller value never lowers the counter', 5, 3, 5],
    ['a larger value raises it', 5, 9, 9],
    ['a fraction is rounded down', null, 12.7, 12],
    ['a number in text counts', null, '12', 12],
    ['0 asks for 1', null, 0, 1],
    ['the empty text asks for 1', null, '', 1],
    ['a negative asks for 1', null, -4, 1],
  ])('%s', async (_case, held, value, expected) => {
    // null means no counter exists yet, which is a different start from a counter seeded with some
    // number.
    if (held !== null) await store.seedCounter(UID, 'invoice', held);
    expect(await fsSeedCounter(UID, 'invoice', value)).toBe(expected);
    expect(userDoc().invoiceNextNumber).toBe(expected);
  });

  // Both rows return before the store is asked for. The value is still normalised, 12.7 to 12, and
  // the empty document list proves that nothing was written.
  it.each<[string, string | null, string]>([
    ['no user id', null, 'invoice'],
    ['an unknown kind', UID, 'creditNote'],
  ])('returns the wanted value without writing for %s', async (_case, uid, kind) => {
    expect(await fsSeedCounter(uid, kind, 12.7)).toBe(12);
    expect(store.documents()).toEqual({});
  });

  // The result alone does not show whether the counter was raised: offline, the caller gets the
  // same 40 that a successful seed of a new counter would give.
  it('returns the wanted value when the account cannot be reached', async () => {
    store.offline = true;
    expect(await fsSeedCounter(UID, 'receipt', '40')).toBe(40);
  });
});

describe('wantedStartingNumber', () => {
  // 0.5 floors to 0, which `|| 1` turns into 1, as it would NaN. -4 is truthy and passes that
  // step, so Math.max lifts it to 1.
  it.each<[unknown, number]>([
    [12.7, 12],
    ['7', 7],
    [0, 1],
    [0.5, 1],
    ['', 1],
    [-4, 1],
    ['abc', 1],
    [null, 1],
  ])('%j → %i', (value, expected) => {
    expect(wantedStartingNumber(value)).toBe(expected);
  });
});
