/*
 * Runs the settings record against an in-memory store and a fixed clock, so a renewed stamp equals
 * one known text. The tests save through the public functions or plant raw JSON under the settings
 * key, then look at the text at rest, at the merged result of a read, or at both, since the SMTP
 * password is blank in the first and present in the second. That password sits in module memory,
 * which nothing here resets between tests; a read returns it only while the stored text equals the
 * text saved with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setCoreEnv } from './env';
import {
  getSettings,
  saveSettings,
  SETTINGS_DEFAULTS,
  SETTINGS_KEY,
  SYNCED_SETTINGS_KEYS,
  updateSettings,
  type Settings,
} from './settings';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June and matches the 06 in `NOW_ISO`; change both
 * constants together.
 */
const NOW = Date.UTC(2026, 5, 15, 9, 30, 0, 123);
const NOW_ISO = '2026-06-15T09:30:00.123Z';
const OLD = '2025-01-02T03:04:05.000Z';

let store: FakeKeyValueStore;

/**
 * Parses the raw text, without the defaults and the pending password that `getSettings` adds. Call
 * it only once something is stored, because the cast hides a null.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(store.getItem(SETTINGS_KEY) as string) as Record<string, unknown>;
}

beforeEach(() => {
  store = fakeKeyValueStore();
  setCoreEnv({ local: store, now: () => NOW });
});

describe('defaults and key lists', () => {
  it('has the 72 keys, with the synced list being the 61 that follow the account', () => {
    const keys = Object.keys(SETTINGS_DEFAULTS);
    expect(keys).toHaveLength(72);
    expect(keys[0]).toBe('businessName');
    expect(keys[71]).toBe('settingsUpdatedAt');
    const deviceOnly = keys.filter((k) => !SYNCED_SETTINGS_KEYS.includes(k as keyof typeof SETTINGS_DEFAULTS));
    // The order is compared too, so this follows the order of the defaults. A new default missing
    // from the synced list turns up here.
    expect(deviceOnly).toEqual([
      'smtpEnabled',
      'smtpHost',
      'smtpPort',
      'smtpUser',
      'smtpPassword',
      'smtpFrom',
      'smtpConfigured',
      'aiEnabled',
      'onboardingComplete',
      'debugLogging',
      'settingsUpdatedAt',
    ]);
    // 72 keys less the 11 above leaves 61 that the list covers, so 61 distinct entries also means
    // none names a key outside the defaults.
    expect(new Set(SYNCED_SETTINGS_KEYS).size).toBe(61);
  });

  it('reads the defaults with an empty stamp when nothing is stored', () => {
    const s = getSettings();
    expect(s).toEqual(SETTINGS_DEFAULTS);
    expect(s.settingsUpdatedAt).toBe('');
    expect(s.invoiceName).toBeUndefined();
  });

  it('hands out copies, so mutating a read value leaves the defaults alone', () => {
    const s = getSettings();
    // A shallow copy would hand out the frozen default array, and this push would throw.
    s.lineItemTemplates.push({ id: 't', createdAt: OLD, name: 'x', items: [] });
    s.emailTemplates.invoice = { subject: 'a', body: 'b' };
    expect(getSettings().lineItemTemplates).toEqual([]);
    expect(getSettings().emailTemplates).toEqual({});
  });
});

describe('stamp rule', () => {
  // Each row holds a name, members laid over the defaults, the action and the expected stamp. The
  // action is a function so that it runs after the record is planted, not while the table is
  // built.
  it.each<[string, Record<string, unknown>, () => void, string]>([
    ['an equal value keeps the stamp', { settingsUpdatedAt: OLD, vatRate: 19 }, () => updateSettings({ vatRate: 19 }), OLD],
    ['a different value sets now', { settingsUpdatedAt: OLD, vatRate: 19 }, () => updateSettings({ vatRate: 24 }), NOW_ISO],
    [
      'only the stamp changed keeps the current stamp',
      { settingsUpdatedAt: OLD },
      () => saveSettings({ ...getSettings(), settingsUpdatedAt: '2030-01-01T00:00:00.000Z' }),
      OLD,
    ],
    [
      'only the stamp changed uses the given one when the current stamp is empty',
      { currency: '$' },
      () => saveSettings({ ...getSettings(), settingsUpdatedAt: '2030-01-01T00:00:00.000Z' }),
      '2030-01-01T00:00:00.000Z',
    ],
    [
      'preserveStamp stores an older stamp as given',
      { settingsUpdatedAt: '2026-01-01T00:00:00.000Z' },
      () => saveSettings({ ...getSettings(), currency: '£', settingsUpdatedAt: OLD }, { preserveStamp: true }),
      OLD,
    ],
    [
      'a reordered record counts as a change (texts are compared)',
      { settingsUpdatedAt: OLD },
      () => {
        // Moves `businessName` from first key to last. The values stay equal but their JSON text
        // differs, and that text is what the save compares.
        const { businessName, ...rest } = getSettings();
        saveSettings({ ...rest, businessName } as Settings);
      },
      NOW_ISO,
    ],
  ])('%s', (_name, initial, act, expected) => {
    // Planted directly, because `saveSettings` would apply the stamp rule to the starting stamp as
    // well.
    store.setItem(SETTINGS_KEY, JSON.stringify({ ...SETTINGS_DEFAULTS, ...initial }));
    act();
    expect(getSettings().settingsUpdatedAt).toBe(expected);
  });

  it('a first save of the bare defaults leaves the stamp empty', () => {
    saveSettings(getSettings());
    expect(stored().settingsUpdatedAt).toBe('');
  });
});

describe('reading and whole-record saves', () => {
  it('treats unparsable text as the defaults, and the next update replaces it', () => {
    store.setItem(SETTINGS_KEY, '{not json');
    expect(getSettings()).toEqual(SETTINGS_DEFAULTS);
    updateSettings({ businessName: 'Acme' });
    expect(stored()).toEqual({ ...SETTINGS_DEFAULTS, businessName: 'Acme', settingsUpdatedAt: NOW_ISO });
  });

  // These texts parse, so the shape check has to turn them down, not the catch. Spread into the
  // settings, `[1,2]` would add the keys "0" and "1".
  it.each(['null', '42', '"text"', '[1,2]'])('treats stored JSON %s that is not an object as the defaults', (text) => {
    store.setItem(SETTINGS_KEY, text);
    expect(getSettings()).toEqual(SETTINGS_DEFAULTS);
  });

  it('a key left out of a saved record reads its default afterwards', () => {
    updateSettings({ currency: '$' });
    const { currency: _dropped, ...withoutCurrency } = getSettings();
    saveSettings(withoutCurrency as Settings);
    // Looks at the raw text, since a read fills the gap from the defaults and would hide whether
    // the key was stored.
    expect('currency' in stored()).toBe(false);
    expect(getSettings().currency).toBe('€');
  });

  it('keeps invoiceName and unknown keys through every update', () => {
    saveSettings({ ...getSettings(), invoiceName: 'Acme Ltd', legacyFlag: 3 });
    updateSettings({ vatRate: 5 });
    updateSettings({ businessName: 'Acme' });
    expect(getSettings()).toMatchObject({ invoiceName: 'Acme Ltd', legacyFlag: 3, vatRate: 5 });
  });

  it('a stored member replaces its default whole (maps are not merged)', () => {
    store.setItem(SETTINGS_KEY, JSON.stringify({ aiPermissions: { read: true } }));
    expect(getSettings().aiPermissions).toEqual({ read: true });
  });
});

describe('write failures', () => {
  it.each<[string, () => void]>([
    ['saveSettings', () => saveSettings({ ...getSettings(), businessName: 'New' })],
    ['updateSettings', () => updateSettings({ businessName: 'New' })],
  ])('%s throws the user-facing error and keeps the previous record', (_name, act) => {
    // Must succeed before writes start failing, so that there is an earlier record to find
    // unchanged.
    updateSettings({ businessName: 'Old' });
    const before = store.getItem(SETTINGS_KEY);
    store.failWrites = true;
    expect(act).toThrow('Could not save your settings on this device: storage is full.');
    expect(store.getItem(SETTINGS_KEY)).toBe(before);
    expect(getSettings().businessName).toBe('Old');
  });

  it('a refused write does not replace the pending SMTP password', () => {
    updateSettings({ smtpPassword: 'first-secret' });
    store.failWrites = true;
    expect(() => updateSettings({ smtpPassword: 'second-secret' })).toThrow();
    // The slot is assigned only after the write returns, so the first password still matches the
    // text left in the store.
    expect(getSettings().smtpPassword).toBe('first-secret');
  });
});

describe('SMTP password slot', () => {
  it('never writes a typed password to the device, yet readers see it', () => {
    updateSettings({ smtpHost: 'mail.example.com', smtpPassword: 'hunter2-secret' });
    expect(store.getItem(SETTINGS_KEY)).not.toContain('hunter2-secret');
    expect(stored().smtpPassword).toBe('');
    expect(getSettings().smtpPassword).toBe('hunter2-secret');
    // The new port changes the stored text, which alone would orphan the password. It survives
    // because the update reads it back and saves it again, tying it to the new text.
    updateSettings({ smtpPort: 465 });
    expect(getSettings().smtpPassword).toBe('hunter2-secret');
  });

  it('saving the empty password clears the slot', () => {
    updateSettings({ smtpPassword: 'hunter2-secret' });
    // Both saves write identical text, so the text comparison would still match; the password goes
    // away only because an empty one sets the slot to null.
    updateSettings({ smtpPassword: '' });
    expect(getSettings().smtpPassword).toBe('');
  });

  it('does not outlive a wipe of the stored record', () => {
    updateSettings({ smtpPassword: 'hunter2-secret' });
    store.removeItem(SETTINGS_KEY);
    expect(getSettings().smtpPassword).toBe('');
  });

  it('moves a password found in an older stored record out of storage on the next save', () => {
    store.setItem(SETTINGS_KEY, JSON.stringify({ ...SETTINGS_DEFAULTS, smtpPassword: 'legacy-secret', settingsUpdatedAt: OLD }));
    expect(getSettings().smtpPassword).toBe('legacy-secret');
    // An empty patch is enough: the read takes the password from the record, and the save blanks
    // it there and keeps it in memory. The stamp stays because both sides are compared with a
    // blank password.
    updateSettings({});
    expect(stored().smtpPassword).toBe('');
    expect(getSettings().smtpPassword).toBe('legacy-secret');
    expect(getSettings().settingsUpdatedAt).toBe(OLD);
  });

  // The first row saves 19, already the default rate, so neither row changes anything but the
  // password.
  it.each<[string, () => void]>([
    ['re-saving after the password was kept in memory', () => updateSettings({ vatRate: 19 })],
    ['typing only a password', () => updateSettings({ smtpPassword: 'typed-secret' })],
  ])('the stamp ignores the password slot: %s', (_name, act) => {
    store.setItem(SETTINGS_KEY, JSON.stringify({ ...SETTINGS_DEFAULTS, settingsUpdatedAt: OLD }));
    updateSettings({ smtpPassword: 'hunter2-secret' });
    act();
    expect(getSettings().settingsUpdatedAt).toBe(OLD);
  });
});
