// The sending settings and the documents e-mailed to clients, against a real
// SMTP server that wants a login: the app's server relays to it on 127.0.0.1,
// as it would to the user's provider.
import type { ParsedMail } from 'mailparser';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmailVars, DEFAULT_TEMPLATES, renderEmail } from '../src/services/email/templates';
import { docFileName } from '../src/services/numbering';
import { inspectPdf } from '../src/services/pdf/inspect.testutil';
import { launchBrowser, newPage } from './browser';
import { dismissSignaturePrompt, enterApp } from './flows';
import { openSending, savePassword, SMTP_PASS, SMTP_REFUSAL, SMTP_USER, startSmtpSink, type SmtpSink } from './smtpSink';

const WRONG_PASS = 'old-Pass-1212';

let browser: Browser;
/**
 * Shared by the tests of this file. They look mail up by recipient and use different client
 * addresses, so one test's messages do not disturb another's counts.
 */
let sink: SmtpSink;

beforeAll(async () => {
  // The sink comes first; if it fails, no browser has been started, and the optional calls in the
  // teardown cope with either variable being unset.
  sink = await startSmtpSink();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await sink?.close();
});

describe('sending settings', () => {
  it('keeps the password on the server, sends the test message, and shows the SMTP server’s reason for a wrong password', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    await openSending(page, sink.port);
    const status = page.getByRole('status');

    await page.getByLabel('Password / app password').fill(SMTP_PASS);
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect.poll(() => status.textContent()).toBe('Email password saved securely ✓');
    await page.getByText('Your email password is stored securely on the server, not on this device.').waitFor();
    // Joins all local storage values into one text, so the password would be found under whatever
    // key it was kept. The check covers local storage alone.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(SMTP_PASS);

    // Nothing typed: the server uses the password it keeps.
    await page.getByRole('button', { name: 'Send test email' }).click();
    // Sending passes through the app's server and the SMTP login, hence a longer limit than the
    // default poll.
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('Test email sent ✓ - check your inbox.');
    // The test message is addressed to the SMTP login itself, so that address is the one to look
    // under.
    const tests = await sink.waitForMailTo(SMTP_USER, 1);
    expect(tests).toHaveLength(1);
    expect(tests[0].subject).toBe('Pelko Invoicing - SMTP test');
    expect(tests[0].text?.trim()).toBe('This is a test email confirming your SMTP settings work. You can ignore it.');

    // A typed password goes with the test alone; the SMTP server's refusal reaches the screen.
    await page.getByLabel('Password / app password').fill(WRONG_PASS);
    await page.getByRole('button', { name: 'Send test email' }).click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain(SMTP_REFUSAL);
    expect(await status.getAttribute('class')).toContain('status-error');
    // Still the one message from before: the refused attempt delivered nothing.
    expect(sink.mailTo(SMTP_USER)).toHaveLength(1);

    // Still kept after a reload, so messages can go without the password on the device.
    await page.reload();
    await page.getByText('Your email password is stored securely on the server, not on this device.').waitFor();
    // The browser logs failed requests as console errors, and the refused test send causes one.
    // Messages naming a 4xx or 5xx status are let through; any other error fails the test.
    expect(errors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
    await context.close();
  });
});

/**
 * The last two digits of the year, as used in document numbers: in 2031 the first invoice would be
 * INV31001.
 */
const year = String(new Date().getFullYear()).slice(-2);
/**
 * Typed into the settings form and also used to render the expected messages, so both sides stay
 * in step when a value changes here.
 */
const BUSINESS = { businessName: 'Acme Studio', businessEmail: 'billing@acme.example', businessPhone: '+32 2 123 4567' };
const SUBJECT = 'Kitchen refit';
// 2 × 120.50 = 241.00, VAT 24 % = 57.84, total 298.84.
const TOTAL = 298.84;

/** The business details the messages are signed with; each field saves as it is typed. */
async function fillBusiness(page: Page): Promise<void> {
  await page.goto('/settings/business');
  await page.getByLabel('Business name').fill(BUSINESS.businessName);
  await page.getByLabel('Email', { exact: true }).fill(BUSINESS.businessEmail);
  await page.getByLabel('Phone', { exact: true }).fill(BUSINESS.businessPhone);
}

