// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { INVENTORY_CACHE_KEY, type InventoryItem } from '../services/inventory';
import { buildInventoryWorkbook, INVENTORY_FILE, readInventoryWorkbook } from '../services/inventory/workbook';
import { createMemoryProvider, type MemoryProvider } from '../services/storage/memoryProvider';
import type { StorageBackend } from '../services/storage/types';
import { LanguageProvider } from '../shell/language';
import InventoryPage from './InventoryPage';

/**
 * The mocked hook reads this variable on each call, not when the mock is set up, so beforeEach can
 * put a new provider in place before a page renders.
 */
let currentProvider: StorageBackend | null = null;
vi.mock('../services/storage/StorageContext', () => ({ useStorage: () => ({ provider: currentProvider }) }));

// Building or reading a workbook can take a second on a busy test machine.
const SLOW = { timeout: 8_000 };

let local: FakeKeyValueStore;
let cloud: MemoryProvider;

/**
 * The rows cover the edges the tests need: quantities above zero, at zero, fractional and
 * negative, a unit that is missing or blank, and a cost price of 0. Only Sandpaper and Washer
 * contain "er" in a name, SKU or category, which gives the search tests exactly two hits at
 * positions 3 and 4 of the full list.
 */
const five: InventoryItem[] = [
  { name: 'Hex bolt', sku: 'HB-8', category: 'Fixings', qty: 4, unit: 'pcs' },
  { name: 'Wood glue', sku: 'GL-2', category: 'Adhesives', qty: 1 },
  { name: 'Nut', sku: 'NT-1', category: 'Fixings', qty: 0 },
  { name: 'Sandpaper', sku: 'SP-9', category: 'Abrasives', qty: 2.5, unit: '' },
  { name: 'Washer', sku: 'WS-3', category: 'Fixings', qty: -2, sellPrice: 12.5, costPrice: 0 },
];

/**
 * Call this before openPage, because the page loads its list from this store as soon as it mounts.
 * The language is fixed to English since the tests find buttons and fields by their English text.
 * Null leaves the inventory key out altogether, while an empty array stores an empty list.
 */
function seed(items: InventoryItem[] | null) {
  local = fakeKeyValueStore(items ? { [INVENTORY_CACHE_KEY]: JSON.stringify(items), vidovadu_lang: 'en' } : { vidovadu_lang: 'en' });
  setCoreEnv({ local });
}

/**
 * Reads what the device store holds, not what the page shows, so a test can tell a saved change
 * from one that is only on screen. A missing key reads as null.
 */
const cachedList = (): unknown => JSON.parse(local.getItem(INVENTORY_CACHE_KEY) ?? 'null');
const names = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('.invt-card-name')?.textContent);
/**
 * The selector limits the match to card titles, so the same name inside a dialog or another
 * element is not picked up.
 */
const card = (name: string) => screen.getByText(name, { selector: '.invt-card-name' }).closest('li') as HTMLElement;

/**
 * The page starts with its spinner on and drops it when the first load has finished. Waiting for
 * that means a test begins with the seeded list on screen and no load still running.
 */
async function openPage() {
  render(
    <LanguageProvider>
      <InventoryPage />
    </LanguageProvider>,
  );
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), SLOW);
}

function search(text: string) {
  fireEvent.change(screen.getByPlaceholderText('Search by name, SKU or category…'), { target: { value: text } });
}

function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

