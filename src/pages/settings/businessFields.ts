// What the business category writes, and how: the field tables, the cleaning
// of a pasted payment link, and the printed name that follows the business name.
import type { Settings } from '../../core/settings';

type TextKey = 'businessName' | 'businessAddress' | 'businessEmail' | 'businessPhone' | 'businessWebsite' | 'vatNumber' | 'companyNumber';

export interface BusinessField {
  key: TextKey;
  label: string;
  type: 'text' | 'email' | 'tel' | 'url';
  inputMode?: 'email' | 'tel' | 'url';
}

export const BUSINESS_FIELDS: readonly BusinessField[] = Object.freeze([
  { key: 'businessName', label: 'form.businessName', type: 'text' },
  { key: 'businessAddress', label: 'form.address', type: 'text' },
  { key: 'businessEmail', label: 'form.email', type: 'email', inputMode: 'email' },
  { key: 'businessPhone', label: 'form.phone', type: 'tel', inputMode: 'tel' },
  { key: 'businessWebsite', label: 's.website', type: 'url', inputMode: 'url' },
  { key: 'vatNumber', label: 'form.vatNumber', type: 'text' },
  { key: 'companyNumber', label: 'form.companyReg', type: 'text' },
]);

export const SOCIAL_LINK_FIELDS = Object.freeze([
  { key: 'socialFacebook', label: 'Facebook' },
  { key: 'socialInstagram', label: 'Instagram' },
  { key: 'socialLinkedin', label: 'LinkedIn' },
] as const);

export const BANK_FIELDS = Object.freeze([
  { key: 'bankName', label: 's.bankName' },
  { key: 'bankAccountHolder', label: 's.accountHolder' },
  { key: 'bankIBAN', label: 's.iban' },
  { key: 'bankBIC', label: 's.bic' },
] as const);

// A web address, or a bare domain with a path; at the same start the first wins.
const PAYMENT_ADDRESS = /https?:\/\/\S+|(?:[a-z0-9-]+\.)+[a-z]{2,}\/\S+/i;
const TRAILING_PUNCTUATION = /[)\].,;!?]+$/;

/** Keeps only the payment address out of pasted text; text without one comes back trimmed. */
export function extractPaymentUrl(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  const match = PAYMENT_ADDRESS.exec(trimmed);
  return match ? match[0].replace(TRAILING_PUNCTUATION, '') : trimmed;
}

/**
 * A new business name, with the name documents print (`invoiceName`) moved
 * along while it still equals the business name; a printed name the user
 * set apart stays.
 */
export function businessNamePatch(current: Pick<Settings, 'businessName' | 'invoiceName'>, name: string): Partial<Settings> {
  const printed = typeof current.invoiceName === 'string' ? current.invoiceName : '';
  const previous = typeof current.businessName === 'string' ? current.businessName : '';
  const follows = printed !== '' && printed.trim() === previous.trim();
  return follows ? { businessName: name, invoiceName: name } : { businessName: name };
}
