// The payment reminder of an overdue invoice and the accountant export,
// against a real SMTP sink that the app's server relays to on 127.0.0.1.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadExcelJs } from '../src/services/clientImport';
import { buildEmailVars, DEFAULT_TEMPLATES, renderEmail } from '../src/services/email/templates';
import { paymentReminderMessage } from '../src/services/reminders/paymentReminder';
import { inspectPdf } from '../src/services/pdf/inspect.testutil';
import { launchBrowser, newPage } from './browser';
import { putRecords, storedRecords } from './deviceDb';
import { dismissSignaturePrompt, enterApp } from './flows';
import { openSending, savePassword, SMTP_PASS, SMTP_USER, startSmtpSink, type SmtpSink } from './smtpSink';

let browser: Browser;
/**
 * Shared by the tests, which tell their mail apart by recipient: the client's address in one, the
 * accountant's in the other.
 */
let sink: SmtpSink;

beforeAll(async () => {
  sink = await startSmtpSink();
  browser = await launchBrowser();
});

// The optional calls let the teardown run even if beforeAll failed before one of the two was
// assigned.
afterAll(async () => {
  await browser?.close();
  await sink?.close();
});

/**
 * Leaves the account able to send through the sink. It needs the app entered and the sink
 * listening, since the port goes into the form, and the business name set here turns up again in
 * the expected mail texts.
 */
async function setUpSending(page: Page): Promise<void> {
  await page.goto('/settings/business');
  await page.getByLabel('Business name').fill('Acme Studio');
  await openSending(page, sink.port);
  await savePassword(page, SMTP_PASS);
}

/**
 * The UTC calendar date that many days from now, as YYYY-MM-DD; a day is 86,400,000 ms. On 15
 * March 2026, dayOffset(-10) gives 2026-03-05.
 */
