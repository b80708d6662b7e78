import type { LiveUpdater, NativeBridge, NativeFiles } from './types';

export type { LiveUpdater, NativeBridge, NativeFiles } from './types';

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
  return (globalThis as ShellGlobal).Capacitor;
}

type PluginCall = (options: Record<string, unknown>) => Promise<unknown>;

// Registering a plugin twice only draws a warning from the bridge, so keep the first.
const registered = new Map<string, unknown>();

// A plugin method by name; rejects when the shell lacks the plugin (always in a
// browser). Plugins the shell brings itself, like Downloader, are reached
// through the bridge's registerPlugin.
async function callPlugin(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
  const shell = shellBridge();
  if (!shell?.isNativePlatform?.()) throw new Error(`${plugin} unavailable`);
  let target = shell.Plugins?.[plugin] ?? registered.get(plugin);
  if (target === undefined && shell.registerPlugin) {
    target = shell.registerPlugin(plugin);
    registered.set(plugin, target);
  }
  const call = (target as Record<string, unknown> | undefined)?.[method];
  if (typeof call !== 'function') throw new Error(`${plugin}.${method} unavailable`);
  return (call as PluginCall).call(target, options);
}

const shellFiles: NativeFiles = {
  async writeCacheFile(filename, base64) {
    const result = (await callPlugin('Filesystem', 'writeFile', { path: filename, data: base64, directory: 'CACHE' })) as
      | { uri?: unknown }
      | undefined;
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

const browserOrShell: NativeBridge = {
  isNativePlatform: () => Boolean(shellBridge()?.isNativePlatform?.()),
  platform: () => (shellBridge()?.isNativePlatform?.() ? 'android' : 'web'),
  async loadLiveUpdater(): Promise<LiveUpdater> {
    const plugin = shellBridge()?.Plugins?.LiveUpdate as { ready?: () => Promise<unknown> } | undefined;
    if (!plugin || typeof plugin.ready !== 'function') throw new Error('updater unavailable');
    return { notifyAppReady: async () => void (await plugin.ready?.()) };
  },
  files: shellFiles,
};

let bridge: NativeBridge = browserOrShell;

export function nativeBridge(): NativeBridge {
  return bridge;
}

/** Tests swap in a fake; returns the restore function. */
export function setNativeBridge(next: NativeBridge): () => void {
  const previous = bridge;
  bridge = next;
  return () => {
    bridge = previous;
  };
}
