/*
 * Renders invoices while the bold Arimo chunk fails to import, showing that text within
 * Windows-1252 needs no embedded font and that other text is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { allItems, inspectPdf } from './inspect.testutil';
import { setUpDevice } from './testSetup.testutil';

// The font chunk cannot be loaded, as when the device went offline after an update.
vi.mock('./fonts/arimoBold', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const { generateInvoiceBlob } = await import('./index');

describe('without the embedded font', () => {
  it('still renders a document whose texts all fit the standard font', async () => {
    setUpDevice();
    const blob = await generateInvoiceBlob({ id: 'i', invoiceNumber: 'INV26001', lineItems: [{ description: 'Café crème', qty: 1, unitPrice: 3 }] }, { name: 'Müller' });
    expect(allItems(await inspectPdf(blob))).toEqual(expect.arrayContaining(['Café crème', 'Müller']));
  });

  it('fails with a message instead of printing Greek as garbage', async () => {
    setUpDevice();
    // Greek falls outside Windows-1252, so registerStyle needs the font files. One failed chunk
    // rejects the joint load of all three styles, so files stays null and this message is thrown.
    await expect(generateInvoiceBlob({ id: 'i', lineItems: [] }, { name: 'Αθηνά' })).rejects.toThrow(
      'Could not load the font for this document. Check your connection and try again.',
    );
  });
});
