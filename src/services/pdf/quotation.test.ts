/*
 * Generates whole quotation PDFs and reads their text items back, so wording, amounts and some
 * positions are checked as printed. Each test calls setUpDevice first with the settings and stored
 * keys it needs, then renders a variation of one base quotation. Most tests look at a flat list of
 * strings; those that depend on a page or a baseline inspect the parsed PDF itself.
 */
import { describe, expect, it } from 'vitest';
import type { Quotation } from '../../core/records';
import { generateQuotationBlob } from './index';
import { allItems, inspectPdf, onlyItem, TINY_PNG } from './inspect.testutil';
import { DOCUMENT_TEMPLATES } from './templates';
import { ownerSignatureKeys, setUpDevice } from './testSetup.testutil';

/**
 * The lines add up to 1200 + 450 = 1650, and 19% VAT of 313.50 makes the 1963.50 that the total
 * and deposit tests expect. Fields in `extra` are spread last and replace the base ones.
 */
function quotation(extra: Partial<Quotation> = {}): Quotation {
  return {
    id: 'q-1',
    quotationNumber: 'QUO26003',
    createdAt: '2026-03-05T09:00:00.000Z',
    validUntil: '2026-03-19',
    customerName: 'Jane Doe',
    lineItems: [
      { description: 'Brand identity design', qty: 1, unitPrice: 1200, discount: 0, discountType: 'percent', lineTotal: 1200 },
      { description: 'Logo variations (3)', qty: 3, unitPrice: 150, discount: 0, discountType: 'percent', lineTotal: 450 },
    ],
    vatRate: 19,
    status: 'sent',
    ...extra,
  };
}

/**
 * The default client applies when the argument is undefined, which lets a test set options and
 * keep Jane Doe; null or an empty object is passed on as given.
 */
async function items(q: Quotation, client: object | null = { name: 'Jane Doe', email: 'jane@acme.example', phone: '+30 210 000' }, options = {}) {
  return allItems(await inspectPdf(await generateQuotationBlob(q, client, options)));
}

describe('quotation layouts', () => {
  it.each(DOCUMENT_TEMPLATES.map((t) => [t.id, t.name] as const))('layout %i (%s) renders the quotation', async (template) => {
    setUpDevice({ businessName: 'Pelko Studio' }, { vidovadu_custom_logo: TINY_PNG });
    const texts = await items(quotation(), undefined, { template });
    expect(texts).toEqual(
      expect.arrayContaining(['QUOTATION', 'QUO26003', 'Date: 05 Mar 2026', 'Valid until: 19 Mar 2026', 'PREPARED FOR', 'Jane Doe', 'TOTAL', '€1963.50']),
    );
    // Compared in both directions: layouts 2 and 4 must lack this heading, and the others must
    // have it.
    expect(texts.includes('FROM')).toBe(template !== 2 && template !== 4);
  });

  it('layout 2 prints no name for an unnamed business, where the invoice would say "Your Company"', async () => {
    setUpDevice();
    const texts = await items(quotation(), undefined, { template: 2 });
    expect(texts).not.toContain('Your Company');
  });

  it('has no stamp or payment details, and its own footer sentence under the website', async () => {
    setUpDevice({ businessWebsite: 'pelko.example', footerText: 'Custom footer' });
    // An approved status, enabled bank details and a custom footer are all supplied, so their
    // absence from the text cannot come from missing input.
    const pdf = await inspectPdf(await generateQuotationBlob(quotation({ status: 'approved' }), { name: 'Jane Doe' }, { bank: { enabled: true, iban: 'GR16' } }));
    const texts = allItems(pdf);
    expect(texts).not.toContain('PAID');
    expect(texts).not.toContain('PAYMENT DETAILS');
    expect(texts).not.toContain('Custom footer');
    const sentence = onlyItem(pdf, 'This quotation is not a tax invoice. A formal invoice will be issued on acceptance.');
    // Zero digits of precision accept a difference below 0.5, so small shifts of the footer pass.
    expect(sentence.y).toBeCloseTo(287, 0);
    expect(onlyItem(pdf, 'pelko.example').y).toBeCloseTo(283.5, 0);
  });

  it('uses the document customer name when the client record has none', async () => {
    setUpDevice();
    // The empty client object keeps the default Jane Doe from being used, leaving the quotation's
    // own name as the source.
    expect(await items(quotation({ customerName: 'Fallback Client' }), {})).toContain('Fallback Client');
  });
});

describe('deposit line', () => {
  // The percentage is taken from the total including VAT: 30% of 1963.50 is 589.05. A fixed value
  // is printed as it stands.
  it.each([
    ['a percent deposit names its percentage', { prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: 30 }, 'Deposit due on acceptance (30%)', '€589.05'],
    ['a fixed deposit has no percentage', { prepaymentEnabled: true, prepaymentType: 'fixed', prepaymentValue: 500 }, 'Deposit due on acceptance', '€500.00'],
  ] as const)('%s', async (_name, terms, label, amount) => {
    setUpDevice();
    const texts = await items(quotation(terms));
    const at = texts.indexOf(label);
    // Without this check a missing label would give -1, and the next line would compare the first
    // item of the document. The amount has to directly follow its label in the extracted order.
    expect(at).toBeGreaterThan(-1);
    expect(texts[at + 1]).toBe(amount);
  });

  it('prints no deposit line when the total is zero', async () => {
    setUpDevice();
    // The deposit stays enabled while the empty line items bring the total to zero, so the total
    // alone suppresses the line. The prefix covers both the percent and the fixed label.
    const texts = await items(quotation({ lineItems: [], prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: 30 }));
    expect(texts.some((s) => s.startsWith('Deposit due'))).toBe(false);
  });
});

describe('acceptance', () => {
  it('prints the client signature with the name and the acceptance date, beside the owner signature', async () => {
    setUpDevice({}, ownerSignatureKeys(TINY_PNG));
    const texts = await items(quotation({ clientSignature: TINY_PNG, approvedAt: '2026-03-07T15:20:00.000Z', status: 'approved' }));
    // The owner's image comes from the device keys, the client's from the quotation. The
    // acceptance date has no leading zero, unlike the "05 Mar 2026" form at the top of the
    // document.
    expect(texts).toEqual(expect.arrayContaining(['Authorised by:', 'Accepted by client:', 'Jane Doe · Accepted 7 Mar 2026']));
  });

  it('draws no acceptance block for a signature that is a remote address', async () => {
    setUpDevice();
    // drawSignature returns before printing its caption when the image is rejected, so a missing
    // caption means the block was left out entirely.
    const texts = await items(quotation({ clientSignature: 'https://tracker.example/s.png' }));
    expect(texts).not.toContain('Accepted by client:');
  });

  it('prints the Russian default terms after the quotation, with the stored validity date', async () => {
    setUpDevice({ termsEnabled: true, language: 'ru' });
    const pdf = await inspectPdf(await generateQuotationBlob(quotation(), { name: 'Jane Doe' }));
    expect(pdf.pageCount).toBeGreaterThan(1);
    // Pages are indexed from 0, so this is the second page, and its first item being the heading
    // shows that the terms start on a page of their own.
    expect(pdf.pages[1].items[0].str).toBe('УСЛОВИЯ И ПОЛОЖЕНИЯ');
    // The terms carry the date as stored, not in the "19 Mar 2026" form used on the quotation
    // page.
    expect(pdf.text).toContain('2026-03-19');
  });
});
