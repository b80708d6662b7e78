/*
 * Checks how the native bridge translates between the app and the shell's plugins. Each case puts
 * a fake Capacitor global in place, calls the bridge, then compares what the plugin received or
 * what the bridge handed back. Plugins that send events are faked with a map of listeners, which
 * the test fires by event name. The fake shell has to be installed before the bridge call that
 * uses it, and it is taken away after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeBridge } from './index';
import type { NativePushListeners } from './types';

// Without this, a shell stubbed in one case would still be there in the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

type Listener = (data: unknown) => void;

/**
 * Holds just the plugins a case names, so a bridge call that reaches for another one finds
 * nothing.
 */
function installShell(plugins: Record<string, unknown>) {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, Plugins: plugins });
}

/** A plugin whose addListener hands out handles only after a tick, as the shell does. */
function listeningPlugin(methods: Record<string, unknown> = {}) {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    ...methods,
    // Keeps one listener per event name, so a second registration for the same event would replace
    // the first. The handle's remove deletes the entry, which lets a test read the map's size as
    // the number of live listeners.
    addListener: async (event: string, listener: Listener) => {
      await Promise.resolve();
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake addListener has
 * finished by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the shell bridge', () => {
  it('rejects every new service in a plain browser', async () => {
    vi.stubGlobal('Capacitor', undefined);
    const bridge = nativeBridge();
    await expect(bridge.appInfo()).rejects.toThrow('unavailable');
    await expect(bridge.openInBrowser('https://x.example')).rejects.toThrow('unavailable');
    await expect(bridge.takePicture({ source: 'camera', maxWidth: 1600, quality: 75 })).rejects.toThrow('unavailable');
    await expect(bridge.push.checkPermission()).rejects.toThrow('unavailable');
    await expect(bridge.loadLiveUpdater()).rejects.toThrow('updater unavailable');
    await expect(bridge.secureGet('k')).rejects.toThrow('unavailable');
    await expect(bridge.secureSet('k', 'v')).rejects.toThrow('unavailable');
    // Unlike the calls above, onForeground returns its unsubscriber directly and not as a promise,
    // so without a shell both subscribing and unsubscribing have to pass quietly.
    expect(() => bridge.onForeground(() => undefined)()).not.toThrow();
  });

  it('keeps secrets in the secure-storage plugin, a missing key reading as null', async () => {
    const held = new Map<string, string>();
    installShell({
      SecureStorage: {
        // The fake plugin answers a missing key with a null value inside its usual object, and the
        // bridge has to unwrap that to a plain null.
        get: async ({ key }: { key: string }) => ({ value: held.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void held.set(key, value),
        remove: async ({ key }: { key: string }) => void held.delete(key),
      },
    });
    const bridge = nativeBridge();
    await bridge.secureSet('refresh', 'r-1');
    expect(await bridge.secureGet('refresh')).toBe('r-1');
    await bridge.secureRemove('refresh');
    expect(await bridge.secureGet('refresh')).toBeNull();
  });

  // The plugin gives the build as text and the bridge gives a number: "42" becomes 42, while a
  // missing build or "beta" becomes 0 instead of NaN.
  it.each([
    ['a numeric text', '42', 42],
    ['nothing', undefined, 0],
    ['junk', 'beta', 0],
  ])('reads the installed build from %s', async (_case, build, expected) => {
    installShell({ App: { getInfo: async () => ({ build, version: '1.34.17' }) } });
    expect(await nativeBridge().appInfo()).toEqual({ build: expected, version: '1.34.17' });
  });

  // Pairs each source name of the bridge with the plugin's own: camera with CAMERA, gallery with
  // PHOTOS.
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('asks the %s for one upright JPEG data URL at the given size', async (source, pluginSource) => {
    const getPhoto = vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,AA' }));
    installShell({ Camera: { getPhoto } });
    expect(await nativeBridge().takePicture({ source, maxWidth: 1024, quality: 55 })).toBe('data:image/jpeg;base64,AA');
    // The bridge's maxWidth goes out as the plugin's width, here 1024, and quality keeps its name.
    expect(getPhoto).toHaveBeenCalledWith({ quality: 55, width: 1024, resultType: 'dataUrl', correctOrientation: true, source: pluginSource });
  });

  it('passes the camera’s cancellation on as it came', async () => {
    installShell({ Camera: { getPhoto: async () => Promise.reject(new Error('User cancelled photos app')) } });
    await expect(nativeBridge().takePicture({ source: 'camera', maxWidth: 1, quality: 1 })).rejects.toThrow('User cancelled photos app');
  });

  it('calls back on each return to the foreground only, and not after unsubscribing', async () => {
    const app = listeningPlugin();
    installShell({ App: app });
    const seen: string[] = [];
    const stop = nativeBridge().onForeground(() => seen.push('resumed'));
    // The listener is registered only after a tick, so firing an event before this wait would
    // reach nobody.
    await tick();
    // Going to the background sends the same event with isActive false, which must not call back.
    // Of the two events just the second counts, so seen ends with one entry.
    app.listeners.get('appStateChange')?.({ isActive: false });
    app.listeners.get('appStateChange')?.({ isActive: true });
    stop();
    await tick();
    expect(seen).toEqual(['resumed']);
    expect(app.listeners.size).toBe(0);
  });

  it('removes a foreground listener whose handle arrives after the unsubscribe', async () => {
    const app = listeningPlugin();
    installShell({ App: app });
    // Subscribes and unsubscribes in the same turn, before the plugin has returned a handle. The
    // bridge has to remember the unsubscribe and remove the listener once the handle comes.
    nativeBridge().onForeground(() => undefined)();
    await tick();
    await tick();
    expect(app.listeners.size).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'prompt-with-rationale'],
    ['an unknown state', 'denied'],
  ])('reads the push permission "%s"', async (receive, expected) => {
    // The third row sends "maybe", a state the bridge does not know, and it has to read as denied.
    installShell({ PushNotifications: { checkPermissions: async () => ({ receive: receive === 'an unknown state' ? 'maybe' : receive }) } });
    expect(await nativeBridge().push.checkPermission()).toBe(expected);
  });

  it('hands the push listeners the token, the message and the tapped notification', async () => {
    const plugin = listeningPlugin();
    installShell({ PushNotifications: plugin });
    const got: string[] = [];
    const listeners: NativePushListeners = {
      onToken: (token) => got.push(`token ${token}`),
      onError: () => got.push('error'),
      onMessage: (m) => got.push(`message ${m.title}/${m.body}`),
      onTap: (m) => got.push(`tap ${String(m.data?.link)}`),
    };
    await nativeBridge().push.addListeners(listeners);
    plugin.listeners.get('registration')?.({ value: 'fcm-1' });
    // A registration without a value must not reach onToken, which is why the expected list holds
    // a single token entry.
    plugin.listeners.get('registration')?.({});
    plugin.listeners.get('pushNotificationReceived')?.({ title: 'Quote accepted', body: 'Client signed' });
    // A tap arrives wrapped, with the message under notification, while a received message comes
    // bare. The bridge hands both to the listeners in the same shape.
    plugin.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { data: { link: '/quotations' } } });
    plugin.listeners.get('registrationError')?.({ error: 'x' });
    expect(got).toEqual(['token fcm-1', 'message Quote accepted/Client signed', 'tap /quotations', 'error']);
  });

  // The plugin's answer may be the array itself or an object holding it under bundles; both have
  // to give the same entries.
  it.each([
    ['a plain list', [{ id: 'b1', version: '2.1.0', status: 'success', checksum: 'ab' }]],
    ['a list under "bundles"', { bundles: [{ id: 'b1', version: '2.1.0', status: 'success', checksum: 'ab' }] }],
  ])('reads the downloaded bundles given as %s', async (_case, answer) => {
    installShell({ LiveUpdate: { ready: async () => undefined, list: async () => answer } });
    const updater = await nativeBridge().loadLiveUpdater();
    expect(await updater.list()).toEqual([{ id: 'b1', version: '2.1.0', status: 'success', checksum: 'ab' }]);
  });

  // The version may sit on the answer or one level down in bundle, and either way the bridge
  // returns it as a flat object.
  it.each([
    ['at the top', { version: '2.0.0' }],
    ['inside the bundle', { bundle: { version: '2.0.0' } }],
  ])('reads the running bundle’s version %s', async (_case, answer) => {
    installShell({ LiveUpdate: { ready: async () => undefined, current: async () => answer } });
    expect(await (await nativeBridge().loadLiveUpdater()).current()).toEqual({ version: '2.0.0' });
  });
});