beforeEach(() => {
  // jsdom's Blob cannot give its bytes back; the workbook travels as the platform's own.
  vi.stubGlobal('Blob', NodeBlob);
  // The page and the test share one provider object. Files a test puts in, failures it injects and
  // a change to its availability therefore reach the page without a new render.
  cloud = createMemoryProvider();
  currentProvider = cloud;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('InventoryPage list', () => {
  it('shows each card: out of stock at 0 or below, quantity and unit, and only prices above 0, in euros whatever the currency', async () => {
    seed(five);
    // The stored currency is set to pounds on purpose: the Washer price below must still read
    // €12.50.
    local.setItem('vidovadu_settings', JSON.stringify({ currency: '£' }));
    await openPage();
    expect(names()).toEqual(five.map((i) => i.name));
    expect(within(card('Nut')).getByText('Out of stock')).toBeTruthy();
    expect(within(card('Washer')).getByText('Out of stock')).toBeTruthy();
    // Sandpaper has a blank unit, and the card falls back to "pcs".
    expect(within(card('Sandpaper')).getByText('2.5 pcs')).toBeTruthy();
    expect(within(card('Washer')).getByText('Sell: €12.50')).toBeTruthy();
    // The Washer's cost price is 0, so the card leaves the cost out instead of showing €0.00.
    expect(within(card('Washer')).queryByText(/Cost/)).toBeNull();
  });

  it('shows the empty card when nothing matches the search', async () => {
    seed(five);
    await openPage();
    search('zzz');
    expect(screen.getByText('No inventory items found')).toBeTruthy();
  });
});

describe('InventoryPage editing', () => {
  it('adds an item at the end and saves the whole list to the device and the cloud', async () => {
    seed([five[0]]);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '+ Add' }));
    expect(screen.getByRole('heading', { name: 'New item' })).toBeTruthy();
    fill('Name *', '  Drill bit  ');
    fill('SKU', 'DB-5');
    fill('Qty', '7');
    fill('Sell (€)', '3.5');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    expect(names()).toEqual(['Hex bolt', '  Drill bit  ']);
    // The form fills in the fields that were not typed: empty texts, the unit "pcs", zero for cost
    // and threshold, and the alarm off. The name keeps its outer spaces in the device's copy.
    expect(cachedList()).toEqual([
      five[0],
      { name: '  Drill bit  ', sku: 'DB-5', desc: '', category: '', qty: 7, unit: 'pcs', costPrice: 0, sellPrice: 3.5, lowStock: 0, alarmOn: false },
    ]);
    // The uploaded workbook is read back through the real reader. Names come out of that round
    // trip without outer spaces, so the two copies differ here by design of the test data.
    const stored = await readInventoryWorkbook(await (cloud.files.get(INVENTORY_FILE) as Blob).arrayBuffer());
    expect(stored?.map((i) => i.name)).toEqual(['Hex bolt', 'Drill bit']);
  });

  it('does nothing on Save while the name is only spaces', async () => {
    seed([]);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '+ Add' }));
    fill('Name *', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The dialog staying open does not prove that nothing was saved. The empty upload record shows
    // that no save reached the cloud either.
    expect(cloud.uploads).toEqual([]);
  });

  it('saves the threshold with the alarm turned off', async () => {
    seed([{ name: 'Pin', qty: 1 }]);
    await openPage();
    fireEvent.click(within(card('Pin')).getByRole('button', { name: 'Edit Pin' }));
    // Pin has no alarm stored, so this first click turns it on and makes the threshold editable.
    // The second click turns it off again, which disables the field but must not clear the 5
    // already typed.
    fireEvent.click(screen.getByRole('switch'));
    fill('Low stock', '5');
    expect(screen.getByText('Warn on invoices when stock reaches this level.')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByLabelText<HTMLInputElement>('Low stock').disabled).toBe(true);
    expect(screen.getByText('Off - this item will not warn when stock runs low.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    expect(cachedList()).toMatchObject([{ name: 'Pin', alarmOn: false, lowStock: 5 }]);
  });

  // Washer is second among the shown items but fifth in the full list. If the edit were applied by
  // its position on screen it would overwrite Wood glue, the second item stored.
  it('with a search showing two of five, edits the second shown item and no other', async () => {
    seed(five);
    await openPage();
    search('er');
    expect(names()).toEqual(['Sandpaper', 'Washer']);
    fireEvent.click(within(card('Washer')).getByRole('button', { name: 'Edit Washer' }));
    fill('Qty', '10');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    // Saving through the form also writes the fields Washer lacked: description, unit, threshold
    // and alarm. The other four items must come back exactly as seeded, without such additions.
    expect(cachedList()).toEqual([...five.slice(0, 4), { ...five[4], qty: 10, desc: '', unit: 'pcs', lowStock: 0, alarmOn: false }]);
  });

  it('deletes the tapped item after confirming with its own name, leaving the rest', async () => {
    seed(five);
    await openPage();
    search('er');
    fireEvent.click(within(card('Washer')).getByRole('button', { name: 'Delete Washer' }));
    expect(screen.getByText('Delete Washer from your inventory? This cannot be undone.')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The dialog closes as soon as the deletion is confirmed, before the save has finished. The
    // card itself leaves the list only after the save, hence the wait that follows.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(names()).toEqual(['Sandpaper']), SLOW);
    // The comparison is with the full stored list, so it also proves that the three items hidden
    // by the search were not lost in the save.
    expect(cachedList()).toEqual(five.slice(0, 4));
  });

  it('keeps the editor open with the reason when the device refuses the save', async () => {
    seed([five[0]]);
    await openPage();
    // Writes start failing only after the page has loaded, so the failure belongs to the save
    // alone.
    local.failWrites = true;
    fireEvent.click(within(card('Hex bolt')).getByRole('button', { name: 'Edit Hex bolt' }));
    fill('Qty', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert', undefined, SLOW)).toHaveProperty('textContent', 'Could not save the inventory on this device - its storage may be full.');
    // Save must be usable again after a refusal, or the user could not retry. The card behind the
    // dialog still shows 4 pcs, because a list the device did not keep is never shown.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    expect(within(card('Hex bolt')).getByText('4 pcs')).toBeTruthy();
  });

  it('shows the list the device kept when only the cloud upload failed, and says so', async () => {
    seed([five[0]]);
    await openPage();
    // Only the upload fails here; the device has already kept the new quantity. The page treats
    // that as a save with a notice, so the editor closes and the card shows 1 pcs.
    cloud.inject({ op: 'upload' });
    fireEvent.click(within(card('Hex bolt')).getByRole('button', { name: 'Edit Hex bolt' }));
    fill('Qty', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    expect(within(card('Hex bolt')).getByText('1 pcs')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toMatch(/Saved on this device, but the inventory file in your cloud storage could not be updated/);
    // a second change starts from the list the device holds, so the first is not dropped
    fireEvent.click(screen.getByRole('button', { name: '+ Add' }));
    fill('Name *', 'Second');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(names()).toEqual(['Hex bolt', 'Second']), SLOW);
    expect(cachedList()).toMatchObject([{ name: 'Hex bolt', qty: 1 }, { name: 'Second' }]);
  });
});

describe('InventoryPage sync', () => {
  it('without usable storage says it is not connected and never shows the spinner', async () => {
    seed(five);
    await openPage();
    // The provider is still there but reports itself unavailable. Sync must stop at that check,
    // before it turns the spinner on, which is why the next lines look at once without waiting.
    cloud.available = false;
    fireEvent.click(screen.getByRole('button', { name: '↻ Sync' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Cloud storage isn’t connected. Connect it in Settings to sync inventory.');
  });

  // Each row gives the list on the device, the names expected after the sync and the text expected
  // in the notice.
  it.each<[string, InventoryItem[], string[], string]>([
    ['keeps a listed page and says there is no file', [five[0]], ['Hex bolt'], 'No inventory file found in your cloud storage yet.'],
    ['shows the sample on an empty page', [], ['Sample Part'], ''],
  ])('with storage that holds no workbook %s', async (_case, start, shown, notice) => {
    seed(start);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '↻ Sync' }));
    await waitFor(() => expect(names()).toEqual(shown), SLOW);
    expect(screen.queryByRole('status')?.textContent ?? '').toContain(notice);
    // The sample is for display only. The device's list must stay as it was seeded, so an empty
    // inventory is still stored as empty after the sample has appeared.
    expect(cachedList()).toEqual(start);
  });

  it('replaces the list with the workbook, and a dismissed notice stays gone', async () => {
    seed([five[0]]);
    cloud.files.set(INVENTORY_FILE, await buildInventoryWorkbook([five[1], five[2]]));
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '↻ Sync' }));
    await waitFor(() => expect(names()).toEqual(['Wood glue', 'Nut']), SLOW);
    // The second sync fails while reading the file. The list fetched by the first one has to stay
    // on screen, with the failure told in a notice only.
    cloud.inject({ op: 'read' });
    fireEvent.click(screen.getByRole('button', { name: '↻ Sync' }));
    await screen.findByText('Sync failed. Check your connection and try again.', undefined, SLOW);
    expect(names()).toEqual(['Wood glue', 'Nut']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
