/*
 * Drives the quotations page in a real browser, with one browser for the file and a context for
 * each test. The first test takes a single quotation all the way: written with a deposit,
 * downloaded as a PDF, accepted, and found again as a draft invoice, with the stored records
 * checked along the way. The second writes two quotations and narrows the list by status and by
 * search text. The shared helpers build on each other: the app must be entered and the Quotations
 * page open before a new quotation can be started.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { storedRecords, type Rec } from './deviceDb';
import { enterApp } from './flows';
import { downloadedPdf } from './pdfDownload';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Document numbers carry the last two digits of the year, so in 2026 the first quotation is
 * QUO26001. Both tests expect 001, which holds only while each starts without any quotations.
 */
const year = String(new Date().getFullYear()).slice(-2);
const QUOTE = `QUO${year}001`;
const INVOICE = `INV${year}001`;
const CLIENT = 'Harbour Bakery';
// 3 × 120 + 1 × 240 = 600 net, no VAT; a 30 % deposit is 180.
const LINES = [
  { description: 'Oven installation', qty: '3', price: '120' },
  { description: 'Gas safety check', qty: '1', price: '240' },
];

/**
 * Counts line items from zero over the whole page, not within a dialog, so only one editor with
 * lines may be open at a time.
 */
const lineRow = (page: Page, index: number): Locator => page.locator('li.line-item').nth(index);
const quoteCard = (page: Page, number: string) => page.getByRole('listitem', { name: `Quotation ${number}`, exact: true });
/**
 * Returns the accessible names in the order shown, so comparing the result checks the sorting as
 * well as which cards are there.
 */
const cardNames = (page: Page) => page.getByRole('list', { name: 'Quotations' }).getByRole('listitem').evaluateAll((items) => items.map((li) => li.getAttribute('aria-label')));

async function toQuotations(page: Page) {
  await page.getByRole('link', { name: /^Quot/ }).first().click();
  await page.getByRole('heading', { name: 'Quotations' }).waitFor();
}

/**
 * Fills in the dialog but does not submit it: the caller gets the open editor back, may change
 * more fields, and then presses Create Quotation.
 */
async function newQuotation(page: Page, client: string, lines: typeof LINES) {
  await page.getByRole('button', { name: '+ New Quote' }).click();
  const editor = page.getByRole('dialog', { name: 'New Quotation' });
  await editor.waitFor();
  await editor.getByPlaceholder('Or type client name…').fill(client);
  for (const [index, line] of lines.entries()) {
    // The editor opens with one empty line, so the button is pressed only from the second line on:
    // once for the two entries of LINES.
    if (index > 0) await editor.getByRole('button', { name: '+ Add item manually' }).click();
    const row = lineRow(page, index);
    await row.getByLabel('Description').fill(line.description);
    await row.getByLabel('Qty').fill(line.qty);
    await row.getByLabel('Unit price').fill(line.price);
  }
  return editor;
}

