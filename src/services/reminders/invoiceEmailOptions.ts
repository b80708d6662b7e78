/*
 * Maps the saved settings to the options the PDF renderer takes for an e-mailed invoice; it reads
 * nothing else and changes nothing, and sendPaymentReminder spreads the result and adds the
 * invoice number itself.
 */
import type { Settings } from '../../core/settings';
import type { PdfRenderOptions } from '../pdf';

/**
 * Narrowed to the fields the mapping reads, so a caller can pass a whole Settings object or just
 * these.
 */
export type InvoiceEmailSettings = Pick<
  Settings,
  | 'invoiceTemplate'
  | 'invoiceColor'
  | 'bankEnabled'
  | 'bankName'
  | 'bankAccountHolder'
  | 'bankIBAN'
  | 'bankBIC'
  | 'invoiceName'
  | 'businessName'
  | 'businessAddress'
  | 'vatNumber'
  | 'companyNumber'
>;

/** The invoice as it goes out by e-mail: the bank block when switched on, the seller from the settings. */
export function invoiceEmailRenderOptions(settings: InvoiceEmailSettings): PdfRenderOptions {
  return {
    template: settings.invoiceTemplate,
    accentHex: settings.invoiceColor,
    bank: settings.bankEnabled
      ? {
          enabled: true,
          bankName: settings.bankName,
          accountHolder: settings.bankAccountHolder,
          iban: settings.bankIBAN,
          bic: settings.bankBIC,
        }
      : undefined,
    seller: {
      name: settings.invoiceName || settings.businessName,
      address: settings.businessAddress,
      vatNumber: settings.vatNumber,
      companyNumber: settings.companyNumber,
    },
  };
}
