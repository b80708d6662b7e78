/*
 * Checks how receipt PDFs and list e-mails are put together, by reading the text of the PDFs
 * actually generated. The first two groups pass records straight to receiptPdfInput; the last runs
 * the e-mail functions against a fake sign-in and a stubbed fetch that stores each request body in
 * `sent`. signedInDevice has to run before anything is sent, as it sets up the settings, the
 * account and the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import type { Customer, Invoice, Receipt } from '../../core/records';
import { getSettings } from '../../core/settings';
import { createFakeAuth } from '../../platform/auth/fake';
import { generateReceiptBlob } from '../../services/pdf';
import { inspectPdf } from '../../services/pdf/inspect.testutil';
import { setAuthPortForTests } from '../../shell/useAuth';
import { emailInvoiceFromList, receiptPdfInput, sendThankYouEmail } from './documentActions';

/**
 * The customer name here is the company, while the receipts below carry the contact's name. The
 * printed name thus tells whether a PDF drew on these records or on the receipt alone.
 */
const INVOICE: Invoice = { id: 'inv-1', invoiceNumber: 'INV26007', amount: 100, customerId: 'c1', customerName: 'Acme Ltd' };
const CUSTOMERS: Customer[] = [{ id: 'c1', company: 'Acme Ltd', name: 'Jane Doe', email: 'jane@acme.example' }];
const SETTINGS = { receiptTemplate: 3, receiptColor: '#112233' };

// The three receipts 33.33 + 33.33 + 33.34 leave behind, as the record store writes them.
const PAYMENTS: Receipt[] = [
  { id: 'r1', invoiceId: 'inv-1', invoiceNumber: 'INV26007', receiptNumber: 'REC26001', customerId: 'c1', customerName: 'Jane Doe', amountReceived: 33.33, paidToDate: 33.33, balanceRemaining: 66.67, isFullPayment: false },
  { id: 'r2', invoiceId: 'inv-1', invoiceNumber: 'INV26007', receiptNumber: 'REC26002', customerId: 'c1', customerName: 'Jane Doe', amountReceived: 33.33, paidToDate: 66.66, balanceRemaining: 33.34, isFullPayment: false },
  { id: 'r3', invoiceId: 'inv-1', invoiceNumber: 'INV26007', receiptNumber: 'REC26003', customerId: 'c1', customerName: 'Jane Doe', amountReceived: 33.34, paidToDate: 100, balanceRemaining: 0, isFullPayment: true },
];

/**
 * Builds the PDF the way a caller would and returns its text items from all pages as one flat
 * list.
 */
async function pdfText(receipt: Receipt, invoices: Invoice[], customers: Customer[]): Promise<string[]> {
  const input = receiptPdfInput(receipt, invoices, customers, SETTINGS);
  const pdf = await inspectPdf(await generateReceiptBlob(input.invoice, input.client, input.options));
  return pdf.pages.flatMap((p) => p.items.map((i) => i.str));
}

describe('receiptPdfInput', () => {
  it('draws against the invoice and client records with the receipt settings, named by the receipt number', () => {
    // Uses the middle payment, so the received amount of 33.33 cannot be mistaken for the
    // invoice's 100.
    const input = receiptPdfInput(PAYMENTS[1], [INVOICE], CUSTOMERS, SETTINGS);
    expect(input).toEqual({
      invoice: INVOICE,
      client: CUSTOMERS[0],
      options: { template: 3, accentHex: '#112233', amountReceived: 33.33, receipt: PAYMENTS[1] },
      filename: 'REC26002.pdf',
    });
  });

  it('stands in for a deleted invoice and client with the receipt\'s own fields, named after the invoice when unnumbered', () => {
    const orphan: Receipt = { id: 'r9', invoiceId: 'gone', invoiceNumber: 'INV 9/26', customerId: 'gone', customerName: 'Jane Doe', amountReceived: 25, receiptNumber: '' };
    const input = receiptPdfInput(orphan, [INVOICE], CUSTOMERS, SETTINGS);
    expect([input.invoice, input.client, input.filename]).toEqual([{ invoiceNumber: 'INV 9/26', amount: 25 }, { name: 'Jane Doe' }, 'INV_9_26.pdf']);
  });
});

