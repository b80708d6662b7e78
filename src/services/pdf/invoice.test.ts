/*
 * Renders whole invoices to PDF and checks what a reader of the finished file finds: texts,
 * positions, links, fills and page count. Each test first prepares settings and stored keys with
 * setUpDevice, then passes an invoice through render, which generates the file and parses it back.
 * The checks therefore cover the path from record to page, not single drawing calls. Positions are
 * in millimetres from the top of the page, and a text matches only as a whole item.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, Invoice, LineItem } from '../../core/records';
import { generateInvoiceBlob } from './index';
import { allItems, fillsWith, inspectPdf, onlyItem, pagesWithItem, TINY_PNG, type InspectedPdf } from './inspect.testutil';
import { DOCUMENT_TEMPLATES } from './templates';
import { ownerSignatureKeys, setUpDevice } from './testSetup.testutil';

const CLIENT: Customer = { id: 'c1', company: 'Acme Corp Ltd', name: 'Jane Doe', address: '42 Business Park, Brussels', email: 'jane@acme.example', vatNumber: 'BE0123456789' };

/**
 * lineTotal defaults to quantity times price with no discount taken off. A discounted line has to
 * pass its own lineTotal, which wins because extra is spread last.
 */
function line(description: string, qty: number, unitPrice: number, extra: Partial<LineItem> = {}): LineItem {
  return { description, qty, unitPrice, discount: 0, discountType: 'percent', lineTotal: qty * unitPrice, ...extra };
}

/**
 * The amounts expected below rest on these values: 850 + 12 × 10 = 970 net, 19 % VAT is 184.30,
 * and the total is 1154.30. Changing a line or the rate changes those expectations too.
 */
function invoice(extra: Partial<Invoice> = {}): Invoice {
  return {
    id: 'inv-1',
    invoiceNumber: 'INV26001',
    dateIssued: '2026-03-05',
    dueDate: '2026-04-04',
    lineItems: [line('Web design', 1, 850), line('Hosting', 12, 10)],
    vatRate: 19,
    status: 'sent',
    ...extra,
  };
}

/**
 * Passing null gives an invoice without a client, while leaving the argument out gives CLIENT.
 */
async function render(inv: Invoice, client: Partial<Customer> | null = CLIENT, options = {}): Promise<InspectedPdf> {
  return inspectPdf(await generateInvoiceBlob(inv, client, options));
}

/**
 * Equals FLOW_BOTTOM of frame.ts (297 - 24), written out here so that a change there shows up as a
 * failure instead of moving the limit along with it.
 */
const FLOW_BOTTOM = 273;

