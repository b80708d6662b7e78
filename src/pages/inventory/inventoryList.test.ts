/*
 * Checks the logic behind the inventory page: search, stock and price display, the way from an
 * item to the editor's text values and back, changes to the list, and what a sync leaves on the
 * page. Plain values go in and come out, so nothing is rendered or mocked. Two rules matter most:
 * an item is found by object identity because equal ones may exist, and a list already on the page
 * gives way only to a sync that brings items.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_INVENTORY, type InventoryFetchResult, type InventoryItem } from '../../services/inventory';
import {
  afterSync,
  euroPrice,
  formValuesOf,
  itemFromForm,
  NO_FILE_NOTICE,
  NOT_CONNECTED_NOTICE,
  stockLine,
  SYNC_FAILED_NOTICE,
  visibleInventory,
  withItem,
  withoutItem,
} from './inventoryList';

/**
 * Bolt and nut spell their category in different letter case, so a search for it has to find both.
 */
const bolt: InventoryItem = { name: 'Hex Bolt', sku: 'HB-8', category: 'Fixings', qty: 4 };
const nut: InventoryItem = { name: 'Nut', sku: 'NT-1', category: 'fixings', qty: 0 };
const glue: InventoryItem = { name: 'Wood glue', sku: 'GL-2', category: 'Adhesives', qty: 1 };
const list = [bolt, nut, glue];

describe('visibleInventory', () => {
  it.each<[string, string, InventoryItem[]]>([
    ['an empty search shows all, in order', '', list],
    ['the name in any letter case', 'hex', [bolt]],
    ['the SKU', 'gl-', [glue]],
    ['the category, for every item in it', 'FIXINGS', [bolt, nut]],
    ['no description or other field', 'zinc', []],
  ])('matches %s', (_case, search, expected) => {
    expect(visibleInventory(list, search)).toEqual(expected);
  });

  it('skips fields that are missing or not text instead of failing', () => {
    // The first item has no SKU or category and the second a number as its SKU; calling a string
    // method on either without a check would throw.
    expect(visibleInventory([{ name: 'Bare' }, { name: 'Odd', sku: 7 as unknown as string }], 'bare')).toEqual([{ name: 'Bare' }]);
  });
});

describe('stockLine', () => {
  // The text stays empty when out of stock, and a missing quantity counts as 0. An empty unit
  // falls back to pcs.
  it.each<[string, InventoryItem, { outOfStock: boolean; text: string }]>([
    ['0 as out of stock', { name: 'a', qty: 0 }, { outOfStock: true, text: '' }],
    ['a negative quantity as out of stock', { name: 'a', qty: -2 }, { outOfStock: true, text: '' }],
    ['a missing quantity as out of stock', { name: 'a' }, { outOfStock: true, text: '' }],
    ['a fraction with an empty unit in pcs', { name: 'a', qty: 2.5, unit: '' }, { outOfStock: false, text: '2.5 pcs' }],
    ['the quantity as stored with its unit', { name: 'a', qty: 3, unit: 'kg' }, { outOfStock: false, text: '3 kg' }],
  ])('shows %s', (_case, item, expected) => {
    expect(stockLine(item)).toEqual(expected);
  });
});

describe('euroPrice', () => {
  // Null means there is no price to show, which covers 0 and negative numbers as well as missing
  // or unreadable values. Numeric text counts as a number.
  it.each<[unknown, string | null]>([
    [12.5, '€12.50'],
    ['3', '€3.00'],
    [0, null],
    [-1, null],
    [undefined, null],
    ['abc', null],
  ])('shows %j as %j', (value, text) => {
    expect(euroPrice(value)).toBe(text);
  });
});

