/*
 * Drives the client list and the dashboard in a real browser and compares what the screen shows
 * with what the device database holds. Clients arrive through file imports, the form or direct
 * writes to the database; after direct writes the page is reloaded so that it reads them. The
 * tests share one browser, but each opens its own context, so they start without each other's
 * records. Each also ends by requiring that the page logged no errors.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { putRecords, storedRecords, type Rec } from './deviceDb';
import { enterApp } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


/**
 * Reads the titles at once without waiting, so callers poll it while the list may still be
 * changing.
 */
const titles = (page: Page) => page.locator('.customer-row-title').allInnerTexts();

async function openClients(page: Page) {
  await page.getByRole('link', { name: 'Clients' }).first().click();
  await page.getByRole('heading', { name: /Customers$/ }).waitFor();
}

/** Opens the import sheet, hands it a file and imports what it found; returns the result sentence. */
async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.locator('.modal-panel input[type=file]').setInputFiles(file);
  // The button's label carries the number of rows found, so this click waits until the file has
  // been parsed.
  await page.getByRole('button', { name: /^Import \d+$/ }).click();
  const sentence = page.locator('.import-result-text');
  await sentence.waitFor();
  // Drops the leading tick, leaving a sentence that can be compared exactly.
  const text = (await sentence.innerText()).replace(/^✓\s*/, '');
  await page.getByRole('button', { name: 'Done' }).click();
  return text;
}

/**
 * Packs the awkward parts of CSV into two clients: a byte order mark before the first header, a
 * comma inside quotes, a line break inside the quoted address, doubled quotes standing for one,
 * and a final line break that must not count as a row. The second client has no company, so its
 * contact name has to serve as the title.
 */
const CSV = [
  '\uFEFFClient Name,Company Name,E-mail,Mobile,Billing Address,VAT No,Comments',
  '"Smith, Jane",Northwind Traders,jane@northwind.example,+30 210 555 0101,"1 Harbour Rd',
  'Piraeus",EL123456789,"Pays ""on time"""',
  'Kostas Ioannou,,kostas@example.gr,6900000000,,,',
  '',
].join('\r\n');

