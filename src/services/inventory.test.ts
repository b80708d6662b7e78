/*
 * Runs loads, fetches and saves of the stock list against a fake device store and an in-memory
 * cloud provider. The real workbook code sits in between, so uploaded lists make the trip through
 * a spreadsheet file. A typical case prepares both sides, makes one call, then compares the result
 * with what the device now holds and, where it matters, the unsent marker or the uploads. `device`
 * has to run before the code under test, because it installs the store that code reaches through
 * the core environment. The last group also chains saves with fetches, since the marker left by
 * one steers the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore } from '../platform/kv/fake';
import * as clientImport from './clientImport';
import {
  fetchInventoryFromProvider,
  fetchInventoryWithOutcome,
  INVENTORY_CACHE_KEY,
  INVENTORY_UNSENT_KEY,
  InventoryUploadError,
  loadInventory,
  SAMPLE_INVENTORY,
  saveInventory,
  type InventoryItem,
} from './inventory';
import { buildInventoryWorkbook, INVENTORY_FILE, readInventoryWorkbook, XLSX_MIME } from './inventory/workbook';
import { createMemoryProvider, type MemoryProvider } from './storage/memoryProvider';

// Vitest lifts this call above the imports, so the stock code gets the wrapped loader as well. The
// wrapper still calls the real one, which lets tests count the loads or make one fail while
// workbooks are otherwise built for real.
vi.mock('./clientImport', async (importOriginal) => {
  const actual = await importOriginal<typeof clientImport>();
  return { ...actual, loadExcelJs: vi.fn(actual.loadExcelJs) };
});

const SAMPLE = [...SAMPLE_INVENTORY];
/**
 * Every field is present so that an exact comparison holds after a trip through the workbook,
 * which puts "pcs" in place of an empty unit.
 */
const cloudItem: InventoryItem = {
  name: 'Cloud bolt',
  sku: 'CB-1',
  desc: '',
  category: '',
  qty: 4,
  unit: 'pcs',
  costPrice: 1,
  sellPrice: 2,
  lowStock: 0,
  alarmOn: false,
};

/**
 * No argument leaves the key out, whereas '' stores an empty text; the two are separate cases
 * below. The store is returned so a test can inspect it or make its writes fail.
 */
function device(cache?: string) {
  const local = fakeKeyValueStore(cache === undefined ? {} : { [INVENTORY_CACHE_KEY]: cache });
  setCoreEnv({ local });
  return local;
}

const cached = (local: ReturnType<typeof device>): unknown => {
  const text = local.getItem(INVENTORY_CACHE_KEY);
  return text === null ? null : JSON.parse(text);
};

/**
 * The file is placed in the provider directly, not through `saveInventory`, so the device copy and
 * the marker stay as the test set them.
 */
async function cloudWith(items: InventoryItem[] | null): Promise<MemoryProvider> {
  const provider = createMemoryProvider();
  if (items) provider.files.set(INVENTORY_FILE, await buildInventoryWorkbook(items));
  return provider;
}

async function cloudList(provider: MemoryProvider): Promise<InventoryItem[] | null> {
  const blob = provider.files.get(INVENTORY_FILE);
  return blob ? readInventoryWorkbook(await blob.arrayBuffer()) : null;
}

beforeEach(() => {
  vi.mocked(clientImport.loadExcelJs).mockClear();
});

