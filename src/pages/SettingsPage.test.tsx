// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { getSettings, saveSettings, updateSettings } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setAccountStoreForTests } from '../services/account';
import { StorageProvider } from '../services/storage/StorageContext';
import { AppContext, type AppContextValue } from '../shell/appContext';
import { LanguageProvider } from '../shell/language';
import { loadAllUiTexts } from '../texts';
import SettingsPage from './SettingsPage';
import { SETTINGS_SYNC_DELAY_MS } from './settings/settingsPush';

// The language chooser switches at once only to a table already loaded.
await loadAllUiTexts();

const UID = 'user-1';
/**
 * The fake account store lists documents by path, and userDoc looks up the test user's document
 * under this one.
 */
const USER_DOC = `daridudedido_users/${UID}`;

/**
 * These three are replaced before each test: local is the device store behind the settings,
 * account the fake remote store, and pushes a count kept by the wrapper in beforeEach.
 */
let local: FakeKeyValueStore;
let account: FakeAccountStore;
let pushes: number;

// New stores for each test keep a setting saved in one test out of the next. They are installed
// before the test body runs, so a test can call updateSettings first and render the page
// afterwards.
beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: fakeKeyValueStore() });
  account = createFakeAccountStore();
  pushes = 0;
  // The real method is captured before it is replaced. Calling account.mergeUserDoc inside the
  // wrapper would call the wrapper again without end, and bind keeps the store as its this.
  const merge = account.mergeUserDoc.bind(account);
  account.mergeUserDoc = async (uid, patch) => {
    // Only patches that carry userSettings are counted, so another write to the same document is
    // not taken for a settings push. The count rises before the merge is awaited.
    if ('userSettings' in patch) pushes += 1;
    await merge(uid, patch);
  };
  setAccountStoreForTests(account);
});

// Some tests switch to fake timers and none switches back itself, so real ones are restored here,
// even after a failed expectation. The page is unmounted first, while its stores are still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setAccountStoreForTests(null);
});

/**
 * Both routes are needed because SettingsPage reads the category from the route parameter and
 * shows the index without one. The context value holds just the user and signOut, hence the cast;
 * a component reading another field of it would get undefined.
 */
function renderAt(path: string) {
  const app = { user: { uid: UID, email: 'owner@example.com' }, signOut: vi.fn() } as unknown as AppContextValue;
  return render(
    <LanguageProvider>
      <StorageProvider>
        <AppContext.Provider value={app}>
          <MemoryRouter initialEntries={[path]}>
            <Routes>
              <Route path="/settings" element={<SettingsPage />} />
              <Route path="/settings/:category" element={<SettingsPage />} />
            </Routes>
          </MemoryRouter>
        </AppContext.Provider>
      </StorageProvider>
    </LanguageProvider>,
  );
}

/**
 * Reads the store anew on each call, so it can be used before and after a write. The result is
 * undefined while the document does not exist.
 */
const userDoc = () => account.documents()[USER_DOC] as Record<string, unknown> | undefined;
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sends a single change event with the whole new value, not one per key. A test about text in the
 * middle of typing has to call it once for each intermediate text.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });

describe('settings frame', () => {
  it('lists the nine categories in order, each linking to its page', () => {
    renderAt('/settings');
    // Links that do not continue past /settings/ are left out, so the comparison covers the
    // category links alone and checks their order as well as their presence.
    const links = screen.getAllByRole('link').filter((a) => a.getAttribute('href')?.startsWith('/settings/'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual(
      ['business', 'documents', 'sending', 'storage', 'ai', 'notifications', 'appearance', 'jobs', 'account'].map((id) => `/settings/${id}`),
    );
    expect(screen.getByText('Pelko Invoicing · v1.34.17')).toBeTruthy();
  });

  it('shows "Settings" and only the save button for a category it does not know', () => {
    renderAt('/settings/nonsense');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    // The back arrow is a link, so it does not appear among the buttons. With no category found,
    // no category body is rendered either.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Save & Sync Settings']);
  });

  it('pushes a burst of edits once, 1,500 ms after the last, with every change and the last save stamp', async () => {
    // Date is faked along with the timers so that clock readings advance by the same 500 ms steps
    // as the edits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderAt('/settings/business');
    const fields: [string, string][] = [
      ['Business name', 'Acme'],
      ['Address', '1 Main St'],
      ['Website', 'acme.example'],
      ['VAT number', 'BE01'],
      ['Company reg.', 'HE 1'],
    ];
    for (const [label, value] of fields) {
      type(label, value);
      // Each pause is shorter than the delay, so each edit has to restart the wait. After the loop
      // 2,500 ms have passed since the first edit; a timer that was not restarted would have fired
      // at 1,500 ms, and the count below would not be 0.
      await act(() => vi.advanceTimersByTimeAsync(500));
    }
    expect(pushes).toBe(0);
    // Taken before the push happens, so the comparison at the end shows that the push sends the
    // stamp of the last save instead of making a new one.
    const stampOfLastSave = getSettings().settingsUpdatedAt;
    // The loop already waited 500 ms after the last edit. Another 999 ms makes 1,499, one short of
    // the delay, and the single millisecond after that reaches it.
    await act(() => vi.advanceTimersByTimeAsync(SETTINGS_SYNC_DELAY_MS - 500 - 1));
    expect(pushes).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(pushes).toBe(1);
    expect(userDoc()?.userSettings).toMatchObject({
      businessName: 'Acme',
      businessAddress: '1 Main St',
      businessWebsite: 'acme.example',
      vatNumber: 'BE01',
      companyNumber: 'HE 1',
      settingsUpdatedAt: stampOfLastSave,
    });
  });

  it('still pushes an edit when the page is left before the delay ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const view = renderAt('/settings/business');
    type('Business name', 'Acme');
    // Unmounting removes the page's event listeners but must not cancel the scheduled push,
    // otherwise an edit made just before leaving would stay on this device.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(SETTINGS_SYNC_DELAY_MS));
    expect(pushes).toBe(1);
  });

  it('keeps a setting another writer stored while the page was open', () => {
    renderAt('/settings/business');
    // This write goes round the mounted page, whose own copy is now out of date. If an edit saved
    // that whole copy instead of just its patch, both values would be lost.
    updateSettings({ webdavRemember: true, currency: '£' });
    type('Business name', 'Acme');
    expect(getSettings()).toMatchObject({ webdavRemember: true, currency: '£', businessName: 'Acme' });
  });

  it('reports a full device store and shows what is really stored', () => {
    updateSettings({ businessName: 'Acme' });
    renderAt('/settings/business');
    // Writes start to fail only now, so 'Acme' is already stored. The next edit throws inside
    // updateSettings, and the page re-reads the store, which puts 'Acme' back in the field.
    local.failWrites = true;
    type('Business name', 'Acme Ltd');
    expect(screen.getByRole('alert').textContent).toMatch(/storage is full/);
    expect(input('Business name').value).toBe('Acme');
  });

  it('moves the printed business name along with the business name, unless it was set apart', () => {
    updateSettings({ businessName: 'Acme', invoiceName: 'Acme' });
    renderAt('/settings/business');
    // Both names are 'Acme' before this edit, so the printed name counts as not set apart and
    // follows.
    type('Business name', 'Acme Ltd');
    expect(getSettings().invoiceName).toBe('Acme Ltd');

    // Stored without the page knowing, so the page's copy still has 'Acme Ltd' for both names. The
    // next edit keeps 'ACME Design' only if the two names are compared as stored, not as last
    // shown.
    updateSettings({ invoiceName: 'ACME Design' });
    type('Business name', 'Acme Group');
    expect(getSettings()).toMatchObject({ businessName: 'Acme Group', invoiceName: 'ACME Design' });
  });

  it('refreshes its copy when the language changes', () => {
    renderAt('/settings/appearance');
    // The click also makes the page re-read the settings through LANG_EVENT; act lets that state
    // change reach the screen before the checks.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Ελληνικά' }));
    });
    expect(getSettings().language).toBe('el');
    expect(screen.getByRole('button', { name: 'Ελληνικά' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('business category', () => {
  it('stores the phone without letters and flags, but keeps, an address that does not look valid', () => {
    renderAt('/settings/business');
    // Only the letters go: '123-abc 4567' becomes '123- 4567', with the hyphen and the space left
    // where they were.
    type('Phone', '+32 (2) 123-abc 4567');
    type('Email', 'owner@nowhere');
    expect(getSettings()).toMatchObject({ businessPhone: '+32 (2) 123- 4567', businessEmail: 'owner@nowhere' });
    expect(screen.getByText("That doesn't look like a valid email.")).toBeTruthy();
  });

  it('stores the cleaned payment address', () => {
    updateSettings({ paymentLinkEnabled: true });
    renderAt('/settings/business');
    // The words before the address and the full stop after it are dropped, and just the address is
    // stored.
    type('Payment link (Revolut, PayPal, etc.)', 'Pay here: https://revolut.me/jane.');
    expect(getSettings().paymentLink).toBe('https://revolut.me/jane');
  });

  // The two rows fail at different points: the GIF because of its type, the PNG because the store
  // refuses the write. Both must end with an alert and no stored logo.
  it.each([
    ['a GIF', new File(['GIF89a'], 'logo.gif', { type: 'image/gif' }), 'PNG, JPG or WebP only.'],
    ['a logo a full store cannot keep', new File([new Uint8Array([0x89, 0x50])], 'logo.png', { type: 'image/png' }), /storage is full/],
  ])('refuses %s with a message, storing nothing', async (_case, file, message) => {
    renderAt('/settings/business');
    // Set only for the PNG, so the GIF row shows a refusal while the store would still accept a
    // write.
    if (file.type === 'image/png') local.failWrites = true;
    const chooser = document.querySelector('input[type=file]') as HTMLInputElement;
    await act(async () => {
      fireEvent.change(chooser, { target: { files: [file] } });
      // The file is handled asynchronously after the change event. Waiting a short real time
      // inside act lets the message appear before it is looked up.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByRole('alert').textContent).toMatch(message);
    expect(local.getItem('vidovadu_custom_logo')).toBeNull();
  });
});

describe('documents category: starting numbers', () => {
  async function seedAccountCounter(value: number) {
    await account.seedCounter(UID, 'invoice', value);
  }
  const counter = () => userDoc()?.invoiceNextNumber;

  // Empty, zero and negative input all become 1, and a fraction is cut down, so 2.7 gives 2. Each
  // result is below the seeded 150, so confirming it must leave the counter alone.
  it.each([
    ['', 1],
    ['0', 1],
    ['-5', 1],
    ['2.7', 2],
  ])('typing %j stores %i and never lowers the account counter', async (typed, stored) => {
    await seedAccountCounter(150);
    renderAt('/settings/documents');
    const field = input('Invoice start #');
    fireEvent.focus(field);
    type('Invoice start #', typed);
    expect(getSettings().invoiceStartingNumber).toBe(stored);
    // Leaving the field confirms the number. The async act lets the account work started by the
    // blur finish before the counter is read.
    await act(async () => {
      fireEvent.blur(field);
    });
    expect(counter()).toBe(150);
    // Once confirmed, the field shows the stored number in place of the typed text: '-5' turns
    // into '1'.
    expect(field.value).toBe(String(stored));
  });

  it('raises the counter only when the number is confirmed, so a slip while typing does not stick', async () => {
    renderAt('/settings/documents');
    const field = input('Invoice start #');
    fireEvent.focus(field);
    // The slip is the step through 1500. The counter is never lowered, so raising it on each
    // change would leave it at 1500 although the user ended on 150.
    for (const text of ['1', '15', '150', '1500', '150']) type('Invoice start #', text);
    expect(getSettings().invoiceStartingNumber).toBe(150);
    expect(counter()).toBeUndefined();
    await act(async () => {
      fireEvent.blur(field);
    });
    expect(counter()).toBe(150);
  });

  it('Enter confirms as well; a lower number later is stored but leaves the counter', async () => {
    renderAt('/settings/documents');
    const field = input('Invoice start #');
    fireEvent.focus(field);
    type('Invoice start #', '150');
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(counter()).toBe(150);
    // The start number in the settings may go down to 90, but the account counter stays at 150, so
    // the two can differ from here on.
    type('Invoice start #', '90');
    await act(async () => {
      fireEvent.blur(field);
    });
    expect(getSettings().invoiceStartingNumber).toBe(90);
    expect(counter()).toBe(150);
  });

  it('shows and previews the invoice layout and colour while the quotation has none of its own', () => {
    // Writes a whole record, with 0 and an empty colour as the quotation's way of having no choice
    // of its own. Its controls then show the invoice's template 3 and #4338ca as pressed.
    saveSettings({ ...getSettings(), invoiceTemplate: 3, invoiceColor: '#4338ca', quotationTemplate: 0, quotationColor: '' });
    renderAt('/settings/documents');
    const quotations = screen.getByRole('group', { name: 'Quotation templates' });
    expect(within(quotations).getByRole('button', { pressed: true }).textContent).toContain('Contemporary');
    // The invoice and quotation colour groups have the same accessible name, so they are told
    // apart by position; the second belongs to the quotation.
    const swatches = screen.getAllByRole('group', { name: 'Accent colour' });
    expect(within(swatches[1]).getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe('#4338ca');
  });

  // An emptied due-days or VAT field becomes the number 0, whereas an emptied deposit stays empty
  // and so remains distinct from a deposit of 0 percent.
  it.each([
    ['Default due days', 'dueDays', 0],
    ['VAT rate (%)', 'vatRate', 0],
    ['Default deposit (% of total)', 'prepaymentDefaultPercent', ''],
  ])('emptying %s stores %j', (label, key, expected) => {
    updateSettings({ vatEnabled: true });
    renderAt('/settings/documents');
    type(label, '');
    expect(getSettings()[key]).toBe(expected);
  });
});

describe('documents category: line-item templates', () => {
  const templates = [
    { id: 'a', createdAt: '', name: 'Website', items: [{ description: 'Design', qty: 2, unitPrice: 10, discount: 50, discountType: 'percent' as const }] },
    { id: 'b', createdAt: '', name: 'Hosting', items: [] },
  ];

  it('refuses a name another template has, and renames through the update step', () => {
    updateSettings({ lineItemTemplates: templates });
    renderAt('/settings/documents');
    fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]);
    // Differs from the other template's 'Hosting' in case and outer spaces only, so the check for
    // duplicates has to ignore both. The form stays open after the refusal, ready for the second
    // name.
    type('Template name', ' hosting ');
    fireEvent.click(screen.getByRole('button', { name: 'Save name' }));
    expect(screen.getByRole('alert').textContent).toBe('A template with that name already exists.');
    type('Template name', 'Web build');
    fireEvent.click(screen.getByRole('button', { name: 'Save name' }));
    expect(getSettings().lineItemTemplates.map((tpl) => tpl.name)).toEqual(['Web build', 'Hosting']);
  });

  it('deletes the expanded template at once after its confirmation', () => {
    updateSettings({ lineItemTemplates: templates });
    renderAt('/settings/documents');
    fireEvent.click(screen.getByRole('button', { name: /Website/ }));
    // The expanded row shows the line total: 2 × 10 less the 50 percent discount is 10.00.
    expect(screen.getByText('€10.00')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(screen.getByText('Delete “Website”?')).toBeTruthy();
    // The same query now finds a different button: with the question open, the first Delete is the
    // one that confirms. Asking again is needed because the earlier result may no longer be on
    // screen.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(getSettings().lineItemTemplates.map((tpl) => tpl.id)).toEqual(['b']);
    expect(screen.queryByText('€10.00')).toBeNull();
  });
});

describe('documents category: terms editor', () => {
  it('stores the text exactly as typed and keeps the other kind', () => {
    // Only quotation terms exist at first. Saving invoice terms has to add to this object; putting
    // a new one in its place would drop 'Q terms'.
    updateSettings({ termsEnabled: true, legalTerms: { quotation: 'Q terms' } });
    renderAt('/settings/documents');
    fireEvent.click(screen.getByRole('button', { name: /Invoice terms/ }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  My terms  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(getSettings().legalTerms).toEqual({ quotation: 'Q terms', invoice: '  My terms  ' });
  });

  it('Load default wording followed by Cancel leaves the stored version untouched', () => {
    // With nothing but spaces stored, the box opens with the default wording. Cancel must not
    // write that wording back, so the three spaces are still there at the end.
    updateSettings({ termsEnabled: true, legalTerms: { invoice: '   ' } });
    renderAt('/settings/documents');
    fireEvent.click(screen.getByRole('button', { name: /Invoice terms/ }));
    const dialog = screen.getByRole('dialog');
    // white space only counts as a version of the user's: it can be deleted
    expect(within(dialog).getByRole('button', { name: 'Delete customisation' })).toBeTruthy();
    expect((within(dialog).getByRole('textbox') as HTMLTextAreaElement).value).toMatch(/^TERMS AND CONDITIONS/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(getSettings().legalTerms).toEqual({ invoice: '   ' });
  });

  it('a chip replaces the selected word with the placeholder', () => {
    updateSettings({ termsEnabled: true, legalTerms: { invoice: 'Pay ACME now' } });
    renderAt('/settings/documents');
    fireEvent.click(screen.getByRole('button', { name: /Invoice terms/ }));
    const dialog = screen.getByRole('dialog');
    const area = within(dialog).getByRole('textbox') as HTMLTextAreaElement;
    // Positions 4 up to but not including 8 in 'Pay ACME now' cover 'ACME', so the chip replaces
    // that word and leaves the spaces around it.
    area.setSelectionRange(4, 8);
    fireEvent.click(within(dialog).getByRole('button', { name: '{{businessName}}' }));
    expect(area.value).toBe('Pay {{businessName}} now');
  });
});

describe('appearance and jobs', () => {
  const hex = () => input('Hex colour');
  // Uses queryByText, which returns null when nothing matches, because the tests also check that
  // the warning is absent.
  const warning = () => screen.queryByText('This colour may be hard to read with white text on buttons.');

  it('stores partial colour text as typed, with the default in the colour input and no warning', () => {
    renderAt('/settings/appearance');
    // An unfinished value is stored as it stands, but a colour input accepts only a full six-digit
    // value, so that control falls back to the default.
    fireEvent.change(hex(), { target: { value: '#12' } });
    expect(getSettings().appColor).toBe('#12');
    expect(input('Custom colour').value).toBe('#0d9488');
    expect(warning()).toBeNull();
  });

  it('warns about pure yellow, and Reset brings back the default without the warning', () => {
    renderAt('/settings/appearance');
    fireEvent.change(hex(), { target: { value: '#FFFF00' } });
    expect(warning()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(getSettings().appColor).toBe('#0d9488');
    expect(warning()).toBeNull();
    // The style property holds the colour as decimal parts: 0d is 13, 94 is 148 and 88 is 136.
    // Reset therefore has to repaint the page as well as store the value.
    expect(document.documentElement.style.getPropertyValue('--c-primary-600')).toBe('13 148 136');
  });

  it('with jobs off shows the Jobs and PDF file size sections and keeps the photo quality', () => {
    // The photo quality is set while jobs are off. Its section is hidden, but the value must
    // survive, so 'High' is pressed as soon as the switch brings the section back.
    updateSettings({ jobsEnabled: false, photoQuality: 'high', pdfQuality: 'best' });
    renderAt('/settings/jobs');
    expect(screen.queryByText('Photo quality')).toBeNull();
    expect(screen.getByRole('button', { name: 'Best' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Jobs' }));
    expect(screen.getByRole('button', { name: 'High' }).getAttribute('aria-pressed')).toBe('true');
    expect(getSettings()).toMatchObject({ jobsEnabled: true, photoQuality: 'high' });
  });
});
