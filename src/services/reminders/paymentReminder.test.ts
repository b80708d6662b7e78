/*
 * Checks the reminder from its wording up to the stamp on the invoice, with the PDF renderer and
 * the mailer replaced by mocks and the clock fixed. The message is tested as plain text, the send
 * through the arguments the two mocks receive, and remindInvoice through a fake writer that
 * records what would be stored. The mocks and the clock are shared by all tests, so they are set
 * afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Invoice } from '../../core/records';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { isReminderDue } from '../schedules';
import { NO_CLIENT_EMAIL, paymentReminderMessage, remindInvoice, sendPaymentReminder, SENT_NOT_NOTED } from './paymentReminder';

/**
 * vi.mock is moved above the imports, so the objects its factories return must be hoisted too; as
 * ordinary constants they would not be initialised yet when a factory ran.
 */
const pdf = vi.hoisted(() => ({ generateInvoiceBlob: vi.fn() }));
const email = vi.hoisted(() => ({ sendDocumentEmail: vi.fn() }));
vi.mock('../pdf', () => pdf);
vi.mock('../email', () => email);

const NOW = Date.parse('2027-03-10T09:00:00.000Z');
const settings: Settings = { ...SETTINGS_DEFAULTS, businessName: 'Acme Studio', bankEnabled: true, bankIBAN: 'BE71 0961 2345 6769' };
/**
 * Status 'overdue' with no lastReminderAt makes this invoice due a reminder at once, whatever the
 * clock says.
 */
const invoice: Invoice = { id: 'inv-1', invoiceNumber: 'INV27004', subject: 'Kitchen refit', dueDate: '2027-02-01', status: 'overdue', amount: 120 };
const customer = { id: 'c1', name: 'Dana', email: 'dana@example.com' };

// mockReset also drops the failures and pending promises a test installed, so the working defaults
// have to be put back here, as does the clock that one test moves on.
beforeEach(() => {
  setCoreEnv({ now: () => NOW });
  pdf.generateInvoiceBlob.mockReset().mockResolvedValue(new Blob(['%PDF'], { type: 'application/pdf' }));
  email.sendDocumentEmail.mockReset().mockResolvedValue(true);
});

describe('paymentReminderMessage', () => {
  it.each([
    ['subject and due date', invoice, {}, 'Payment reminder: invoice INV27004 - Kitchen refit', 'invoice INV27004 (due 2027-02-01) is now overdue.', 'Acme Studio'],
    ['no subject: the number alone', { ...invoice, subject: '' }, {}, 'Payment reminder: invoice INV27004', '(due 2027-02-01)', 'Acme Studio'],
    ['no due date: no bracket', { ...invoice, dueDate: '' }, {}, 'Payment reminder: invoice INV27004 - Kitchen refit', 'invoice INV27004 is now overdue.', 'Acme Studio'],
    ['the invoice name signs before the business name', invoice, { invoiceName: 'Acme' }, 'Payment reminder: invoice INV27004 - Kitchen refit', 'is now overdue', 'Acme'],
    ['no name at all signs as "us"', invoice, { businessName: '' }, 'Payment reminder: invoice INV27004 - Kitchen refit', 'is now overdue', 'us'],
  ])('%s', (_name, inv, patch, subject, line, signature) => {
    // The patch is spread last so a row can blank or override a single name and leave the other
    // settings alone.
    const message = paymentReminderMessage(inv, { ...settings, ...patch });
    expect(message.subject).toBe(subject);
    expect(message.text).toContain(line);
    const lines = message.text.split('\n');
    expect(lines[0]).toBe('Hello,');
    expect(lines.at(-1)).toBe(signature);
    expect(message.text).not.toContain('Sent via');
  });
});

