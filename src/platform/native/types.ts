/** The Android shell's native services, reached through its bridge. */
export interface LiveUpdater {
  /** Tells the updater that the running web bundle started and works. */
  notifyAppReady(): Promise<void>;
}

export interface NativeBridge {
  isNativePlatform(): boolean;
  platform(): 'android' | 'web';
  /** Loads the live web-bundle updater; rejects when the plugin is missing. */
  loadLiveUpdater(): Promise<LiveUpdater>;
}
