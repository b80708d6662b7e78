// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { LineItem } from '../../core/records';
import { getSettings, type LineItemTemplate } from '../../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { setAccountStoreForTests } from '../../services/account';
import { LanguageProvider } from '../../shell/language';
import { LineItemTemplateBar } from './TemplateBar';

/**
 * Each test gets its own store from beforeEach. Helpers read it through this variable at call
 * time, so they see the current test's documents.
 */
let account: FakeAccountStore;

/**
 * Lines of 1 × 60 and 2 × 40 give a subtotal of 140. The id is built from the name, so two
 * templates in one list need different names, or a patched id.
 */
const template = (name: string, patch: Partial<LineItemTemplate> = {}): LineItemTemplate => ({
  id: `id-${name}`,
  createdAt: '2026-01-01T00:00:00.000Z',
  name,
  items: [
    { description: 'Call-out', qty: 1, unitPrice: 60, discount: 0, discountType: 'percent' },
    { description: 'Hour', qty: 2, unitPrice: 40, discount: 0, discountType: 'percent' },
  ],
  ...patch,
});

/**
 * Replaces the whole stored settings, so a test that calls it again overrides the empty list from
 * beforeEach. Call it before show, because the bar reads the templates while it renders.
 */
function device(templates: LineItemTemplate[] = []) {
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify({ lineItemTemplates: templates, currency: '€' }) }) });
}

function show(items: LineItem[], vatRate: number | string = 0, onLoad = vi.fn()) {
  render(
    <LanguageProvider>
      <LineItemTemplateBar items={items} vatRate={vatRate} onLoad={onLoad} user={{ uid: 'u1' }} provider={null} />
    </LanguageProvider>,
  );
  return onLoad;
}

/**
 * A string name must match the whole label, so 'Save' finds the dialog's button and not "Save
 * template" in the bar. More than one match throws.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const pageToasts = () => [...document.querySelectorAll('.page-toast')].map((n) => n.textContent);
/**
 * Two of these three lines count as filled: the complete one and the one with only a description.
 */
const filled: LineItem[] = [{ description: 'Pipe', qty: 2, unitPrice: 5 }, { description: '', qty: '', unitPrice: '' }, { description: 'Labour' }];
/**
 * Gives undefined until the first push has created the account document, which lets waitFor keep
 * trying.
 */
const pushedTemplates = () => (account.documents()['daridudedido_users/u1']?.userSettings as { lineItemTemplates?: LineItemTemplate[] } | undefined)?.lineItemTemplates;

beforeEach(() => {
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
  device();
});
afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
  // Toasts sit outside the rendered tree, so cleanup leaves them behind and they would show up in
  // the next test's pageToasts.
  document.querySelectorAll('.page-toast').forEach((n) => n.remove());
});

