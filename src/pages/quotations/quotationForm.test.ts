/*
 * Checks how the editor's starting fields are put together from a stored quotation and the
 * settings, and how a new quotation number is built from the account's counter. The form cases are
 * plain calls: the defaults with a small patch go in beside a null, undefined or stored quotation.
 * The claim cases first swap the account store for a fake, because the claim reads it from shared
 * module state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { blankLineItem, type Quotation } from '../../core/records';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { createFakeAccountStore } from '../../platform/account/fake';
import { CLAIM_FAILED, setAccountStoreForTests } from '../../services/account';
import { claimQuotationNumber, initialQuotationForm } from './quotationForm';

const settings = (patch: Partial<Settings> = {}) => ({ ...SETTINGS_DEFAULTS, ...patch }) as Settings;

// Clears the fake after each test, so a store set offline or already counted up can't reach the
// next one.
afterEach(() => setAccountStoreForTests(null));

describe('initialQuotationForm', () => {
  it('gives a new quotation every fallback: no validity date, one blank line, a 30 % deposit switched off', () => {
    expect(initialQuotationForm(null, settings())).toEqual({
      customerId: '',
      customerName: '',
      subject: '',
      quotationNumber: '',
      lineItems: [blankLineItem()],
      vatRate: 0,
      validUntil: '',
      notes: '',
      jobId: '',
      prepaymentEnabled: false,
      prepaymentType: 'percent',
      prepaymentValue: 30,
    });
  });

  it.each<[string, Partial<Settings>, Partial<ReturnType<typeof initialQuotationForm>>]>([
    ['VAT on with rate 0 starts at 19', { vatEnabled: true, vatRate: 0 }, { vatRate: 19 }],
    ['VAT on takes the settings rate', { vatEnabled: true, vatRate: 24 }, { vatRate: 24 }],
    ['VAT off starts at 0', { vatEnabled: false, vatRate: 24 }, { vatRate: 0 }],
    ['a default deposit of 0 % stays 0, not 30', { prepaymentDefaultPercent: 0 }, { prepaymentValue: 0 }],
    ['deposits on by default', { prepaymentDefaultOn: true, prepaymentDefaultPercent: 50 }, { prepaymentEnabled: true, prepaymentValue: 50 }],
  ])('%s', (_name, patch, expected) => {
    // Passes undefined where the test above passes null, so both ways of having no record are
    // covered.
    expect(initialQuotationForm(undefined, settings(patch))).toMatchObject(expected);
  });

  it('keeps stored values that count as set: 0 VAT, false deposit, empty lines, typed text', () => {
    const stored: Quotation = {
      id: 'q1',
      quotationNumber: 'QUO26004',
      vatRate: 0,
      lineItems: [],
      prepaymentEnabled: false,
      prepaymentType: 'fixed',
      prepaymentValue: '',
      validUntil: '2026-07-01',
    };
    // The settings pull against the record on purpose: a truthiness check in place of the null
    // check would replace the stored 0 VAT and the stored false deposit.
    expect(initialQuotationForm(stored, settings({ vatEnabled: true, prepaymentDefaultOn: true }))).toMatchObject({
      quotationNumber: 'QUO26004',
      vatRate: 0,
      lineItems: [],
      prepaymentEnabled: false,
      prepaymentType: 'fixed',
      prepaymentValue: '',
      validUntil: '2026-07-01',
    });
  });
});

describe('claimQuotationNumber', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'QUO26001'],
    ['', 'QUO26001'],
    ['Q-{YYYY}-{NNNN}', 'Q-2026-0001'],
  ])('formats %j with the claimed counter', async (format, expected) => {
    // Noon in mid-June is 2026 in every time zone, so {YY} gives 26 and {YYYY} gives 2026.
    setCoreEnv({ now: () => Date.UTC(2026, 5, 15, 12) });
    // A new fake per row starts the count again, so each row expects 1, padded to 001 or 0001 by
    // its format.
    setAccountStoreForTests(createFakeAccountStore());
    expect(await claimQuotationNumber('u1', format)).toBe(expected);
  });

  it('rejects instead of inventing a number when the account cannot be reached', async () => {
    const account = createFakeAccountStore();
    // With the store offline the claim has to reject; a made-up fallback number would resolve and
    // fail this test.
    account.offline = true;
    setAccountStoreForTests(account);
    await expect(claimQuotationNumber('u1', 'QUO{YY}{NNN}')).rejects.toThrow(CLAIM_FAILED);
  });
});
