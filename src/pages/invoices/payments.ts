// Recording a payment or a deposit against an invoice: claim the receipt
// number, write the receipt (the record store does the invoice's payment
// bookkeeping in the same transaction), and for a deposit keep the invoice's
// "deposit received" flag true to whether its receipt exists.

import { customerDisplayName, type Customer, type Invoice, type InvoiceStatus, type Receipt } from '../../core/records';
import { fsClaimNextReceiptNumber } from '../../services/account';
import { formatInvoiceNumber } from '../../services/numbering';
import { depositDue } from './invoiceList';

const DEFAULT_RECEIPT_FORMAT = 'REC{YY}{NNN}';

export const NO_RECEIPT_NUMBER = 'Recorded without a receipt number: your account could not be reached to claim one.';

export interface PaymentOperations {
  createReceipt(data: Partial<Receipt>): Promise<Receipt>;
  updateInvoiceStatus(id: string, status: InvoiceStatus, extra?: Partial<Invoice>): Promise<void>;
}

export interface PaymentContext {
  uid: string | null | undefined;
  receiptNumberFormat: string | undefined;
  ops: PaymentOperations;
  claim?: (uid: string | null | undefined) => Promise<number>;
}

export interface RecordedPayment {
  receipt: Receipt;
  /** False when the number could not be claimed; the receipt then has an empty number. */
  numbered: boolean;
}

/**
 * The next receipt number, or empty text when it cannot be claimed. A guessed
 * number could repeat one already given out, so there is none.
 */
async function claimReceiptNumber(ctx: PaymentContext): Promise<string> {
  try {
    const value = await (ctx.claim ?? fsClaimNextReceiptNumber)(ctx.uid);
    return formatInvoiceNumber(ctx.receiptNumberFormat || DEFAULT_RECEIPT_FORMAT, value);
  } catch {
    return '';
  }
}

// The client as the app shows it everywhere (company, else contact), so the
// receipts list finds a receipt under the name its invoice is listed by.
function receiptFields(invoice: Invoice, client: Partial<Customer>, receiptNumber: string, amountReceived: number): Partial<Receipt> {
  const name = customerDisplayName(client) || invoice.customerName || '';
  return {
    invoiceId: invoice.id,
    invoiceNumber: invoice.invoiceNumber,
    receiptNumber,
    customerId: invoice.customerId,
    customerName: name,
    amountReceived,
  };
}

/** A payment of `amount`; rejects with the record store's sentence when the receipt cannot be written. */
export async function recordPayment(invoice: Invoice, client: Partial<Customer>, amount: number, ctx: PaymentContext): Promise<RecordedPayment> {
  const receiptNumber = await claimReceiptNumber(ctx);
  const receipt = await ctx.ops.createReceipt(receiptFields(invoice, client, receiptNumber, amount));
  return { receipt, numbered: receiptNumber !== '' };
}

/**
 * The invoice's deposit, capped to what is still owed; null when none is due.
 * The flag goes on the stored invoice first so the receipt's bookkeeping lands
 * on the marked record, and comes off again when the receipt fails: a flag
 * without its receipt would hide the deposit button for money never recorded.
 * Both writes change only a stored invoice, so one deleted meanwhile stays
 * deleted and the receipt fails with the store's sentence.
 */
export async function recordDeposit(
  invoice: Invoice,
  receipts: readonly Receipt[],
  client: Partial<Customer>,
  ctx: PaymentContext,
): Promise<RecordedPayment | null> {
  const deposit = depositDue(invoice, receipts);
  if (!(deposit > 0)) return null;
  const receiptNumber = await claimReceiptNumber(ctx);
  const status = invoice.status ?? 'draft';
  await ctx.ops.updateInvoiceStatus(invoice.id, status, { prepaymentReceived: true });
  try {
    const receipt = await ctx.ops.createReceipt({ ...receiptFields(invoice, client, receiptNumber, deposit), isDeposit: true });
    return { receipt, numbered: receiptNumber !== '' };
  } catch (error) {
    try {
      await ctx.ops.updateInvoiceStatus(invoice.id, status, { prepaymentReceived: false });
    } catch {
      // the receipt's own failure is the one the user needs to see
    }
    throw error;
  }
}