describe('sendPaymentReminder', () => {
  it('attaches the invoice PDF with the bank block and seller, and resolves with the time it went', async () => {
    await expect(sendPaymentReminder({ invoice, customer, settings })).resolves.toBe(new Date(NOW).toISOString());
    // The first argument is skipped because the renderer gets a copy of the invoice; the customer
    // is handed on as the same object, hence toBe.
    const [, client, options] = pdf.generateInvoiceBlob.mock.calls[0];
    expect(client).toBe(customer);
    expect(options).toMatchObject({ invoiceNumber: 'INV27004', bank: { enabled: true, iban: 'BE71 0961 2345 6769' }, seller: { name: 'Acme Studio' } });
    expect(email.sendDocumentEmail).toHaveBeenCalledWith(
      expect.objectContaining({ to: 'dana@example.com', filename: 'INV27004.pdf', mimeType: 'application/pdf', subject: 'Payment reminder: invoice INV27004 - Kitchen refit' }),
    );
  });

  it('leaves the bank block out while bank details are switched off', async () => {
    await sendPaymentReminder({ invoice, customer, settings: { ...settings, bankEnabled: false } });
    expect(pdf.generateInvoiceBlob.mock.calls[0][2].bank).toBeUndefined();
  });

  it('refuses a client without an address before rendering anything', async () => {
    // The blanks are trimmed to nothing, so the check fails before the PDF and e-mail modules are
    // even imported.
    await expect(sendPaymentReminder({ invoice, customer: { name: 'Dana', email: '  ' }, settings })).rejects.toThrow(NO_CLIENT_EMAIL);
    expect(pdf.generateInvoiceBlob).not.toHaveBeenCalled();
  });
});

describe('remindInvoice', () => {
  // The unused _base parameter gives the mock a two-argument signature, so the tests can read the
  // base from its recorded calls.
  const writer = () => ({ editInvoice: vi.fn(async (record: Invoice, _base?: Invoice) => record) });

  it('stamps the invoice after the send, so the next reminder is due only a week later', async () => {
    const w = writer();
    const sentAt = await remindInvoice({ invoice, customer, settings }, w);
    const [record, base] = w.editInvoice.mock.calls[0];
    expect(record).toEqual({ ...invoice, lastReminderAt: sentAt });
    expect(base).toBe(invoice);
    expect(isReminderDue(record)).toBe(false);
    // Exactly 7 days later daysSince gives 7, which meets the interval of 7; with the clock still
    // at NOW it gave 0.
    setCoreEnv({ now: () => NOW + 7 * 86_400_000 });
    expect(isReminderDue(record)).toBe(true);
  });

  // The failures are wrapped in functions because beforeEach would reset a mock that was
  // configured while the table was being built.
  it.each([
    ['the e-mail path', () => email.sendDocumentEmail.mockRejectedValue(new Error('Authentication credentials invalid')), 'Authentication credentials invalid'],
    ['the PDF renderer', () => pdf.generateInvoiceBlob.mockRejectedValue(new Error('Could not draw the PDF.')), 'Could not draw the PDF.'],
  ])('a failure of %s says why and stamps nothing', async (_name, fail, reason) => {
    fail();
    const w = writer();
    await expect(remindInvoice({ invoice, customer, settings }, w)).rejects.toThrow(reason);
    expect(w.editInvoice).not.toHaveBeenCalled();
  });

  it('a second tap while the first reminder is on its way sends no second e-mail', async () => {
    let release: (value: true) => void = () => {};
    // The promise is built right here, so release is already set before the mailer is called. The
    // mock keeps returning this same promise, which is why the later third reminder goes through
    // without waiting.
    email.sendDocumentEmail.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const w = writer();
    const first = remindInvoice({ invoice, customer, settings }, w);
    // Called with no await in between: the first call has already put its promise in the in-flight
    // map, so this one gets that promise back.
    const second = remindInvoice({ invoice, customer, settings }, w);
    release(true);
    await expect(Promise.all([first, second])).resolves.toEqual([expect.any(String), expect.any(String)]);
    expect(email.sendDocumentEmail).toHaveBeenCalledTimes(1);
    expect(w.editInvoice).toHaveBeenCalledTimes(1);
    // and once it is done, a new tap is a new reminder
    await remindInvoice({ invoice, customer, settings }, w);
    // The in-flight entry is removed before the returned promise settles, so the tap after it
    // starts a new send.
    expect(email.sendDocumentEmail).toHaveBeenCalledTimes(2);
  });

  it('a sent reminder whose stamp cannot be written says it went, not that it failed', async () => {
    const w = { editInvoice: vi.fn(async () => Promise.reject(new Error('QuotaExceededError'))) };
    await expect(remindInvoice({ invoice, customer, settings }, w)).rejects.toThrow(SENT_NOT_NOTED);
    expect(email.sendDocumentEmail).toHaveBeenCalledTimes(1);
  });
});
