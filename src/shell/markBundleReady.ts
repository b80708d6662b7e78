import { nativeBridge } from '../platform/native';

/** In the Android shell, tells the live updater that this bundle started; elsewhere nothing. */
export async function markBundleReady(): Promise<void> {
  const bridge = nativeBridge();
  if (!bridge.isNativePlatform()) return;
  try {
    const updater = await bridge.loadLiveUpdater();
    await updater.notifyAppReady();
  } catch (err) {
    console.warn('[live-update] notifyAppReady failed:', err);
  }
}
