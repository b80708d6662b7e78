// The delayed push of the settings to the account: one push, 1,500 ms after
// the last edit, with the record as stored then. It is not tied to the page,
// so leaving the page right after an edit still pushes it.
import { getSettings } from '../../core/settings';
import { syncSettingsToRemote, type SettingsFileStore } from '../../services/account';

export const SETTINGS_SYNC_DELAY_MS = 1500;

let pending: ReturnType<typeof setTimeout> | null = null;

/** (Re)starts the timer for the user and provider current at this edit. */
export function scheduleSettingsPush(uid: string | null | undefined, provider: SettingsFileStore | null | undefined): void {
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    if (!uid) return;
    // syncSettingsToRemote swallows its own failures
    void syncSettingsToRemote(uid, getSettings(), provider);
  }, SETTINGS_SYNC_DELAY_MS);
}
