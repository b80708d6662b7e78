/*
 * Checks the two update paths of the Android shell: offering and opening a newer package, and
 * switching to a downloaded web bundle. A fake bridge stands for the shell and its updater, a
 * stubbed fetch serves the version manifest, and a fake session store holds the postponed version
 * code. Each test sets these up first, calls nativeUpdate, and then reads what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setNativeBridge } from '../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../platform/native/fake';
import { nativeUpdate } from './nativeUpdate';

/**
 * The base offer: version code 14, not mandatory and without a store page. Tests spread it and
 * change just the field they are about.
 */
const MANIFEST = { versionCode: 14, versionName: '1.35.0', notes: 'Faster PDFs', apkUrl: 'https://u.example/app.apk', playStoreUrl: '', mandatory: false };
const CHECKSUM = 'ab12cd34';

let bridge: FakeNativeBridge;
let session: FakeKeyValueStore;
let manifest: unknown;
let requests: Array<{ url: string; cache?: string }>;
let restore: () => void;

beforeEach(() => {
  session = fakeKeyValueStore();
  setCoreEnv({ session });
  bridge = fakeNativeBridge(true);
  // Setting the bridge hands back a function that undoes it. It is kept so that afterEach can put
  // the earlier bridge back.
  restore = setNativeBridge(bridge);
  manifest = MANIFEST;
  requests = [];
  // The stub reads the manifest variable when it is called, so a test can change the answer
  // between two checks. It also records the cache mode, which one test asserts.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({ url, cache: init?.cache });
    return Response.json(manifest);
  });
});
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
});

