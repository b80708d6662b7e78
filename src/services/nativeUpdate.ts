// The Android update operations as one module: is a newer package published,
// apply a web bundle the updater already holds, postpone a package update for
// this app run, and send the user to the package.
import { coreEnv } from '../core/env';
import { checkNativeUpdate, fetchAndApplyOta, openNativeUpdate, POSTPONED_UPDATE_KEY } from '../pages/settings/versionCheck';

/** "Later": silences this version code (and older ones) until the app is fully closed. */
function dismissNativeUpdate(versionCode: number | null | undefined): void {
  try {
    coreEnv().session.setItem(POSTPONED_UPDATE_KEY, String(versionCode || 0));
  } catch {
    // then the update is offered again at the next check
  }
}

export const nativeUpdate = Object.freeze({ checkNativeUpdate, dismissNativeUpdate, fetchAndApplyOta, openNativeUpdate });
