import { calcDepositAmount, readNumber, type Invoice, type Quotation } from '../core/records';

/**
 * What the draft invoice of an accepted quotation takes over from it: client,
 * lines, VAT, notes, job and the deposit terms. Number and due date are the
 * caller's, as they come from different places.
 */
export function invoiceFieldsFromQuotation(quotation: Quotation): Partial<Invoice> {
  return {
    customerId: quotation.customerId,
    customerName: quotation.customerName,
    subject: quotation.subject || '',
    lineItems: quotation.lineItems,
    vatRate: quotation.vatRate,
    notes: quotation.notes,
    fromQuotationId: quotation.id,
    jobId: quotation.jobId || '',
    status: 'draft',
    prepaymentEnabled: quotation.prepaymentEnabled === true,
    prepaymentType: quotation.prepaymentType || 'percent',
    prepaymentValue: readNumber(quotation.prepaymentValue),
    prepaymentAmount: calcDepositAmount(quotation, readNumber(quotation.amount)),
    prepaymentReceived: false,
  };
}
