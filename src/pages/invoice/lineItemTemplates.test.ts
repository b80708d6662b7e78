/*
 * Runs the template operations against the real settings code, with an in-memory key-value store
 * standing in for the device. A fresh store is installed before each test; the save, rename and
 * delete groups then read the result back through the settings, so a write that never happened
 * shows up as well as a wrong return value. The clock and the id source are fixed, which lets ids
 * and creation times be compared as literals. The last two groups follow the loading path: a
 * stored template becomes editable lines, and those lines become a patch for the form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { LineItem } from '../../core/records';
import { getSettings, type LineItemTemplate } from '../../core/settings';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import {
  deleteLineItemTemplate,
  filledLines,
  renameLineItemTemplate,
  saveLineItemTemplate,
  templateLoadPatch,
  templateToLineItems,
} from './lineItemTemplates';

/**
 * Shared with the tests so that one of them can switch on failWrites in the store that is
 * currently installed. Each device() call replaces it.
 */
let local: FakeKeyValueStore;
let uuid = 0;

/**
 * Seeds the settings JSON before any operation runs. The counter restarts too, so the first
 * template created after this call gets the id uuid-1. No random() is supplied: template ids come
 * from randomUUID whenever the environment has one.
 */
function device(templates: unknown = []) {
  local = fakeKeyValueStore({ vidovadu_settings: JSON.stringify({ lineItemTemplates: templates }) });
  uuid = 0;
  setCoreEnv({ local, now: () => Date.parse('2027-01-01T10:00:00Z'), randomUUID: () => `uuid-${++uuid}` });
}

const stored = () => getSettings().lineItemTemplates;
/**
 * With no patch this line does not count as filled, so the patch alone decides whether a line is
 * kept.
 */
const line = (patch: Partial<LineItem>): LineItem => ({ description: '', qty: '', unitPrice: '', discount: '', discountType: 'percent', ...patch });
/**
 * The creation time lies a year before the fixed clock, so a replacement that stamped a new time
 * would fail the comparison.
 */
const template = (name: string, patch: Partial<LineItemTemplate> = {}): LineItemTemplate => ({
  id: `id-${name}`,
  createdAt: '2026-01-01T00:00:00.000Z',
  name,
  items: [{ description: 'Call-out', qty: 1, unitPrice: 60, discount: 0, discountType: 'percent' }],
  ...patch,
});

beforeEach(() => device());

describe('filledLines', () => {
  // Description, quantity and price decide, after trimming and number reading: three spaces become
  // empty and '0' becomes 0, so that line is dropped. The discount is not looked at, so 10 on its
  // own does not keep a line.
  it.each([
    ['a description only', line({ description: 'Labour' }), true],
    ['a quantity only', line({ qty: '2' }), true],
    ['a price only', line({ unitPrice: 3 }), true],
    ['blanks and zeros', line({ description: '   ', qty: '0', unitPrice: 0 }), false],
    ['a discount only', line({ discount: 10 }), false],
  ])('a line with %s counts as filled: %s', (_case, l, filled) => {
    expect(filledLines([l])).toHaveLength(filled ? 1 : 0);
  });
});

describe('saveLineItemTemplate', () => {
  it('stores only filled lines as numbers, keeping a SKU but no stock snapshot or line total', () => {
    const list = saveLineItemTemplate(
      '  Standard call-out  ',
      [
        line({ description: 'Only a description' }),
        line({}),
        line({ description: 'Pipe', qty: '2', unitPrice: '4.5', discount: 'x', discountType: 'amount', sku: 'P-1', stockQty: 9, lowStock: 1, alarmOn: true, lineTotal: 9 }),
      ],
      {},
    );
    // Three lines go in and two come out, the blank one being dropped. Text numbers turn into
    // numbers, and the discount 'x' reads as 0. Stock fields and the line total must be absent,
    // because a template line is built field by field rather than copied.
    expect(list).toEqual([
      {
        id: 'uuid-1',
        createdAt: '2027-01-01T10:00:00.000Z',
        name: 'Standard call-out',
        items: [
          { description: 'Only a description', qty: 0, unitPrice: 0, discount: 0, discountType: 'percent' },
          { description: 'Pipe', qty: 2, unitPrice: 4.5, discount: 0, discountType: 'amount', sku: 'P-1' },
        ],
      },
    ]);
    // The returned list could be right without having been written, so the settings are read back
    // as well.
    expect(stored()).toEqual(list);
  });

  it('keeps the first 100 lines, 500 characters of a description and 60 of a name', () => {
    const many = Array.from({ length: 120 }, (_, i) => line({ description: i === 0 ? 'd'.repeat(700) : `Line ${i}` }));
    const [saved] = saveLineItemTemplate('n'.repeat(80), many, {});
    expect(saved.items).toHaveLength(100);
    expect(saved.items[0].description).toHaveLength(500);
    expect(saved.items[99].description).toBe('Line 99');
    expect(saved.name).toHaveLength(60);
  });

  // Both checks run before the settings are updated, hence the empty list afterwards. Lines are
  // checked before the name, so with both wrong the message about lines is the one shown.
  it.each([
    ['no filled line', 'Name', [line({})], 'Add at least one line item before saving a template.'],
    ['a blank name', '   ', [line({ description: 'x' })], 'Give the template a name.'],
  ])('refuses %s and writes nothing', (_case, name, items, message) => {
    expect(() => saveLineItemTemplate(name, items, {})).toThrow(message);
    expect(stored()).toEqual([]);
  });

  it('with 50 templates refuses a new name but replaces an existing one in any letter case', () => {
    // Names run from T0 to T49, which fills the list exactly. The limit is tested only when a
    // template would be added, so 't7' still gets through by matching T7.
    device(Array.from({ length: 50 }, (_, i) => template(`T${i}`)));
    expect(() => saveLineItemTemplate('Brand new', [line({ description: 'x' })], {})).toThrow(
      'You can save up to 50 templates. Delete one to add another.',
    );
    const list = saveLineItemTemplate('t7', [line({ description: 'Replaced' })], {});
    expect(list).toHaveLength(50);
    // A replacement stays at its place in the list with its old id and creation time, but takes
    // the newly typed spelling of the name.
    expect(list[7]).toMatchObject({ id: 'id-T7', createdAt: '2026-01-01T00:00:00.000Z', name: 't7' });
    expect(list[7].items[0].description).toBe('Replaced');
  });

  // A rate of 0 is left out of the new content, so spreading that content over the old template
  // leaves 19 in place. A rate above 0 is included and overwrites it.
  it.each([
    ['not ticked keeps the remembered rate', 0, 19],
    ['ticked at 24 stores 24', 24, 24],
  ])('replacing a template that remembered VAT 19: %s', (_case, vatRate, expected) => {
    device([template('Visit', { vatRate: 19 })]);
    const [saved] = saveLineItemTemplate('VISIT', [line({ description: 'x' })], { vatRate });
    expect(saved.vatRate).toBe(expected);
  });

  it('surfaces a refused device write as the settings error, with the list unchanged', () => {
    local.failWrites = true;
    // The write is the last step before the list is returned, so when it throws the caller gets no
    // list that was not stored.
    expect(() => saveLineItemTemplate('A', [line({ description: 'x' })], {})).toThrow();
    local.failWrites = false;
    expect(stored()).toEqual([]);
  });
});

