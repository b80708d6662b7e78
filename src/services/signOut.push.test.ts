import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { setNativeBridge } from '../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../platform/native/fake';
import { setPushPort } from '../platform/push';
import { fakePushPort, type FakePushPort } from '../platform/push/fake';
import { backupDataToProvider } from './backup/dataBackup';
import { enablePush } from './push/push';
import { signOutDevice } from './signOut';

vi.mock('./backup/dataBackup', () => ({ backupDataToProvider: vi.fn(async () => true) }));
vi.mock('./uploadQueue', () => ({ clearQueueForUid: vi.fn(async () => undefined) }));
vi.mock('./storage/storageProviders', () => ({ createProvider: vi.fn(() => ({})), getWebdavConfig: () => null }));

let bridge: FakeNativeBridge;
let port: FakePushPort;
let restores: Array<() => void>;

beforeEach(async () => {
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_active_uid: 'ann', vidovadu_storage_type: 'dropbox' }), session: fakeKeyValueStore() });
  bridge = fakeNativeBridge(true);
  bridge.push.state.permission = 'granted';
  port = fakePushPort();
  restores = [setNativeBridge(bridge), setPushPort(port)];
  await enablePush('ann');
  bridge.issueToken('fcm-ann');
  await new Promise((r) => setTimeout(r, 0));
});
afterEach(() => restores.reverse().forEach((r) => r()));

describe('push at sign-out', () => {
  it.each([
    ['keeping the records', false],
    ['wiping the device', true],
  ])("withdraws this device from the account's messages when %s", async (_case, wipe) => {
    await signOutDevice({ wipe });
    expect(port.records.size).toBe(0);
    expect(bridge.push.state.unregistrations).toBe(1);
  });

  it('stays registered when a wipe is refused because the last backup failed', async () => {
    vi.mocked(backupDataToProvider).mockResolvedValueOnce(false);
    await expect(signOutDevice({ wipe: true })).rejects.toThrow('could not be backed up');
    expect([...port.records.keys()]).toEqual(['ann/fcm-ann']);
    expect(bridge.push.state.unregistrations).toBe(0);
  });
});
