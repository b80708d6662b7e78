// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Quotation } from '../../core/records';
import type { Settings } from '../../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { CLAIM_FAILED, setAccountStoreForTests } from '../../services/account';
import { LanguageProvider } from '../../shell/language';
import { QuotationEditor } from './QuotationEditor';
import type { QuotationFormState } from './quotationForm';

/**
 * The account document that holds the counter. Its last part must match the uid passed to the
 * editor, or counter() would look in the wrong place.
 */
const COUNTER_DOC = 'daridudedido_users/u1';
let account: FakeAccountStore;

/**
 * Sets up the stored settings and the clock. A test that needs its own settings calls this again
 * before openEditor, replacing the defaults from beforeEach. The language is fixed to English
 * because fields and buttons are found by their English labels.
 */
function device(settings: Partial<Settings> = {}) {
  setCoreEnv({
    local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(settings), vidovadu_lang: 'en' }),
    // 1 January 2027; the year appears in the expected numbers as 27 or 2027.
    now: () => Date.UTC(2027, 0, 1, 9),
  });
}

/**
 * By default the save succeeds. A test that needs a failing save passes its own mock. The
 * callbacks are returned so that cases can check what the editor reported.
 */
function openEditor(initial: Quotation | null = null, onSave = vi.fn<(form: QuotationFormState) => Promise<void>>(() => Promise.resolve())) {
  const onCancel = vi.fn();
  const onNotice = vi.fn();
  render(
    <LanguageProvider>
      <QuotationEditor
        initial={initial}
        customers={[]}
        createCustomer={() => Promise.reject(new Error('not used'))}
        user={{ uid: 'u1' }}
        provider={null}
        onSave={onSave}
        onCancel={onCancel}
        onNotice={onNotice}
      />
    </LanguageProvider>,
  );
  return { onSave, onCancel, onNotice };
}

// Each case starts with an empty account store, so the first claim yields number 1.
beforeEach(() => {
  device();
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
});
afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
});

/**
 * Reads the next number to be given out, not the last one used. It is undefined until a claim has
 * written the document, which lets a case prove that nothing was claimed.
 */
const counter = () => (account.documents()[COUNTER_DOC] as { quotationNextNumber?: number } | undefined)?.quotationNextNumber;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Queried afresh on each call, so rows added or redrawn since the last call are seen.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('li.line-item')];
/**
 * Gives an empty text while the deposit is off and the preview is not rendered.
 */
const preview = () => document.querySelector('.quote-deposit-preview')?.textContent ?? '';
/**
 * The async act lets the promises started by the click, such as the claim and the save, settle
 * before the test goes on. A scope narrows the search to one dialog, since getByRole throws when
 * several buttons match.
 */
async function press(name: string | RegExp, scope: HTMLElement = document.body) {
  await act(async () => fireEvent.click(within(scope).getByRole('button', { name })));
}
function typeLine(index: number, qty: string, price: string) {
  fireEvent.change(within(lines()[index]).getByLabelText('Qty'), { target: { value: qty } });
  fireEvent.change(within(lines()[index]).getByLabelText('Unit price'), { target: { value: price } });
}

describe('number on save', () => {
  it('a new quotation claims QUO27001 from the quotation counter', async () => {
    const { onSave, onNotice } = openEditor();
    fireEvent.change(screen.getByPlaceholderText('Or type client name…'), { target: { value: 'Walk-in' } });
    await press('Create Quotation');
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ quotationNumber: 'QUO27001', customerName: 'Walk-in' }));
    // Number 1 was claimed, so the counter now points to 2.
    expect(counter()).toBe(2);
    expect(onNotice).not.toHaveBeenCalled();
  });

  it('uses the settings format', async () => {
    device({ quotationNumberFormat: 'Q-{YYYY}/{NNNN}' });
    const { onSave } = openEditor();
    await press('Create Quotation');
    // {YYYY} takes the year from the clock and {NNNN} pads the claimed 1 to four digits.
    expect(onSave.mock.calls[0][0].quotationNumber).toBe('Q-2027/0001');
  });

  it('a failed claim saves the draft without a number and says why', async () => {
    // Set before saving, so the claim fails. The save still has to go ahead, with an empty number
    // and a notice, so that the user's work is not lost.
    account.offline = true;
    const { onSave, onNotice } = openEditor();
    await press('Create Quotation');
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ quotationNumber: '' }));
    expect(onNotice).toHaveBeenCalledWith(`Saved without a number. ${CLAIM_FAILED}`);
  });

  it('a save that fails after the claim keeps the number, so the retry claims no second one', async () => {
    // The first save rejects and later ones succeed, while the claim itself works both times it
    // could be asked for.
    const onSave = vi.fn<(form: QuotationFormState) => Promise<void>>().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue();
    openEditor(null, onSave);
    await press('Create Quotation');
    // The claimed number has landed in the form although the save failed. The second press finds
    // it there and skips the claim, which is why the counter ends at 2 and not 3.
    expect(field('Quote number').value).toBe('QUO27001');
    await press('Create Quotation');
    expect(onSave.mock.calls.map(([form]) => form.quotationNumber)).toEqual(['QUO27001', 'QUO27001']);
    expect(counter()).toBe(2);
  });

  // The second case differs from an unnumbered draft: this quotation had a number, so an empty
  // field is taken as the user's choice and is not filled again.
  it.each<[string, Quotation, string]>([
    ['a number typed by hand is kept', { id: 'q', quotationNumber: '' }, 'MY-1'],
    ['a number cleared on a numbered quotation stays cleared', { id: 'q', quotationNumber: 'QUO26009' }, ''],
  ])('%s, and nothing is claimed', async (_name, initial, typed) => {
    const { onSave } = openEditor(initial);
    fireEvent.change(field('Quote number'), { target: { value: typed } });
    await press('Save changes');
    expect(onSave.mock.calls[0][0].quotationNumber).toBe(typed);
    expect(counter()).toBeUndefined();
  });

  it('a stored quotation that never got a number is numbered on its next save', async () => {
    // Here the field was empty from the start and stays untouched, so saving claims a number even
    // though the quotation already exists.
    const { onSave } = openEditor({ id: 'q', quotationNumber: '', status: 'draft' });
    await press('Save changes');
    expect(onSave.mock.calls[0][0].quotationNumber).toBe('QUO27001');
  });
});