describe('renameLineItemTemplate and deleteLineItemTemplate', () => {
  // Runs after the outer beforeEach, so these two templates replace its empty list.
  beforeEach(() => device([template('Visit'), template('Repair')]));

  // The name is trimmed before the comparison, so ' repair ' collides with Repair. The error is
  // thrown before the settings are updated, and both names survive.
  it('refuses the name of another template in another letter case', () => {
    expect(() => renameLineItemTemplate('id-Visit', ' repair ')).toThrow('A template with that name already exists.');
    expect(stored().map((t) => t.name)).toEqual(['Visit', 'Repair']);
  });

  // A template does not collide with itself, which is what allows a change of letter case alone.
  // The cut to 60 characters happens before the rename is attempted.
  it.each([
    ['its own name in other letter case', 'VISIT', 'VISIT'],
    ['a long name, cut to 60 characters', 'x'.repeat(70), 'x'.repeat(60)],
  ])('accepts %s', (_case, name, expected) => {
    renameLineItemTemplate('id-Visit', name);
    expect(stored()[0].name).toBe(expected);
  });

  it('refuses a blank name', () => {
    expect(() => renameLineItemTemplate('id-Visit', '  ')).toThrow('Give the template a name.');
  });

  it('deletes by id only', () => {
    deleteLineItemTemplate('id-Visit');
    expect(stored().map((t) => t.name)).toEqual(['Repair']);
  });
});

describe('templateToLineItems', () => {
  // A line saved with only a description is stored with quantity 0, and loading turns that into 1.
  // Totals are worked out again from the loaded values: 1 × 10 = 10, and 2 × 50 = 100 less a fixed
  // 15 = 85.
  it('loads a stored quantity of 0 as 1, recomputes totals and keeps the SKU without a stock level', () => {
    const lines = templateToLineItems(
      template('X', {
        items: [
          { description: 'No qty', qty: 0, unitPrice: 10, discount: 0, discountType: 'percent' },
          { description: 'Stocked', qty: 2, unitPrice: 50, discount: 15, discountType: 'amount', sku: 'S-1' },
        ],
      }),
    );
    expect(lines).toEqual([
      { description: 'No qty', qty: 1, unitPrice: 10, discount: 0, discountType: 'percent', lineTotal: 10 },
      { description: 'Stocked', qty: 2, unitPrice: 50, discount: 15, discountType: 'amount', lineTotal: 85, sku: 'S-1' },
    ]);
  });
});

describe('templateLoadPatch', () => {
  const own: LineItem = { description: 'Typed', qty: 1, unitPrice: 5 };
  const loaded: LineItem = { description: 'From template', qty: 2, unitPrice: 7 };

  // The patch tests the rate against undefined, not for truthiness, so 0 is applied while a
  // template without a rate leaves the form's own rate alone. The const assertion keeps the modes
  // as literal types, which the mode parameter needs.
  it.each([
    ['replace drops the lines already typed', 'replace', undefined, { lineItems: [loaded] }],
    ['append keeps the typed lines first', 'append', undefined, { lineItems: [own, loaded] }],
    ['a template VAT rate applies', 'replace', 13, { lineItems: [loaded], vatRate: 13 }],
    ['a VAT rate of 0 still applies', 'append', 0, { lineItems: [own, loaded], vatRate: 0 }],
  ] as const)('%s', (_name, mode, vatRate, expected) => {
    expect(templateLoadPatch([own], [loaded], mode, vatRate)).toEqual(expected);
  });
});
