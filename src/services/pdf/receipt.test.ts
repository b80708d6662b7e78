/*
 * Tests receipts at two levels. A table of cases calls `receiptFigures` directly and compares the
 * numbers it derives; the other tests render a whole PDF, read its text items back and look for
 * exact strings. In the PDF tests `setUpDevice` has to run before `render`, because
 * `renderReceipt` takes settings, logo, signature and clock from the environment it installs. Text
 * is matched item by item, so a string drawn in two pieces would not be found.
 */
import { describe, expect, it } from 'vitest';
import { generateReceiptBlob } from './index';
import { allItems, inspectPdf, onlyItem, TINY_PNG } from './inspect.testutil';
import { receiptFigures, type ReceiptInvoice, type ReceiptRenderOptions } from './receipt';
import { RECEIPT_TEMPLATES } from './templates';
import { ownerSignatureKeys, setUpDevice } from './testSetup.testutil';

const INVOICE: ReceiptInvoice = { id: 'inv-1', invoiceNumber: 'INV26007', amount: 100, customerName: 'Jane Doe' };
const CLIENT = { company: 'Acme Corp Ltd', name: 'Jane Doe', email: 'jane@acme.example' };

/**
 * An omitted client becomes `CLIENT`, while an explicit null is passed on as null.
 */
async function render(invoice: ReceiptInvoice, options: ReceiptRenderOptions, client: object | null = CLIENT) {
  return inspectPdf(await generateReceiptBlob(invoice, client, options));
}

describe('receipt figures', () => {
  it.each([
    [
      'a final payment after earlier part payments settles the invoice, by the record',
      INVOICE,
      { receipt: { amountReceived: 33.34, paidToDate: 100, balanceRemaining: 0, isFullPayment: true } },
      { amountReceived: 33.34, isFull: true, balance: 0, invoiceTotal: 100 },
    ],
    [
      'a second part payment shows what is left over all receipts, not over this one',
      INVOICE,
      { receipt: { amountReceived: 33.33, paidToDate: 66.66, balanceRemaining: 33.34, isFullPayment: false } },
      { amountReceived: 33.33, isFull: false, balance: 33.34, invoiceTotal: 100 },
    ],
    [
      'a stand-in for a deleted invoice takes its total from the record',
      { invoiceNumber: 'INV26007', amount: 33.33 },
      { receipt: { amountReceived: 33.33, paidToDate: 66.66, balanceRemaining: 33.34, isFullPayment: false } },
      { amountReceived: 33.33, isFull: false, balance: 33.34, invoiceTotal: 100 },
    ],
    [
      'a stand-in without the record\'s flag is never a full payment',
      { invoiceNumber: 'INV26007', amount: 40 },
      { amountReceived: 40 },
      { amountReceived: 40, isFull: false, balance: 0, invoiceTotal: 40 },
    ],
    [
      'without a record, a payment of the whole amount is full',
      INVOICE,
      { amountReceived: 100 },
      { amountReceived: 100, isFull: true, balance: 0, invoiceTotal: 100 },
    ],
    [
      'without a record, a first part payment leaves the rest due',
      INVOICE,
      { amountReceived: 30 },
      { amountReceived: 30, isFull: false, balance: 70, invoiceTotal: 100 },
    ],
    [
      'a caller\'s full-payment flag with a smaller amount',
      INVOICE,
      { amountReceived: 30, isFullPayment: true },
      { amountReceived: 30, isFull: true, balance: 0, invoiceTotal: 100 },
    ],
    [
      'no amount at all reads the invoice amount',
      INVOICE,
      {},
      { amountReceived: 100, isFull: true, balance: 0, invoiceTotal: 100 },
    ],
  ])('%s', (_name, invoice: ReceiptInvoice, options: ReceiptRenderOptions, expected) => {
    // `toEqual` has no rounding tolerance: for the deleted invoice, 66.66 + 33.34 has to come out
    // as exactly 100.
    expect(receiptFigures(invoice, options)).toEqual(expected);
  });
});