describe('quotations', () => {
  it('writes a quotation with a client, two lines and a deposit, renders its PDF, and turns it into a draft invoice', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await toQuotations(page);
    await page.getByText('No quotations found').waitFor();

    const editor = await newQuotation(page, CLIENT, LINES);
    // A typed name alone is enough for a quotation, as the next test shows. Here the client is
    // also saved as a record, through the last entry of the same drop-down.
    await editor.getByRole('combobox', { name: 'Client' }).selectOption({ label: '＋ Add new client…' });
    await editor.getByPlaceholder('Company name').fill(CLIENT);
    await editor.getByRole('button', { name: 'Save client' }).click();
    // Goes on only once the new client is the selected option, because the quotation must be
    // created with it chosen.
    await expect.poll(() => editor.getByRole('combobox', { name: 'Client' }).locator('option:checked').innerText()).toBe(CLIENT);
    await editor.getByLabel('Deposit on acceptance').check();
    await editor.getByLabel('Deposit (%)').fill('30');
    await expect.poll(() => editor.locator('.quote-deposit-preview').innerText()).toBe('Deposit: €180.00 of €600.00');
    await editor.getByRole('button', { name: 'Create Quotation' }).click();
    await editor.waitFor({ state: 'detached' });

    const card = quoteCard(page, QUOTE);
    await card.waitFor();
    expect(await card.innerText()).toContain('€600.00');
    // Kept for later: the id of this record must come back as the invoice's fromQuotationId.
    const [quotation] = await storedRecords(page, 'quotations');
    expect(quotation).toMatchObject({ quotationNumber: QUOTE, status: 'draft', customerName: CLIENT, prepaymentEnabled: true, prepaymentType: 'percent' });

    // "PDF" hands the file to the browser; its text holds the number, client, lines and total.
    const { filename, texts } = await downloadedPdf(page, () => card.getByRole('button', { name: 'PDF', exact: true }).click());
    expect(filename).toBe(`${QUOTE}.pdf`);
    const text = texts.join('\n');
    for (const expected of [QUOTE, CLIENT, ...LINES.map((l) => l.description), '€600.00']) expect(text).toContain(expected);

    // Marked accepted by hand: approved, and one draft invoice carrying the lines and the deposit.
    await card.getByRole('button', { name: 'More actions' }).click();
    await card.getByRole('menuitem', { name: 'Mark as accepted' }).click();
    // The menu item only opens a confirmation; the button inside that dialog makes the change.
    await page.getByRole('dialog', { name: 'Mark as accepted?' }).getByRole('button', { name: 'Mark as accepted' }).click();
    await page.getByText('Marked as accepted ✓').waitFor();
    await expect.poll(async () => (await storedRecords(page, 'quotations'))[0].status).toBe('approved');

    await page.getByRole('link', { name: 'Invoices' }).first().click();
    await page.getByRole('listitem', { name: `Invoice ${INVOICE}` }).waitFor();
    const invoices = await storedRecords(page, 'invoices');
    expect(invoices).toHaveLength(1);
    // Ties the invoice to its source and checks the copied deposit: 30 % of 600 is stored as both
    // the rate, 30, and the amount, 180.
    expect(invoices[0]).toMatchObject({
      invoiceNumber: INVOICE,
      status: 'draft',
      customerName: CLIENT,
      fromQuotationId: quotation.id,
      prepaymentEnabled: true,
      prepaymentValue: 30,
      prepaymentAmount: 180,
      amount: 600,
    });
    expect((invoices[0].lineItems as Rec[]).map((l) => l.description)).toEqual(LINES.map((l) => l.description));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('search and the status chips narrow the list', async () => {
    const { context, page } = await newPage(browser);
    await enterApp(page);
    await toQuotations(page);
    for (const client of ['Alder Joinery', 'Birch Roofing']) {
      // Only the name is typed and one line is used, so each quotation comes to 3 × 120 = 360 and
      // the two differ in client and number.
      const editor = await newQuotation(page, client, [LINES[0]]);
      await editor.getByRole('button', { name: 'Create Quotation' }).click();
      await editor.waitFor({ state: 'detached' });
    }
    const first = QUOTE;
    const second = `QUO${year}002`;
    // The newest comes first: Birch Roofing, written second, has number 002 and stands above Alder
    // Joinery with 001.
    await expect.poll(() => cardNames(page)).toEqual([`Quotation ${second}`, `Quotation ${first}`]);

    // The first one goes out for approval: the link lands on the clipboard and the draft becomes "sent".
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Without navigator.share no native share sheet can open, and the link can be read from the
    // clipboard. The override lasts only as long as this document, so a reload would undo it.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await quoteCard(page, first).getByRole('button', { name: 'Send for approval' }).click();
    await page.getByText('Approval link copied to clipboard').waitFor();
    // Reading the clipboard needs the permission granted above. The link must end in a token of
    // exactly 32 lowercase hex digits.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/quote\/[0-9a-f]{32}$/);

    const chips = page.getByRole('group', { name: 'Status' });
    // One quotation is now sent and the other still a draft, so each of these chips leaves a
    // single card, and Rejected leaves none and brings up the empty text.
    await chips.getByRole('button', { name: 'Sent', exact: true }).click();
    await expect.poll(() => cardNames(page)).toEqual([`Quotation ${first}`]);
    await chips.getByRole('button', { name: 'Draft', exact: true }).click();
    await expect.poll(() => cardNames(page)).toEqual([`Quotation ${second}`]);
    await chips.getByRole('button', { name: 'Rejected', exact: true }).click();
    await page.getByText('No quotations found').waitFor();

    // Takes the status filter off first; with Rejected still on, the searches below would find
    // nothing.
    await chips.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByRole('searchbox').fill('birch');
    await expect.poll(() => cardNames(page)).toEqual([`Quotation ${second}`]);
    // The search covers numbers as well as client names and ignores case: the lowercased number
    // finds the first quotation, just as "birch" found Birch Roofing.
    await page.getByRole('searchbox').fill(first.toLowerCase());
    await expect.poll(() => cardNames(page)).toEqual([`Quotation ${first}`]);
    await context.close();
  });
});