describe('page flow', () => {
  it('flows a 60-line invoice over pages with every row exactly once and the totals box on one page', async () => {
    setUpDevice({ businessName: 'Pelko Test Ltd' });
    const lines = Array.from({ length: 60 }, (_, i) => line(`Service line ${i + 1}`, 1, 10 + i));
    const pdf = await render(invoice({ lineItems: lines, status: 'paid' }));

    expect(pdf.pageCount).toBeGreaterThan(1);
    for (let i = 1; i <= 60; i++) expect(pagesWithItem(pdf, `Service line ${i}`)).toHaveLength(1);
    // onlyItem throws unless the text occurs exactly once in the document, so this also proves
    // that the totals are not repeated on each page.
    const total = onlyItem(pdf, 'TOTAL');
    const subtotal = onlyItem(pdf, 'Subtotal');
    expect(subtotal.page).toBe(total.page);
    expect(onlyItem(pdf, 'PAID').page).toBe(total.page);
    // The box is 12 mm high with its label 7.6 mm below its top.
    expect(total.y - 7.6 + 12).toBeLessThanOrEqual(FLOW_BOTTOM);
  });

  // Each extra row moves the end of the table further down, so the totals block meets the page
  // bottom at many different distances.
  it.each(Array.from({ length: 24 }, (_, i) => i + 1))(
    'keeps the totals block and the stamp whole on one page above the footer area with %i lines',
    async (count) => {
      setUpDevice();
      const lines = Array.from({ length: count }, (_, i) => line(`Item ${i + 1}`, 2, 5));
      // A part payment adds the "Amount paid" row and turns TOTAL into BALANCE DUE, and the paid
      // status adds the stamp. Even one line comes to 10 × 1.19 = 11.90, so something is still due
      // after the 5.
      const pdf = await render(invoice({ lineItems: lines, status: 'paid', amountPaid: 5 }));
      const total = onlyItem(pdf, 'BALANCE DUE');
      for (const label of ['Subtotal', 'VAT (19%)', 'Amount paid', 'PAID']) expect(onlyItem(pdf, label).page).toBe(total.page);
      // Label baseline to box bottom is 12 - 7.6 = 4.4 mm, so the label may stand no lower than
      // 268.6.
      expect(total.y - 7.6 + 12).toBeLessThanOrEqual(FLOW_BOTTOM);
      expect(onlyItem(pdf, 'PAID').y).toBeLessThanOrEqual(FLOW_BOTTOM);
      // Table rows never run into the bottom 24 mm either.
      for (let i = 1; i <= count; i++) expect(onlyItem(pdf, `Item ${i}`).y).toBeLessThanOrEqual(FLOW_BOTTOM);
    },
  );

  // Three endings of the flow: the totals alone, then with a note or the pay-online block also
  // taking up room above the signatures.
  describe.each([
    ['no notes', {}, {}],
    ['a one-line note', { notes: 'Note line 1' }, {}],
    ['the pay-online block', {}, { paymentLinkEnabled: true, paymentLink: 'pay.example.com' }],
  ])('with %s', (_name, extra: Partial<Invoice>, settings) => {
    // Runs from 4 to 19 lines, bringing the end of the content step by step towards the
    // signatures.
    it.each(Array.from({ length: 16 }, (_, i) => 4 + i))('never draws the signatures over content pushed down by %i lines', async (count) => {
      setUpDevice(settings, ownerSignatureKeys(TINY_PNG));
      const lines = Array.from({ length: count }, (_, i) => line(`Item ${i + 1}`, 1, 5));
      const pdf = await render(invoice({ lineItems: lines, status: 'paid', clientSignature: TINY_PNG, ...extra }));
      const owner = onlyItem(pdf, 'Authorised by:');
      expect(onlyItem(pdf, 'Client signature:').page).toBe(owner.page);
      // Zero digits of precision accepts less than 0.5 mm either way. The caption keeps this
      // height whatever the number of lines.
      expect(owner.y).toBeCloseTo(245, 0);
      // Page numbers count from 1, the array from 0. The pattern picks flowing content only, since
      // the footer belongs below the signatures. When they have moved to a fresh page the list can
      // be empty, and that passes.
      const flowOnSignaturePage = pdf.pages[owner.page - 1].items.filter((item) =>
        /^(Note line|Item |TOTAL|PAID|PAY ONLINE|Scan to pay)/.test(item.str),
      );
      // The caption's top is about 2.5 mm above its baseline; the tallest flow item below its baseline is the total box (4.4 mm).
      for (const item of flowOnSignaturePage) expect(item.y + 4.4).toBeLessThan(owner.y - 2.5);
    });
  });

  // The counterpart of the cases above: short content must not push the signatures onto an extra
  // page.
  it('keeps the signatures on the last page when the content ends above them', async () => {
    setUpDevice({}, ownerSignatureKeys(TINY_PNG));
    const pdf = await render(invoice({ notes: 'Thank you.' }));
    expect(pdf.pageCount).toBe(1);
    expect(onlyItem(pdf, 'Authorised by:').y).toBeCloseTo(245, 0);
  });
});

describe('Unicode texts', () => {
  // Texts are read back from the finished file, so a letter the chosen font cannot draw would come
  // back changed and fail the comparison.
  it('prints Greek and Cyrillic names, subject, lines and notes exactly as typed', async () => {
    setUpDevice({ businessName: 'Ελληνική Εταιρεία Α.Ε.', businessAddress: 'Οδός Ερμού 12, Αθήνα' });
    const pdf = await render(
      invoice({
        subject: 'Ремонт офиса',
        lineItems: [line('Σχεδιασμός ιστοσελίδας', 1, 100), line('Консультация по налогам', 2, 50)],
        notes: 'Ευχαριστούμε για τη συνεργασία!',
      }),
      { company: 'ООО «Ромашка»', name: 'Αθηνά Παπαδοπούλου', address: 'ул. Ленина, 5, Москва' },
    );
    const items = allItems(pdf);
    // Whole items are compared, so the "Attn: " and "Subject: " prefixes belong to the expected
    // texts, and a text broken over two lines would fail.
    for (const text of [
      'Ελληνική Εταιρεία Α.Ε.',
      'Οδός Ερμού 12, Αθήνα',
      'ООО «Ромашка»',
      'Attn: Αθηνά Παπαδοπούλου',
      'ул. Ленина, 5, Москва',
      'Subject: Ремонт офиса',
      'Σχεδιασμός ιστοσελίδας',
      'Консультация по налогам',
      'Ευχαριστούμε για τη συνεργασία!',
    ]) {
      expect(items).toContain(text);
    }
  });

  // The sign comes from the settings and stands in the same text as the digits, so the amount as a
  // whole needs the embedded font.
  it('prints a currency sign outside Windows-1252 with its amounts', async () => {
    setUpDevice({ currency: '₽' });
    const pdf = await render(invoice({ vatRate: 0, lineItems: [line('Работа', 1, 1500)] }));
    expect(allItems(pdf)).toContain('₽1500.00');
  });
});

