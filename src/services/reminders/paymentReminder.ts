// The payment reminder for an overdue invoice: a fixed English message with
// the invoice PDF attached, sent only when the user asks. The invoice is
// stamped with the reminder's time only once the message has gone, so a
// failed send leaves `lastReminderAt` as it was and the reminder stays due.

import { nowIso, type Customer, type Invoice } from '../../core/records';
import type { Settings } from '../../core/settings';
import { docFileName } from '../numbering';
import { invoiceEmailRenderOptions } from './invoiceEmailOptions';

export const NO_CLIENT_EMAIL = 'This client has no email address.';
export const SENT_NOT_NOTED = 'Reminder sent, but it could not be noted on the invoice.';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface PaymentReminderInput {
  invoice: Invoice;
  customer: Partial<Customer> | null | undefined;
  settings: Settings;
}

/** Subject and body of the reminder; not a user template, so no footnote either. */
export function paymentReminderMessage(
  invoice: Pick<Invoice, 'invoiceNumber' | 'subject' | 'dueDate'>,
  settings: Pick<Settings, 'invoiceName' | 'businessName'>,
): { subject: string; text: string } {
  const number = text(invoice.invoiceNumber);
  const subjectLine = text(invoice.subject);
  const due = text(invoice.dueDate);
  const business = text(settings.invoiceName) || text(settings.businessName) || 'us';
  return {
    subject: `Payment reminder: invoice ${number}${subjectLine ? ` - ${subjectLine}` : ''}`,
    text: [
      'Hello,',
      '',
      `This is a friendly reminder that invoice ${number}${due ? ` (due ${due})` : ''} is now overdue. The invoice is attached for your convenience.`,
      '',
      'If you have already paid, please disregard this message.',
      '',
      'Thank you,',
      business,
    ].join('\n'),
  };
}

/** E-mails the reminder with the invoice PDF; resolves with the time it went, rejects with the sentence to show. */
export async function sendPaymentReminder({ invoice, customer, settings }: PaymentReminderInput): Promise<string> {
  const to = text(customer?.email);
  if (!to) throw new Error(NO_CLIENT_EMAIL);
  const [{ generateInvoiceBlob }, { sendDocumentEmail }] = await Promise.all([import('../pdf'), import('../email')]);
  const blob = await generateInvoiceBlob({ ...invoice }, customer, {
    ...invoiceEmailRenderOptions(settings),
    invoiceNumber: invoice.invoiceNumber,
  });
  await sendDocumentEmail({
    settings,
    to,
    ...paymentReminderMessage(invoice, settings),
    filename: docFileName(invoice, 'invoice'),
    blob,
    mimeType: 'application/pdf',
  });
  return nowIso();
}

export interface ReminderWriter {
  editInvoice(record: Invoice, base?: Invoice): Promise<Invoice>;
}

// One reminder per invoice at a time on this page: a second tap while the
// first is on its way gets the first one's outcome instead of a second e-mail.
const inFlight = new Map<string, Promise<string>>();

/**
 * Sends the reminder and then stores its time on the invoice. A failed send
 * rejects with its reason and stores nothing; a stamp that cannot be written
 * rejects with `SENT_NOT_NOTED`. Resolves with the stored time.
 */
export function remindInvoice(input: PaymentReminderInput, writer: ReminderWriter): Promise<string> {
  const running = inFlight.get(input.invoice.id);
  if (running) return running;
  const run = (async () => {
    const sentAt = await sendPaymentReminder(input);
    try {
      // The record as the screen saw it is the base, so only the stamp changes.
      await writer.editInvoice({ ...input.invoice, lastReminderAt: sentAt }, input.invoice);
    } catch (cause) {
      // the message has gone: say so rather than invite a second one
      throw new Error(SENT_NOT_NOTED, { cause });
    }
    return sentAt;
  })().finally(() => inFlight.delete(input.invoice.id));
  inFlight.set(input.invoice.id, run);
  return run;
}
