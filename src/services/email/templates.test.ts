/*
 * Runs templates through `buildEmailVars` and then `renderEmail`, as `render` chains them, and
 * compares the finished subject and text with literal strings or patterns. Most rows use the real
 * default templates with one shared set of business settings and change just the inputs their case
 * needs, so a reworded default can break a row here. The value builder and the template lookup are
 * also called directly, in tables of their own, because their fallback order is easier to pin down
 * one value at a time. No state is kept between cases.
 */
import { describe, expect, it } from 'vitest';
import type { EmailTemplate, Settings } from '../../core/settings';
import { buildEmailVars, DEFAULT_TEMPLATES, FOOTNOTE, getEmailTemplate, renderEmail, type EmailVarsInput } from './templates';

/**
 * `currency` holds the symbol itself, not a code, which is why 1234.5 is expected as "€1234.50".
 */
const SETTINGS: Partial<Settings> = { businessName: 'Acme Ltd', businessEmail: 'hello@acme.test', businessPhone: '+30 210 1234567', currency: '€' };

/**
 * `input` is spread after `settings`, so a row that brings its own settings replaces the shared
 * ones whole instead of merging with them. The row without a phone therefore repeats the business
 * name and e-mail.
 */
function render(template: EmailTemplate, input: Partial<EmailVarsInput> = {}) {
  return renderEmail(template, buildEmailVars({ settings: SETTINGS, ...input }));
}

const lines = (text: string) => text.split('\n');

describe('renderEmail', () => {
  // A row holds a label, a template, the inputs and what to expect. An expected string may sit
  // anywhere in the text, while the patterns start with ^ to pin the very beginning, where the
  // greeting or the first kept line must be. Expectations left out are not checked.
  it.each<[string, EmailTemplate, Partial<EmailVarsInput>, { subject?: string; text?: string | RegExp; notText?: string | RegExp }]>([
    [
      'an invoice with a subject gets " - " and the subject after the default subject',
      DEFAULT_TEMPLATES.invoice,
      { doc: { invoiceNumber: 'INV26001', subject: '  Kitchen refit ' } },
      { subject: 'Invoice INV26001 from Acme Ltd - Kitchen refit' },
    ],
    [
      'an invoice without a subject ends with the business name',
      DEFAULT_TEMPLATES.invoice,
      { doc: { invoiceNumber: 'INV26001' } },
      { subject: 'Invoice INV26001 from Acme Ltd' },
    ],
    [
      'a quotation without an approval link loses that line and keeps one empty line',
      DEFAULT_TEMPLATES.quotation,
      { doc: { quotationNumber: 'QUO26001', validUntil: '2026-08-01' } },
      { text: 'This quotation is valid until 2026-08-01.\n\nWe would be glad', notText: 'approve this quotation online' },
    ],
    [
      'a quotation with an approval link keeps it',
      DEFAULT_TEMPLATES.quotation,
      { approvalLink: 'https://inv.example.com/quote/abc' },
      { text: 'You can review and approve this quotation online here: https://inv.example.com/quote/abc' },
    ],
    [
      'a quotation without validUntil is valid until further notice',
      DEFAULT_TEMPLATES.quotation,
      {},
      { text: 'This quotation is valid until further notice.' },
    ],
    [
      'a single-part accountant e-mail has no part line and no trailing blank in its subject',
      DEFAULT_TEMPLATES.accountant,
      { clientGreeting: 'Sir or Madam', period: 'Jan 2026 – Mar 2026', invoiceCount: 4, receiptCount: 2 },
      { subject: 'Financial records - Jan 2026 – Mar 2026 - Acme Ltd', text: 'with 4 invoice(s) and 2 receipt(s)', notText: 'split across' },
    ],
    [
      'a multi-part accountant e-mail names its part in subject and body',
      DEFAULT_TEMPLATES.accountant,
      { period: 'all time', partInfo: 'Part 2 of 3' },
      { subject: 'Financial records - all time - Acme Ltd Part 2 of 3', text: 'Part 2 of 3 - please note this delivery has been split' },
    ],
    [
      'a client with name and company is greeted by the name',
      DEFAULT_TEMPLATES.invoice,
      { customer: { name: 'Ann Smith', company: 'Smith Co' } },
      { text: /^Dear Ann Smith,\n/ },
    ],
    ['a client with only a company is greeted by it', DEFAULT_TEMPLATES.invoice, { customer: { company: 'Smith Co' } }, { text: /^Dear Smith Co,\n/ }],
    ['a client without name or company is greeted with "there"', DEFAULT_TEMPLATES.invoice, { customer: { name: ' ' } }, { text: /^Dear there,\n/ }],
    [
      'an amount with one decimal renders with two, right after the currency symbol',
      DEFAULT_TEMPLATES.invoice,
      { amount: 1234.5 },
      { text: 'for the amount of €1234.50.' },
    ],
    ['a missing amount renders as nothing', DEFAULT_TEMPLATES.invoice, {}, { text: 'for the amount of .' }],
    [
      'with no phone the signature reads the address, " · " and nothing',
      DEFAULT_TEMPLATES.receipt,
      { settings: { businessName: 'Acme Ltd', businessEmail: 'hello@acme.test' } },
      { text: '\nAcme Ltd\nhello@acme.test · \n' },
    ],
    [
      'a custom line holding the approval link goes whole while there is no link',
      { subject: 'Q', body: 'Hello\nPlease approve at {{approvalLink}} today, thanks.\nBye' },
      {},
      { text: /^Hello\nBye\n\nSent via/ },
    ],
    [
      'an unknown placeholder goes with its braces; a hyphenated name is no placeholder',
      { subject: 'A {{nothingHere}} B', body: 'x {{nothingHere}}y {{not-a-name}}' },
      {},
      { subject: 'A B', text: /^x y \{\{not-a-name\}\}\n/ },
    ],
    [
      'subject runs of blanks, tabs and line breaks become one space',
      { subject: '  Invoice\t\t{{docNumber}}\r\nBcc: x@example.com  ', body: 'b' },
      { doc: { invoiceNumber: 'INV1' } },
      { subject: 'Invoice INV1 Bcc: x@example.com' },
    ],
    [
      'three or more line breaks in the body become one empty line',
      { subject: 's', body: '\n\nfirst\n\n\n\n\nsecond\n\n' },
      {},
      { text: /^first\n\nsecond\n\nSent via/ },
    ],
    [
      'a client name holding "$&" and "$1" goes in literally',
      DEFAULT_TEMPLATES.invoice,
      { customer: { name: 'A$&B $1 $$' } },
      { text: /^Dear A\$&B \$1 \$\$,\n/ },
    ],
    [
      'the payment thank-you shows the receipt number over the invoice number',
      DEFAULT_TEMPLATES.receipt,
      { doc: { receiptNumber: 'REC26007', invoiceNumber: 'INV26001' } },
      { subject: 'Receipt REC26007 from Acme Ltd - thank you' },
    ],
    [
      'without a receipt number the thank-you shows the invoice number',
      DEFAULT_TEMPLATES.receipt,
      { doc: { invoiceNumber: 'INV26001' } },
      { subject: 'Receipt INV26001 from Acme Ltd - thank you' },
    ],
  ])('%s', (_label, template, input, expected) => {
    const out = render(template, input);
    // Compared with undefined, not tested for truth, so that an expected empty subject would still
    // be checked.
    if (expected.subject !== undefined) expect(out.subject).toBe(expected.subject);
    if (typeof expected.text === 'string') expect(out.text).toContain(expected.text);
    if (expected.text instanceof RegExp) expect(out.text).toMatch(expected.text);
    if (typeof expected.notText === 'string') expect(out.text).not.toContain(expected.notText);
  });

  it('ends every body, default or custom, with the footnote filled in', () => {
    // Written out in full, not built from `FOOTNOTE`, so a placeholder that fails to fill shows up
    // as a difference.
    const footnote = 'Sent via Pelko Invoicing on behalf of Acme Ltd; replies to this email will reach us at hello@acme.test.';
    // Proves the constant still carries a placeholder; otherwise a business name typed into it
    // could satisfy the comparison below.
    expect(FOOTNOTE).toContain('{{businessName}}');
    for (const template of [DEFAULT_TEMPLATES.invoice, { subject: '', body: 'Just this.' }]) {
      // The last two lines are the empty separator and the footnote: "Just this." renders as "Just
      // this.", "" and the footnote.
      expect(lines(render(template).text).slice(-2)).toEqual(['', footnote]);
    }
  });

  it('leaves the subject of a custom template empty when it is empty (the sender fills in its default)', () => {
    // An empty subject comes out of filling and trimming still empty, so the caller can tell that
    // none was given.
    expect(render({ subject: '', body: 'b' }).subject).toBe('');
  });
});

