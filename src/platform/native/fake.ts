import type { NativeBridge, NativeFiles } from './types';

export type NativeFileOp = 'write' | 'open' | 'share' | 'downloads';

export interface NativeFileCall {
  op: NativeFileOp;
  /** The file name written or saved, or the URI opened or shared. */
  target: string;
  /** Base64 data, content type or share title, by operation. */
  detail: string;
}

export interface FakeNativeBridge extends NativeBridge {
  readyCalls: number;
  updaterLoads: number;
  failUpdater: boolean;
  /** Every file operation attempted, failed ones included, in order. */
  fileCalls: NativeFileCall[];
  /** Operations that reject, as a missing or failing plugin would. */
  failFiles: Set<NativeFileOp>;
}

export function fakeNativeBridge(native: boolean): FakeNativeBridge {
  const attempt = (op: NativeFileOp, target: string, detail: string) => {
    fake.fileCalls.push({ op, target, detail });
    if (!native || fake.failFiles.has(op)) throw new Error(`${op} unavailable`);
  };
  const files: NativeFiles = {
    async writeCacheFile(filename, base64) {
      attempt('write', filename, base64);
      return `file:///cache/${filename}`;
    },
    async openWithApp(uri, contentType) {
      attempt('open', uri, contentType);
    },
    async shareFile(uri, title) {
      attempt('share', uri, title);
    },
    async saveToDownloads({ data, filename }) {
      attempt('downloads', filename, data);
    },
  };
  const fake: FakeNativeBridge = {
    readyCalls: 0,
    updaterLoads: 0,
    failUpdater: false,
    fileCalls: [],
    failFiles: new Set(),
    isNativePlatform: () => native,
    platform: () => (native ? 'android' : 'web'),
    async loadLiveUpdater() {
      fake.updaterLoads++;
      if (fake.failUpdater) throw new Error('plugin missing');
      return {
        notifyAppReady: async () => {
          fake.readyCalls++;
        },
      };
    },
    files,
  };
  return fake;
}
