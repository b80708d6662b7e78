// How synced settings travel between the device and the account: which keys
// go, and how a pulled copy is laid over the device's own.
import { getSettings, saveSettings, SYNCED_SETTINGS_KEYS, type Settings } from './settings';
import { nowIso } from './records';

export type SyncedSettingsPayload = Record<string, unknown> & { settingsUpdatedAt: string };

/** The synced keys the record holds, in list order, then the stamp (now when the record has none). */
export function syncedSettingsPayload(settings: Partial<Settings>): SyncedSettingsPayload {
  const payload: Record<string, unknown> = {};
  for (const key of SYNCED_SETTINGS_KEYS) {
    if (Object.hasOwn(settings, key)) payload[key] = settings[key];
  }
  const stamp = typeof settings.settingsUpdatedAt === 'string' && settings.settingsUpdatedAt ? settings.settingsUpdatedAt : nowIso();
  return { ...payload, settingsUpdatedAt: stamp };
}

/** Empty means no value worth keeping: false and 0 are values. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

function stampTime(value: unknown): number {
  if (typeof value !== 'string' || !value) return 0;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : 0;
}

/**
 * Lays a pulled copy over the device's settings when it is newer (or the
 * device has never stamped its own). Returns whether anything was saved.
 * Throws when the device refuses the write.
 */
export function applyRemoteSettings(remote: unknown): boolean {
  if (!remote || typeof remote !== 'object' || Array.isArray(remote)) return false;
  const r = remote as Record<string, unknown>;
  const local = getSettings();
  const localStamp = stampTime(local.settingsUpdatedAt);
  if (!(stampTime(r.settingsUpdatedAt) > localStamp || localStamp === 0)) return false;
  const merged: Record<string, unknown> = { ...local };
  for (const key of SYNCED_SETTINGS_KEYS) {
    if (!Object.hasOwn(r, key)) continue;
    const value = r[key];
    if (isEmptyValue(value) && !isEmptyValue(merged[key])) continue;
    merged[key] = value;
  }
  merged.settingsUpdatedAt =
    (typeof r.settingsUpdatedAt === 'string' && r.settingsUpdatedAt) || local.settingsUpdatedAt || '';
  saveSettings(merged as unknown as Settings, { preserveStamp: true });
  return true;
}
