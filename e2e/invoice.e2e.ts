/*
 * Drives the invoice editor from an empty form to a stored record and a downloaded PDF, then
 * covers a save while the account cannot hand out a number. The constants at the top describe one
 * invoice worked out by hand; the first test types it in and compares the same figures with the
 * editor, the on-device record and the PDF text of every layout. Both tests start with a new
 * account, which is why the first number is expected to end in 001 each time.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { storedRecords } from './deviceDb';
import { enterApp } from './flows';
import { downloadedPdf } from './pdfDownload';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const storedInvoices = (page: Page) => storedRecords(page, 'invoices');

const year = String(new Date().getFullYear()).slice(-2);
/**
 * Two digits of the year, then a three-digit sequence: in 2026 the first invoice is INV26001.
 */
const NUMBER = `INV${year}001`;
const CLIENT = 'Northwind Traders';

// Gross 45 + 2 × 80 + 150 = 355, discounts 16 + 20 = 36, net 319; VAT 24 % = 76.56; total 395.56.
const LINES = ['Call-out fee', 'Pipe repair', 'Boiler service'];
/**
 * The discount has no euro sign because it is compared as part of a longer text, while the other
 * three must match a whole text item of the PDF.
 */
const TOTALS = { subtotal: '€355.00', discounts: '36.00', vat: '€76.56', total: '€395.56' };

const lineRow = (page: Page, index: number): Locator => page.locator('li.line-item').nth(index);

/**
 * Without a discount argument the field is left untouched. The value is only the number; whether
 * it means percent or an amount is set by the switch on the row.
 */
async function fillLine(row: Locator, description: string, qty: string, price: string, discount?: string) {
  await row.getByLabel('Description').fill(description);
  await row.getByLabel('Qty').fill(qty);
  await row.getByLabel('Unit price').fill(price);
  if (discount) await row.getByLabel(/^Discount/).fill(discount);
}

/** Clicks the editor's "Download PDF" and reads the file back. */
const downloadPdf = (page: Page) => downloadedPdf(page, () => page.getByRole('button', { name: 'Download PDF' }).click());

/**
 * Takes the PDF's text items in reading order. Names may sit inside longer items, so they are
 * looked up in the joined text; the total and the discount are read from the item right after
 * their label, which ties each figure to its meaning and not merely to its presence.
 */
function expectInvoiceContent(texts: string[]) {
  const all = texts.join('\n');
  expect(all).toContain(NUMBER);
  expect(all).toContain(CLIENT);
  for (const line of LINES) expect(all).toContain(line);
  expect(texts[texts.indexOf('TOTAL') + 1]).toBe(TOTALS.total);
  expect(texts).toContain(TOTALS.vat);
  expect(texts).toContain(TOTALS.subtotal);
  expect(texts[texts.indexOf('Discount') + 1]).toContain(TOTALS.discounts);
}

async function openInvoiceFromList(page: Page) {
  await page.getByRole('link', { name: 'Invoices' }).first().click();
  await page.getByRole('listitem', { name: `Invoice ${NUMBER}` }).locator('.doc-card-main').click();
  // The heading marks the editor as open for an existing invoice, so callers can use its fields
  // and buttons straight away.
  await page.getByRole('heading', { name: 'Edit Invoice' }).waitFor();
}

async function chooseInvoiceLayout(page: Page, name: string) {
  await page.getByRole('link', { name: 'Settings' }).first().click();
  await page.getByRole('link', { name: /Documents & branding/ }).click();
  const option = page.getByRole('group', { name: 'Invoice templates' }).getByRole('button', { name: new RegExp(name) });
  await option.click();
  // aria-pressed turning true shows that the choice was taken; leaving the page earlier could open
  // the invoice in the previous layout.
  await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true');
}

