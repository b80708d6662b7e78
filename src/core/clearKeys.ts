import type { KeyValueStore } from './env';

/**
 * Removes the keys of a store that `which` picks (all by default). Best effort:
 * an unreadable store is left alone and a key that will not go never stops the rest.
 */
export function clearKeys(store: KeyValueStore, which: (key: string) => boolean = () => true): void {
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    return;
  }
  for (const key of keys) {
    if (!which(key)) continue;
    try {
      store.removeItem(key);
    } catch {
      // the next key still goes
    }
  }
}
