// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { LineItem, TypedNumber } from '../../core/records';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import type { InventoryItem } from '../../services/inventory';
import { LanguageProvider } from '../../shell/language';
import { LineItemsEditor } from './LineItemsEditor';
import type { StockAlert } from './stock';

/**
 * The last list the editor handed to its owner. It lives outside the component so that tests can
 * inspect the raw lines, including values that are not visible on screen.
 */
let latest: LineItem[] = [];

/**
 * Plays the owner of the list. The editor keeps no copy of the lines, so without this state a
 * typed value would vanish on the next render and a sequence of edits could not build up.
 */
function Harness({ start, vatRate, inventory, onStockAlert }: { start: LineItem[]; vatRate: TypedNumber; inventory?: InventoryItem[]; onStockAlert?: (a: StockAlert) => void }) {
  const [items, setItems] = useState(start);
  return (
    <LineItemsEditor
      items={items}
      onChange={(next) => {
        latest = next;
        setItems(next);
      }}
      vatRate={vatRate}
      inventory={inventory}
      onStockAlert={onStockAlert}
    />
  );
}

/**
 * VAT defaults to 0, so tests about lines and stock see no VAT row unless they ask for one.
 */
function show(start: LineItem[], vatRate: TypedNumber = 0, options: { inventory?: InventoryItem[]; onStockAlert?: (a: StockAlert) => void } = {}) {
  return render(
    <LanguageProvider>
      <Harness start={start} vatRate={vatRate} {...options} />
    </LanguageProvider>,
  );
}

/**
 * Spells out the expected blank line by hand, so a change in what the editor appends makes the
 * comparison below fail.
 */
const blank = (): LineItem => ({ description: '', qty: '', unitPrice: '', discount: '', discountType: 'percent', lineTotal: 0 });
/**
 * The class filter leaves out other list items, such as those of the stock picker.
 */
const rows = () => screen.getAllByRole('listitem').filter((li) => li.classList.contains('line-item'));
/**
 * Rows repeat the same labels, so the search is limited to one row.
 */
const type = (row: HTMLElement, label: RegExp, value: string) => fireEvent.change(within(row).getByLabelText(label), { target: { value } });
/**
 * Goes from the caption up to its row and down to the amount. It gives null when the caption is
 * absent, so a hidden row and a zero amount can be told apart.
 */
const totalRow = (caption: string) => screen.queryByText(caption)?.parentElement?.querySelector('dd')?.textContent ?? null;

beforeEach(() => {
  // The variable outlives a test, so it is emptied to keep one test from passing on the lines of
  // another.
  latest = [];
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify({ currency: '€' }) }) });
});
afterEach(cleanup);

