// The four user-editable e-mail templates, the values that fill their
// "{{name}}" placeholders, and the rendering of one message.

import type { Customer } from '../../core/records';
import type { EmailTemplate, EmailTemplateKey, Settings } from '../../core/settings';

export const TEMPLATE_KEYS: readonly EmailTemplateKey[] = Object.freeze(['invoice', 'quotation', 'receipt', 'accountant']);

export const TEMPLATE_LABELS: Readonly<Record<EmailTemplateKey, string>> = Object.freeze({
  invoice: 'Invoice email',
  quotation: 'Quotation email',
  receipt: 'Receipt thank-you email',
  accountant: 'Accountant export email',
});

const CONTACT = ['businessName', 'businessEmail', 'businessPhone', 'clientGreeting'];

/**
 * Lists the names for each template but filters nothing: `renderEmail` does not read these lists.
 * A name added here also needs a value in `buildEmailVars`, or it renders as nothing.
 */
export const TEMPLATE_PLACEHOLDERS: Readonly<Record<EmailTemplateKey, readonly string[]>> = Object.freeze({
  invoice: Object.freeze([...CONTACT, 'clientCompany', 'clientName', 'docNumber', 'docSubject', 'amount', 'dueDate']),
  quotation: Object.freeze([...CONTACT, 'clientCompany', 'clientName', 'docNumber', 'docSubject', 'amount', 'validUntil', 'approvalLink']),
  receipt: Object.freeze([...CONTACT, 'docNumber', 'amount']),
  accountant: Object.freeze([...CONTACT, 'period', 'invoiceCount', 'receiptCount', 'partInfo']),
});

const SIGNATURE_CONTACT = '{{businessEmail}} · {{businessPhone}}';

/**
 * A body is built from one array entry per line. Sentences with `approvalLink` or `partInfo` must
 * keep a line to themselves, because the whole line is dropped when the value is empty. The
 * objects are frozen since `getEmailTemplate` hands out the default itself, not a copy.
 */
export const DEFAULT_TEMPLATES: Readonly<Record<EmailTemplateKey, EmailTemplate>> = Object.freeze({
  invoice: Object.freeze({
    subject: 'Invoice {{docNumber}} from {{businessName}}{{subjectSuffix}}',
    body: [
      'Dear {{clientGreeting}},',
      '',
      'Please find attached invoice {{docNumber}} from {{businessName}}, for the amount of {{amount}}.',
      '',
      'Payment is kindly requested by {{dueDate}}. Should you have already arranged settlement, please disregard this reminder with our thanks.',
      '',
      'If you have any questions regarding this invoice or require any further details, please do not hesitate to contact us - we are always happy to help.',
      '',
      'Thank you for your business.',
      '',
      'Kind regards,',
      '{{businessName}}',
      SIGNATURE_CONTACT,
    ].join('\n'),
  }),
  quotation: Object.freeze({
    subject: 'Quotation {{docNumber}} from {{businessName}}{{subjectSuffix}}',
    body: [
      'Dear {{clientGreeting}},',
      '',
      'Thank you for your enquiry. Please find attached quotation {{docNumber}} from {{businessName}}, totalling {{amount}}.',
      '',
      'This quotation is valid until {{validUntil}}.',
      'You can review and approve this quotation online here: {{approvalLink}}',
      '',
      'We would be glad to talk through any details or adjust the scope to suit your needs. Please feel free to get in touch at any time.',
      '',
      'We look forward to working with you.',
      '',
      'Kind regards,',
      '{{businessName}}',
      SIGNATURE_CONTACT,
    ].join('\n'),
  }),
  receipt: Object.freeze({
    subject: 'Receipt {{docNumber}} from {{businessName}} - thank you',
    body: [
      'Dear {{clientGreeting}},',
      '',
      'Thank you very much for your payment, which we are pleased to confirm we have received in full.',
      '',
      'Please find attached your receipt, {{docNumber}}, for the amount of {{amount}}. We kindly recommend retaining this for your records.',
      '',
      'It is a pleasure doing business with you, and we look forward to being of service again in the future.',
      '',
      'With sincere thanks,',
      '{{businessName}}',
      SIGNATURE_CONTACT,
    ].join('\n'),
  }),
  accountant: Object.freeze({
    subject: 'Financial records - {{period}} - {{businessName}} {{partInfo}}',
    body: [
      'Dear {{clientGreeting}},',
      '',
      'Please find attached the financial records for {{businessName}} covering the period {{period}}.',
      '',
      'The archive contains an Excel summary together with {{invoiceCount}} invoice(s) and {{receiptCount}} receipt(s) as PDF documents.',
      '',
      '{{partInfo}} - please note this delivery has been split across multiple emails; the parts together form the complete set of records for the period.',
      '',
      'Should you require any additional documentation or clarification, please do not hesitate to contact us.',
      '',
      'Kind regards,',
      '{{businessName}}',
      SIGNATURE_CONTACT,
    ].join('\n'),
  }),
});

/**
 * Appended by `renderEmail` before filling, so its own placeholders are replaced too and a custom
 * template cannot leave it out.
 */
export const FOOTNOTE = 'Sent via Pelko Invoicing on behalf of {{businessName}}; replies to this email will reach us at {{businessEmail}}.';

// A line holding one of these goes away whole while its value is empty.
const OPTIONAL_LINE_PLACEHOLDERS = ['approvalLink', 'partInfo'] as const;