describe('loadInventory', () => {
  it.each([
    ['an empty list, kept as empty (no sample shown)', '[]', []],
    ['a list, entries that are not items dropped', '[{"name":"Bolt","qty":3},7,null,["x"]]', [{ name: 'Bolt', qty: 3 }]],
  ])('with a cache holding %s gives it without asking the cloud or loading the spreadsheet library', async (_case, cache, expected) => {
    device(cache);
    const provider = await cloudWith([cloudItem]);
    const read = vi.spyOn(provider, 'getFileBlob');
    // `cloudWith` has just built a workbook and so loaded the library; without this second
    // clearing the last check would count that load.
    vi.mocked(clientImport.loadExcelJs).mockClear();
    await expect(loadInventory(provider)).resolves.toEqual(expected);
    expect(read).not.toHaveBeenCalled();
    expect(clientImport.loadExcelJs).not.toHaveBeenCalled();
  });

  // Four ways for `readCache` to give null: the key is absent, the text is empty, parsing throws,
  // or the parsed value is not an array.
  it.each([
    ['no cache', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"name":"x"}'],
  ])('with %s reads the cloud workbook and keeps it on the device', async (_case, cache) => {
    const local = device(cache);
    const provider = await cloudWith([cloudItem]);
    await expect(loadInventory(provider)).resolves.toEqual([cloudItem]);
    expect(cached(local)).toEqual([cloudItem]);
  });

  it.each([
    ['no provider', null, []],
    ['an unavailable provider', Object.assign(createMemoryProvider(), { available: false }), []],
    ['a provider without a workbook', createMemoryProvider(), SAMPLE],
  ])('without a cache and with %s gives the stand-by list and stores nothing', async (_case, provider, expected) => {
    const local = device();
    await expect(loadInventory(provider)).resolves.toEqual(expected);
    // Storing a stand-by list would make the next load take it for the device's own list and stop
    // asking the cloud.
    expect(cached(local)).toBeNull();
  });
});

describe('fetchInventoryWithOutcome', () => {
  it('replaces the device list with the cloud list: the cloud wins on a fetch', async () => {
    const local = device('[{"name":"Device only"}]');
    await expect(fetchInventoryWithOutcome(await cloudWith([cloudItem]))).resolves.toEqual({ outcome: 'read', items: [cloudItem] });
    expect(cached(local)).toEqual([cloudItem]);
  });

  it('gives a fresh sample each time, so changing one cannot change the next', async () => {
    device();
    const provider = createMemoryProvider();
    const first = await fetchInventoryFromProvider(provider);
    // Works because the item is a copy; the sample's own objects are frozen and would throw on
    // this write.
    first[0].qty = 0;
    await expect(fetchInventoryFromProvider(provider)).resolves.toEqual(SAMPLE);
  });

  // The result is the cloud's empty list in all three rows, but it is written to the device just
  // where there is nothing to lose. In the last row the caller gets [] while the device keeps
  // "Keep me".
  it.each([
    ['no cache', undefined, []],
    ['an empty list cached', '[]', []],
    ['a device list with items, which an empty workbook must not wipe', '[{"name":"Keep me"}]', [{ name: 'Keep me' }]],
  ])('reads a header-only workbook as an empty list; with %s the device then holds %j', async (_case, cache, after) => {
    const local = device(cache);
    await expect(fetchInventoryWithOutcome(await cloudWith([]))).resolves.toEqual({ outcome: 'read', items: [] });
    expect(cached(local)).toEqual(after);
  });

  it.each<[string, () => Promise<MemoryProvider>]>([
    [
      'the read fails',
      async () => {
        const p = await cloudWith([cloudItem]);
        p.inject({ op: 'read' });
        return p;
      },
    ],
    [
      'the file is not a workbook',
      async () => {
        const p = createMemoryProvider();
        // The file exists, so this reaches the workbook reader and fails there instead of counting
        // as a missing workbook.
        p.files.set(INVENTORY_FILE, new Blob(['not a zip']));
        return p;
      },
    ],
  ])('when %s says so, gives an empty list and leaves the device list alone', async (_case, make) => {
    const local = device('[{"name":"Device"}]');
    await expect(fetchInventoryWithOutcome(await make())).resolves.toEqual({ outcome: 'failed', items: [] });
    expect(cached(local)).toEqual([{ name: 'Device' }]);
  });

  it('reports a failed read when the device refuses to store the cloud list, which it leaves as it was', async () => {
    const local = device('[{"name":"Device"}]');
    // The cloud is read without trouble here; it is the device write inside the same try block
    // that fails and turns the whole fetch into a failed one.
    local.failWrites = true;
    await expect(fetchInventoryWithOutcome(await cloudWith([cloudItem]))).resolves.toEqual({ outcome: 'failed', items: [] });
    expect(cached(local)).toEqual([{ name: 'Device' }]);
  });

  it.each([
    ['no provider', null],
    ['an unavailable provider', Object.assign(createMemoryProvider(), { available: false })],
  ])('with %s says so and leaves the device list alone', async (_case, provider) => {
    const local = device('[{"name":"Device"}]');
    await expect(fetchInventoryWithOutcome(provider)).resolves.toEqual({ outcome: 'unavailable', items: [] });
    expect(cached(local)).toEqual([{ name: 'Device' }]);
  });

  it('treats a workbook without a worksheet as no workbook', async () => {
    device();
    const ExcelJS = await clientImport.loadExcelJs();
    const provider = createMemoryProvider();
    provider.files.set(INVENTORY_FILE, new Blob([await new ExcelJS.Workbook().xlsx.writeBuffer()]));
    await expect(fetchInventoryWithOutcome(provider)).resolves.toEqual({ outcome: 'missing', items: SAMPLE });
  });
});

