import { describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { INVENTORY_CACHE_KEY, loadInventory, saveInventory } from './inventory';

function device(cache?: string) {
  const local = fakeKeyValueStore(cache === undefined ? {} : { [INVENTORY_CACHE_KEY]: cache });
  setCoreEnv({ local });
  return local;
}

describe('loadInventory', () => {
  it.each([
    ['no cache', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{oops', []],
    ['JSON that is not a list', '{"name":"x"}', []],
    ['an empty list, kept as empty (no sample shown)', '[]', []],
    ['a list, entries that are not items dropped', '[{"name":"Bolt","qty":3},7,null,["x"]]', [{ name: 'Bolt', qty: 3 }]],
  ])('with %s gives the cached items', async (_case, cache, expected) => {
    device(cache);
    await expect(loadInventory(null)).resolves.toEqual(expected);
  });
});

describe('saveInventory', () => {
  it('keeps the list on the device exactly as given, so the next load reads it back', async () => {
    const local = device();
    const items = [{ name: 'Bolt', sku: 'B-1', qty: -3, unit: '' }];
    await saveInventory(items, null);
    expect(JSON.parse(local.getItem(INVENTORY_CACHE_KEY) as string)).toEqual(items);
    await expect(loadInventory(null)).resolves.toEqual(items);
  });

  it('fails when the device refuses the write, leaving the old list', async () => {
    const local = device('[{"name":"Old"}]');
    local.failWrites = true;
    await expect(saveInventory([{ name: 'New' }], null)).rejects.toThrow(/quota/);
    await expect(loadInventory(null)).resolves.toEqual([{ name: 'Old' }]);
  });
});
