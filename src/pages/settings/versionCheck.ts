// Whether a newer Android package or web bundle is there for this device.
// Every look-up failure means "nothing to offer": the user sees no error from
// a background check, only from one they asked for.
import { coreEnv } from '../../core/env';
import { nativeBridge } from '../../platform/native';
import { guardUpdater } from '../../platform/native/bundleGuard';
import type { BundleEntry, LatestBundle } from '../../platform/native/types';
import { apiUrl } from '../../services/storage/apiUrl';

export interface NativeUpdateInfo {
  versionCode: number;
  versionName: string;
  notes: string;
  apkUrl: string;
  playStoreUrl: string;
  mandatory: boolean;
}

export type OtaStatus = 'web' | 'error' | 'uptodate' | 'applied' | 'pending';

export interface OtaResult {
  status: OtaStatus;
  version?: string;
  error?: string;
}

/** The shell's live web-bundle updater. */
export interface BundleUpdater {
  latest(): Promise<LatestBundle | null | undefined>;
  current(): Promise<{ version?: string } | null | undefined>;
  /** The downloaded bundles, as a plain list or under `bundles`. */
  list(): Promise<unknown>;
  set(id: string): Promise<void>;
  reload(): Promise<void>;
}

/** What the checks need from the device and the network. */
export interface UpdateSources {
  isNative(): boolean;
  /** The installed build number of the Android shell. */
  installedBuild(): Promise<number>;
  /** GET of the version manifest, never answered from a cache. */
  fetchManifest(): Promise<Response>;
  loadUpdater(): Promise<BundleUpdater>;
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<void>;
}

export const POSTPONED_UPDATE_KEY = 'vidovadu_native_update_dismissed';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

// The addresses are opened outside the app: only HTTPS ones, never a script or intent address.
function httpsAddress(v: unknown): string {
  try {
    return typeof v === 'string' && new URL(v).protocol === 'https:' ? v : '';
  } catch {
    return '';
  }
}

function postponedCode(): number {
  try {
    const n = Number(coreEnv().session.getItem(POSTPONED_UPDATE_KEY) ?? 0);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** The manifest as an offer for this build, or null when it offers nothing (or cannot be read). */
export function offerFromManifest(manifest: unknown, installedBuild: number, postponed: number): NativeUpdateInfo | null {
  if (typeof manifest !== 'object' || manifest === null) return null;
  const m = manifest as Record<string, unknown>;
  const code = m.versionCode;
  if (typeof code !== 'number' || !Number.isFinite(code) || code === 0) return null;
  if (code <= installedBuild) return null;
  const mandatory = m.mandatory === true;
  if (!mandatory && postponed >= code) return null;
  return { versionCode: code, versionName: text(m.versionName), notes: text(m.notes), apkUrl: httpsAddress(m.apkUrl), playStoreUrl: httpsAddress(m.playStoreUrl), mandatory };
}

export async function checkNativeUpdate(sources: UpdateSources = appUpdateSources()): Promise<NativeUpdateInfo | null> {
  try {
    if (!sources.isNative()) return null;
    const build = await sources.installedBuild();
    const res = await sources.fetchManifest();
    if (!res.ok) return null;
    return offerFromManifest(await res.json(), Number.isFinite(build) ? build : 0, postponedCode());
  } catch {
    return null;
  }
}

function bundlesOf(listing: unknown): BundleEntry[] {
  const raw = Array.isArray(listing) ? listing : (listing as { bundles?: unknown } | null)?.bundles;
  return Array.isArray(raw) ? (raw as BundleEntry[]) : [];
}

const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : '');

/** Switches to a newer web bundle the updater already holds; never starts a download. */
export async function fetchAndApplyOta(
  { onStatus }: { onStatus?: (state: 'applying') => void } = {},
  sources: UpdateSources = appUpdateSources(),
): Promise<OtaResult> {
  if (!sources.isNative()) return { status: 'web' };
  let updater: BundleUpdater;
  try {
    updater = await sources.loadUpdater();
  } catch (err) {
    return { status: 'error', error: messageOf(err) || 'updater unavailable' };
  }
  let latest: LatestBundle | null | undefined;
  try {
    latest = await updater.latest();
  } catch (err) {
    return { status: 'error', error: messageOf(err) || 'check failed' };
  }
  const version = latest?.version;
  if (!latest || !latest.url || latest.message || latest.error) return version ? { status: 'uptodate', version } : { status: 'uptodate' };
  let running: string | undefined;
  try {
    running = (await updater.current())?.version;
  } catch {
    running = undefined;
  }
  if (running !== undefined && running === version) return { status: 'uptodate', version };
  onStatus?.('applying');
  try {
    const ready = bundlesOf(await updater.list()).find((b) => b.version === version && b.status === 'success');
    if (ready) {
      await updater.set(ready.id);
      await updater.reload();
      return { status: 'applied', version };
    }
  } catch {
    // a bundle that cannot be switched to now is still on its way
  }
  return { status: 'pending', version };
}

/** The store page, else the package address, in the system browser (a new window when that fails). */
export async function openNativeUpdate(info: NativeUpdateInfo | null, sources: UpdateSources = appUpdateSources()): Promise<void> {
  const url = info?.playStoreUrl || info?.apkUrl;
  if (!url) return;
  try {
    await sources.openExternal(url);
  } catch {
    try {
      window.open(url, '_blank', 'noopener');
    } catch {
      // nothing left to try
    }
  }
}

/** The app's own sources: the shell's plugins, with the updater's bundles checked before use. */
export function appUpdateSources(): UpdateSources {
  const bridge = nativeBridge();
  return {
    isNative: () => bridge.isNativePlatform(),
    installedBuild: async () => (await bridge.appInfo()).build,
    fetchManifest: () => fetch(apiUrl('/api/app-version'), { cache: 'no-store' }),
    loadUpdater: async () => guardUpdater(await bridge.loadLiveUpdater()),
    openExternal: (url) => bridge.openInBrowser(url),
  };
}