describe('saveInventory', () => {
  it('writes the device list exactly as given and uploads the workbook with the spreadsheet type', async () => {
    const local = device();
    const provider = createMemoryProvider();
    const upload = vi.spyOn(provider, 'uploadFile');
    // A negative quantity and an empty unit show the two copies apart: the device keeps unit '' as
    // given, while the workbook reads back "pcs".
    const items: InventoryItem[] = [{ name: 'Bolt', sku: 'B-1', qty: -3, unit: '' }];
    await saveInventory(items, provider);
    expect(cached(local)).toEqual(items);
    expect(upload).toHaveBeenCalledWith(INVENTORY_FILE, expect.any(Blob), XLSX_MIME);
    await expect(cloudList(provider)).resolves.toMatchObject([{ name: 'Bolt', sku: 'B-1', qty: -3, unit: 'pcs' }]);
    await expect(loadInventory(provider)).resolves.toEqual(items);
  });

  it('uploads a header-only workbook for an empty list and caches the empty list', async () => {
    const local = device('[{"name":"Old"}]');
    // Starts with an item in the cloud to show that an explicit save may empty the workbook,
    // although an empty workbook may not empty a filled device list on a fetch.
    const provider = await cloudWith([cloudItem]);
    await saveInventory([], provider);
    expect(cached(local)).toEqual([]);
    await expect(cloudList(provider)).resolves.toEqual([]);
  });

  // The third value is the marker. Without a provider there is nowhere to send the list later, so
  // no marker is set; with one that is out of reach, "1" makes the next fetch send it.
  it.each([
    ['no storage is set', null, null],
    ['the storage cannot be reached', Object.assign(createMemoryProvider(), { available: false }), '1'],
  ])('keeps the list on the device alone when %s, even with the spreadsheet library out of reach', async (_case, provider, unsent) => {
    const local = device();
    vi.mocked(clientImport.loadExcelJs).mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    try {
      await saveInventory([{ name: 'Bolt' }], provider);
    } finally {
      // The rejection set above stays until it is reset, and the clearing in `beforeEach` would
      // not remove it, so this sits in finally to run even when the save throws.
      vi.mocked(clientImport.loadExcelJs).mockReset();
    }
    expect(cached(local)).toEqual([{ name: 'Bolt' }]);
    expect(local.getItem(INVENTORY_UNSENT_KEY)).toBe(unsent);
    expect(provider?.uploads ?? []).toEqual([]);
  });

  it('fails before anything is written when the device refuses the write', async () => {
    const local = device('[{"name":"Old"}]');
    local.failWrites = true;
    const provider = createMemoryProvider();
    await expect(saveInventory([{ name: 'New' }], provider)).rejects.toThrow('Could not save the inventory on this device - its storage may be full.');
    expect(provider.uploads).toEqual([]);
    expect(cached(local)).toEqual([{ name: 'Old' }]);
  });

  it('fails before anything is written when the spreadsheet library cannot be loaded', async () => {
    const local = device('[{"name":"Old"}]');
    vi.mocked(clientImport.loadExcelJs).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const provider = createMemoryProvider();
    await expect(saveInventory([{ name: 'New' }], provider)).rejects.toThrow('Could not build the inventory file. Please try again.');
    expect(provider.uploads).toEqual([]);
    expect(cached(local)).toEqual([{ name: 'Old' }]);
  });
});

