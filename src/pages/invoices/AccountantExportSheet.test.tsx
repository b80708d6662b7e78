// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Customer, Invoice, Receipt } from '../../core/records';
import { SETTINGS_KEY } from '../../core/settings';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { LanguageProvider } from '../../shell/language';
import { AccountantExportSheet } from './AccountantExportSheet';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted creates it early enough. Both functions resolve at once, and no archive is built or
 * mailed.
 */
const exporter = vi.hoisted(() => ({
  emailFinancialsToAccountant: vi.fn(async () => ({ parts: 1, invoices: 1, receipts: 0 })),
  exportFinancialsZip: vi.fn(async () => ({ invoices: 1, receipts: 0 })),
}));
vi.mock('../../services/accountantExport', () => exporter);

afterEach(cleanup);

/**
 * Mail sending is fully set up in each test, so in the disabled cases only the accountant settings
 * differ from the working one.
 */
const SMTP = { smtpEnabled: true, smtpHost: 'smtp.example.com', smtpUser: 'me', smtpConfigured: true };
/**
 * The only invoice is a draft, so the first test also shows that drafts are handed to the
 * exporter.
 */
const records = {
  invoices: [{ id: 'draft-1', status: 'draft' }] as Invoice[],
  receipts: [{ id: 'r1' }] as Receipt[],
  customers: [{ id: 'c1' }] as Customer[],
};

function show(settings: Record<string, unknown>) {
  // The language is fixed to English because the queries below look for English text.
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_lang: 'en', [SETTINGS_KEY]: JSON.stringify(settings) }) });
  render(
    <LanguageProvider>
      <AppContext.Provider value={records as unknown as AppContextValue}>
        <AccountantExportSheet open onClose={() => undefined} />
      </AppContext.Provider>
    </LanguageProvider>,
  );
}

describe('AccountantExportSheet', () => {
  it('e-mails every record of the device to the accountant address of the settings', async () => {
    show({ ...SMTP, accountantEnabled: true, accountantEmail: 'books@example.com' });
    // getByText throws when nothing matches, so this line is a check in itself.
    screen.getByText(/books@example\.com/);
    // The async act waits for the mocked sending to resolve, so the state updates that follow it
    // happen before the assertions.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Email to accountant' })));
    // No period is picked in this test, so 3 months is what the sheet starts with.
    expect(exporter.emailFinancialsToAccountant).toHaveBeenCalledWith(records, expect.objectContaining({ months: 3, to: 'books@example.com' }));
  });

  it.each([
    ['the accountant is switched off', { accountantEnabled: false, accountantEmail: 'books@example.com' }],
    ['the address does not pass the check', { accountantEnabled: true, accountantEmail: 'books@' }],
  ])('offers no e-mail when %s', (_case, accountant) => {
    show({ ...SMTP, ...accountant });
    expect(screen.getByRole('button', { name: 'Email to accountant' }).hasAttribute('disabled')).toBe(true);
    screen.getByText('Set an accountant email in Settings to email the export.');
  });
});