/** A new draft invoice for a client made on the spot; returns its due date as stored. */
async function saveDraftInvoice(page: Page, client: { company: string; name: string; email: string }): Promise<string> {
  // Leaves the page on the invoice list, where callers look for the new row. The client is created
  // inside the invoice form, so no client has to exist beforehand.
  await page.getByRole('link', { name: 'Invoices' }).first().click();
  await page.getByRole('button', { name: /New/ }).first().click();
  await page.getByRole('heading', { name: 'New Invoice' }).waitFor();
  await page.getByLabel('Subject (optional)').fill(SUBJECT);
  const line = page.locator('li.line-item').first();
  await line.getByLabel('Description').fill('Cabinet fitting');
  await line.getByLabel('Qty').fill('2');
  await line.getByLabel('Unit price').fill('120.50');
  await page.getByLabel('VAT %').fill('24');
  // The label must match character for character, including the full-width plus sign and the
  // single ellipsis character.
  await page.getByRole('combobox', { name: 'Client' }).selectOption({ label: '＋ Add new client…' });
  await page.getByPlaceholder('Company name').fill(client.company);
  await page.getByPlaceholder('Contact name').fill(client.name);
  await page.getByPlaceholder('Email (optional)').fill(client.email);
  await page.getByRole('button', { name: 'Save client' }).click();
  // Waits until the new client is the selected one; saving earlier could store the draft without
  // it.
  await expect.poll(() => page.getByRole('combobox', { name: 'Client' }).locator('option:checked').innerText()).toBe(client.company);
  // Read before saving, because saving leaves the form. The date is the app's own default, and the
  // expected message needs exactly the same one.
  const dueDate = await page.getByLabel('Due date').inputValue();
  await page.getByRole('button', { name: 'Save draft' }).click();
  await page.waitForURL(/\/invoices$/);
  return dueDate;
}

/**
 * The row is found by its accessible name. The locator is resolved anew at each use, so it still
 * works after the list has been redrawn.
 */
const invoiceRow = (page: Page, number: string): Locator => page.getByRole('listitem', { name: `Invoice ${number}` });
const badgeOf = (row: Locator) => row.locator('.status-badge').innerText();

/**
 * Expects the invoice list to be open, and returns right after the click without waiting for the
 * result, since one caller expects success and the other a refusal.
 */
async function emailFromEditor(page: Page, number: string): Promise<void> {
  await invoiceRow(page, number).locator('.doc-card-main').click();
  await page.getByRole('heading', { name: 'Edit Invoice' }).waitFor();
  await page.getByRole('button', { name: 'Email to client' }).click();
}

/** The one attachment of a message, with its first four bytes as text. */
function onlyAttachment(mail: ParsedMail) {
  // The count is checked first, so taking the first element below cannot hide a second attachment.
  expect(mail.attachments).toHaveLength(1);
  const [{ filename, contentType, content }] = mail.attachments;
  // Latin-1 turns each byte into one character, so the start of a PDF file reads as %PDF. The
  // bytes are copied into a plain array for building a Blob later.
  return { filename, contentType, head: content.subarray(0, 4).toString('latin1'), bytes: new Uint8Array(content) };
}