describe('blocks below the table', () => {
  it('links the pay-online label and address to the normalised address', async () => {
    // The address has spaces around it and no scheme, and the label is blank. The link must come
    // out trimmed and absolute, and the label must fall back to "Pay Online".
    setUpDevice({ paymentLinkEnabled: true, paymentLink: '  pay.example.com/inv/26001 ', paymentLinkLabel: '  ' });
    const pdf = await render(invoice());
    // One link area belongs to the label and one to the printed address; both lead to the same
    // place.
    expect(pdf.pages[0].links).toEqual(['https://pay.example.com/inv/26001', 'https://pay.example.com/inv/26001']);
    const items = allItems(pdf);
    expect(items).toEqual(expect.arrayContaining(['PAY ONLINE', 'Pay Online', 'pay.example.com/inv/26001', 'Scan to pay']));
  });

  it('draws no pay-online block while the link is disabled', async () => {
    // The address stays filled in, so only the switch can keep the block away.
    setUpDevice({ paymentLinkEnabled: false, paymentLink: 'pay.example.com' });
    const pdf = await render(invoice());
    expect(pdf.pages[0].links).toEqual([]);
    expect(allItems(pdf)).not.toContain('PAY ONLINE');
  });

  it.each([
    ['VAT 0 has no VAT row', 0, null],
    ['VAT 24 has its row', 24, 'VAT (24%)'],
    ['a fractional rate prints without trailing zeros', 5.5, 'VAT (5.5%)'],
  ])('%s', async (_name, vatRate, row) => {
    setUpDevice();
    const items = allItems(await render(invoice({ vatRate })));
    // Filtering by the prefix also catches a second VAT row or one with another rate, which a
    // search for the expected text alone would not notice.
    const vatRows = items.filter((s) => s.startsWith('VAT ('));
    expect(vatRows).toEqual(row ? [row] : []);
  });

  it.each([
    ['paid', 'PAID'],
    ['overdue', 'OVERDUE'],
    ['sent', ''],
    ['draft', ''],
    ['partial', ''],
  ] as const)('status %s gets the stamp "%s"', async (status, stamp) => {
    setUpDevice();
    const items = allItems(await render(invoice({ status: status as Invoice['status'] })));
    // Comparing the full list proves that a stamp is drawn once and that the other one is absent.
    expect(items.filter((s) => s === 'PAID' || s === 'OVERDUE')).toEqual(stamp ? [stamp] : []);
  });

  // 1154.30 less 100 leaves 1054.30. Paying 5000 would leave -3845.70, which has to print as
  // €0.00.
  it('shows the amount paid and a BALANCE DUE that never goes below zero', async () => {
    setUpDevice();
    const partly = allItems(await render(invoice({ amountPaid: 100 })));
    expect(partly).toEqual(expect.arrayContaining(['Amount paid', '-€100.00', 'BALANCE DUE', '€1054.30']));
    const over = allItems(await render(invoice({ amountPaid: 5000 })));
    expect(over).toEqual(expect.arrayContaining(['BALANCE DUE', '€0.00']));
  });

  // The block needs both the switch and an IBAN; a bank name alone does not bring it up.
  it.each([
    ['enabled with an IBAN', { enabled: true, bankName: 'Alpha Bank', iban: 'GR16 0110 1250 0000 0001 2300 695' }, true],
    ['enabled without an IBAN', { enabled: true, bankName: 'Alpha Bank' }, false],
    ['disabled', { enabled: false, iban: 'GR16' }, false],
  ])('payment details %s', async (_name, bank, shown) => {
    setUpDevice();
    const items = allItems(await render(invoice(), CLIENT, { bank }));
    expect(items.includes('PAYMENT DETAILS')).toBe(shown);
    if (shown) expect(items).toEqual(expect.arrayContaining(['Bank: Alpha Bank', 'IBAN: GR16 0110 1250 0000 0001 2300 695']));
  });
});

