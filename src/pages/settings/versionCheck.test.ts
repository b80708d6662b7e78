/*
 * Checks the update logic against fake sources and a fake updater, without a device or network.
 * The default fakes describe a device with an update waiting: build 13 installed against a
 * manifest for 14, and bundle 1.0.0 running against 2.0.0. Tests patch just the part they are
 * about. The fakes also record manifest requests, bundle switches and reloads, so a test can check
 * what was done as well as what was returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import {
  checkNativeUpdate,
  fetchAndApplyOta,
  offerFromManifest,
  openNativeUpdate,
  POSTPONED_UPDATE_KEY,
  type BundleUpdater,
  type UpdateSources,
} from './versionCheck';

/**
 * The code is one above the build 13 that `sources` reports, so the unpatched case is an offer.
 * The package address is HTTPS because `offerFromManifest` blanks any other kind.
 */
const MANIFEST = { versionCode: 14, versionName: '1.35.0', notes: 'Faster PDFs', apkUrl: 'https://u.example/app.apk', playStoreUrl: '', mandatory: false };

let session: FakeKeyValueStore;
// A fresh session store for each test; a postponed code left over from one would silence the
// offers in the next.
beforeEach(() => {
  session = fakeKeyValueStore();
  setCoreEnv({ session });
});

/**
 * The patch is spread last and so replaces the defaults. A patched `fetchManifest` no longer
 * raises `manifestRequests`, since the counting sits in the default one.
 */
function sources(patch: Partial<UpdateSources> = {}): UpdateSources & { manifestRequests: number } {
  const s = {
    manifestRequests: 0,
    isNative: () => true,
    installedBuild: async () => 13,
    async fetchManifest() {
      s.manifestRequests++;
      return Response.json(MANIFEST);
    },
    // Rejects by default, so a bundle test has to supply its own updater, and the "without an
    // updater" row needs no patch.
    loadUpdater: () => Promise.reject(new Error('no updater')),
    openExternal: async () => undefined,
    ...patch,
  };
  return s;
}

describe('offerFromManifest', () => {
  // The columns are manifest, installed build, postponed code and whether an offer is expected.
  // Code 14 against build 13 is offered; a postponed 14 hides it because 14 >= 14, a postponed 13
  // does not, and a mandatory build skips that comparison.
  it.each([
    ['a newer build', MANIFEST, 13, 0, true],
    ['the same build', MANIFEST, 14, 0, false],
    ['an older build than installed', MANIFEST, 15, 0, false],
    ['a code of 0', { ...MANIFEST, versionCode: 0 }, 0, 0, false],
    ['a code that is text', { ...MANIFEST, versionCode: '14' }, 13, 0, false],
    ['a missing code', { versionName: 'x' }, 13, 0, false],
    ['a code that is not finite', { ...MANIFEST, versionCode: Number.POSITIVE_INFINITY }, 13, 0, false],
    ['a list instead of an object', [MANIFEST], 13, 0, false],
    ['null', null, 13, 0, false],
    ['a build postponed with "Later"', MANIFEST, 13, 14, false],
    ['a build newer than the postponed one', MANIFEST, 13, 13, true],
    ['a mandatory build, even when postponed', { ...MANIFEST, mandatory: true }, 13, 14, true],
  ])('%s', (_case, manifest, build, postponed, offered) => {
    expect(offerFromManifest(manifest, build, postponed) !== null).toBe(offered);
  });

  it('fills missing texts with empty ones and takes only a true mandatory', () => {
    // The text 'yes' is truthy but not `true`, so the build stays optional and can be postponed.
    expect(offerFromManifest({ versionCode: 20, mandatory: 'yes' }, 1, 0)).toEqual({
      versionCode: 20,
      versionName: '',
      notes: '',
      apkUrl: '',
      playStoreUrl: '',
      mandatory: false,
    });
  });
});