describe('e-mailing documents to clients', () => {
  it('sends a draft invoice from the editor with the invoice template and its PDF, marks it sent, and sends the thank-you receipt after payment', async () => {
    const client = { company: 'Northwind Traders', name: 'Jane Doe', email: 'jane@northwind.example' };
    // A new context starts numbering afresh, so its first invoice and first receipt both end in
    // 001.
    const number = `INV${year}001`;
    const receiptNumber = `REC${year}001`;
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    // Business details, server settings and password all have to be in place before the first
    // send: the first are part of the message, the others let it leave.
    await fillBusiness(page);
    await openSending(page, sink.port);
    await savePassword(page, SMTP_PASS);

    const dueDate = await saveDraftInvoice(page, client);
    // The starting state is checked so that the later change to Sent can be put down to the
    // e-mail.
    expect(await badgeOf(invoiceRow(page, number))).toBe('Draft');
    await emailFromEditor(page, number);
    // A draft that went out is saved as sent, and the editor returns to the list.
    await page.waitForURL(/\/invoices$/, { timeout: 15_000 });
    await expect.poll(() => badgeOf(invoiceRow(page, number))).toBe('Sent');

    // Anything beyond the first message lands in extra, so an invoice sent twice fails on the next
    // line.
    const [invoiceMail, ...extra] = await sink.waitForMailTo(client.email, 1);
    expect(extra).toEqual([]);
    // Rendered with the app's own template code from the values typed above. The literal texts
    // checked next to it catch a mistake in that shared code, which would otherwise appear on both
    // sides and go unnoticed.
    const expected = renderEmail(
      DEFAULT_TEMPLATES.invoice,
      buildEmailVars({
        settings: BUSINESS,
        type: 'invoice',
        doc: { invoiceNumber: number, subject: SUBJECT, dueDate },
        customer: client,
        amount: TOTAL,
      }),
    );
    expect(invoiceMail.subject).toBe(`Invoice ${number} from Acme Studio - Kitchen refit`);
    expect(invoiceMail.subject).toBe(expected.subject);
    // Line breaks at the end are ignored, as they can be added in transport; everything before
    // them must match exactly.
    expect(invoiceMail.text?.trimEnd()).toBe(expected.text);
    expect(invoiceMail.text).toContain('Dear Jane Doe,');
    expect(invoiceMail.text).toContain('for the amount of €298.84.');
    const invoicePdf = onlyAttachment(invoiceMail);
    expect(invoicePdf).toMatchObject({
      filename: docFileName({ invoiceNumber: number, id: 'draft' }, 'invoice'),
      contentType: 'application/pdf',
      head: '%PDF',
    });
    // Reads the text inside the PDF, so a valid file that belongs to another invoice would not
    // pass.
    expect((await inspectPdf(new Blob([invoicePdf.bytes]))).text).toContain(number);

    // Paid in full from the list: the thank-you goes out with the receipt.
    const row = invoiceRow(page, number);
    await row.getByRole('button', { name: 'Paid/Receipt' }).click();
    // The dialog's button has the same name as the one in the row, so the search is limited to the
    // dialog.
    await page.getByRole('dialog', { name: 'Paid/Receipt' }).getByRole('button', { name: 'Paid/Receipt' }).click();
    const offer = page.getByRole('dialog', { name: 'Payment recorded' });
    // The offer addresses the contact, Jane Doe, not the company.
    await offer.getByText('Send a thank-you email to Jane Doe with the receipt PDF attached?').waitFor();
    await offer.getByRole('button', { name: 'Send thank-you' }).click();
    // The dialog closing marks the end of the send; the badge is read after that.
    await offer.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => badgeOf(row)).toBe('Paid');

    // Two in total for this address: the invoice from before and the receipt. Index 1 below relies
    // on messages being kept in order of arrival.
    const mails = await sink.waitForMailTo(client.email, 2);
    expect(mails).toHaveLength(2);
    // The receipt is for the full 298.84, because the invoice was paid in one go.
    const thanks = renderEmail(
      DEFAULT_TEMPLATES.receipt,
      buildEmailVars({ settings: BUSINESS, type: 'receipt', doc: { invoiceNumber: number, receiptNumber }, customer: client, amount: TOTAL }),
    );
    expect(mails[1].subject).toBe(`Receipt ${receiptNumber} from Acme Studio - thank you`);
    expect(mails[1].subject).toBe(thanks.subject);
    expect(mails[1].text?.trimEnd()).toBe(thanks.text);
    // The file is named after the receipt, with the invoice number passed along to the same naming
    // function the app's sources provide.
    expect(onlyAttachment(mails[1])).toMatchObject({
      filename: docFileName({ receiptNumber, invoiceNumber: number }, 'receipt'),
      contentType: 'application/pdf',
      head: '%PDF',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a wrong SMTP password shows the SMTP server’s reason and leaves the invoice a draft', async () => {
    const client = { company: 'Contoso', name: 'Sam Lee', email: 'sam@contoso.example' };
    // The same number as in the test before is no clash, since this context starts without any
    // invoices.
    const number = `INV${year}001`;
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    await openSending(page, sink.port);
    // The server keeps what it is given; the SMTP server judges it at the first send.
    await savePassword(page, WRONG_PASS);

    await saveDraftInvoice(page, client);
    await emailFromEditor(page, number);
    const status = page.getByRole('status');
    // The SMTP server's own wording has to travel through the app's server to the screen.
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain(SMTP_REFUSAL);
    expect(await status.textContent()).toMatch(/^Could not send - /);
    expect(await status.getAttribute('class')).toContain('status-error');
    // After a failure the editor stays open, whereas a successful send returns to the list.
    await page.getByRole('heading', { name: 'Edit Invoice' }).waitFor();

    await page.getByRole('link', { name: 'Invoices' }).first().click();
    // Read from the list, not the editor, to show that the failed send did not change the saved
    // status.
    expect(await badgeOf(invoiceRow(page, number))).toBe('Draft');
    expect(sink.mailTo(client.email)).toEqual([]);
    // Narrower than in the settings test: the failed send may be logged with status 502, and any
    // other error counts as a failure.
    expect(errors.filter((e) => !/status of 502/.test(e))).toEqual([]);
    await context.close();
  });
});
