// The account store the approval services talk to: the app's own, or a fake
// a test hands in.

import { cloudPorts } from '../../platform/cloud';
import type { AccountStore } from '../../platform/account/types';

let override: AccountStore | null = null;

export async function approvalStore(): Promise<AccountStore> {
  return override ?? (await cloudPorts()).account;
}

/** Null returns to the app's own store. */
export function setApprovalStoreForTests(store: AccountStore | null): void {
  override = store;
}