describe('device changes the cloud has not received', () => {
  it('a failed upload is reported, not swallowed, and the device already holds the new list', async () => {
    const local = device('[{"name":"Old"}]');
    const provider = await cloudWith([{ name: 'Old' }]);
    provider.inject({ op: 'upload', times: 1 });
    await expect(saveInventory([{ name: 'New' }], provider)).rejects.toBeInstanceOf(InventoryUploadError);
    expect(cached(local)).toEqual([{ name: 'New' }]);
    expect(local.getItem(INVENTORY_UNSENT_KEY)).toBe('1');
  });

  // Both rows end in the same state by different routes: "New" on the device, "Old" in the cloud
  // and the marker set.
  it.each<[string, (p: MemoryProvider) => Promise<void>]>([
    [
      'an upload that failed',
      async (p) => {
        p.inject({ op: 'upload', times: 1 });
        await saveInventory([{ name: 'New' }], p).catch(() => undefined);
      },
    ],
    [
      'a save while the storage could not be reached',
      async (p) => {
        p.available = false;
        await saveInventory([{ name: 'New' }], p);
        p.available = true;
      },
    ],
  ])('after %s, the next fetch sends the device list instead of overwriting it with the older cloud one', async (_case, saveBehind) => {
    const local = device('[{"name":"Old"}]');
    const provider = await cloudWith([{ name: 'Old' }]);
    await saveBehind(provider);
    await expect(fetchInventoryWithOutcome(provider)).resolves.toEqual({ outcome: 'pushed', items: [{ name: 'New' }] });
    expect(cached(local)).toEqual([{ name: 'New' }]);
    await expect(cloudList(provider)).resolves.toMatchObject([{ name: 'New' }]);
    expect(local.getItem(INVENTORY_UNSENT_KEY)).toBeNull();
    // in step again: a change made in the spreadsheet now reaches the device
    provider.files.set(INVENTORY_FILE, await buildInventoryWorkbook([cloudItem]));
    // The cloud list wins here because the push removed the marker; had it stayed, the device list
    // would be sent again and replace this edit.
    await expect(fetchInventoryFromProvider(provider)).resolves.toEqual([cloudItem]);
  });

  it('a send that fails again is a failed fetch and keeps the device list and the marker', async () => {
    const local = device('[{"name":"New"}]');
    local.setItem(INVENTORY_UNSENT_KEY, '1');
    const provider = await cloudWith([{ name: 'Old' }]);
    provider.inject({ op: 'upload' });
    await expect(fetchInventoryWithOutcome(provider)).resolves.toEqual({ outcome: 'failed', items: [] });
    expect(cached(local)).toEqual([{ name: 'New' }]);
    expect(local.getItem(INVENTORY_UNSENT_KEY)).toBe('1');
  });

  it('a later successful save clears the marker', async () => {
    const local = device();
    local.setItem(INVENTORY_UNSENT_KEY, '1');
    // A save sends the whole list, so a successful one also covers whatever was waiting.
    await saveInventory([{ name: 'New' }], createMemoryProvider());
    expect(local.getItem(INVENTORY_UNSENT_KEY)).toBeNull();
  });
});