describe('LineItemTemplateBar', () => {
  it('disables loading without templates and saving without a filled line, saying why', () => {
    // A description of one space with a quantity of '0' does not make a line filled.
    show([{ description: ' ', qty: '0' }]);
    expect(button('Load template')).toMatchObject({ disabled: true, title: 'No saved templates yet' });
    expect(button('Save template')).toMatchObject({ disabled: true, title: 'Add at least one item first' });
  });

  it('saves the filled lines, remembers VAT only when ticked, and pushes the templates to the account at once', async () => {
    show(filled, 24);
    fireEvent.click(button('Save template'));
    expect(screen.getByText('Saving 2 items')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('e.g. Standard call-out'), { target: { value: 'Plumbing visit' } });
    fireEvent.click(screen.getByLabelText('Also remember VAT rate (24%)'));
    fireEvent.click(button('Save'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageToasts()).toEqual(['Template saved']);
    expect(getSettings().lineItemTemplates).toMatchObject([{ name: 'Plumbing visit', vatRate: 24 }]);
    // The local save is finished by now, but the push is asynchronous and has to be waited for.
    await waitFor(() => expect(pushedTemplates()).toMatchObject([{ name: 'Plumbing visit', vatRate: 24 }]));
    // The bar was not rendered again by the test, so this proves that saving makes it re-read the
    // list.
    expect(button('Load template').disabled).toBe(false);
  });

  it('warns that an existing name (any letter case) will be replaced, and says "Template replaced"', () => {
    device([template('Visit')]);
    show(filled);
    fireEvent.click(button('Save template'));
    // Spaces and letter case both differ from the stored 'Visit'. The note shows the trimmed text
    // as typed.
    fireEvent.change(screen.getByPlaceholderText('e.g. Standard call-out'), { target: { value: ' VISIT ' } });
    expect(screen.getByText('A template named “VISIT” already exists. Saving will replace it.')).toBeTruthy();
    // show passes a VAT rate of 0 by default, and the checkbox is offered only above 0.
    expect(screen.queryByLabelText(/Also remember VAT/)).toBeNull();
    fireEvent.click(button('Replace'));
    expect(pageToasts()).toEqual(['Template replaced']);
    expect(getSettings().lineItemTemplates).toHaveLength(1);
  });

  it('shows a refused save in the dialog and keeps it open', () => {
    // The names T0 to T49 fill the limit, and 'New one' matches none of them, so the save would
    // add a 51st template.
    device(Array.from({ length: 50 }, (_, i) => template(`T${i}`)));
    show(filled);
    fireEvent.click(button('Save template'));
    fireEvent.change(screen.getByPlaceholderText('e.g. Standard call-out'), { target: { value: 'New one' } });
    fireEvent.click(button('Save'));
    expect(screen.getByRole('alert').textContent).toBe('You can save up to 50 templates. Delete one to add another.');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('loads into a document without filled lines at once, replacing them, with the remembered VAT', () => {
    device([template('Visit', { vatRate: 19 })]);
    const onLoad = show([{ description: '', qty: '' }]);
    fireEvent.click(button('Load template'));
    // The amount is 60 + 2 × 40 = 140, without the 19% VAT.
    expect(screen.getByText('2 items · €140.00 · VAT 19%')).toBeTruthy();
    fireEvent.click(screen.getByText('Visit'));
    // The stored template lines carry no lineTotal; loading works it out as 1 × 60 and 2 × 40.
    expect(onLoad).toHaveBeenCalledWith([expect.objectContaining({ description: 'Call-out', lineTotal: 60 }), expect.objectContaining({ lineTotal: 80 })], 'replace', 19);
    expect(pageToasts()).toEqual(['2 items loaded']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Add to current items', 'append', '2 items added'],
    ['Replace current items', 'replace', '2 items loaded'],
  ])('into a document with filled lines asks first; "%s" loads with mode %s', (choice, mode, toast) => {
    device([template('Visit')]);
    const onLoad = show(filled);
    fireEvent.click(button('Load template'));
    fireEvent.click(screen.getByText('Visit'));
    expect(screen.getByText('This document already has items. Replace them, or add these on top?')).toBeTruthy();
    fireEvent.click(button(choice));
    // This template remembers no VAT rate, so the third argument is undefined instead of 0.
    expect(onLoad).toHaveBeenCalledWith(expect.any(Array), mode, undefined);
    expect(pageToasts()).toEqual([toast]);
  });

  it('a rename to a taken name is refused with a page toast and the field stays open; delete asks and removes', async () => {
    device([template('Visit'), template('Repair')]);
    show(filled);
    fireEvent.click(button('Load template'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]);
    const field = screen.getByLabelText('Template name');
    // Differs from the other template's name only in letter case, which is enough to be refused.
    fireEvent.change(field, { target: { value: 'repair' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(pageToasts()).toEqual(['A template with that name already exists.']);
    expect(screen.getByLabelText('Template name')).toBeTruthy();
    // A row being renamed hides its own Delete button. Cancelling brings it back, so that index 1
    // below is the Repair row.
    fireEvent.click(button('Cancel'));

    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    const question = screen.getByText('Delete “Repair”?');
    // The Visit row still has a button named Delete, so the search is narrowed to the row that
    // asks the question.
    fireEvent.click(within(question.closest('li') as HTMLElement).getByRole('button', { name: 'Delete' }));
    expect(getSettings().lineItemTemplates.map((t) => t.name)).toEqual(['Visit']);
    // The toast of the refused rename may still be on the page, so this checks for one entry and
    // not the whole list.
    expect(pageToasts()).toContain('Template deleted');
    await waitFor(() => expect(pushedTemplates()?.map((t) => t.name)).toEqual(['Visit']));
  });
});
