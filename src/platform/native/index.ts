/*
 * Turns calls on the native bridge interface into calls on plugins of the global Capacitor object,
 * and narrows their untyped answers into typed values. Plugin methods are called through
 * callPlugin, which finds the plugin at call time and rejects when it is absent. Object answers
 * then pass through small readers such as record and text, so a missing or mistyped field becomes
 * undefined or a default. Registered plugins are shared by the whole module. Callers obtain the
 * current bridge from nativeBridge, and setNativeBridge replaces it until its restore function
 * runs.
 */
import type { BundleEntry, LatestBundle, LiveUpdater, NativeBridge, NativeFiles, NativePush, NativePushMessage, PushPermission } from './types';

export type { CameraSource, LiveUpdater, NativeBridge, NativeFiles } from './types';

interface ShellGlobal {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    getPlatform?: () => string;
    Plugins?: Record<string, unknown>;
    registerPlugin?: (name: string) => unknown;
  };
}

// The Android shell injects its bridge object before the page's scripts run;
// in a plain browser it is absent and every native service is "unavailable".
function shellBridge(): ShellGlobal['Capacitor'] {
  // Read afresh on each call instead of being cached, so a global that is set or replaced after
  // this module loads still takes effect.
  return (globalThis as ShellGlobal).Capacitor;
}

type PluginCall = (...args: unknown[]) => Promise<unknown>;

// Registering a plugin twice only draws a warning from the bridge, so keep the first.
const registered = new Map<string, unknown>();

// A plugin method by name; rejects when the shell lacks the plugin (always in a
// browser). Plugins the shell brings itself, like Downloader, are reached
// through the bridge's registerPlugin.
async function callPlugin(plugin: string, method: string, ...args: unknown[]): Promise<unknown> {
  const shell = shellBridge();
  // Comes before any lookup, so a Capacitor object that does not report a native platform never
  // gets as far as registering a plugin. Being in an async function, the throw reaches callers as
  // a rejection.
  if (!shell?.isNativePlatform?.()) throw new Error(`${plugin} unavailable`);
  // An injected plugin wins over one registered earlier; registerPlugin is the last resort when
  // both are missing.
  let target = shell.Plugins?.[plugin] ?? registered.get(plugin);
  if (target === undefined && shell.registerPlugin) {
    target = shell.registerPlugin(plugin);
    registered.set(plugin, target);
  }
  const call = (target as Record<string, unknown> | undefined)?.[method];
  if (typeof call !== 'function') throw new Error(`${plugin}.${method} unavailable`);
  // Applied with the plugin as its receiver, since taking the method out of the object would
  // otherwise lose its "this".
  return (call as PluginCall).apply(target, args);
}

const shellFiles: NativeFiles = {
  async writeCacheFile(filename, base64) {
    const result = (await callPlugin('Filesystem', 'writeFile', { path: filename, data: base64, directory: 'CACHE' })) as
      | { uri?: unknown }
      | undefined;
    // An empty string is refused along with a missing or non-string URI, so callers can pass the
    // result straight to openWithApp or shareFile.
    if (typeof result?.uri !== 'string' || !result.uri) throw new Error('Filesystem.writeFile gave no URI');
    return result.uri;
  },
  async openWithApp(uri, contentType) {
    await callPlugin('FileOpener', 'open', { filePath: uri, contentType });
  },
  async shareFile(uri, title) {
    await callPlugin('Share', 'share', { title, url: uri, files: [uri] });
  },
  async saveToDownloads({ data, filename, mime }) {
    await callPlugin('Downloader', 'saveToDownloads', { data, filename, mime });
  },
};

interface ListenerHandle {
  remove?: () => unknown;
}

/**
 * Adds a plugin listener. The handle arrives asynchronously, so an
 * unsubscribe that comes first removes the listener as soon as it exists.
 */
function listen(plugin: string, event: string, listener: (data: unknown) => void): () => void {
  let gone = false;
  let handle: ListenerHandle | undefined;
  // Tolerates a missing handle or a handle without remove, and swallows a rejected removal because
  // the unsubscriber has nobody to report it to.
  const drop = (h: ListenerHandle | undefined) => void Promise.resolve(h?.remove?.()).catch(() => undefined);
  // A failed registration is swallowed too: in a plain browser the listener simply never fires and
  // the unsubscribe has nothing to remove.
  callPlugin(plugin, 'addListener', event, listener).then(
    (h) => {
      handle = h as ListenerHandle | undefined;
      // Unsubscribing before this point found no handle to drop, so the removal happens here
      // instead.
      if (gone) drop(handle);
    },
    () => undefined,
  );
  return () => {
    gone = true;
    drop(handle);
  };
}

/**
 * Gives any non-object answer, null included, an empty record, so fields can be read without a
 * guard and come out undefined.
 */
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

function latestOf(answer: unknown): LatestBundle | null {
  // No answer at all stays null, distinct from an answer whose fields are all undefined.
  if (answer === null || answer === undefined) return null;
  const a = record(answer);
  return { version: text(a.version), url: text(a.url), checksum: text(a.checksum), message: text(a.message), error: text(a.error) };
}

// The updater lists its bundles as a plain list or under "bundles".
function bundlesOf(answer: unknown): BundleEntry[] {
  const raw = Array.isArray(answer) ? answer : record(answer).bundles;
  if (!Array.isArray(raw)) return [];
  // Missing fields become empty strings and other types are converted, so { id: 7 } gives id "7"
  // with version and status "". The checksum stays undefined unless it is a string.
  return raw.map(record).map((b) => ({ id: String(b.id ?? ''), version: String(b.version ?? ''), status: String(b.status ?? ''), checksum: text(b.checksum) }));
}

