// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Customer } from '../../core/records';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { LanguageProvider } from '../../shell/language';
import { ClientPicker, type ClientPickerProps } from './ClientPicker';

/**
 * The two records exercise the naming rule: c1 has a padded company that must come out as "Acme
 * Ltd", and c2 has an empty one, so its contact name is used.
 */
const customers: Customer[] = [
  { id: 'c1', company: '  Acme Ltd ', name: 'Jane' },
  { id: 'c2', company: '', name: 'Kostas Ioannou' },
];

/**
 * Renders the picker with mock callbacks that a test can override. The props stay fixed for the
 * whole render: onSelect does not feed a choice back into customerId, so tests read a choice from
 * the mock's calls and not from the select.
 */
function show(props: Partial<ClientPickerProps> = {}) {
  const all: ClientPickerProps = {
    customers,
    customerId: '',
    customerName: '',
    onSelect: vi.fn(),
    onTypeName: vi.fn(),
    createCustomer: vi.fn(async (data: Partial<Customer>) => ({ ...data, id: 'new-1' })),
    ...props,
  };
  const view = render(
    <LanguageProvider>
      <ClientPicker {...all} />
    </LanguageProvider>,
  );
  // Handing back the merged props gives a test the very mocks the picker received, its own
  // overrides included.
  return { ...all, view };
}

const select = () => screen.getByRole('combobox', { name: 'Client' }) as HTMLSelectElement;
/**
 * Looks the fields up afresh on each call and throws when the quick-create form is not on screen,
 * so a successful call also proves that the form is open.
 */
const quickCreate = () => ({
  company: screen.getByPlaceholderText('Company name') as HTMLInputElement,
  contact: screen.getByPlaceholderText('Contact name') as HTMLInputElement,
  email: screen.getByPlaceholderText('Email (optional)') as HTMLInputElement,
  phone: screen.getByPlaceholderText('Phone (optional)') as HTMLInputElement,
  save: screen.getByRole('button', { name: 'Save client' }) as HTMLButtonElement,
});

beforeEach(() => setCoreEnv({ local: fakeKeyValueStore() }));
// A picker left mounted would make single-match queries such as select() find two elements and
// throw.
afterEach(cleanup);

describe('ClientPicker', () => {
  it('lists clients by display name (company, else contact) between the placeholder and "add new"', () => {
    show();
    expect([...select().options].map((o) => o.text)).toEqual(['Select a client…', 'Acme Ltd', 'Kostas Ioannou', '＋ Add new client…']);
  });

  it('choosing a client hands over its id and display name; the placeholder clears both', () => {
    const { onSelect } = show({ customerId: 'c1' });
    fireEvent.change(select(), { target: { value: 'c2' } });
    expect(onSelect).toHaveBeenLastCalledWith('c2', 'Kostas Ioannou');
    fireEvent.change(select(), { target: { value: '' } });
    expect(onSelect).toHaveBeenLastCalledWith('', '');
  });

  it('offers a typed name only while no client is chosen', () => {
    const { onTypeName, view } = show({ customerName: 'Walk-in' });
    fireEvent.change(screen.getByPlaceholderText('Or type client name…'), { target: { value: 'Walk-in customer' } });
    expect(onTypeName).toHaveBeenCalledWith('Walk-in customer');
    // The first picker must go before the second is rendered, or its name field would still be
    // found and the null check would fail.
    view.unmount();
    show({ customerId: 'c1' });
    expect(screen.queryByPlaceholderText('Or type client name…')).toBeNull();
  });

  it('quick-create cleans e-mail and phone as typed, checks the e-mail and needs a company or a contact', () => {
    const { onSelect } = show();
    fireEvent.change(select(), { target: { value: '__new_client__' } });
    // Opening the form already drops the client chosen before, ahead of anything being saved.
    expect(onSelect).toHaveBeenCalledWith('', '');
    const f = quickCreate();
    expect(f.save.disabled).toBe(true);
    fireEvent.change(f.contact, { target: { value: 'Maria' } });
    // The inner spaces are removed while typing, which leaves "maria@example". That address is
    // refused, so Save stays disabled although the contact name alone would be enough.
    fireEvent.change(f.email, { target: { value: 'ma ria@exa mple' } });
    expect(quickCreate().email.value).toBe('maria@example');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(quickCreate().save.disabled).toBe(true);
    fireEvent.change(f.email, { target: { value: 'maria@example.com' } });
    // The dot and the letters are dropped but the space before "ext" survives, because trimming
    // waits until the save.
    fireEvent.change(f.phone, { target: { value: '+30 (210) 555-01.01 ext' } });
    expect(quickCreate().phone.value).toBe('+30 (210) 555-0101 ');
    expect(quickCreate().save.disabled).toBe(false);
  });

  it('saves the trimmed fields, selects the new client and returns to the select', async () => {
    const { onSelect, createCustomer } = show();
    fireEvent.change(select(), { target: { value: '__new_client__' } });
    fireEvent.change(quickCreate().company, { target: { value: '  Northwind  ' } });
    fireEvent.change(quickCreate().contact, { target: { value: ' Ann ' } });
    // The async act waits for the whole chain behind the click (create, select, close, reset of
    // the saving flag), so the checks below see the settled state.
    await act(async () => fireEvent.click(quickCreate().save));
    expect(createCustomer).toHaveBeenCalledWith({ company: 'Northwind', name: 'Ann', email: '', phone: '' });
    // The mock returns the data it was given plus an id. With both names present, the company wins
    // over the contact.
    expect(onSelect).toHaveBeenLastCalledWith('new-1', 'Northwind');
    expect(select()).toBeTruthy();
  });

  it('a failed create keeps the typed fields on screen', async () => {
    // The rejection has to be caught inside the picker, which shows no message for it; the visible
    // result is that the form stays as it was.
    show({ createCustomer: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    fireEvent.change(select(), { target: { value: '__new_client__' } });
    fireEvent.change(quickCreate().contact, { target: { value: 'Ann' } });
    await act(async () => fireEvent.click(quickCreate().save));
    expect(quickCreate().contact.value).toBe('Ann');
    // An enabled button shows that the saving flag was reset after the failure, so another try is
    // possible.
    expect(quickCreate().save.disabled).toBe(false);
  });
});