describe('buildEmailVars', () => {
  // The rows follow the fallback chains from first choice to last. A name of one blank counts as
  // missing, because values are trimmed before they are tested for being empty; that is how ' '
  // gives way to "Acme Ltd".
  it.each<[string, Partial<Settings>, string, string]>([
    ['the printed name first', { invoiceName: 'Acme Printing', businessName: 'Acme Ltd' }, 'businessName', 'Acme Printing'],
    ['the business name next', { invoiceName: ' ', businessName: 'Acme Ltd' }, 'businessName', 'Acme Ltd'],
    ['"us" without either', {}, 'businessName', 'us'],
    ['the sender when no business e-mail is set', { smtpFrom: 'out@acme.test', smtpUser: 'login@acme.test' }, 'businessEmail', 'out@acme.test'],
    ['the SMTP user last', { smtpUser: 'login@acme.test' }, 'businessEmail', 'login@acme.test'],
    ['the currency symbol of the settings', { currency: '£' }, 'amount', '£10.00'],
  ])('takes %s', (_label, settings, name, value) => {
    // The amount goes into every row but matters to the currency row alone, where "£" and 10 with
    // two decimals give "£10.00".
    expect(buildEmailVars({ settings, amount: 10 })[name]).toBe(value);
  });

  it('inserts dates as stored, not reformatted', () => {
    expect(buildEmailVars({ settings: {}, doc: { dueDate: '2026-07-31' } }).dueDate).toBe('2026-07-31');
  });
});

describe('getEmailTemplate', () => {
  // The saved map is typed unknown here so that rows can hold shapes the settings type forbids,
  // such as a bare string in place of a template.
  it.each<[string, unknown, EmailTemplate]>([
    ['a saved override', { invoice: { subject: 'S', body: 'B' } }, { subject: 'S', body: 'B' }],
    ['an override with an empty subject, unchanged', { invoice: { subject: '', body: 'B' } }, { subject: '', body: 'B' }],
    ['the default when the override lacks a body', { invoice: { subject: 'S' } }, DEFAULT_TEMPLATES.invoice],
    ['the default when the override is not an object', { invoice: 'S' }, DEFAULT_TEMPLATES.invoice],
    ['the default when the map is missing', undefined, DEFAULT_TEMPLATES.invoice],
  ])('gives %s', (_label, emailTemplates, expected) => {
    // The cast lets malformed maps past the type checker. Contents are compared, not identity,
    // because a valid override comes back as a new object.
    expect(getEmailTemplate({ emailTemplates } as Partial<Settings>, 'invoice')).toEqual(expected);
  });
});
