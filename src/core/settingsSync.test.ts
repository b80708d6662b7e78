/*
 * Checks both directions of the settings sync: the payload built from a record, and the merge of a
 * received record into the device's own. Two rules are pinned apart from each other. The stamps
 * settle whether a received record is applied at all; after that, emptiness settles key by key
 * whether its value replaces the local one. `device()` has to run before the call under test, as
 * it swaps in a new store holding just the given record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setCoreEnv } from './env';
import { getSettings, SETTINGS_KEY, SYNCED_SETTINGS_KEYS, type Settings } from './settings';
import { applyRemoteSettings, isEmptyValue, syncedSettingsPayload } from './settingsSync';

const NOW = Date.UTC(2026, 5, 15, 9, 30, 0, 123);
const NOW_ISO = '2026-06-15T09:30:00.123Z';
const OLDER = '2026-01-01T00:00:00.000Z';
/**
 * The stamps run `OLDER`, `LOCAL_STAMP`, `NEWER`, then the clock: January, March, May and June
 * 2026. A stamp wrongly renewed to now therefore differs from the other three.
 */
const LOCAL_STAMP = '2026-03-01T00:00:00.000Z';
const NEWER = '2026-05-01T00:00:00.000Z';

let store: FakeKeyValueStore;

/**
 * Writes the record as given, without defaults, so one lacking `settingsUpdatedAt` reads an empty
 * stamp and counts as never stamped.
 */
function device(record: Record<string, unknown>): void {
  store = fakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(record) });
  setCoreEnv({ local: store, now: () => NOW });
}

/**
 * A function, because `device()` reassigns `store`. Comparing raw text also catches a rewrite that
 * only reorders keys.
 */
const storedText = () => store.getItem(SETTINGS_KEY);

beforeEach(() => device({}));

describe('syncedSettingsPayload', () => {
  it('carries the synced keys in list order, then the stamp, and leaves every device-only key behind', () => {
    const settings = { ...getSettings(), smtpHost: 'mail.example.com', smtpPassword: 'pw', aiEnabled: true, invoiceName: 'Ada', settingsUpdatedAt: LOCAL_STAMP };
    const payload = syncedSettingsPayload(settings);
    // Order counts in this comparison. `language` is 13th in the defaults but 41st in the synced
    // list, so copying the record's own order would fail.
    expect(Object.keys(payload)).toEqual([...SYNCED_SETTINGS_KEYS, 'settingsUpdatedAt']);
    expect(payload.settingsUpdatedAt).toBe(LOCAL_STAMP);
  });

  it('carries only the synced keys the record holds', () => {
    expect(syncedSettingsPayload({ vatRate: 24, smtpUser: 'ann', settingsUpdatedAt: LOCAL_STAMP })).toEqual({
      vatRate: 24,
      settingsUpdatedAt: LOCAL_STAMP,
    });
  });

  it('stamps an unstamped record with now without touching the record', () => {
    const settings: Partial<Settings> = { businessName: 'Ada Ltd', settingsUpdatedAt: '' };
    expect(syncedSettingsPayload(settings).settingsUpdatedAt).toBe(NOW_ISO);
    expect(settings.settingsUpdatedAt).toBe('');
  });
});

describe('isEmptyValue', () => {
  // `false` and 0 are real choices, such as VAT switched off, so a plain falsy test would be wrong
  // here. Text is not trimmed, and a map counts by its entries even when their values are null.
  it.each([
    ['the empty text', '', true],
    ['null', null, true],
    ['a missing value', undefined, true],
    ['an empty list', [], true],
    ['a map without entries', {}, true],
    ['false', false, false],
    ['0', 0, false],
    ['a blank that is not empty', ' ', false],
    ['a list with an entry', [{}], false],
    ['a map with an entry', { invoice: null }, false],
  ])('%s → %s', (_case, value, expected) => {
    expect(isEmptyValue(value)).toBe(expected);
  });
});

