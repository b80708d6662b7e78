/*
 * Checks how the invoice editor's fields are filled from a record or from the settings, and what
 * the settings hand to the PDF renderer. Each test that needs settings stores them through device,
 * which also fixes the clock, so that "today" does not depend on when the tests run. The date
 * tests also replace the time zone offset, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { getSettings, type Settings } from '../../core/settings';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { addDays, initialFormState, localToday, pdfOptionsFor } from './invoiceForm';

/**
 * The settings go through JSON storage and come back from getSettings, so the tests work with what
 * the app would read, not with the partial object passed in.
 */
function device(now: string, settings: Partial<Settings> = {}): Settings {
  setCoreEnv({ now: () => Date.parse(now), local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(settings) }) });
  return getSettings();
}

/** The device's time zone as its offset from UTC in minutes (Athens in winter: UTC+2, i.e. -120). */
function inTimeZone(offsetMinutes: number) {
  // getTimezoneOffset is negative east of UTC. Only this method is replaced; other local getters
  // of Date still follow the machine's own zone.
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offsetMinutes);
}

afterEach(() => {
  // Without this a faked offset would carry over into later tests and could shift their dates.
  vi.restoreAllMocks();
});

describe('localToday', () => {
  // Taking the offset away from the instant gives the local day. For Athens, 22:30 minus -120
  // minutes is 00:30 on 1 January; for New York, 02:00 minus 300 minutes is 21:00 on 31 December.
  it.each([
    ['Athens, 00:30 local on 1 January (still 31 December in UTC)', '2026-12-31T22:30:00Z', -120, '2027-01-01'],
    ['New York, 21:00 local on 31 December (already 1 January in UTC)', '2027-01-01T02:00:00Z', 300, '2026-12-31'],
    ['UTC itself', '2027-01-01T00:00:00Z', 0, '2027-01-01'],
  ])('%s', (_case, now, offset, expected) => {
    inTimeZone(offset);
    expect(localToday(Date.parse(now))).toBe(expected);
  });
});

describe('addDays', () => {
  // The cases cover a plain month, the end of a February with 28 days, 29 February in a leap year,
  // and the night of 28 March 2027, when European clocks go forward.
  it.each([
    ['2027-01-01', 30, '2027-01-31'],
    ['2027-02-20', 10, '2027-03-02'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-27', 2, '2027-03-29'],
  ])('%s + %i days', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('initialFormState', () => {
  it('dates a new invoice by the local calendar: just after midnight in Athens it is the new day', () => {
    inTimeZone(-120);
    const settings = device('2026-12-31T22:30:00Z', { dueDays: 14 });
    // The due date counts from the local day too: 1 January plus 14 days is 15 January. Counting
    // from the UTC day would give 14 January.
    expect(initialFormState(null, settings)).toMatchObject({ dateIssued: '2027-01-01', dueDate: '2027-01-15' });
  });

  // A rate of 0 with VAT on counts as not set and falls back to 19. With VAT off the stored 24 is
  // ignored.
  it.each([
    ['VAT on with a rate', { vatEnabled: true, vatRate: 24 }, 24],
    ['VAT on with rate 0', { vatEnabled: true, vatRate: 0 }, 19],
    ['VAT off', { vatEnabled: false, vatRate: 24 }, 0],
  ])('a new invoice with %s starts at that VAT rate', (_case, settings, rate) => {
    expect(initialFormState(null, device('2027-01-10T12:00:00Z', settings)).vatRate).toBe(rate);
  });

  it('a new invoice has one blank line, draft status, no recurrence and a 30-day due date when dueDays is 0', () => {
    // A dueDays of 0 falls back to 30 days: 10 January plus 30 is 9 February.
    const form = initialFormState(undefined, device('2027-01-10T12:00:00Z', { dueDays: 0 }));
    expect(form).toMatchObject({ status: 'draft', recurring: 'none', dueDate: '2027-02-09', invoiceNumber: '', customerId: '' });
    expect(form.lineItems).toEqual([{ description: '', qty: '', unitPrice: '', discount: '', discountType: 'percent', lineTotal: 0 }]);
  });

  it('an existing invoice keeps its values, VAT 0 included, and gets its stale line totals recomputed', () => {
    // The default here is 24, so keeping 0 below shows that only a missing rate is filled in, not
    // a zero one.
    const settings = device('2027-01-10T12:00:00Z', { vatEnabled: true, vatRate: 24 });
    const form = initialFormState(
      {
        id: 'i1',
        invoiceNumber: 'INV27004',
        customerId: 'c1',
        customerName: 'Acme',
        dateIssued: '2026-12-01',
        dueDate: '2026-12-31',
        vatRate: 0,
        status: 'paid',
        recurring: 'monthly',
        lineItems: [{ description: 'Old', qty: 2, unitPrice: 10, lineTotal: 999 }],
      },
      settings,
    );
    expect(form).toMatchObject({ invoiceNumber: 'INV27004', vatRate: 0, status: 'paid', recurring: 'monthly', dateIssued: '2026-12-01' });
    // 2 × 10 = 20 replaces the stored 999.
    expect(form.lineItems[0].lineTotal).toBe(20);
  });

  it('an existing invoice with the VAT rate missing takes the default; unknown status and recurrence read as draft and none', () => {
    const settings = device('2027-01-10T12:00:00Z', { vatEnabled: true, vatRate: 24 });
    // The casts let values through that the types forbid, as a damaged record might hold them.
    const form = initialFormState({ id: 'i1', status: 'weird' as never, recurring: 'hourly' as never, vatRate: null as never }, settings);
    expect(form).toMatchObject({ vatRate: 24, status: 'draft', recurring: 'none' });
  });
});

describe('pdfOptionsFor', () => {
  it('takes layout, colour, bank and seller from the settings, the printed name first', () => {
    const settings = device('2027-01-10T12:00:00Z', {
      invoiceTemplate: 3,
      invoiceColor: '#112233',
      bankEnabled: true,
      bankName: 'Alpha',
      bankAccountHolder: 'Me',
      bankIBAN: 'GR00',
      bankBIC: 'ALPHGRAA',
      businessName: 'Registered Ltd',
      invoiceName: 'Printed Name',
      businessAddress: 'Main St 1',
      vatNumber: 'EL1',
      companyNumber: 'C1',
      businessEmail: 'not@printed.example',
    });
    // toEqual compares the whole object, so an extra field such as the business email would fail
    // the test.
    expect(pdfOptionsFor(settings, 'INV27001')).toEqual({
      template: 3,
      accentHex: '#112233',
      invoiceNumber: 'INV27001',
      bank: { enabled: true, bankName: 'Alpha', accountHolder: 'Me', iban: 'GR00', bic: 'ALPHGRAA' },
      seller: { name: 'Printed Name', address: 'Main St 1', vatNumber: 'EL1', companyNumber: 'C1' },
    });
  });

  it('sends no bank details while they are switched off', () => {
    // The result is an empty object even though a bank name is stored.
    expect(pdfOptionsFor(device('2027-01-10T12:00:00Z', { bankEnabled: false, bankName: 'Alpha' }), '').bank).toEqual({});
  });
});