describe('totals block', () => {
  it('shows gross, discounts with a minus sign, and VAT with the rate as typed', () => {
    // Gross is 2 × 50 = 100 and 10 % off leaves 90. VAT is taken on the discounted sum, 24 % of 90
    // = 21.60, for a total of 111.60. The rate is passed as text so that the caption can keep its
    // "24.0".
    show([{ description: 'A', qty: 2, unitPrice: 50, discount: 10, discountType: 'percent', lineTotal: 90 }], '24.0');
    expect(totalRow('Subtotal')).toBe('€100.00');
    expect(totalRow('Discounts')).toBe('−€10.00');
    expect(totalRow('VAT (24.0%)')).toBe('€21.60');
    expect(screen.getByTestId('document-total').textContent).toBe('€111.60');
  });

  // A zero, an empty field and text that is no number all have to end up as no VAT, without NaN
  // reaching the total.
  it.each([['0'], [''], ['abc']])('VAT rate %j hides the VAT row and adds nothing', (rate) => {
    show([{ description: 'A', qty: 1, unitPrice: 10, lineTotal: 10 }], rate);
    expect(screen.queryByText(/^VAT \(/)).toBeNull();
    expect(screen.getByTestId('document-total').textContent).toBe('€10.00');
  });
});

describe('editing lines', () => {
  it('keeps typed text as typed and recomputes the line total on every change', () => {
    show([blank()]);
    // The quantity stays the string "1.50", while the total is computed from its numeric value:
    // 1.5 × 2 = 3. Storing a number would cut the trailing zero while the user is still typing.
    type(rows()[0], /^Qty$/, '1.50');
    type(rows()[0], /^Unit price$/, '2');
    expect(latest[0]).toMatchObject({ qty: '1.50', unitPrice: '2', lineTotal: 3 });
  });

  it('the discount toggle keeps the number: 10 % becomes 10 € and the total follows', () => {
    // Only the meaning of the 10 changes: 200 less 10 % is 180, and 200 less 10 is 190.
    show([{ description: 'A', qty: 1, unitPrice: 200, discount: 10, discountType: 'percent', lineTotal: 180 }]);
    fireEvent.click(within(rows()[0]).getByTitle('Tap to switch between percent and fixed amount'));
    expect(latest[0]).toMatchObject({ discount: 10, discountType: 'amount', lineTotal: 190 });
    expect(within(rows()[0]).getByText('Discount (€)')).toBeTruthy();
  });

  it('a discount larger than the gross gives a line total of 0.00 with the gross struck through', () => {
    // 5 less 50 would be negative, so the line total stops at 0.
    show([{ description: 'A', qty: 1, unitPrice: 5, discount: 50, discountType: 'amount', lineTotal: 0 }]);
    expect(within(rows()[0]).getByText('€5.00').tagName).toBe('S');
    expect(within(rows()[0]).getByText('€0.00')).toBeTruthy();
  });

  it('moves lines by swapping with the neighbour, the ends disabled', () => {
    show([{ description: 'First' }, { description: 'Second' }]);
    const [first, second] = rows();
    expect((within(first).getByRole('button', { name: 'Move up' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(second).getByRole('button', { name: 'Move down' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(first).getByRole('button', { name: 'Move down' }));
    expect(latest.map((l) => l.description)).toEqual(['Second', 'First']);
  });

  it('removing every line leaves an empty list and zero totals without discount or VAT rows', () => {
    // The rate stays at 24 on purpose: the VAT row has to disappear because the list is empty, not
    // because the rate is 0.
    show([{ description: 'A', qty: 1, unitPrice: 10, discount: 1, discountType: 'amount', lineTotal: 9 }], 24);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Remove' }));
    expect(latest).toEqual([]);
    expect(totalRow('Subtotal')).toBe('€0.00');
    expect(screen.getByTestId('document-total').textContent).toBe('€0.00');
    expect(screen.queryByText('Discounts')).toBeNull();
    expect(screen.queryByText(/^VAT \(/)).toBeNull();
  });

  it('"+ Add item manually" appends a blank line', () => {
    show([{ description: 'A' }]);
    fireEvent.click(screen.getByRole('button', { name: '+ Add item manually' }));
    // The first line comes back exactly as it went in, without a lineTotal, because appending does
    // not recompute the lines already there.
    expect(latest).toEqual([{ description: 'A' }, blank()]);
  });
});

describe('lines from stock', () => {
  // Valve starts above its threshold (5 against 2) and can cross it through a typed quantity.
  // Cable starts below its own (1 against 3), so it is low before anything is typed.
  const stock: InventoryItem[] = [
    { name: 'Valve', sku: 'VX-1', qty: 5, unit: 'pcs', sellPrice: 12, lowStock: 2, alarmOn: true, category: 'Plumbing' },
    { name: 'Cable', sku: 'EL-9', qty: 1, unit: 'm', sellPrice: 1.2, lowStock: 3, alarmOn: true },
  ];

  it('is disabled while the stock list is empty', () => {
    show([]);
    expect((screen.getByRole('button', { name: '+ Add from inventory' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a picked item becomes a line with an empty quantity; one already at its threshold warns at once but raises no alert', () => {
    const onStockAlert = vi.fn();
    show([], 0, { inventory: stock, onStockAlert });
    fireEvent.click(screen.getByRole('button', { name: '+ Add from inventory' }));
    // The search is in lower case and the SKU in upper case, so this also covers matching that
    // ignores letter case.
    fireEvent.change(screen.getByPlaceholderText('Search by name, SKU or category…'), { target: { value: 'el-9' } });
    expect(screen.queryByText('Valve')).toBeNull();
    fireEvent.click(screen.getByText('Cable'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // An empty quantity counts as 0, so the line total is 0 despite the price of 1.2. The stock
    // figure is copied onto the line, where the warning can use it.
    expect(latest[0]).toMatchObject({ description: 'Cable', qty: '', unitPrice: 1.2, sku: 'EL-9', stockQty: 1, lineTotal: 0 });
    expect(screen.getByText('Low stock - only 1 m left.')).toBeTruthy();
    // Alerts come from edits of the quantity; picking an item just appends a line.
    expect(onStockAlert).not.toHaveBeenCalled();
  });

  it('raises one alert when a quantity first reaches the threshold, none while it stays low', () => {
    const onStockAlert = vi.fn();
    show([], 0, { inventory: stock, onStockAlert });
    fireEvent.click(screen.getByRole('button', { name: '+ Add from inventory' }));
    fireEvent.click(screen.getByText('Valve'));
    // With 5 in stock and a threshold of 2, quantity 1 leaves 4 and is fine, 3 leaves 2 and raises
    // the alert, and 4 leaves 1, which is still low and raises no second one.
    type(rows()[0], /^Qty$/, '1');
    type(rows()[0], /^Qty$/, '3');
    type(rows()[0], /^Qty$/, '4');
    expect(onStockAlert).toHaveBeenCalledTimes(1);
    expect(onStockAlert).toHaveBeenCalledWith({ name: 'Valve', remaining: 2, unit: 'pcs' });
    // 6 is more than the 5 in stock, so the message changes from low to insufficient; the quantity
    // is accepted all the same.
    type(rows()[0], /^Qty$/, '6');
    expect(screen.getByText('Stock insufficient - only 5 pcs in stock (invoice can still be created).')).toBeTruthy();
  });

  it('shows "no match", and clears the search when closed without picking', () => {
    show([], 0, { inventory: stock });
    fireEvent.click(screen.getByRole('button', { name: '+ Add from inventory' }));
    fireEvent.change(screen.getByPlaceholderText('Search by name, SKU or category…'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching inventory items.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Add from inventory' }));
    // The search text is held by the editor and outlives the dialog, so reopening would show "zzz"
    // again if closing did not clear it.
    expect((screen.getByPlaceholderText('Search by name, SKU or category…') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('5 pcs in stock')).toBeTruthy();
  });
});