describe('items table', () => {
  // The placeholder row only fills the table and adds nothing to the total.
  it('prints a placeholder row and a zero TOTAL for a document without lines', async () => {
    setUpDevice();
    const items = allItems(await render(invoice({ lineItems: [] })));
    expect(items).toEqual(expect.arrayContaining(['Services rendered', 'TOTAL', '€0.00']));
  });

  it('adds the discount column only when a line is discounted, a 150 % discount deducting no more than the line', async () => {
    setUpDevice();
    // Both standard lines have discount 0, so neither the column nor the "Discount" row may
    // appear.
    const plain = allItems(await render(invoice()));
    expect(plain).not.toContain('DISC.');
    expect(plain).not.toContain('Discount');

    // Before discounts the lines come to 80 + 100 + 0 = 180, the Subtotal. The 150 % is held to
    // the line's 80, which with the fixed 15 makes 95 off. The column still prints -150% as
    // entered.
    const lines = [
      line('Clamped', 1, 80, { discount: 150, lineTotal: 0 }),
      line('Fixed off', 2, 50, { discount: 15, discountType: 'amount', lineTotal: 85 }),
      line('Zero quantity', 0, 30, { lineTotal: 0 }),
    ];
    const items = allItems(await render(invoice({ lineItems: lines, vatRate: 0 })));
    expect(items).toEqual(expect.arrayContaining(['DISC.', '-150%', '-€15.00', 'Discount', '-€95.00', 'Subtotal', '€180.00']));
    // Quantity 0 prints as 1 beside its stored line total.
    const row = items.slice(items.indexOf('Zero quantity'), items.indexOf('Zero quantity') + 4);
    // Items come in drawing order and blank ones are left out, so a row without a discount gives
    // only these four texts, even though the table has a discount column.
    expect(row).toEqual(['Zero quantity', '1', '€30.00', '€0.00']);
  });
});

describe('layouts', () => {
  // The cases come from the template list itself, so a layout added there is tested here without
  // further work.
  it.each(DOCUMENT_TEMPLATES.map((t) => [t.id, t.name] as const))('layout %i (%s) renders the invoice', async (template) => {
    setUpDevice({}, { vidovadu_custom_logo: TINY_PNG });
    const items = allItems(await render(invoice(), CLIENT, { template }));
    // "TAX INVOICE" does not satisfy a search for "INVOICE", because toContain compares whole
    // items.
    expect(items).toContain(template === 4 ? 'TAX INVOICE' : 'INVOICE');
    expect(items).toEqual(expect.arrayContaining(['INV26001', 'Issued: 05 Mar 2026', 'Due: 04 Apr 2026', 'BILLED TO', 'Acme Corp Ltd', 'TOTAL']));
  });

  it.each([
    [2, 'Your Company'],
    [4, 'Your Business'],
  ])('layout %i names an unnamed business "%s"', async (template, placeholder) => {
    setUpDevice();
    expect(allItems(await render(invoice(), CLIENT, { template }))).toContain(placeholder);
  });

  // invoiceName is printed in place of businessName. As the band already names the seller, this
  // layout has no FROM block.
  it('layout 4 is the tax invoice, with the business name in the band', async () => {
    setUpDevice({ invoiceName: 'Printed Name', businessName: 'Stored Name' });
    const items = allItems(await render(invoice(), CLIENT, { template: 4 }));
    expect(items).toEqual(expect.arrayContaining(['TAX INVOICE', 'Printed Name']));
    expect(items).not.toContain('FROM');
    expect(items).not.toContain('Stored Name');
  });

  // An option of 0 counts as not given, so the setting's 4 applies. A 9 counts as given but
  // unknown and becomes layout 5, whose title is plain INVOICE.
  it.each([
    ['the setting when the option is 0', { template: 0 }, { invoiceTemplate: 4 }, true],
    ['the Impact header for an unknown number', { template: 9 }, {}, false],
  ])('uses %s', async (_name, options, settings, taxInvoice) => {
    setUpDevice(settings);
    const items = allItems(await render(invoice(), CLIENT, options));
    expect(items.includes('TAX INVOICE')).toBe(taxInvoice);
  });

  it('falls back to teal when the accent colour is invalid', async () => {
    setUpDevice({ invoiceColor: '#zzzzzz' });
    // Layout 2 fills a band with the accent, so the colour in use can be read from the page's
    // fills.
    const pdf = await render(invoice(), CLIENT, { template: 2 });
    expect(fillsWith(pdf.pages[0], [13, 148, 136])).toBe(true);
  });

  it('prints the issue date of issuedAt when the invoice has no issue date', async () => {
    setUpDevice();
    // The explicit undefined overrides the fixture's date. Only the date part of the stamp is
    // read, so the time zone of the machine has no effect.
    const items = allItems(await render(invoice({ dateIssued: undefined, issuedAt: '2026-01-09T08:00:00.000Z' })));
    expect(items).toContain('Issued: 09 Jan 2026');
  });

  it('prints the number passed by the editor over the stored one', async () => {
    setUpDevice();
    // The stored number is empty, so the printed one can only come from the options.
    const items = allItems(await render(invoice({ invoiceNumber: '' }), CLIENT, { invoiceNumber: 'INV26042' }));
    expect(items).toContain('INV26042');
  });
});

