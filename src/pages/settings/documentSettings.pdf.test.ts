// What the wizard and the business and documents categories store reaches a
// newly rendered invoice: the business details, the logo and the accent colour.
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import type { Invoice } from '../../core/records';
import { getSettings, saveSettings, updateSettings } from '../../core/settings';
import { uploadLogo } from '../../services/logoSignature';
import { generateInvoiceBlob } from '../../services/pdf';
import { allItems, fillsWith, inspectPdf, TINY_PNG } from '../../services/pdf/inspect.testutil';
import { businessNamePatch } from './businessFields';

/**
 * The one line comes to 1 × 850 with no discount. The tests share this invoice and none of them
 * changes it, so what differs between the rendered PDFs comes from the stored settings and logo.
 */
const INVOICE: Invoice = {
  id: 'inv-1',
  invoiceNumber: 'INV26001',
  dateIssued: '2026-03-05',
  dueDate: '2026-04-04',
  lineItems: [{ description: 'Web design', qty: 1, unitPrice: 850, discount: 0, discountType: 'percent', lineTotal: 850 }],
  vatRate: 19,
  status: 'sent',
};
const CLIENT = { company: 'Client Co', name: 'Jane Doe' };

// As the wizard's finish stores them.
const ONBOARDED = {
  onboardingComplete: true,
  businessName: 'Acme Studio',
  businessAddress: '1 Rue Royale, Brussels',
  businessPhone: '+32 2 123 4567',
  businessEmail: 'hello@acme.example',
  vatNumber: 'BE0123456789',
  companyNumber: 'HE 123456',
  invoiceName: 'Acme Studio',
  invoiceTemplate: 3,
  quotationTemplate: 3,
  invoiceColor: '#7c3aed',
  quotationColor: '#7c3aed',
};

/**
 * An image's dictionary stands as plain text in a PDF even when its pixel data is compressed, so a
 * search of the raw bytes is enough.
 */
const hasImage = async (blob: Blob) => (await blob.text()).includes('/Subtype /Image');

beforeEach(() => {
  // New stores for each test keep the logo uploaded in one from reaching the next. They must be in
  // place before the settings are saved. Months count from 0, so the clock stands at noon UTC on 5
  // March 2026, the invoice's issue date.
  setCoreEnv({ local: memoryKeyValueStore(), now: () => Date.UTC(2026, 2, 5, 12) });
  saveSettings({ ...getSettings(), ...ONBOARDED });
});

describe('an invoice rendered after onboarding', () => {
  it('prints the business details in the chosen accent colour, with the chosen logo', async () => {
    await uploadLogo(TINY_PNG, null);
    const blob = await generateInvoiceBlob(INVOICE, CLIENT);
    const pdf = await inspectPdf(blob);
    // The stored numbers carry no "VAT: " or "Reg: " prefix; the renderer adds both.
    expect(allItems(pdf)).toEqual(expect.arrayContaining(['Acme Studio', '1 Rue Royale, Brussels', 'VAT: BE0123456789', 'Reg: HE 123456']));
    // The chosen accent #7c3aed split into its red, green and blue bytes.
    expect(fillsWith(pdf.pages[0], [0x7c, 0x3a, 0xed])).toBe(true);
    expect(await hasImage(blob)).toBe(true);
  });

  it('carries no logo when none was chosen (the app logo cannot load here)', async () => {
    expect(await hasImage(await generateInvoiceBlob(INVOICE, CLIENT))).toBe(false);
  });

  it('prints a business name changed later on the settings page', async () => {
    updateSettings(businessNamePatch(getSettings(), 'Acme Studio Ltd'));
    const items = allItems(await inspectPdf(await generateInvoiceBlob(INVOICE, CLIENT)));
    expect(items).toContain('Acme Studio Ltd');
    // `toContain` on an array compares whole items, so "Acme Studio Ltd" does not count as "Acme
    // Studio"; this fails only if the old name is still printed as an item of its own.
    expect(items).not.toContain('Acme Studio');
  });
});