describe('the Android package offer', () => {
  it.each([
    ['none for the build already installed', 14, MANIFEST, null],
    ['the newer build', 13, MANIFEST, 14],
    ['none for a manifest without a version code', 13, { ...MANIFEST, versionCode: 0 }, null],
  ])('%s', async (_case, build, answer, offered) => {
    // With build 13 the manifest's 14 is offered, while with build 14 the same manifest gives
    // nothing. The fallback to null lets one assertion cover both outcomes.
    bridge.build = build;
    manifest = answer;
    expect((await nativeUpdate.checkNativeUpdate())?.versionCode ?? null).toBe(offered);
  });

  it('asks the version manifest without any cache', async () => {
    await nativeUpdate.checkNativeUpdate();
    expect(requests).toEqual([{ url: '/api/app-version', cache: 'no-store' }]);
  });

  it('postponed with "Later": silent for that code, offered again for a newer one, and always when mandatory', async () => {
    // Postponing stores the code itself, not a plain flag. That is why 15 is offered after 14 was
    // postponed, and why 14 returns only once the manifest calls it mandatory.
    nativeUpdate.dismissNativeUpdate(14);
    expect(session.getItem('vidovadu_native_update_dismissed')).toBe('14');
    expect(await nativeUpdate.checkNativeUpdate()).toBeNull();
    manifest = { ...MANIFEST, versionCode: 15 };
    expect((await nativeUpdate.checkNativeUpdate())?.versionCode).toBe(15);
    manifest = { ...MANIFEST, mandatory: true };
    expect(await nativeUpdate.checkNativeUpdate()).toMatchObject({ versionCode: 14, mandatory: true });
  });

  it('stores "0" when postponing without a code, which postpones nothing', async () => {
    nativeUpdate.dismissNativeUpdate(undefined);
    expect(session.getItem('vidovadu_native_update_dismissed')).toBe('0');
    expect(await nativeUpdate.checkNativeUpdate()).not.toBeNull();
  });

  it('offers nothing when the server answers with a failure', async () => {
    // The body is still a valid manifest with a newer code, so the status 503 alone must suppress
    // the offer.
    vi.stubGlobal('fetch', async () => Response.json(MANIFEST, { status: 503 }));
    expect(await nativeUpdate.checkNativeUpdate()).toBeNull();
  });

  it('offers nothing when the shell cannot tell its build', async () => {
    bridge.build = null;
    expect(await nativeUpdate.checkNativeUpdate()).toBeNull();
  });

  it('offers nothing in a browser, without asking the server', async () => {
    // Undoes the bridge from beforeEach before setting another, and keeps the new undo function so
    // that afterEach reverses the right one.
    restore();
    restore = setNativeBridge(fakeNativeBridge(false));
    expect(await nativeUpdate.checkNativeUpdate()).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('opening the package', () => {
  it.each([
    ['the store page before the package', { ...MANIFEST, playStoreUrl: 'https://store.example/app' }, ['https://store.example/app']],
    ['the package without a store page', MANIFEST, ['https://u.example/app.apk']],
    ['nothing for an address that is not HTTPS', { ...MANIFEST, apkUrl: 'javascript:alert(1)', playStoreUrl: 'intent://x' }, []],
  ])('opens %s in the system browser', async (_case, answer, opened) => {
    manifest = answer;
    // Build 1 is below the manifest's 14, so the check yields an offer to open. In the last case
    // the offer exists too, but neither address is HTTPS and nothing may be opened.
    bridge.build = 1;
    await nativeUpdate.openNativeUpdate(await nativeUpdate.checkNativeUpdate());
    expect(bridge.browserOpened).toEqual(opened);
  });

  it('falls back to a new window when the system browser cannot open it', async () => {
    const open = vi.fn();
    // Replaces the whole window object with just the open function. The last argument expected
    // below, noopener, keeps the new page from reaching back to this one.
    vi.stubGlobal('window', { open });
    bridge.build = 1;
    bridge.failBrowser = true;
    await nativeUpdate.openNativeUpdate(await nativeUpdate.checkNativeUpdate());
    expect(open).toHaveBeenCalledWith('https://u.example/app.apk', '_blank', 'noopener');
  });
});

describe('applying a downloaded web bundle', () => {
  // Runs after the outer setup, so it changes a new bridge each time: 2.0.0 is running and the
  // channel offers 2.1.0. The list of downloaded bundles is left to each test.
  beforeEach(() => {
    bridge.updater.running = '2.0.0';
    bridge.updater.latest = { version: '2.1.0', url: 'https://u.example/2.1.0.zip', checksum: CHECKSUM };
  });

  it('switches to the downloaded bundle whose checksum is the published one, and reloads', async () => {
    // The same checksum in upper case must still match, so the comparison may not depend on letter
    // case.
    bridge.updater.bundles = [{ id: 'b7', version: '2.1.0', status: 'success', checksum: CHECKSUM.toUpperCase() }];
    const statuses: string[] = [];
    expect(await nativeUpdate.fetchAndApplyOta({ onStatus: (s) => statuses.push(s) })).toEqual({ status: 'applied', version: '2.1.0' });
    expect(statuses).toEqual(['applying']);
    expect(bridge.updater.switchedTo).toEqual(['b7']);
    expect(bridge.updater.reloads).toBe(1);
  });

  it.each([
    ['a checksum other than the published one', [{ id: 'b7', version: '2.1.0', status: 'success', checksum: 'ffff' }]],
    ['no checksum at all', [{ id: 'b7', version: '2.1.0', status: 'success' }]],
    ['a download still under way', [{ id: 'b7', version: '2.1.0', status: 'downloading', checksum: CHECKSUM }]],
  ])('never switches to a bundle with %s: pending, after announcing the switch', async (_case, bundles) => {
    bridge.updater.bundles = bundles;
    const statuses: string[] = [];
    expect(await nativeUpdate.fetchAndApplyOta({ onStatus: (s) => statuses.push(s) })).toEqual({ status: 'pending', version: '2.1.0' });
    // The status is announced before the bundle proves unfit, so a caller that has seen "applying"
    // must still be ready for a "pending" result.
    expect(statuses).toEqual(['applying']);
    expect(bridge.updater.switchedTo).toEqual([]);
  });

  // The bundle itself is fit to apply, so the one failing updater step is the only cause of the
  // "pending" result.
  it.each(['list', 'set', 'reload'] as const)('turns a failing %s into "pending", not an error', async (step) => {
    bridge.updater.bundles = [{ id: 'b7', version: '2.1.0', status: 'success', checksum: CHECKSUM }];
    bridge.updater.failing.add(step);
    expect(await nativeUpdate.fetchAndApplyOta()).toEqual({ status: 'pending', version: '2.1.0' });
  });

  it('counts a running bundle it cannot query as older and goes on to switch', async () => {
    bridge.updater.bundles = [{ id: 'b7', version: '2.1.0', status: 'success', checksum: CHECKSUM }];
    // Without a known running version there is nothing to compare 2.1.0 with, and the update must
    // go ahead rather than end as an error.
    bridge.updater.failing.add('current');
    expect((await nativeUpdate.fetchAndApplyOta()).status).toBe('applied');
  });

  it.each([
    ['an insecure address', { version: '2.1.0', url: 'http://u.example/2.1.0.zip', checksum: CHECKSUM }],
    ['no checksum', { version: '2.1.0', url: 'https://u.example/2.1.0.zip' }],
  ])('reports a failed check when the channel offers a bundle with %s', async (_case, latest) => {
    bridge.updater.latest = latest;
    // A fit bundle is already downloaded, so only the flawed offer from the channel can prevent
    // the switch.
    bridge.updater.bundles = [{ id: 'b7', version: '2.1.0', status: 'success', checksum: CHECKSUM }];
    expect(await nativeUpdate.fetchAndApplyOta()).toMatchObject({ status: 'error' });
    expect(bridge.updater.switchedTo).toEqual([]);
  });

  // Two ways to be up to date: the channel answers with a message and no version, or it offers
  // 2.1.0 while 2.1.0 is running.
  it.each([
    ['the channel has nothing newer', { message: 'No new version available' }, '2.0.0'],
    ['the running bundle is the latest', { version: '2.1.0', url: 'https://u.example/2.1.0.zip', checksum: CHECKSUM }, '2.1.0'],
  ])('is up to date when %s, without announcing a switch', async (_case, latest, running) => {
    bridge.updater.latest = latest;
    bridge.updater.running = running;
    const statuses: string[] = [];
    expect((await nativeUpdate.fetchAndApplyOta({ onStatus: (s) => statuses.push(s) })).status).toBe('uptodate');
    expect(statuses).toEqual([]);
  });

  it('reports an error when the updater plugin is missing', async () => {
    // With the plugin missing, the failure comes back as a result carrying its message. The
    // promise does not reject, so callers read the status.
    bridge.failUpdater = true;
    expect(await nativeUpdate.fetchAndApplyOta()).toEqual({ status: 'error', error: 'plugin missing' });
  });
});
