/*
 * An in-memory key-value store for tests, whose writes can be made to fail. Calls pass through to
 * the shared memory store, and setItem first looks at a flag on the returned object.
 */
import { memoryKeyValueStore, type KeyValueStore } from '../../core/env';

export interface FakeKeyValueStore extends KeyValueStore {
  /** While set, every write throws like a full browser store. */
  failWrites: boolean;
  dump(): Record<string, string>;
}

export function fakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const inner = memoryKeyValueStore(initial);
  const store: FakeKeyValueStore = {
    failWrites: false,
    getItem: (k) => inner.getItem(k),
    setItem(k, v) {
      // Read on each write, so a test can flip it midway; a refused write leaves the old value in
      // place.
      if (store.failWrites) {
        const err = new Error("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.");
        err.name = 'QuotaExceededError';
        throw err;
      }
      inner.setItem(k, v);
    },
    removeItem: (k) => inner.removeItem(k),
    keys: () => inner.keys(),
    dump: () => Object.fromEntries(inner.keys().map((k) => [k, inner.getItem(k) as string])),
  };
  return store;
}
