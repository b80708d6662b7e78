// The account side the storage services need: the signed-in user, an ID
// token for the WebDAV relay, and the user document for the secure vault.
// The app's own ports by default; tests hand in fakes.

import type { AccountStore } from '../../platform/account/types';
import type { AuthPort } from '../../platform/auth/types';
import { cloudPorts } from '../../platform/cloud';

export interface StoragePorts {
  auth: Pick<AuthPort, 'currentUser' | 'onAuthStateChanged' | 'getIdToken'>;
  account: Pick<AccountStore, 'getUserDoc' | 'mergeUserDoc'>;
}

let override: StoragePorts | null = null;

export async function storagePorts(): Promise<StoragePorts> {
  return override ?? (await cloudPorts());
}

/** Null returns to the app's own ports. */
export function setStoragePorts(ports: StoragePorts | null): void {
  override = ports;
}
