import type { NativeBridge } from './types';

export interface FakeNativeBridge extends NativeBridge {
  readyCalls: number;
  updaterLoads: number;
  failUpdater: boolean;
}

export function fakeNativeBridge(native: boolean): FakeNativeBridge {
  const fake: FakeNativeBridge = {
    readyCalls: 0,
    updaterLoads: 0,
    failUpdater: false,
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
  };
  return fake;
}