async function workbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Clients');
  ws.addRow(['Company', 'Contact', 'Email']);
  ws.addRow(['Globex', 'Hank Scorpio', { text: 'hank@globex.example', hyperlink: 'mailto:hank@globex.example' }]);
  ws.addRow(['Initech', '', '']);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe('clients', () => {
  it('imports a CSV and an XLSX file, skips them the second time, and exports files that re-import cleanly', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await openClients(page);

    const csv = { name: 'clients.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'utf8') };
    expect(await importFile(page, csv)).toBe('2 clients imported.');
    // The generic MIME type does not reveal the format and the extension is in capitals, so the
    // import cannot depend on the type or on a lower-case .xlsx.
    const xlsx = { name: 'Clients.XLSX', mimeType: 'application/octet-stream', buffer: await workbook() };
    expect(await importFile(page, xlsx)).toBe('2 clients imported.');
    // Titles are in alphabetical order across both files, with Kostas Ioannou sorted by contact
    // name among the company names.
    await expect.poll(() => titles(page)).toEqual(['Globex', 'Initech', 'Kostas Ioannou', 'Northwind Traders']);

    const stored = await storedRecords(page, 'customers');
    expect(stored.find((c) => c.company === 'Northwind Traders')).toMatchObject({
      name: 'Smith, Jane',
      email: 'jane@northwind.example',
      phone: '+30 210 555 0101',
      address: '1 Harbour Rd\r\nPiraeus',
      vatNumber: 'EL123456789',
      notes: 'Pays "on time"',
    });
    expect(stored.find((c) => c.company === 'Globex')).toMatchObject({ name: 'Hank Scorpio', email: 'hank@globex.example' });

    // The same files again must add nothing. Two of the four clients are thin cases: Kostas
    // Ioannou has no company, and Initech has neither contact nor e-mail, so no single one of
    // those fields is enough to recognise them all.
    expect(await importFile(page, csv)).toBe('0 clients imported, 2 skipped (already existed).');
    expect(await importFile(page, xlsx)).toBe('0 clients imported, 2 skipped (already existed).');
    expect(await titles(page)).toHaveLength(4);

    for (const [option, name, mimeType] of [
      ['Excel (.xlsx)', 'VidovAduoicing_Customers.xlsx', 'application/octet-stream'],
      ['CSV (.csv)', 'VidovAduoicing_Customers.csv', 'text/csv'],
    ] as const) {
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      // The wait starts before the click, because a download that begins before anyone listens
      // would be missed.
      const downloading = page.waitForEvent('download');
      // Brackets and dots in the label are escaped so the pattern takes them literally: Excel
      // (.xlsx) becomes Excel \(\.xlsx\).
      await page.getByRole('button', { name: new RegExp(option.replace(/[().]/g, '\\$&')) }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe(name);
      await page.getByText('Downloaded').waitFor();
      // The export sheet must be gone before the import sheet opens, since both steps work with
      // the modal panel.
      await page.locator('.modal-panel').waitFor({ state: 'detached' });
      const buffer = readFileSync(await download.path());
      if (name.endsWith('.csv')) expect(buffer.toString('utf8').startsWith('"Company","Name","Email"')).toBe(true);
      // The exported file goes straight back in. Four skipped and none imported means that all
      // four clients survived the round trip well enough to be recognised, whether they first came
      // from the CSV or the workbook.
      expect(await importFile(page, { name, mimeType, buffer })).toBe('0 clients imported, 4 skipped (already existed).');
    }
    expect(await titles(page)).toHaveLength(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds, edits and deletes a client, the deletion taking its documents along', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await openClients(page);
    await expect.poll(() => page.getByText('No clients yet').count()).toBe(1);

    for (const [company, contact] of [
      ['Delta Co', 'Dana Scully'],
      ['Keep Me Ltd', ''],
    ]) {
      await page.getByRole('button', { name: '+ Add' }).click();
      await page.getByLabel('Company name').fill(company);
      // Keep Me Ltd is saved with a company name alone, which shows that a contact is not
      // required.
      if (contact) await page.getByLabel('Contact name').fill(contact);
      await page.getByRole('button', { name: 'Save' }).click();
      // Waits for the form to close, so the next round does not fill in fields of the old one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await expect.poll(() => titles(page)).toEqual(['Delta Co', 'Keep Me Ltd']);

    await page.getByRole('button', { name: 'Edit Delta Co' }).click();
    await page.getByLabel('Company name').fill('Delta Company');
    // The address is typed with a blank in it, while the stored one checked below has none, so the
    // app must remove it on the way.
    await page.getByLabel('Email').fill('dana @delta.example');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => titles(page)).toEqual(['Delta Company', 'Keep Me Ltd']);
    // The app generates the ids, so they are read back here to link the invoices, quotation and
    // receipts to the right client.
    const delta = (await storedRecords(page, 'customers')).find((c) => c.company === 'Delta Company') as Rec;
    expect(delta).toMatchObject({ name: 'Dana Scully', email: 'dana@delta.example' });
    const keep = (await storedRecords(page, 'customers')).find((c) => c.company === 'Keep Me Ltd') as Rec;

    const now = new Date().toISOString();
    await putRecords(page, 'invoices', [
      { id: 'inv-delta', customerId: delta.id, invoiceNumber: 'INV-1', status: 'sent', amount: 100, issuedAt: now },
      { id: 'inv-keep', customerId: keep.id, invoiceNumber: 'INV-2', status: 'sent', amount: 50, issuedAt: now },
    ]);
    await putRecords(page, 'quotations', [{ id: 'q-delta', customerId: delta.id, status: 'sent', createdAt: now }]);
    // r-delta has no customerId and hangs on the client through inv-delta alone, so deleting it
    // requires following the invoice.
    await putRecords(page, 'receipts', [
      { id: 'r-delta', invoiceId: 'inv-delta', amountReceived: 40, issuedAt: now },
      // names the deleted client but pays another client's invoice: it stays
      { id: 'r-keep', invoiceId: 'inv-keep', customerId: delta.id, amountReceived: 10, issuedAt: now },
    ]);
    // The records were written without the running page knowing; the reload makes it read them.
    await page.reload();
    await page.getByRole('button', { name: 'Delete Delta Company' }).waitFor();
    // the row's figures: one invoice of 100 with 0 paid on record, one pending quote
    const row = page.locator('.customer-row', { hasText: 'Delta Company' });
    // The receipt of 40 does not lower the debt: the row shows 100, not 60, because the invoice
    // itself has no amountPaid. The [\s\S]* parts let the match run across line breaks.
    await expect.poll(() => row.innerText()).toMatch(/1 invoice[\s\S]*1 pending quote[\s\S]*Owes €100\.00/);

    await page.getByRole('button', { name: 'Delete Delta Company' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => titles(page)).toEqual(['Keep Me Ltd']);
    // Sorted, because the order in which the store returns records is not what is being tested.
    const ids = async (store: string) => (await storedRecords(page, store)).map((r) => r.id).sort();
    // The deletion reaches inv-delta and q-delta by customerId and r-delta by its invoice.
    // Everything belonging to inv-keep remains.
    expect(await ids('invoices')).toEqual(['inv-keep']);
    expect(await ids('quotations')).toEqual([]);
    expect(await ids('receipts')).toEqual(['r-keep']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('dashboard', () => {
  it("shows this year's invoiced, collected, awaiting and overdue money and opens the invoice list filtered", async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);

    const now = new Date();
    const year = now.getUTCFullYear();
    // One day is 86,400,000 ms. The first ten characters of the ISO string are the UTC date,
    // matching the UTC year used for the other dates.
    const yesterday = new Date(now.getTime() - 86_400_000).toISOString().slice(0, 10);
    const stamp = now.toISOString();
    await putRecords(page, 'customers', [
      { id: 'c1', company: 'Acme Ltd', createdAt: stamp },
      { id: 'c2', company: 'Beta GmbH', createdAt: stamp },
    ]);
    // Worked by hand, for the current year:
    //   invoiced    1200 + 500 + 800 + 150 = 2650   (the draft and last year's invoice count nowhere)
    //   collected   1200 (paid) + 200 (paid part of B) = 1400
    //   overdue     300 (rest of B, due yesterday) + 150 (marked overdue) = 450
    //   awaiting    800 (due on the year's last day)
    //   outstanding 450 + 800 = 1250
    await putRecords(page, 'invoices', [
      { id: 'A', customerId: 'c1', customerName: 'Acme Ltd', invoiceNumber: 'A-1', status: 'paid', amount: 1200, amountPaid: 1200, dateIssued: `${year}-01-10`, issuedAt: stamp },
      { id: 'B', customerId: 'c1', customerName: 'Acme Ltd', invoiceNumber: 'B-1', status: 'sent', amount: 500, amountPaid: 200, dueDate: yesterday, dateIssued: `${year}-01-11`, issuedAt: stamp },
      { id: 'C', customerId: 'c2', customerName: 'Beta GmbH', invoiceNumber: 'C-1', status: 'sent', amount: 800, dueDate: `${year}-12-31`, dateIssued: `${year}-01-12`, issuedAt: stamp },
      { id: 'D', customerId: 'c2', customerName: 'Beta GmbH', invoiceNumber: 'D-1', status: 'overdue', amount: 150, dateIssued: `${year}-01-13`, issuedAt: stamp },
      { id: 'E', customerId: 'c1', customerName: 'Acme Ltd', invoiceNumber: 'E-1', status: 'draft', amount: 999, dateIssued: `${year}-01-14`, issuedAt: stamp },
      { id: 'F', customerId: 'c2', customerName: 'Beta GmbH', invoiceNumber: 'F-1', status: 'paid', amount: 400, dateIssued: `${year - 1}-06-01`, issuedAt: stamp },
    ]);
    // The dashboard was opened before the records existed, so it has to load again to count them.
    await page.reload();

    // Finds a card by its label element, so the same words elsewhere on a card cannot select it.
    const card = (label: string) => page.locator('.stat-card', { has: page.locator('.stat-card-label', { hasText: label }) });
    await card('Total invoiced').waitFor();
    const value = (label: string) => card(label).locator('.stat-card-value').innerText();
    expect(await value('Total invoiced')).toBe('€2650.00');
    expect(await value('Collected')).toBe('€1400.00');
    expect(await value('Outstanding')).toBe('€1250.00');
    expect(await value('Overdue')).toBe('€450.00');
    // The centre of the ring shows the outstanding sum, 800 + 450, without decimals.
    expect(await page.locator('svg.donut text').first().textContent()).toBe('€1250');
    const legend = await page.locator('.chart-legend').innerText();
    expect(legend).toMatch(/Paid\s+€1400\.00/);
    expect(legend).toMatch(/Awaiting\s+€800\.00/);
    const counter = (label: string) => page.locator('.dash-counter', { hasText: label }).locator('.dash-counter-value').innerText();
    expect(await counter('Clients')).toBe('2');
    // Counts A, B, C, D and F. Unlike the sums above it includes last year's invoice F; of the six
    // records the draft E alone is left out.
    expect(await counter('Invoices sent')).toBe('5');

    for (const [label, target] of [
      ['Collected', '/invoices?filter=paid'],
      ['Outstanding', '/invoices?filter=sent'],
      ['Overdue', '/invoices?filter=overdue'],
      ['Total invoiced', '/invoices'],
    ]) {
      await card(label).click();
      // Compares path and query without the host, which depends on the run. Polling gives the
      // navigation time to finish.
      await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(target);
      await page.goBack();
      // Going back has to bring the dashboard up again before the next card can be clicked.
      await card(label).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