describe('receipt PDF', () => {
  // One test per layout; `as const` keeps each pair a tuple, so `template` stays a layout number
  // rather than a number-or-string.
  it.each(RECEIPT_TEMPLATES.map((t) => [t.id, t.name] as const))('layout %i (%s) renders', async (template) => {
    setUpDevice({ businessName: 'Pelko Studio' }, { vidovadu_custom_logo: TINY_PNG });
    // With no stored receipt, 30 of 100 is judged by comparison: a part payment that leaves 100 -
    // 30 = 70 due.
    const texts = allItems(await render(INVOICE, { template, amountReceived: 30 }));
    expect(texts).toEqual(
      expect.arrayContaining(['PAYMENT RECEIPT', 'RECEIVED FROM', 'Acme Corp Ltd', 'Attn: Jane Doe', 'jane@acme.example', 'Invoice total', '€100.00']),
    );
    expect(texts).toEqual(expect.arrayContaining(['AMOUNT RECEIVED', '€30.00', 'PART PAYMENT RECEIVED', 'Balance remaining', 'Balance due: €70.00']));
    // The date comes from the fixed clock, at noon UTC so that the local day is still 5 March in
    // zones less than twelve hours ahead.
    expect(texts).toContain('05 Mar 2026');
    // The headers of layouts 1 and 5 leave out the business name, and layout 5 also leaves out the
    // invoice reference.
    expect(texts.includes('Pelko Studio')).toBe(template !== 1 && template !== 5);
    expect(texts.includes('For invoice INV26007')).toBe(template !== 5);
  });

  it('prints "PAID IN FULL" for the last of several payments from the stored record, with no balance row', async () => {
    setUpDevice();
    // 33.34 alone is far below the total of 100, so this passes just because the record's flag
    // outranks the comparison.
    const texts = allItems(await render(INVOICE, { receipt: { amountReceived: 33.34, paidToDate: 100, balanceRemaining: 0, isFullPayment: true } }));
    expect(texts).toEqual(expect.arrayContaining(['PAID IN FULL', 'This receipt confirms full settlement.', '€33.34']));
    expect(texts).not.toContain('Balance remaining');
    expect(texts).not.toContain('PART PAYMENT RECEIVED');
  });

  it('prints the stored balance for a middle payment', async () => {
    setUpDevice();
    // The stored balance of 33.34 has to win: the invoice total less this one payment would give
    // 66.67.
    const texts = allItems(await render(INVOICE, { receipt: { amountReceived: 33.33, paidToDate: 66.66, balanceRemaining: 33.34, isFullPayment: false } }));
    expect(texts).toEqual(expect.arrayContaining(['PART PAYMENT RECEIVED', 'Balance due: €33.34']));
    expect(texts).not.toContain('PAID IN FULL');
  });

  it('still renders from its own fields when its invoice was deleted, never claiming full payment on the stand-in alone', async () => {
    setUpDevice();
    const standIn: ReceiptInvoice = { invoiceNumber: 'INV26007', amount: 25 };
    const texts = allItems(await render(standIn, { amountReceived: 25 }, { name: 'Jane Doe' }));
    expect(texts).toEqual(expect.arrayContaining(['For invoice INV26007', 'Jane Doe', '€25.00', 'PART PAYMENT RECEIVED']));
    expect(texts).not.toContain('PAID IN FULL');
  });

  it('prints Greek and Cyrillic client names exactly', async () => {
    setUpDevice({ businessName: 'Ακμή Α.Ε.' });
    // Layout 2 is picked because its header prints the business name; layouts 1 and 5 would leave
    // the Greek name undrawn.
    const texts = allItems(await render(INVOICE, { template: 2 }, { company: 'ООО «Ромашка»', name: 'Αθηνά Παπαδοπούλου' }));
    expect(texts).toEqual(expect.arrayContaining(['Ακμή Α.Ε.', 'ООО «Ромашка»', 'Attn: Αθηνά Παπαδοπούλου']));
  });

  it.each([
    ['with the credit and a custom text', { footerText: 'Thank you!' }, ['Thank you!', 'This receipt confirms payment for the above invoice. Generated by Pelko Invoicing.']],
    ['without the credit', { footerShowCredit: false }, ['This receipt confirms payment for the above invoice.']],
  ])('footer %s', async (_name, settings, lines) => {
    setUpDevice(settings);
    const pdf = await render(INVOICE, {});
    // Keeps the items low on the page, where the footer goes, and clear of the signature at 245.
    // The comparison is ordered, so the custom text has to come before the confirmation sentence.
    const footer = pdf.pages[0].items.filter((i) => i.y > 280).map((i) => i.str);
    expect(footer).toEqual(lines);
  });

  it('places the owner signature with its caption', async () => {
    setUpDevice({}, ownerSignatureKeys(TINY_PNG));
    const pdf = await render(INVOICE, {});
    // 245 is the height `renderReceipt` passes to `drawSignature`; precision 0 accepts a
    // difference of less than 0.5.
    expect(onlyItem(pdf, 'Authorised by:').y).toBeCloseTo(245, 0);
    expect(pdf.pageCount).toBe(1);
  });
});