describe('last page', () => {
  // The last value is the valid PNG with a line break inserted into its payload. A rejected image
  // must take its caption with it, so the caption alone shows whether the block was drawn.
  it.each([
    ['an inline PNG', TINY_PNG, true],
    ['a remote address', 'https://tracker.example/sig.png', false],
    ['a data URL with a line break in its payload', TINY_PNG.replace('base64,', 'base64,iVBO\n'), false],
  ])('draws the client signature only for %s', async (_name, clientSignature, drawn) => {
    setUpDevice();
    const items = allItems(await render(invoice({ clientSignature })));
    expect(items.includes('Client signature:')).toBe(drawn);
  });

  it('prints the custom footer text above the credit line', async () => {
    setUpDevice({ footerText: '  Registered in Athens  ' });
    const pdf = await render(invoice());
    const custom = onlyItem(pdf, 'Registered in Athens');
    // The credit line is found by its beginning only, so text after the product name may change.
    // If there is no such line, y is undefined and the next check fails.
    const credit = pdf.pages[0].items.find((i) => i.str.startsWith('Generated by Pelko Invoicing'));
    expect(credit?.y).toBeCloseTo(287, 0);
    // The custom text stands 3.4 mm above the credit line, and it is printed without the spaces
    // typed around it.
    expect(custom.y).toBeCloseTo(287 - 3.4, 0);
  });

  // The icons do not depend on the footer. The address typed without a scheme becomes an https
  // link, and it is the only link on the page.
  it('draws no footer without custom text and credit, but still the social icons', async () => {
    setUpDevice({ footerShowCredit: false, socialInstagram: 'instagram.com/pelko' });
    const pdf = await render(invoice());
    const items = allItems(pdf);
    expect(items.some((s) => s.startsWith('Generated by'))).toBe(false);
    expect(items).toContain('IG');
    expect(pdf.pages[0].links).toEqual(['https://instagram.com/pelko']);
  });

  it('adds the terms in the interface language on pages of their own, continuing as needed', async () => {
    setUpDevice({ termsEnabled: true, language: 'el', businessName: 'Ακμή Α.Ε.' });
    const pdf = await render(invoice());
    expect(pdf.pageCount).toBeGreaterThan(1);
    // The invoice fits on page 1, so the terms heading must be the first text of page 2.
    expect(pdf.pages[1].items[0].str).toBe('ΟΡΟΙ ΚΑΙ ΠΡΟΫΠΟΘΕΣΕΙΣ');
    expect(pdf.text).toContain('INV26001');
  });

  it('prints custom Cyrillic terms exactly, with their placeholders filled, and runs long terms onto more pages', async () => {
    const clause = 'Оплата по счёту {{docNumber}} в течение {{dueDays}} дней.';
    // The 14 comes from the dueDays setting and not from the invoice's dates, which lie 30 days
    // apart.
    setUpDevice({ termsEnabled: true, dueDays: 14, legalTerms: { invoice: Array.from({ length: 90 }, () => clause).join('\n') } });
    const pdf = await render(invoice());
    // One page for the invoice and two for the 90 clauses.
    expect(pdf.pageCount).toBe(3);
    expect(pdf.pages[1].items[0].str).toBe('Оплата по счёту INV26001 в течение 14 дней.');
    // Terms that run over start again at 20 mm, the height of CONTINUATION_TOP in frame.ts.
    expect(pdf.pages[2].items[0].y).toBeCloseTo(20, 0);
  });
});