const liveUpdater: LiveUpdater = {
  notifyAppReady: async () => void (await callPlugin('LiveUpdate', 'ready', {})),
  latest: async () => latestOf(await callPlugin('LiveUpdate', 'latest', {})),
  async current() {
    const a = record(await callPlugin('LiveUpdate', 'current', {}));
    // Accepts the version at the top level or nested under "bundle", preferring the top level;
    // version is undefined when neither holds a string.
    return { version: text(a.version) ?? text(record(a.bundle).version) };
  },
  list: async () => bundlesOf(await callPlugin('LiveUpdate', 'list', {})),
  set: async (id) => void (await callPlugin('LiveUpdate', 'set', { id })),
  reload: async () => void (await callPlugin('LiveUpdate', 'reload', {})),
};

const PERMISSIONS: readonly PushPermission[] = ['granted', 'denied', 'prompt', 'prompt-with-rationale'];

// Anything the shell answers that is not a known state counts as a refusal.
function permissionOf(answer: unknown): PushPermission {
  const state = record(answer).receive;
  // For example { receive: 'granted' } gives "granted", while {} or an unfamiliar state gives
  // "denied".
  return PERMISSIONS.find((p) => p === state) ?? 'denied';
}

function pushMessageOf(notification: unknown): NativePushMessage {
  const n = record(notification);
  return { title: text(n.title), body: text(n.body), data: record(n.data) };
}

const shellPush: NativePush = {
  checkPermission: async () => permissionOf(await callPlugin('PushNotifications', 'checkPermissions', {})),
  requestPermission: async () => permissionOf(await callPlugin('PushNotifications', 'requestPermissions', {})),
  removeAllListeners: async () => void (await callPlugin('PushNotifications', 'removeAllListeners', {})),
  async addListeners({ onToken, onError, onMessage, onTap }) {
    const add = (event: string, listener: (data: unknown) => void) =>
      callPlugin('PushNotifications', 'addListener', event, listener);
    // The four listeners are requested together, and the returned promise resolves only once all
    // are in place. Awaiting it before register keeps an early token from arriving with no one
    // listening. If one fails, the whole call rejects, though others may already be attached.
    await Promise.all([
      add('registration', (data) => {
        const token = text(record(data).value);
        // A registration event without a usable token is dropped, so onToken never receives an
        // empty string.
        if (token) onToken(token);
      }),
      add('registrationError', onError),
      add('pushNotificationReceived', (data) => onMessage(pushMessageOf(data))),
      add('pushNotificationActionPerformed', (data) => onTap(pushMessageOf(record(data).notification))),
    ]);
  },
  register: async () => void (await callPlugin('PushNotifications', 'register', {})),
  unregister: async () => void (await callPlugin('PushNotifications', 'unregister', {})),
};

const browserOrShell: NativeBridge = {
  isNativePlatform: () => Boolean(shellBridge()?.isNativePlatform?.()),
  platform: () => (shellBridge()?.isNativePlatform?.() ? 'android' : 'web'),
  async loadLiveUpdater(): Promise<LiveUpdater> {
    // Looks only among the injected plugins, without registering one, and tests for a ready method
    // so that an incomplete plugin is rejected before the updater is handed out.
    const plugin = shellBridge()?.Plugins?.LiveUpdate as { ready?: unknown } | undefined;
    if (!plugin || typeof plugin.ready !== 'function') throw new Error('updater unavailable');
    return liveUpdater;
  },
  files: shellFiles,
  async appInfo() {
    const info = record(await callPlugin('App', 'getInfo', {}));
    // Takes a number or a string: "412" gives 412, while a missing build parses to NaN and is
    // reported as 0.
    const build = Number.parseInt(String(info.build ?? ''), 10);
    return { build: Number.isFinite(build) ? build : 0, version: text(info.version) ?? '' };
  },
  onForeground: (listener) =>
    listen('App', 'appStateChange', (state) => {
      // The event also reports the app leaving the foreground; only a strict true passes, so those
      // changes do not reach the listener.
      if (record(state).isActive === true) listener();
    }),
  async openInBrowser(url) {
    await callPlugin('Browser', 'open', { url });
  },
  async takePicture({ source, maxWidth, quality }) {
    const photo = record(
      await callPlugin('Camera', 'getPhoto', {
        quality,
        width: maxWidth,
        resultType: 'dataUrl',
        correctOrientation: true,
        source: source === 'gallery' ? 'PHOTOS' : 'CAMERA',
      }),
    );
    // Uses || so that an empty data URL also counts as no picture.
    return text(photo.dataUrl) || null;
  },
  push: shellPush,
  async secureGet(key) {
    // Uses ?? here, so a stored empty string is returned as it is and only a missing or non-string
    // value becomes null.
    return text(record(await callPlugin('SecureStorage', 'get', { key })).value) ?? null;
  },
  secureSet: async (key, value) => void (await callPlugin('SecureStorage', 'set', { key, value })),
  secureRemove: async (key) => void (await callPlugin('SecureStorage', 'remove', { key })),
};

let bridge: NativeBridge = browserOrShell;

export function nativeBridge(): NativeBridge {
  return bridge;
}

/** Tests swap in a fake; returns the restore function. */
export function setNativeBridge(next: NativeBridge): () => void {
  // Captures whatever bridge was active, so nested swaps must be restored in reverse order to get
  // back to the first one.
  const previous = bridge;
  bridge = next;
  return () => {
    bridge = previous;
  };
}