describe('receipt PDFs over several payments', () => {
  // Each row gives a payment's index, the texts its PDF must hold and those it must not. The
  // balance falls from 100 to 66.67, then to 33.34, and the third payment of 33.34 brings it to 0,
  // which is what turns the wording to paid in full.
  it.each<[number, string[], string[]]>([
    [0, ['€33.33', 'PART PAYMENT RECEIVED', 'Balance remaining', '€66.67', 'Balance due: €66.67'], ['PAID IN FULL']],
    [1, ['€33.33', 'PART PAYMENT RECEIVED', 'Balance due: €33.34'], ['PAID IN FULL']],
    [2, ['€33.34', 'PAID IN FULL', 'This receipt confirms full settlement.'], ['PART PAYMENT RECEIVED', 'Balance remaining']],
  ])('payment %i prints its own amount and what is left over all receipts', async (index, present, absent) => {
    // Fixes the clock, so the output does not depend on the day the tests run. Date.UTC counts
    // months from 0, so 5 is June.
    setCoreEnv({ local: memoryKeyValueStore(), now: () => Date.UTC(2026, 5, 15, 12) });
    const texts = await pdfText(PAYMENTS[index], [INVOICE], CUSTOMERS);
    // arrayContaining ignores order and extra items, but each text has to equal a whole PDF text
    // item.
    expect(texts).toEqual(expect.arrayContaining(['Acme Ltd', 'Invoice total', '€100.00', 'For invoice INV26007', ...present]));
    for (const text of absent) expect(texts).not.toContain(text);
  });

  it('a part payment whose invoice was deleted still renders from its own record, never as paid in full', async () => {
    setCoreEnv({ local: memoryKeyValueStore(), now: () => Date.UTC(2026, 5, 15, 12) });
    const texts = await pdfText(PAYMENTS[1], [], []);
    // With no invoice to read, the total of €100.00 still matches the receipt's own figures: 66.66
    // paid to date plus 33.34 remaining.
    expect(texts).toEqual(expect.arrayContaining(['Jane Doe', 'For invoice INV26007', '€33.33', 'PART PAYMENT RECEIVED', 'Balance due: €33.34', '€100.00']));
    expect(texts).not.toContain('PAID IN FULL');
  });
});

describe('e-mails from the list', () => {
  const SMTP = { smtpEnabled: true, smtpHost: 'smtp.example.com', smtpUser: 'me@example.com', smtpConfigured: true, businessName: 'Pelko Studio' };
  // One array shared by the stub and the tests; it is emptied in place for each setup, never
  // replaced.
  const sent: Array<Record<string, unknown>> = [];

  // Prepares a device with working SMTP settings and a signed-in account. `settings` is spread
  // over the SMTP defaults, and `reply` is what the server answers to each request, a success
  // unless a test says otherwise.
  async function signedInDevice(settings: object, reply = { status: 200, body: '{"ok":true}' }) {
    setCoreEnv({ local: memoryKeyValueStore({ vidovadu_settings: JSON.stringify({ ...SMTP, ...settings }) }), now: () => Date.UTC(2026, 5, 15, 12) });
    const auth = createFakeAuth();
    setAuthPortForTests(auth);
    await auth.createAccount('owner@example.com', 'secret-one');
    sent.length = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // Stored before the reply is made, so a request that the server refuses is recorded as
        // well.
        sent.push(JSON.parse(String(init.body)) as Record<string, unknown>);
        // A new Response for each call, because a body can be read only once.
        return new Response(reply.body, { status: reply.status });
      }),
    );
  }

  // Removes the fake account and the fetch stub, so they do not leak into later tests.
  afterEach(() => {
    setAuthPortForTests(null);
    vi.unstubAllGlobals();
  });

  // Decodes the attachment from the request body and reads its text, so the test checks the very
  // PDF that was sent.
  const attachmentText = async (message: Record<string, unknown>) => {
    const { contentBase64 } = message.attachment as { contentBase64: string };
    const pdf = await inspectPdf(new Blob([Buffer.from(contentBase64, 'base64')]));
    return pdf.pages.flatMap((p) => p.items.map((i) => i.str));
  };

  it('thanks the client with the receipt PDF of the final payment, which says paid in full', async () => {
    await signedInDevice({});
    // The third payment leaves a balance of 0, hence the "PAID IN FULL" wording expected in the
    // attachment.
    await sendThankYouEmail(INVOICE, CUSTOMERS[0], PAYMENTS[2], getSettings());
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: 'jane@acme.example', subject: 'Receipt REC26003 from Pelko Studio - thank you' });
    expect((sent[0].attachment as { filename: string }).filename).toBe('REC26003.pdf');
    expect(await attachmentText(sent[0])).toEqual(expect.arrayContaining(['€33.34', 'PAID IN FULL']));
  });

  it('passes on why the thank-you could not be sent', async () => {
    await signedInDevice({}, { status: 502, body: '' });
    // A 502 with an empty body must surface as a rejection with a usable hint, not as a silent
    // failure.
    await expect(sendThankYouEmail(INVOICE, CUSTOMERS[0], PAYMENTS[0], getSettings())).rejects.toThrow(/check your SMTP host/);
  });

  it('e-mails the invoice PDF with the bank block when it is switched on', async () => {
    await signedInDevice({ bankEnabled: true, bankName: 'Alpha Bank', bankIBAN: 'GR1601101250000000012300695' });
    const invoice: Invoice = { ...INVOICE, lineItems: [{ description: 'Work', qty: 1, unitPrice: 100, lineTotal: 100 }], status: 'sent' };
    await emailInvoiceFromList(invoice, CUSTOMERS[0], getSettings());
    expect(sent[0]).toMatchObject({ to: 'jane@acme.example', subject: 'Invoice INV26007 from Pelko Studio' });
    expect((sent[0].attachment as { filename: string }).filename).toBe('INV26007.pdf');
    // The items are joined and searched as one string, so the bank's name may be part of a longer
    // line.
    expect((await attachmentText(sent[0])).join(' ')).toContain('Alpha Bank');
  });

  it('sends nothing to a client without an address', async () => {
    await signedInDevice({});
    await expect(emailInvoiceFromList(INVOICE, { name: 'Jane Doe' }, getSettings())).rejects.toThrow('No email on this client.');
    // The rejection has to come before any request: an empty list shows that fetch was not called.
    expect(sent).toEqual([]);
  });
});
