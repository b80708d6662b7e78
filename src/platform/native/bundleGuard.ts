// The live updater switches the app to code it downloaded. Only a bundle
// that the channel offered over HTTPS with a checksum, and whose downloaded
// files have that checksum, is ever switched to.
import type { BundleEntry, LatestBundle, LiveUpdater } from './types';

const sameChecksum = (a: string | undefined, b: string | undefined) => Boolean(a && b && a.trim().toLowerCase() === b.trim().toLowerCase());

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function guardUpdater(updater: LiveUpdater): LiveUpdater {
  let offered: LatestBundle | null = null;
  let verified = new Set<string>();
  return {
    notifyAppReady: () => updater.notifyAppReady(),
    current: () => updater.current(),
    reload: () => updater.reload(),
    async latest() {
      const answer = await updater.latest();
      offered = null;
      if (answer?.url && !answer.message && !answer.error) {
        if (!isHttps(answer.url)) throw new Error('The update channel offered a bundle over an insecure address.');
        if (!answer.checksum) throw new Error('The update channel offered a bundle without a checksum.');
        offered = answer;
      }
      return answer;
    },
    /** Only the downloaded bundles that match what the channel offered. */
    async list(): Promise<BundleEntry[]> {
      const bundles = await updater.list();
      const matching = offered ? bundles.filter((b) => b.version === offered?.version && sameChecksum(b.checksum, offered?.checksum)) : [];
      verified = new Set(matching.map((b) => b.id));
      return matching;
    },
    async set(id) {
      if (!verified.has(id)) throw new Error('This bundle was not verified.');
      await updater.set(id);
    },
  };
}