describe('applyRemoteSettings', () => {
  // Has no `businessPhone`, which the older-remote test relies on. The rate of 24 differs from the
  // default 19, so a kept value cannot be mistaken for a default.
  const local = {
    businessName: 'Ada Ltd',
    footerText: 'Thank you',
    vatEnabled: true,
    vatRate: 24,
    lineItemTemplates: [{ id: 't1', createdAt: OLDER, name: 'Repair', items: [] }],
    emailTemplates: { invoice: { subject: 'Invoice', body: 'Hello' } },
    smtpHost: 'mail.local.example',
    settingsUpdatedAt: LOCAL_STAMP,
  };

  it('changes nothing when the remote is older, even where the device lacks what the remote has', () => {
    device(local);
    const before = storedText();
    expect(applyRemoteSettings({ businessPhone: '+30 210 000', businessName: 'Remote', settingsUpdatedAt: OLDER })).toBe(false);
    expect(storedText()).toBe(before);
  });

  it('changes nothing when both stamps are the same time', () => {
    device(local);
    expect(applyRemoteSettings({ businessName: 'Remote', settingsUpdatedAt: LOCAL_STAMP })).toBe(false);
    expect(getSettings().businessName).toBe('Ada Ltd');
  });

  it.each([
    ['an older stamp', OLDER],
    ['no stamp', ''],
  ])('applies a remote with %s on a device that never stamped its settings, which then carries the remote stamp', (_case, stamp) => {
    // Without a local stamp there is nothing to compare with, so even an empty remote stamp is
    // accepted, and it is stored as it came.
    device({ businessName: 'Device' });
    expect(applyRemoteSettings({ businessName: 'Remote', settingsUpdatedAt: stamp })).toBe(true);
    expect(getSettings()).toMatchObject({ businessName: 'Remote', settingsUpdatedAt: stamp });
  });

  it('ignores an unreadable remote stamp against a stamped device', () => {
    device(local);
    expect(applyRemoteSettings({ businessName: 'Remote', settingsUpdatedAt: 'yesterday-ish' })).toBe(false);
  });

  it.each<[string, string, unknown, unknown]>([
    ['an empty remote text keeps the device text', 'footerText', '', 'Thank you'],
    ['a null remote keeps the device value', 'businessName', null, 'Ada Ltd'],
    ['an empty remote list keeps the device list', 'lineItemTemplates', [], local.lineItemTemplates],
    ['an empty remote map keeps the device map', 'emailTemplates', {}, local.emailTemplates],
    ['a remote false overwrites true', 'vatEnabled', false, false],
    ['a remote 0 overwrites a number', 'vatRate', 0, 0],
    ['a remote text overwrites the device text', 'footerText', 'See you', 'See you'],
  ])('%s', (_case, key, remoteValue, expected) => {
    // The remote is newer in each row, so the stamps let it through and the result depends only on
    // the value of the one key sent.
    device(local);
    applyRemoteSettings({ [key]: remoteValue, settingsUpdatedAt: NEWER });
    expect(getSettings()[key]).toEqual(expected);
  });

  it('leaves keys the remote lacks and never takes device-only or unknown keys', () => {
    device(local);
    applyRemoteSettings({
      vatRate: 13,
      smtpHost: 'mail.remote.example',
      onboardingComplete: true,
      aiEnabled: true,
      invoiceName: 'Remote name',
      somethingElse: 'x',
      settingsUpdatedAt: NEWER,
    });
    const after = getSettings();
    expect(after).toMatchObject({ vatRate: 13, businessName: 'Ada Ltd', footerText: 'Thank you', smtpHost: 'mail.local.example' });
    // The local record lacks this key, so `false` comes from the defaults; a remote value let
    // through would read `true`.
    expect(after.onboardingComplete).toBe(false);
    expect(after.aiEnabled).toBe(false);
    expect(after).not.toHaveProperty('invoiceName');
    expect(after).not.toHaveProperty('somethingElse');
  });

  it('keeps the remote stamp rather than renewing it, so the pull is not a local change', () => {
    device(local);
    applyRemoteSettings({ businessName: 'Remote', settingsUpdatedAt: NEWER });
    // The name did change, so an ordinary save would have stamped `NOW_ISO` and made this device
    // look newer than the copy it had just taken.
    expect(getSettings().settingsUpdatedAt).toBe(NEWER);
  });

  it.each([
    ['null', null],
    ['a list', [{ businessName: 'x' }]],
    ['a text', '{"businessName":"x"}'],
  ])('ignores a remote that is %s', (_case, remote) => {
    // An unstamped device would accept a proper record, so the refusal here is due to the shape
    // alone. The text row holds valid JSON, yet it is not parsed.
    device({ businessName: 'Device' });
    expect(applyRemoteSettings(remote)).toBe(false);
    expect(getSettings().businessName).toBe('Device');
  });

  it('throws when the device refuses the write, leaving the record as it was', () => {
    device({ businessName: 'Device' });
    // Set after `device()`, since each call creates a new store and a flag on the earlier one
    // would be lost.
    store.failWrites = true;
    expect(() => applyRemoteSettings({ businessName: 'Remote', settingsUpdatedAt: NEWER })).toThrow(/storage is full/);
    expect(getSettings().businessName).toBe('Device');
  });
});