describe('deposit', () => {
  it('starts from the settings default and goes into the saved form', async () => {
    device({ prepaymentDefaultOn: true, prepaymentDefaultPercent: 30 });
    const { onSave } = openEditor();
    typeLine(0, '2', '50');
    // 2 times 50 makes 100, and 30 percent of that is 30.
    expect(preview()).toBe('Deposit: €30.00 of €100.00');
    await press('Create Quotation');
    // The value is still the number 30 from the settings, because nobody typed in the field;
    // typing would have put a string into the form.
    expect(onSave.mock.calls[0][0]).toMatchObject({ prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: 30, validUntil: '' });
  });

  // The previews show the deposit held between 0 and the total: a fixed 500 over 80 gives 80, and
  // minus 5 percent gives 0. An empty value counts as 0.
  it.each<[string, 'percent' | 'fixed', string, string, string]>([
    ['a percentage', 'percent', '25', '80', 'Deposit: €20.00 of €80.00'],
    ['a fixed amount above the total previews the total', 'fixed', '500', '80', 'Deposit: €80.00 of €80.00'],
    ['a value of 0', 'fixed', '0', '80', 'Deposit: €0.00 of €80.00'],
    ['a negative value', 'percent', '-5', '80', 'Deposit: €0.00 of €80.00'],
    ['an empty value', 'percent', '', '80', 'Deposit: €0.00 of €80.00'],
    ['no total leaves out the "of" part', 'percent', '30', '', 'Deposit: €0.00'],
  ])('%s', async (_name, type, value, price, expected) => {
    openEditor();
    // With no price the line stays as it opened, so the total is 0.
    if (price) typeLine(0, '1', price);
    // The order matters: ticking the box brings up the other fields, and the type has to be chosen
    // before the value because the value's label carries the unit.
    fireEvent.click(screen.getByLabelText('Deposit on acceptance'));
    fireEvent.change(screen.getByLabelText('Deposit type'), { target: { value: type } });
    fireEvent.change(screen.getByLabelText(type === 'fixed' ? 'Deposit (€)' : 'Deposit (%)'), { target: { value } });
    expect(preview()).toBe(expected);
  });

  it('switched off, the value stays in the form and is saved', async () => {
    const { onSave } = openEditor({ id: 'q', quotationNumber: 'Q1', prepaymentEnabled: true, prepaymentValue: 40 });
    fireEvent.click(screen.getByLabelText('Deposit on acceptance'));
    // The inputs are gone from the page, so the 40 saved below can only come from the form state.
    expect(screen.queryByLabelText('Deposit type')).toBeNull();
    await press('Save changes');
    expect(onSave.mock.calls[0][0]).toMatchObject({ prepaymentEnabled: false, prepaymentValue: 40 });
  });
});

describe('closing', () => {
  it('closes at once without changes', async () => {
    const { onCancel } = openEditor();
    await press('Cancel');
    // No question appears in between, since nothing was changed.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('asks about unsaved changes: keep editing, then discard', async () => {
    const { onCancel, onSave } = openEditor();
    // This one edit is what makes the form count as changed.
    fireEvent.change(field('Subject (optional)'), { target: { value: 'Roof' } });
    // The dialog's own Close button leads to the same question as Cancel does further down.
    await press('Close', screen.getByRole('dialog', { name: 'New Quotation' }));
    expect(screen.getByText('You have unsaved changes to this quotation. Save them, or discard?')).toBeTruthy();
    await press('Keep editing');
    expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();
    // Dismissing the question leaves the editor open with the edit in place.
    expect(field('Subject (optional)').value).toBe('Roof');
    await press('Cancel', screen.getByRole('dialog', { name: 'New Quotation' }));
    await press('Discard changes');
    // Exactly one call shows that neither the first attempt to close nor "Keep editing" reached
    // onCancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('"Save quotation" in the question saves', async () => {
    const { onSave } = openEditor();
    fireEvent.change(field('Subject (optional)'), { target: { value: 'Roof' } });
    await press('Cancel', screen.getByRole('dialog', { name: 'New Quotation' }));
    await press('Save quotation');
    // Saving from the question claims a number too, just as the editor's own save button does.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ subject: 'Roof', quotationNumber: 'QUO27001' }));
  });
});
