/*
 * Checks which keys clearKeys removes and that store failures do not escape it, using in-memory
 * stores made to throw on chosen calls.
 */
import { describe, expect, it } from 'vitest';
import { clearKeys } from './clearKeys';
import { memoryKeyValueStore, type KeyValueStore } from './env';

/**
 * Keys in `refuse` throw on removal and stay in the inner store, whose own keys() then shows what
 * is really left.
 */
function storeWith(keys: string[], refuse: string[] = []): KeyValueStore {
  const inner = memoryKeyValueStore(Object.fromEntries(keys.map((k) => [k, '1'])));
  return {
    ...inner,
    removeItem(key) {
      if (refuse.includes(key)) throw new Error('refused');
      inner.removeItem(key);
    },
  };
}

describe('clearKeys', () => {
  it.each([
    ['every key when nothing is picked', undefined, []],
    ['only the picked keys, leaving the others', (k: string) => k.startsWith('app_'), ['other']],
  ])('removes %s', (_name, which, left) => {
    const store = storeWith(['app_a', 'app_b', 'other']);
    clearKeys(store, which);
    expect(store.keys()).toEqual(left);
  });

  it('goes on past a key whose removal throws', () => {
    // The refusing key sits in the middle, so the loss of 'b' proves the loop went on.
    const store = storeWith(['a', 'stuck', 'b'], ['stuck']);
    clearKeys(store);
    expect(store.keys()).toEqual(['stuck']);
  });

  it('leaves a store whose keys cannot be read without throwing', () => {
    const store: KeyValueStore = {
      ...storeWith(['a']),
      keys() {
        throw new Error('blocked');
      },
    };
    expect(() => clearKeys(store)).not.toThrow();
  });
});