describe('the editor values', () => {
  it('starts a new item empty, in pcs, with zeros and the alarm off', () => {
    // The numbers are text here because they feed input elements.
    expect(formValuesOf(null)).toEqual({
      name: '',
      sku: '',
      desc: '',
      category: '',
      unit: 'pcs',
      qty: '0',
      costPrice: '0',
      sellPrice: '0',
      lowStock: '0',
      alarmOn: false,
    });
  });

  it('starts from the edited item, keeping a negative quantity and filling an empty unit', () => {
    // A quantity below zero must not be raised to 0 on opening the editor, or saving would change
    // the stock unasked. The cost price is missing from the item and so starts at "0".
    expect(formValuesOf({ name: 'Pin', qty: -2, unit: '', sellPrice: 1.5, lowStock: 3, alarmOn: true })).toMatchObject({
      name: 'Pin',
      qty: '-2',
      unit: 'pcs',
      sellPrice: '1.5',
      costPrice: '0',
      lowStock: '3',
      alarmOn: true,
    });
  });

  it.each(['', '   '])('saves nothing while the name is %j', (name) => {
    // The form relies on this null to leave onSave uncalled.
    expect(itemFromForm({ ...formValuesOf(null), name })).toBeNull();
  });

  it('keeps the name as typed, turns number fields into numbers (empty as 0) and keeps the threshold with the alarm off', () => {
    // The name is trimmed for the blank check but not in the saved item. The empty unit is stored
    // as it is; pcs is filled in when the stock line is shown or the item is opened again.
    const values = { ...formValuesOf(null), name: '  Pin  ', qty: '', costPrice: '0.5', sellPrice: '2', lowStock: '5', alarmOn: false, unit: '' };
    expect(itemFromForm(values)).toEqual({
      name: '  Pin  ',
      sku: '',
      desc: '',
      category: '',
      qty: 0,
      unit: '',
      costPrice: 0.5,
      sellPrice: 2,
      lowStock: 5,
      alarmOn: false,
    });
  });
});

describe('changing the list', () => {
  it('edits the tapped item found by identity, even when an equal item comes first', () => {
    // Equal to bolt in every field but a different object, so a search by content would hit the
    // first entry instead of the second.
    const twin = { ...bolt };
    const edited = { ...bolt, qty: 9 };
    expect(withItem([bolt, twin, glue], twin, edited)).toEqual([bolt, edited, glue]);
    // toEqual cannot tell bolt from its twin, so toBe confirms that the first entry is still the
    // original object.
    expect(withItem([bolt, twin, glue], twin, edited)[0]).toBe(bolt);
  });

  it('appends a new item, and an edited one that was removed meanwhile instead of losing the edit', () => {
    const added = { name: 'Washer' };
    // Null as the edited item means a new one. In the next case glue is no longer in the list, so
    // there is nothing to replace and the edit goes to the end.
    expect(withItem(list, null, added)).toEqual([...list, added]);
    expect(withItem([bolt], glue, added)).toEqual([bolt, added]);
  });

  it('deletes the tapped item alone, not an equal neighbour', () => {
    const twin = { ...nut };
    const after = withoutItem([nut, twin, glue], twin);
    // Comparing contents would pass whichever of the two were deleted, hence the length and the
    // identity check.
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(nut);
  });
});

describe('afterSync', () => {
  const cloud = [{ name: 'From cloud' }];
  const shown = [{ name: 'On page' }];
  const sample = [...SAMPLE_INVENTORY];
  // Each row gives the list before, the sync result, the list after and the notice. A missing
  // workbook brings the sample along, yet that fills just an empty page; a listed one stays and
  // gets the notice. An empty page gets no notice when the workbook is empty or missing, as there
  // is nothing on it to keep.
  it.each<[string, InventoryItem[], InventoryFetchResult, InventoryItem[], string]>([
    ['a workbook with items replaces the page list', shown, { outcome: 'read', items: cloud }, cloud, ''],
    ['an empty workbook keeps a listed page and says there is no file', shown, { outcome: 'read', items: [] }, shown, NO_FILE_NOTICE],
    ['an empty workbook leaves an empty page empty', [], { outcome: 'read', items: [] }, [], ''],
    ['no workbook keeps a listed page', shown, { outcome: 'missing', items: sample }, shown, NO_FILE_NOTICE],
    ['no workbook on an empty page shows the sample', [], { outcome: 'missing', items: sample }, sample, ''],
    ['a failed read keeps the list', shown, { outcome: 'failed', items: [] }, shown, SYNC_FAILED_NOTICE],
    ['device changes sent to the cloud are shown', shown, { outcome: 'pushed', items: cloud }, cloud, ''],
    ['storage lost meanwhile says it is not connected', shown, { outcome: 'unavailable', items: [] }, shown, NOT_CONNECTED_NOTICE],
  ])('%s', (_case, before, result, items, notice) => {
    expect(afterSync(before, result)).toEqual({ items, notice });
  });
});
