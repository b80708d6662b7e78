// The quotation editor's fields: how they are filled when the dialog opens and
// how the number of a new quotation is found on save.
import { blankLineItem, readNumber, type DepositType, type LineItem, type Quotation, type TypedNumber } from '../../core/records';
import type { Settings } from '../../core/settings';
import { fsClaimNextQuotationNumber } from '../../services/account';
import { formatInvoiceNumber } from '../../services/numbering';

export interface QuotationFormState {
  customerId: string;
  customerName: string;
  subject: string;
  quotationNumber: string;
  /**
   * Holds the stored quotation's own array when it has one, so changing it in place would change
   * the record too.
   */
  lineItems: LineItem[];
  /** As typed. */
  vatRate: TypedNumber;
  validUntil: string;
  notes: string;
  jobId: string;
  prepaymentEnabled: boolean;
  prepaymentType: DepositType;
  /** As typed. */
  prepaymentValue: TypedNumber;
}

/**
 * Stands in for a missing or empty format; counter 1 in 2026 gives QUO26001.
 */
const DEFAULT_QUOTATION_FORMAT = 'QUO{YY}{NNN}';
/**
 * Used only when neither the record nor the settings hold a usable value; a settings default of 0
 * stays 0.
 */
const DEFAULT_DEPOSIT_PERCENT = 30;

type FormSettings = Pick<Settings, 'vatEnabled' | 'vatRate' | 'prepaymentDefaultOn' | 'prepaymentDefaultPercent'>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Only null and undefined count as missing, so a stored 0, false or '' is kept instead of being
 * replaced by a default.
 */
const isSet = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/**
 * Each field takes the stored value first, then the settings, then a constant. For VAT, a stored 0
 * stays 0; without a stored rate, VAT switched on at 24 gives 24, switched on at 0 gives 19, and
 * switched off gives 0. An empty stored list of lines stays empty, since only a value that is no
 * array gets the single blank line.
 */
export function initialQuotationForm(record: Quotation | null | undefined, settings: FormSettings): QuotationFormState {
  const r: Partial<Quotation> = record ?? {};
  const defaultPercent: unknown = settings.prepaymentDefaultPercent;
  return {
    customerId: textOf(r.customerId),
    customerName: textOf(r.customerName),
    subject: textOf(r.subject),
    quotationNumber: textOf(r.quotationNumber),
    lineItems: Array.isArray(r.lineItems) ? r.lineItems : [blankLineItem()],
    vatRate: isSet(r.vatRate) ? r.vatRate : settings.vatEnabled ? readNumber(settings.vatRate) || 19 : 0,
    validUntil: textOf(r.validUntil),
    notes: textOf(r.notes),
    jobId: textOf(r.jobId),
    prepaymentEnabled: isSet(r.prepaymentEnabled) ? r.prepaymentEnabled === true : settings.prepaymentDefaultOn === true,
    prepaymentType: r.prepaymentType === 'fixed' ? 'fixed' : 'percent',
    prepaymentValue: isSet(r.prepaymentValue)
      ? r.prepaymentValue
      : isSet(defaultPercent) && (typeof defaultPercent === 'number' || typeof defaultPercent === 'string')
        ? defaultPercent
        : DEFAULT_DEPOSIT_PERCENT,
  };
}

/** The next quotation number from the account's counter. Rejects with the sentence to show when it cannot be had. */
export async function claimQuotationNumber(uid: string | null | undefined, format: string | null | undefined): Promise<string> {
  // The claim is awaited before formatting, so a rejected claim passes straight to the caller and
  // no number is produced.
  return formatInvoiceNumber(format || DEFAULT_QUOTATION_FORMAT, await fsClaimNextQuotationNumber(uid));
}
