// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { LanguageProvider } from '../../shell/language';
import { FinancialExportSheet, type FinancialExportSheetProps } from './FinancialExportSheet';

// Unmounts the rendered sheet after each test, so a role query in the next one cannot also match
// buttons left over from the last.
afterEach(cleanup);

/**
 * Hands out a promise along with the functions that settle it, so a test can hold an export in
 * flight and look at the running state. The Promise executor runs synchronously, so both
 * placeholders are replaced before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the open sheet with English stored as the language, since the assertions compare English
 * text. `props` is spread last, so a test's own onExport replaces the default one; the onExport
 * returned here is then not the one the sheet calls.
 */
function show(props: Partial<FinancialExportSheetProps> = {}) {
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_lang: 'en' }) });
  const onClose = vi.fn();
  const onExport = vi.fn<FinancialExportSheetProps['onExport']>(async () => ({ invoices: 2, receipts: 1 }));
  render(
    <LanguageProvider>
      <FinancialExportSheet open onClose={onClose} onExport={onExport} accountantEmail="" {...props} />
    </LanguageProvider>,
  );
  return { onClose, onExport };
}

/**
 * getByRole throws when no button or several match, so a bare `button(...)` call is an assertion
 * in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('FinancialExportSheet', () => {
  it('runs the download for the chosen period, shows progress, and will not close while it runs', async () => {
    const run = deferred<{ invoices: number; receipts: number }>();
    const onExport = vi.fn<FinancialExportSheetProps['onExport']>(() => run.promise);
    const { onClose } = show({ onExport });
    expect(button('Last 3 months').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('All time'));
    fireEvent.click(button('Download .zip (Excel + PDFs)'));
    // "All time" reaches the callback as 0 months.
    expect(onExport.mock.calls[0][0]).toBe(0);
    expect(button('Preparing…').hasAttribute('disabled')).toBe(true);
    // The second argument is the sheet's own progress callback. It sets state from outside an
    // event handler, hence the act; 1 of 3 then appears in the button's label.
    act(() => onExport.mock.calls[0][1](1, 3));
    button('Generating PDFs… 1/3');
    fireEvent.click(button('Close'));
    expect(onClose).not.toHaveBeenCalled();
    // The async act lets the code awaiting the promise finish, so the result line is rendered
    // before it is read.
    await act(async () => run.resolve({ invoices: 2, receipts: 1 }));
    expect(screen.getByRole('status').textContent).toBe('Exported 2 invoices and 1 receipts ✓');
    fireEvent.click(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('holds the period while a download runs, and drops the result once another period is chosen', async () => {
    const run = deferred<{ invoices: number; receipts: number }>();
    show({ onExport: () => run.promise });
    fireEvent.click(button('Download .zip (Excel + PDFs)'));
    expect(button('Last month').hasAttribute('disabled')).toBe(true);
    await act(async () => run.resolve({ invoices: 1, receipts: 0 }));
    screen.getByRole('status');
    // The counts belong to the period they were exported for, so choosing another one removes
    // them.
    fireEvent.click(button('Last month'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(button('Last month').getAttribute('aria-pressed')).toBe('true');
  });

  it('turns any download failure into one fixed text', async () => {
    // The error's own message must not reach the screen, unlike in an e-mail run.
    show({ onExport: () => Promise.reject(new Error('zip exploded')) });
    await act(async () => fireEvent.click(button('Download .zip (Excel + PDFs)')));
    expect(screen.getByRole('status').textContent).toBe('Export failed. Please try again.');
  });

  it.each([
    ['without SMTP', { smtpReady: false, accountantEmail: 'acct@example.com' }, 'Add SMTP settings in Settings to email your accountant.'],
    ['without an accountant address', { smtpReady: true, accountantEmail: '' }, 'Set an accountant email in Settings to email the export.'],
  ])('offers no e-mail %s and says what is missing', (_name, props, hint) => {
    // The callback is passed in both cases because without it the sheet leaves out the whole
    // e-mail section, hint included.
    show({ ...props, onEmailAccountant: vi.fn() });
    expect(button('Email to accountant').hasAttribute('disabled')).toBe(true);
    screen.getByText(hint);
  });

  it('shows the e-mail run in its own words: the number of parts on success, the reason on failure', async () => {
    const onEmailAccountant = vi.fn<NonNullable<FinancialExportSheetProps['onEmailAccountant']>>(async (_m, _p, onStatus) => {
      onStatus('Sending email 1 of 2…');
      return { parts: 2 };
    });
    show({ smtpReady: true, accountantEmail: 'acct@example.com', onEmailAccountant });
    screen.getByText('Sends the ZIP to acct@example.com via your SMTP (split into several emails if large).');
    await act(async () => fireEvent.click(button('Email to accountant')));
    // The number in brackets appears because parts is above 1. The "Sending email" text is already
    // gone, cleared when the run ended.
    expect(screen.getByRole('status').textContent).toBe('Sent to your accountant ✓ (2)');

    // Rejects the next call only. The earlier success text is cleared as the second run starts, so
    // a single status line is found.
    onEmailAccountant.mockRejectedValueOnce(new Error('No invoices or receipts in that period.'));
    await act(async () => fireEvent.click(button('Email to accountant')));
    expect(screen.getByRole('status').textContent).toBe('No invoices or receipts in that period.');
  });
});
