/** The Android shell's native services, reached through its bridge. */

/** The newest web bundle on the update channel, as the live updater reports it. */
export interface LatestBundle {
  version?: string;
  /** Where the bundle is downloaded from. */
  url?: string;
  /** The SHA-256 of the bundle as the channel published it. */
  checksum?: string;
  /** Set (instead of a url) when there is nothing newer. */
  message?: string;
  error?: string;
}

/** A web bundle the updater holds on the device; status "success" means fully downloaded. */
export interface BundleEntry {
  id: string;
  version: string;
  status: string;
  /** The SHA-256 of the downloaded files, when the updater computed it. */
  checksum?: string;
}

export interface LiveUpdater {
  /** Tells the updater that the running web bundle started and works. */
  notifyAppReady(): Promise<void>;
  latest(): Promise<LatestBundle | null>;
  /** The running bundle. */
  current(): Promise<{ version?: string } | null>;
  /** The downloaded bundles. */
  list(): Promise<BundleEntry[]>;
  /** Switches to a downloaded bundle for the next load. */
  set(id: string): Promise<void>;
  reload(): Promise<void>;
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

export interface AppInfo {
  /** The installed build number; 0 when the shell reports none. */
  build: number;
  version: string;
}

export type CameraSource = 'camera' | 'gallery';

export interface PictureRequest {
  source: CameraSource;
  /** Widest the picture may be, in pixels. */
  maxWidth: number;
  /** JPEG quality, 0-100. */
  quality: number;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** A push message as the shell hands it over. */
export interface NativePushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface NativePushListeners {
  /** A token was issued (again whenever the push service renews it). */
  onToken(token: string): void;
  onError(error: unknown): void;
  /** A message arrived while the app is open. */
  onMessage(message: NativePushMessage): void;
  /** The user tapped a notification of the app. */
  onTap(message: NativePushMessage): void;
}

/** The shell's push plugin. Every call rejects when the plugin is missing. */
export interface NativePush {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Removes every listener of the plugin, so a new registration never doubles one. */
  removeAllListeners(): Promise<void>;
  addListeners(listeners: NativePushListeners): Promise<void>;
  /** Registers with the push service; the token arrives later through onToken. */
  register(): Promise<void>;
  /** Stops push for this device: its token is no longer served. */
  unregister(): Promise<void>;
}

export interface NativeBridge {
  isNativePlatform(): boolean;
  platform(): 'android' | 'web';
  /** Loads the live web-bundle updater; rejects when the plugin is missing. */
  loadLiveUpdater(): Promise<LiveUpdater>;
  files: NativeFiles;
  /** Rejects when the app-information plugin is missing. */
  appInfo(): Promise<AppInfo>;
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Opens an address in the system browser; rejects when that is not possible. */
  openInBrowser(url: string): Promise<void>;
  /**
   * One picture from the camera or the photo library, scaled, JPEG-encoded
   * and turned upright, as a data URL; null when none was taken. A
   * cancellation rejects with a message containing "cancel".
   */
  takePicture(request: PictureRequest): Promise<string | null>;
  push: NativePush;
  /**
   * The shell's secure store, for secrets such as a refresh token. Contract:
   * values are encrypted with a non-exportable key held in the Android
   * Keystore, are kept out of device backups and go with the app's data;
   * they never pass through the plain preference store. A missing key reads
   * as null. Every call rejects when the plugin is missing (always in a
   * plain browser). Values must never be logged.
   */
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureRemove(key: string): Promise<void>;
}