const dayOffset = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('payment reminders', () => {
  it('e-mails the reminder of an overdue invoice with its PDF and notes when it went', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    await setUpSending(page);

    const client = { id: 'c-late', company: 'Slowpay Ltd', name: 'Pat Slow', email: 'pat@slowpay.example', createdAt: new Date().toISOString() };
    // Issued 40 days ago and due 10 days ago, so it is overdue. Two hours at 80 without discount
    // or VAT make the amount of 160.
    const invoice = {
      id: 'inv-late',
      invoiceNumber: 'INV-LATE-7',
      customerId: client.id,
      customerName: client.company,
      subject: 'Garden works',
      status: 'overdue',
      dateIssued: dayOffset(-40),
      dueDate: dayOffset(-10),
      issuedAt: new Date(Date.now() - 40 * 86_400_000).toISOString(),
      lineItems: [{ description: 'Hedge trimming', qty: 2, unitPrice: 80, discount: 0, discountType: 'percent', lineTotal: 160 }],
      vatRate: 0,
      amount: 160,
    };
    // The invoice holds no e-mail address, so the client's record must be there as well:
    // customerId leads to it. Both go straight into the device's store, and the page load that
    // follows makes the app read them.
    await putRecords(page, 'customers', [client]);
    await putRecords(page, 'invoices', [invoice]);
    await page.goto('/invoices');

    const row = page.getByRole('listitem', { name: 'Invoice INV-LATE-7' });
    await row.getByRole('button', { name: 'More actions' }).click();
    await row.getByRole('menuitem', { name: 'Send reminder' }).click();
    // The long timeout leaves room for the PDF to be made and the mail to pass through the server
    // to the sink.
    await expect.poll(() => row.getByRole('status').textContent(), { timeout: 20_000 }).toBe('Reminder sent ✓');

    // One click must give one mail; a second message in the result would land in extra and fail
    // the test.
    const [mail, ...extra] = await sink.waitForMailTo(client.email, 1);
    expect(extra).toEqual([]);
    // Built by the app's own function from the same invoice, so the body need not be repeated
    // here. The literal subject below pins the wording, which a comparison with this result alone
    // could not do.
    const expected = paymentReminderMessage(invoice, { invoiceName: '', businessName: 'Acme Studio' });
    expect(mail.subject).toBe('Payment reminder: invoice INV-LATE-7 - Garden works');
    expect(mail.subject).toBe(expected.subject);
    // Trailing line breaks are dropped before comparing, as they can be added on the way and are
    // no part of the message.
    expect(mail.text?.trimEnd()).toBe(expected.text);
    expect(mail.attachments).toHaveLength(1);
    const [pdf] = mail.attachments;
    expect([pdf.filename, pdf.contentType]).toEqual(['INV-LATE-7.pdf', 'application/pdf']);
    expect((await inspectPdf(new Blob([new Uint8Array(pdf.content)]))).text).toContain('INV-LATE-7');

    // The reminder must also leave a mark on the stored invoice. Only the type is checked, because
    // the exact time cannot be known beforehand.
    const stored = (await storedRecords(page, 'invoices')).find((r) => r.id === invoice.id);
    expect(typeof stored?.lastReminderAt).toBe('string');
    // the entry now offers a second reminder, and the row says when the last went
    await row.getByRole('button', { name: 'More actions' }).click();
    await row.getByRole('menuitem', { name: 'Remind again' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('accountant export', () => {
  it("downloads a ZIP whose workbook lists the period's invoices and receipts, with their PDFs", async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    // The full ISO time for the same shift that dayOffset gives as a date, so dateIssued and
    // issuedAt of a record agree.
    const stamp = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    // Two invoices fall within the last three months, one of them negative to show that credits
    // lower the total. The third is 200 days old and must stay out; its 999 would be plain to see
    // in the sum.
    await putRecords(page, 'invoices', [
      { id: 'i-recent', invoiceNumber: 'INV-A1', customerName: 'Acme Ltd', status: 'paid', dateIssued: dayOffset(-10), issuedAt: stamp(-10), amount: 124, vatRate: 24 },
      { id: 'i-credit', invoiceNumber: 'INV-A2', customerName: 'Beta GmbH', status: 'sent', dateIssued: dayOffset(-5), issuedAt: stamp(-5), amount: -20, vatRate: 0 },
      { id: 'i-old', invoiceNumber: 'INV-OLD', customerName: 'Acme Ltd', status: 'paid', dateIssued: dayOffset(-200), issuedAt: stamp(-200), amount: 999, vatRate: 24 },
    ]);
    await putRecords(page, 'receipts', [
      { id: 'r-1', invoiceId: 'i-recent', invoiceNumber: 'INV-A1', customerName: 'Acme Ltd', amountReceived: 124, issuedAt: stamp(-9) },
    ]);
    await page.goto('/invoices');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Export financials' });
    // Three months is the range chosen when the dialog opens. The test relies on that without
    // clicking it, and the "3m" in the file names below follows from it.
    await expect.poll(() => sheet.getByRole('button', { name: 'Last 3 months' }).getAttribute('aria-pressed')).toBe('true');

    // The wait is set up before the click, so the download event cannot slip by.
    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Download .zip (Excel + PDFs)' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('VidovAduoicing_Financials_3m.zip');
    await sheet.getByText('Exported 2 invoices and 1 receipts ✓').waitFor();

    const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
    // Compares the complete list in order, so it also shows that INV-OLD has no PDF. The numbering
    // starts again at 0001 in each folder.
    expect(Object.keys(entries)).toEqual([
      'Financials_3m.xlsx',
      'Invoices/0001_invoice_INV-A1.pdf',
      'Invoices/0002_invoice_INV-A2.pdf',
      'Receipts/0001_receipt_INV-A1.pdf',
    ]);
    expect((await inspectPdf(new Blob([entries['Invoices/0002_invoice_INV-A2.pdf']]))).text).toContain('INV-A2');

    const ExcelJS = await loadExcelJs();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(entries['Financials_3m.xlsx'].buffer as ArrayBuffer);
    // ExcelJS counts rows and columns from 1, which leaves slot 0 empty in the sheet and in each
    // row: filter drops the first and slice(1) the second. A sheet that does not exist gives an
    // empty list, so the comparison fails with a readable difference.
    const rows = (name: string) =>
      (book.getWorksheet(name)?.getSheetValues() ?? []).filter(Boolean).map((r) => (Array.isArray(r) ? r.slice(1) : r));
    // Header, one row for each invoice from older to newer, then the total: 124 - 20 = 104.
    expect(rows('Invoices')).toEqual([
      ['Date', 'Invoice #', 'Client', 'Amount', 'VAT %', 'Status'],
      [dayOffset(-10), 'INV-A1', 'Acme Ltd', 124, 24, 'paid'],
      [dayOffset(-5), 'INV-A2', 'Beta GmbH', -20, 0, 'sent'],
      ['', '', 'Total', 104, '', ''],
    ]);
    expect(rows('Receipts')).toEqual([
      ['Date', 'Invoice #', 'Client', 'Amount received'],
      [dayOffset(-9), 'INV-A1', 'Acme Ltd', 124],
      ['', 'Total', '', 124],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('e-mails the export to the accountant with the accountant template and the ZIP attached', async () => {
    const accountant = 'books@ledger.example';
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    await setUpSending(page);
    await page.getByRole('switch', { name: 'Email exports to my accountant' }).click();
    await page.getByLabel('Accountant email').fill(accountant);
    // A single invoice from three days ago and no receipt, which gives the counts 1 and 0 in the
    // mail.
    await putRecords(page, 'invoices', [
      { id: 'i-1', invoiceNumber: 'INV-B1', customerName: 'Acme Ltd', status: 'sent', dateIssued: dayOffset(-3), issuedAt: new Date().toISOString(), amount: 50, vatRate: 0 },
    ]);
    // the settings category offers the export too
    await page.reload();
    await page.getByRole('button', { name: 'Export financials' }).click();
    const sheet = page.getByRole('dialog', { name: 'Export financials' });
    await sheet.getByRole('button', { name: 'Last month' }).click();
    await sheet.getByRole('button', { name: 'Email to accountant' }).click();
    await sheet.getByText('Sent to your accountant ✓').waitFor({ timeout: 20_000 });

    const [mail, ...extra] = await sink.waitForMailTo(accountant, 1);
    expect(extra).toEqual([]);
    // The period runs from one calendar month back until today: on 15 March 2026 it reads "15
    // February 2026 - 15 March 2026".
    const start = new Date();
    start.setMonth(start.getMonth() - 1);
    const words = (d: Date) => `${d.getUTCDate()} ${d.toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' })} ${d.getUTCFullYear()}`;
    // Rendered from the default accountant template with the values the app should have used, so a
    // wrong count, period or sender name shows up as a difference in the text.
    const expected = renderEmail(
      DEFAULT_TEMPLATES.accountant,
      buildEmailVars({
        settings: { businessName: 'Acme Studio', smtpUser: SMTP_USER },
        type: 'accountant',
        clientGreeting: 'Sir or Madam',
        period: `${words(start)} - ${words(new Date())}`,
        invoiceCount: 1,
        receiptCount: 0,
      }),
    );
    expect(mail.subject).toBe(expected.subject);
    expect(mail.text?.trimEnd()).toBe(expected.text);
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([['VidovAduoicing_Financials_1m.zip', 'application/zip']]);
    const entries = unzipSync(new Uint8Array(mail.attachments[0].content));
    // With no receipts in the period, the archive has no Receipts entry at all.
    expect(Object.keys(entries)).toEqual(['Financials_1m.xlsx', 'Invoices/0001_invoice_INV-B1.pdf']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
