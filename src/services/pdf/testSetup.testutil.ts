// A device for document tests: settings, logo and signature in a memory
// store, and a fixed clock.
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import type { Settings } from '../../core/settings';

export const FIXED_NOW = Date.UTC(2026, 2, 5, 12, 0);

export function setUpDevice(settings: Partial<Settings> = {}, keys: Record<string, string> = {}): void {
  setCoreEnv({
    local: memoryKeyValueStore({ vidovadu_settings: JSON.stringify(settings), ...keys }),
    now: () => FIXED_NOW,
  });
}

/** The keys that make `signature` the active user's stored signature. */
export function ownerSignatureKeys(signature: string): Record<string, string> {
  return { vidovadu_active_uid: 'owner-1', 'vidovadu_sig_owner-1': signature };
}
