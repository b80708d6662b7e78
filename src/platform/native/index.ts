import type { LiveUpdater, NativeBridge } from './types';

export type { LiveUpdater, NativeBridge } from './types';

interface ShellGlobal {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    getPlatform?: () => string;
    Plugins?: Record<string, unknown>;
  };
}

// The Android shell injects its bridge object before the page's scripts run;
// in a plain browser it is absent and every native service is "unavailable".
function shellBridge(): ShellGlobal['Capacitor'] {
  return (globalThis as ShellGlobal).Capacitor;
}

const browserOrShell: NativeBridge = {
  isNativePlatform: () => Boolean(shellBridge()?.isNativePlatform?.()),
  platform: () => (shellBridge()?.isNativePlatform?.() ? 'android' : 'web'),
  async loadLiveUpdater(): Promise<LiveUpdater> {
    const plugin = shellBridge()?.Plugins?.LiveUpdate as { ready?: () => Promise<unknown> } | undefined;
    if (!plugin || typeof plugin.ready !== 'function') throw new Error('updater unavailable');
    return { notifyAppReady: async () => void (await plugin.ready?.()) };
  },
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