describe('invoice editor', () => {
  it('writes an invoice with an inline client, discounts and a template line, numbers it from the account, and downloads it in every layout', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await page.getByRole('link', { name: 'Invoices' }).first().click();
    await page.getByRole('button', { name: /New/ }).first().click();
    await page.getByRole('heading', { name: 'New Invoice' }).waitFor();

    // A template saved from one line, the line removed, the template loaded back.
    await fillLine(lineRow(page, 0), LINES[0], '1', '45');
    await page.getByRole('button', { name: 'Save template' }).click();
    const saveDialog = page.getByRole('dialog', { name: 'Save template' });
    await saveDialog.getByPlaceholder('e.g. Standard call-out').fill('Call-out');
    await saveDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await saveDialog.waitFor({ state: 'detached' });
    await lineRow(page, 0).getByRole('button', { name: 'Remove', exact: true }).click();
    // Zero lines here prove that the description found after loading comes from the template and
    // not from the line typed earlier.
    await expect.poll(() => page.locator('li.line-item').count()).toBe(0);
    await page.getByRole('button', { name: 'Load template' }).click();
    await page.getByRole('dialog', { name: 'Load template' }).getByText('Call-out', { exact: true }).click();
    await expect.poll(() => lineRow(page, 0).getByLabel('Description').inputValue()).toBe(LINES[0]);

    // A percent discount and an amount discount.
    await page.getByRole('button', { name: '+ Add item manually' }).click();
    // 2 × 80 = 160, less 10 percent = 16, leaves 144.
    await fillLine(lineRow(page, 1), LINES[1], '2', '80', '10');
    await page.getByRole('button', { name: '+ Add item manually' }).click();
    await fillLine(lineRow(page, 2), LINES[2], '1', '150', '20');
    // Switches this line from percent to a fixed amount, so 20 takes €20 off and leaves 130. As a
    // percentage it would take off 30, and the totals would not match.
    await lineRow(page, 2).getByTitle('Tap to switch between percent and fixed amount').click();
    // Applies to the net sum 45 + 144 + 130 = 319, so the VAT is 319 × 0.24 = 76.56.
    await page.getByLabel('VAT %').fill('24');

    // The client, created on the spot.
    await page.getByRole('combobox', { name: 'Client' }).selectOption({ label: '＋ Add new client…' });
    await page.getByPlaceholder('Company name').fill(CLIENT);
    await page.getByPlaceholder('Contact name').fill('Jane Doe');
    await page.getByPlaceholder('Email (optional)').fill('jane@northwind.example');
    await page.getByRole('button', { name: 'Save client' }).click();
    // Saving the inline client must also select it in the invoice, not just add it to the choices.
    await expect.poll(async () => page.getByRole('combobox', { name: 'Client' }).locator('option:checked').innerText()).toBe(CLIENT);

    // Checked before saving, so a wrong sum in the editor is told apart from a wrong stored or
    // printed one.
    expect(await page.getByTestId('document-total').innerText()).toBe(TOTALS.total);
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.waitForURL(/\/invoices$/);
    await page.getByRole('listitem', { name: `Invoice ${NUMBER}` }).waitFor();

    const [stored] = await storedInvoices(page);
    expect(stored).toMatchObject({ invoiceNumber: NUMBER, status: 'draft', customerName: CLIENT });
    // Rounded to cents before comparing, because the sum of floating-point products may not be
    // exactly 395.56.
    expect((stored.amount as number).toFixed(2)).toBe('395.56');

    await openInvoiceFromList(page);
    expect(await page.getByLabel('Invoice number').inputValue()).toBe(NUMBER);
    const first = await downloadPdf(page);
    expect(first.filename).toBe(`${NUMBER}.pdf`);
    expectInvoiceContent(first.texts);

    // The same invoice in each of the five layouts: every one holds it all, and no two are laid out alike.
    const layouts = ['Clean', 'Traditional', 'Contemporary', 'Executive', 'Impact'];
    // Each layout adds one string made of its first page's texts and positions. A set drops equal
    // strings, so two layouts that place everything alike would leave fewer entries than there are
    // layouts.
    const arrangements = new Set<string>();
    for (const layout of layouts) {
      await chooseInvoiceLayout(page, layout);
      await openInvoiceFromList(page);
      const { pdf, texts } = await downloadPdf(page);
      expectInvoiceContent(texts);
      // Whole-point coordinates keep tiny differences in placement from passing as a different
      // layout.
      arrangements.add(JSON.stringify(pdf.pages[0].items.map((i) => [i.str, Math.round(i.x), Math.round(i.y)])));
    }
    expect(arrangements.size).toBe(layouts.length);

    // Downloads never save: still the one invoice.
    expect(await storedInvoices(page)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when the account cannot be reached, saves an unnumbered draft and says why; the next save numbers it', async () => {
    const { context, page } = await newPage(browser);
    await enterApp(page);
    // Fails the request that claims a number as if the network were down, while the rest of the
    // app keeps working. It is set before the editor opens, so no claim can slip through.
    await page.route('**/counters/invoice/claim', (route) => route.abort('internetdisconnected'));
    await page.getByRole('link', { name: 'Invoices' }).first().click();
    await page.getByRole('button', { name: /New/ }).first().click();
    await page.getByPlaceholder('Or type client name…').fill('Walk-in');
    await fillLine(lineRow(page, 0), 'Repair', '1', '10');
    // Asks for a sent invoice on purpose: without a number it must be stored as a draft all the
    // same, as checked below.
    await page.getByRole('button', { name: 'Save & mark sent' }).click();
    await page.waitForURL(/\/invoices$/);
    await page.getByText(/^Saved as a draft without a number\./).waitFor();
    const [draft] = await storedInvoices(page);
    expect(draft).toMatchObject({ invoiceNumber: '', status: 'draft', customerName: 'Walk-in' });

    // Has to be the same pattern as in the route call, otherwise the block stays in place and the
    // next save gets no number either.
    await page.unroute('**/counters/invoice/claim');
    // An invoice without a number is listed as plain "Invoice"; the exact match keeps numbered
    // ones out.
    await page.getByRole('listitem', { name: 'Invoice', exact: true }).locator('.doc-card-main').click();
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByRole('listitem', { name: `Invoice ${NUMBER}` }).waitFor();
    const after = await storedInvoices(page);
    expect(after).toHaveLength(1);
    // The same id with one record in total shows that the second save updated the draft instead of
    // adding a copy. The number is still 001, so the failed attempt did not use one up.
    expect(after[0]).toMatchObject({ id: draft.id, invoiceNumber: NUMBER });
    await context.close();
  });
});
