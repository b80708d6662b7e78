// @vitest-environment jsdom
// One total from typing to paper: the lines as typed into the editor, the
// amount the record store keeps for them, and the TOTAL the PDF prints.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordStore } from '../../core/recordStore';
import type { LineItem } from '../../core/records';
import { generateInvoiceBlob } from '../../services/pdf';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import { LanguageProvider } from '../../shell/language';
import { LineItemsEditor } from './LineItemsEditor';

/**
 * Values are held as the text typed into the fields. The last member, when true, makes the
 * discount a fixed amount instead of a percentage.
 */
type Typed = [qty: string, price: string, discount?: string, amount?: boolean];

/**
 * Chosen where rounding shows. 138.66 × 1.19 = 165.0054 gives 165.01. 66.66 × 1.23 = 81.9918 gives
 * 81.99, whereas rounding each line with its VAT would give 68.33 + 13.67 = 82.00. In the third
 * case 8500 − 7500 = 1000, and the VAT is charged on that reduced sum.
 */
const ROUNDING_CASES: Array<[string, Typed[], string, string]> = [
  ['138.66 at 19 %', [['1', '138.66']], '19', '€165.01'],
  ['55.55 + 11.11 at 23 %', [['1', '55.55'], ['1', '11.11']], '23', '€81.99'],
  ['8,500 less a 7,500 discount, plus 19 %', [['1', '8500', '7500', true]], '19', '€1190.00'],
  ['quantities with three decimals', [['2.125', '13.99'], ['0.333', '7.5'], ['1.005', '0.99']], '24', '€41.19'],
];

/**
 * Carries the editor's latest lines out of the component, so the store receives what the editor
 * produced and not a copy rebuilt from the case.
 */
let typedLines: LineItem[] = [];

/** Every non-blank text item of the PDF, in drawing order. */
async function pdfTexts(blob: Blob): Promise<string[]> {
  // jsdom's Blob has no arrayBuffer(); its FileReader does the same job
  const bytes = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    // Without this a failed read would leave the promise pending and the test would end in a
    // timeout instead of an error.
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0, isEvalSupported: false }).promise;
  const texts: string[] = [];
  // pdf.js numbers pages from 1, so the last page is included.
  for (let n = 1; n <= pdf.numPages; n++) {
    for (const item of (await (await pdf.getPage(n)).getTextContent()).items) {
      // Text content can also hold marked-content entries, which have no str. Dropping blank items
      // matters to the final check, which expects the amount directly after its label.
      if ('str' in item && item.str.trim()) texts.push(item.str);
    }
  }
  await pdf.destroy();
  return texts;
}

/**
 * Owns the lines the way a page would: the editor reports each change and gets the new list back
 * as a prop. The count is used only on the first render, when the state is created.
 */
function Editor({ count, vatRate }: { count: number; vatRate: string }) {
  const blank: LineItem = { description: '', qty: '', unitPrice: '', discount: '', discountType: 'percent', lineTotal: 0 };
  // Each row gets its own copy of the blank line, so no two rows share an object.
  const [items, setItems] = useState<LineItem[]>(() => Array.from({ length: count }, () => ({ ...blank })));
  return (
    <LineItemsEditor
      items={items}
      vatRate={vatRate}
      onChange={(next) => {
        typedLines = next;
        setItems(next);
      }}
    />
  );
}

afterEach(cleanup);

describe('totals agree everywhere', () => {
  it.each(ROUNDING_CASES)('%s: the editor, the stored amount and the PDF give the same total', async (_name, typed, vatRate, printed) => {
    setCoreEnv({ local: memoryKeyValueStore({ vidovadu_settings: '{}' }), now: () => Date.UTC(2027, 0, 10, 12) });
    render(
      <LanguageProvider>
        <Editor count={typed.length} vatRate={vatRate} />
      </LanguageProvider>,
    );
    // The rows are collected once, before any typing, so row i must remain the same element while
    // its fields change.
    const rows = [...document.querySelectorAll<HTMLElement>('li.line-item')];
    typed.forEach(([qty, price, discount, amount], i) => {
      const row = within(rows[i]);
      fireEvent.change(row.getByLabelText('Description'), { target: { value: `Line ${i + 1}` } });
      fireEvent.change(row.getByLabelText('Qty'), { target: { value: qty } });
      fireEvent.change(row.getByLabelText('Unit price'), { target: { value: price } });
      if (discount) fireEvent.change(row.getByLabelText(/^Discount/), { target: { value: discount } });
      // Lines start out as percent, so a single click turns 7500 into a fixed amount.
      if (amount) fireEvent.click(row.getByTitle('Tap to switch between percent and fixed amount'));
    });
    expect(screen.getByTestId('document-total').textContent).toBe(printed);

    // A new factory gives each case an empty database, so no record carries over from the case
    // before.
    const store = createRecordStore({ idbFactory: new IDBFactory() });
    await store.load();
    const stored = await store.operations.createInvoice({ lineItems: typedLines, vatRate, invoiceNumber: 'INV27001' });
    // Formatted to two decimals here so that all three places are compared with the same string.
    expect(`€${(stored.amount as number).toFixed(2)}`).toBe(printed);

    const texts = await pdfTexts(await generateInvoiceBlob(stored, { name: 'Client' }));
    // The PDF is made from the stored record, not from the typed lines. The label must match
    // exactly and the amount must be the next text drawn. If the label were missing, indexOf would
    // give −1 and the first text of the document would be compared instead.
    expect(texts[texts.indexOf('TOTAL') + 1]).toBe(printed);
  });
});
