/** The Android shell's native services, reached through its bridge. */
export interface LiveUpdater {
  /** Tells the updater that the running web bundle started and works. */
  notifyAppReady(): Promise<void>;
}

/**
 * The shell's file services. Each call rejects when its plugin is missing or
 * fails (always in a plain browser), so callers can fall back.
 */
export interface NativeFiles {
  /** Writes base64 data to the app's cache directory under `filename`; resolves with the file's URI. */
  writeCacheFile(filename: string, base64: string): Promise<string>;
  /** Opens the file in another app that handles `contentType`. */
  openWithApp(uri: string, contentType: string): Promise<void>;
  /** The system share sheet with the file; resolves when the sheet has closed. */
  shareFile(uri: string, title: string): Promise<void>;
  /** The shell's own plugin that stores a file in the device's Downloads folder. */
  saveToDownloads(file: { data: string; filename: string; mime: string }): Promise<void>;
}

export interface NativeBridge {
  isNativePlatform(): boolean;
  platform(): 'android' | 'web';
  /** Loads the live web-bundle updater; rejects when the plugin is missing. */
  loadLiveUpdater(): Promise<LiveUpdater>;
  files: NativeFiles;
}