/**
 * No blanks or hyphens are allowed between the braces, so "{{not-a-name}}" stays in the message as
 * typed.
 */
const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

export type EmailVars = Record<string, string>;

/** The fields of a document the templates read; invoices, quotations and receipts all fit. */
export interface EmailDocFields {
  /**
   * Takes precedence over the other numbers in `buildEmailVars`: with REC26007 and INV26001 both
   * set, `docNumber` is REC26007.
   */
  receiptNumber?: string;
  invoiceNumber?: string;
  quotationNumber?: string;
  subject?: string;
  dueDate?: string;
  validUntil?: string;
}

export interface EmailVarsInput {
  settings: Partial<Settings>;
  type?: 'invoice' | 'quotation' | 'receipt' | 'accountant';
  doc?: EmailDocFields;
  customer?: Pick<Customer, 'company' | 'name'> | null;
  /**
   * Null, missing and non-finite amounts render as nothing, while 0 with the default currency
   * renders as "€0.00".
   */
  amount?: number | null;
  approvalLink?: string;
  period?: string;
  invoiceCount?: number;
  receiptCount?: number;
  partInfo?: string;
  clientGreeting?: string;
}

/**
 * Anything but a string counts as missing, and a string of blanks trims down to empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t) return t;
  }
  return '';
}

/**
 * The type is tested instead of the truth of the value, so a count of 0 prints as "0" and does not
 * vanish.
 */
function countText(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function amountText(amount: number | null | undefined, currency: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  // No thousands separator is added: 1234.5 with "€" gives "€1234.50". A blank currency falls back
  // to "€".
  return `${firstText(currency) || '€'}${amount.toFixed(2)}`;
}

/** A stored override when both its parts are text, else the default of the key. */
export function getEmailTemplate(settings: Partial<Settings> | null | undefined, key: EmailTemplateKey): EmailTemplate {
  const stored: unknown = settings?.emailTemplates;
  const entry: unknown = stored && typeof stored === 'object' && Object.hasOwn(stored, key) ? (stored as Record<string, unknown>)[key] : null;
  if (entry && typeof entry === 'object') {
    const { subject, body } = entry as Record<string, unknown>;
    // Both parts or neither: a saved subject without a body is not combined with the default body.
    // An empty string still counts as text, so a subject saved as empty stays empty.
    if (typeof subject === 'string' && typeof body === 'string') return { subject, body };
  }
  return DEFAULT_TEMPLATES[key];
}

export function buildEmailVars(input: EmailVarsInput): EmailVars {
  const { settings, doc = {}, customer } = input;
  // Name, greeting and expiry get a fallback word so that sentences such as "Dear there," and
  // "valid until further notice" still read; the other values stay empty when missing.
  return {
    businessName: firstText(settings.invoiceName, settings.businessName) || 'us',
    businessEmail: firstText(settings.businessEmail, settings.smtpFrom, settings.smtpUser),
    businessPhone: text(settings.businessPhone),
    clientCompany: text(customer?.company),
    clientName: text(customer?.name),
    clientGreeting: firstText(input.clientGreeting, customer?.name, customer?.company) || 'there',
    docType: input.type ?? '',
    docNumber: firstText(doc.receiptNumber, doc.invoiceNumber, doc.quotationNumber),
    docSubject: text(doc.subject),
    amount: amountText(input.amount, settings.currency),
    dueDate: text(doc.dueDate),
    validUntil: text(doc.validUntil) || 'further notice',
    approvalLink: text(input.approvalLink),
    period: text(input.period),
    invoiceCount: countText(input.invoiceCount),
    receiptCount: countText(input.receiptCount),
    partInfo: text(input.partInfo),
  };
}

/**
 * Unknown names become an empty string, and the own-property check keeps names such as
 * "constructor" from reaching inherited members. The replacement is a single pass, so braces
 * inside a value are not filled in turn.
 */
function fill(template: string, values: EmailVars): string {
  // A function replacer, so "$&" and the like in a value go in literally.
  return template.replace(PLACEHOLDER, (_whole, name: string) => (Object.hasOwn(values, name) ? values[name] : ''));
}

export function renderEmail(template: EmailTemplate, vars: EmailVars): { subject: string; text: string } {
  // The separator belongs to the value, so a document without a subject leaves no dangling " - ".
  // The spread makes a copy, leaving the caller's `vars` as they were.
  const values: EmailVars = { ...vars, subjectSuffix: vars.docSubject ? ` - ${vars.docSubject}` : '' };
  // Carriage returns, alone or before a line feed, become "\n" first, so that dropping lines and
  // folding empty ones below work the same for any body.
  let lines = template.body.replace(/\r\n?/g, '\n').split('\n');
  for (const name of OPTIONAL_LINE_PLACEHOLDERS) {
    // Must happen before filling, while the placeholder is still there to look for; afterwards the
    // line would stand as words with a gap.
    if (!values[name]) lines = lines.filter((line) => !line.includes(`{{${name}}}`));
  }
  const body = `${lines.join('\n')}\n\n${FOOTNOTE}`;
  // Blanks and line breaks are folded after filling, because empty values are what leave the gaps:
  // the accountant subject loses its trailing blank without `partInfo`, and the two empty lines
  // around the dropped part line become one.
  return {
    // Line breaks fold too: a value holding one must not start a new header.
    subject: fill(template.subject, values)
      .replace(/[ \t\r\n\v\f\u2028\u2029]+/g, ' ')
      .trim(),
    text: fill(body, values)
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
  };
}
