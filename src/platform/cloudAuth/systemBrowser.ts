// The Android shell's Browser and App plugins, reached through its bridge.

import type { SystemBrowserPort } from './types';

interface ListenerHandle {
  remove(): Promise<void> | void;
}

interface Plugin {
  [method: string]: ((...args: unknown[]) => Promise<unknown>) | undefined;
}

/**
 * Looks the plugin up at the time of the call and throws unless the shell reports a native
 * platform and has a plugin of that name.
 */
function plugin(name: string): Plugin {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, unknown> } }).Capacitor;
  const found = shell?.isNativePlatform?.() ? shell.Plugins?.[name] : undefined;
  if (!found) throw new Error(`${name} unavailable`);
  return found as Plugin;
}

/**
 * Being async, it turns the throw for a missing plugin or method into a rejection. The method is
 * applied to its plugin, so that its this is kept.
 */
async function call(name: string, method: string, ...args: unknown[]): Promise<unknown> {
  const fn = plugin(name)[method];
  if (typeof fn !== 'function') throw new Error(`${name}.${method} unavailable`);
  return fn.apply(plugin(name), args);
}

/**
 * Resolves once the plugin has handed over its handle. The remover returns at once, without
 * waiting for the removal, and a rejected removal is ignored.
 */
async function listen(name: string, event: string, listener: (data: unknown) => void): Promise<() => void> {
  const handle = (await call(name, 'addListener', event, listener)) as ListenerHandle;
  return () => void Promise.resolve(handle.remove()).catch(() => undefined);
}

export const shellSystemBrowser: SystemBrowserPort = {
  open: async (url) => void (await call('Browser', 'open', { url })),
  close: async () => void (await call('Browser', 'close')),
  // An event without a url reaches the listener as an empty string, not as "undefined".
  onAppUrlOpen: (listener) => listen('App', 'appUrlOpen', (data) => listener(String((data as { url?: unknown } | null)?.url ?? ''))),
  onBrowserFinished: (listener) => listen('Browser', 'browserFinished', () => listener()),
  async launchUrl() {
    const url = ((await call('App', 'getLaunchUrl')) as { url?: unknown } | undefined)?.url;
    // A missing, empty or non-text url reads as null.
    return typeof url === 'string' && url ? url : null;
  },
};