describe('checkNativeUpdate', () => {
  it('offers a newer package to the shell', async () => {
    expect(await checkNativeUpdate(sources())).toEqual(MANIFEST);
  });

  it('asks nothing in a browser', async () => {
    const s = sources({ isNative: () => false });
    expect(await checkNativeUpdate(s)).toBeNull();
    // The zero count shows that the platform is checked before the network is used; a null result
    // alone would not prove it.
    expect(s.manifestRequests).toBe(0);
  });

  // Each row breaks a different step. The 404 carries valid JSON, so it is the response status
  // that stops it, while '<html>' comes with status 200 and fails on parsing.
  it.each([
    ['offline', { fetchManifest: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['the manifest missing on the server', { fetchManifest: async () => Response.json({ error: 'none' }, { status: 404 }) }],
    ['a manifest that is not JSON', { fetchManifest: async () => new Response('<html>') }],
    ['the installed build unreadable', { installedBuild: () => Promise.reject(new Error('no plugin')) }],
    ['the same build installed', { installedBuild: async () => 14 }],
  ])('offers nothing when %s', async (_case, patch: Partial<UpdateSources>) => {
    expect(await checkNativeUpdate(sources(patch))).toBeNull();
  });

  it('stays silent about a postponed build until a newer one is published', async () => {
    // The code is stored as text and read back through `Number`, giving 14. That hides build 14,
    // but not the 15 published below, since 14 >= 15 is false.
    session.setItem(POSTPONED_UPDATE_KEY, '14');
    expect(await checkNativeUpdate(sources())).toBeNull();
    const newer = sources({ fetchManifest: async () => Response.json({ ...MANIFEST, versionCode: 15 }) });
    expect((await checkNativeUpdate(newer))?.versionCode).toBe(15);
  });

  it('treats an unreadable postponed code as none', async () => {
    // `Number('later')` is NaN, which is read as 0, so build 14 is still offered.
    session.setItem(POSTPONED_UPDATE_KEY, 'later');
    expect(await checkNativeUpdate(sources())).not.toBeNull();
  });
});

/**
 * An updater holding a finished download of 2.0.0 while 1.0.0 runs. Its list sits under `bundles`,
 * whereas some rows below return a plain array, so both accepted shapes get exercised.
 */
function updater(patch: Partial<BundleUpdater> = {}): BundleUpdater & { switchedTo: string[]; reloads: number } {
  const u = {
    switchedTo: [] as string[],
    reloads: 0,
    latest: async () => ({ version: '2.0.0', url: 'https://u.example/2.0.0.zip' }),
    current: async () => ({ version: '1.0.0' }),
    list: async () => ({ bundles: [{ id: 'b2', version: '2.0.0', status: 'success' }] }),
    async set(id: string) {
      u.switchedTo.push(id);
    },
    async reload() {
      u.reloads++;
    },
    ...patch,
  };
  return u;
}

describe('fetchAndApplyOta', () => {
  it('switches to a downloaded newer bundle and reloads', async () => {
    const u = updater();
    const onStatus = vi.fn();
    expect(await fetchAndApplyOta({ onStatus }, sources({ loadUpdater: async () => u }))).toEqual({ status: 'applied', version: '2.0.0' });
    expect(onStatus).toHaveBeenCalledWith('applying');
    // The switch goes by the bundle's id, 'b2', not by its version.
    expect(u.switchedTo).toEqual(['b2']);
    expect(u.reloads).toBe(1);
  });

  // The last column tells whether 'applying' is announced. That happens once a differing version
  // is known and before the downloaded bundles are listed, so the pending rows expect it and the
  // web, error and uptodate rows do not. The error with an empty message shows the fallback text
  // 'check failed'.
  it.each([
    ['in a browser', sources({ isNative: () => false }), { status: 'web' }, false],
    ['without an updater', sources(), { status: 'error', error: 'no updater' }, false],
    [
      'when the latest-bundle query fails',
      sources({ loadUpdater: async () => updater({ latest: () => Promise.reject(new Error('')) }) }),
      { status: 'error', error: 'check failed' },
      false,
    ],
    ['when nothing newer is on the channel', sources({ loadUpdater: async () => updater({ latest: async () => ({ message: 'No new version' }) }) }), { status: 'uptodate' }, false],
    ['when the running bundle is the latest', sources({ loadUpdater: async () => updater({ current: async () => ({ version: '2.0.0' }) }) }), { status: 'uptodate', version: '2.0.0' }, false],
    [
      'when the latest bundle is still downloading',
      sources({ loadUpdater: async () => updater({ list: async () => [{ id: 'b2', version: '2.0.0', status: 'downloading' }] }) }),
      { status: 'pending', version: '2.0.0' },
      true,
    ],
    [
      'when switching fails',
      sources({ loadUpdater: async () => updater({ set: () => Promise.reject(new Error('locked')) }) }),
      { status: 'pending', version: '2.0.0' },
      true,
    ],
    [
      'when the running version cannot be read (counts as different)',
      sources({ loadUpdater: async () => updater({ current: () => Promise.reject(new Error('x')), list: async () => [] }) }),
      { status: 'pending', version: '2.0.0' },
      true,
    ],
  ])('reports %s', async (_case, s, result, applying) => {
    const onStatus = vi.fn();
    expect(await fetchAndApplyOta({ onStatus }, s)).toEqual(result);
    // Checks the count, so a repeated announcement would fail as well as a missing one.
    expect(onStatus).toHaveBeenCalledTimes(applying ? 1 : 0);
  });
});

describe('openNativeUpdate', () => {
  // The store page wins when both addresses are present. An empty `playStoreUrl` is falsy and
  // gives way to the package address, and with both empty nothing is opened.
  it.each([
    ['the store page over the package', { ...MANIFEST, playStoreUrl: 'https://store.example/app' }, ['https://store.example/app']],
    ['the package without a store page', MANIFEST, ['https://u.example/app.apk']],
    ['nothing without either', { ...MANIFEST, apkUrl: '' }, []],
  ])('opens %s', async (_case, info, opened) => {
    const urls: string[] = [];
    // `void` drops the new length that `push` returns, so the fake resolves to nothing, as
    // `openExternal` is typed to.
    await openNativeUpdate(info, sources({ openExternal: async (url) => void urls.push(url) }));
    expect(urls).toEqual(opened);
  });
});
