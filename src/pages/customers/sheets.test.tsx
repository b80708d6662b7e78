// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { File as NodeFile } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import type { ClientImportRow } from '../../services/clientImport';
import { LanguageProvider } from '../../shell/language';
import { CustomerExportSheet } from './CustomerExportSheet';
import { CustomerImportSheet } from './CustomerImportSheet';
import { CustomerRow } from './CustomerRow';

// jsdom's File cannot hand out its bytes; the browser's and Node's can.
const csv = (text: string, name = 'clients.csv') => new NodeFile([text], name, { type: 'text/csv' });

// Unmounting keeps one test's elements out of the next one's screen queries. Real timers come back
// because the export test installs fake ones, under which the 1.6 s wait of the test after it
// would not end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands the promise's own resolve and reject to the caller, so a test can hold an operation open,
 * look at the busy state and settle it at a chosen moment.
 */
function deferred() {
  // The "!" is sound because the Promise constructor runs its executor synchronously, so both are
  // assigned before the return; the compiler cannot see that.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('CustomerImportSheet', () => {
  // setOpen rerenders into the same root instead of rendering anew, so the sheet keeps its state
  // between closing and reopening. The reopening test depends on that.
  function mount(createCustomer: (row: ClientImportRow) => Promise<unknown>) {
    const onClose = vi.fn();
    const view = (open: boolean) => (
      <CustomerImportSheet open={open} onClose={onClose} existing={[]} createCustomer={createCustomer} provider={null} />
    );
    const r = render(view(true));
    return { onClose, setOpen: (open: boolean) => r.rerender(view(open)) };
  }

  // Reading the file is asynchronous, so this waits for the "in the file" text before a test looks
  // for the preview or the import button.
  async function chooseFile(text: string) {
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [csv(text)] } });
    await screen.findByText(/in the file/);
  }

  it('reopened while an import runs shows that import, not a start view for a second one', async () => {
    // Each row awaits this one gate, so the import cannot finish before it is resolved. Once it
    // is, every await on it passes.
    const gate = deferred();
    const created: string[] = [];
    const { onClose, setOpen } = mount(async (row) => {
      await gate.promise;
      created.push(row.name);
      return row;
    });
    await chooseFile('Name\nAnn\nBob');
    fireEvent.click(screen.getByRole('button', { name: 'Import 2' }));

    // a tap outside is ignored while busy; the close button is not
    fireEvent.click(document.querySelector('.modal-backdrop') as Element);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a bare spy that changes nothing, so the test flips the open prop itself, as the
    // sheet's owner would.
    setOpen(false);
    setOpen(true);

    expect(screen.getByRole('button', { name: 'Importing…' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Choose file to import')).toBeNull();

    // The async act lets the promise continuations and the state updates they cause run before the
    // result is looked up.
    await act(async () => gate.resolve());
    expect((await screen.findByText(/imported/)).textContent).toBe('✓ 2 clients imported.');
    expect(created).toEqual(['Ann', 'Bob']);
  });

  it('says what went wrong with a file without clients and lets the same file be chosen again', async () => {
    mount(async (row) => row);
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    // A header with a Name column but no row below it, so the file is readable and still yields no
    // client.
    fireEvent.change(input, { target: { files: [csv('Company,Name\n', 'empty.csv')] } });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No clients found - make sure the file has a Name column (use the template).',
    );
    // Browsers fire no change event when the file already held by the input is picked again, so
    // the value has to be emptied for a second try to register.
    expect(input.value).toBe('');
  });

  it('previews at most fifty rows', async () => {
    mount(async (row) => row);
    await chooseFile(['Name', ...Array.from({ length: 120 }, (_, i) => `Client ${i}`)].join('\n'));
    // 120 clients give 50 preview rows plus one closing item for the other 70, hence 51. The
    // button still counts all 120: the limit applies to the preview, not to the import.
    expect(screen.getByRole('list', { name: 'Clients in the file' }).querySelectorAll('li')).toHaveLength(51);
    expect(screen.getByText('…and 70 more')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import 120' })).toBeTruthy();
  });
});

describe('CustomerExportSheet', () => {
  it('reads "Downloaded" only after the export succeeded, then closes 1.5 s later', async () => {
    // Installed before the export can start its closing delay, so that the delay runs on the fake
    // clock and can be stepped to the millisecond: still open at 1,499, closed at 1,500.
    vi.useFakeTimers();
    const run = deferred();
    const onClose = vi.fn();
    render(<CustomerExportSheet open onClose={onClose} onExport={() => run.promise} />);
    fireEvent.click(screen.getByRole('button', { name: /Excel/ }));
    expect(screen.queryByText('Downloaded')).toBeNull();
    expect(screen.getByText('Exporting…')).toBeTruthy();

    await act(async () => run.resolve());
    expect(screen.getByText('Downloaded')).toBeTruthy();
    expect(screen.getByText('Export complete')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_499));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the failure and lets the user choose again', async () => {
    const onClose = vi.fn();
    // The rejection is created on the click, not up front, so no rejected promise lies around
    // without a handler.
    const onExport = vi.fn(() => Promise.reject(new Error('Could not export your clients. Please try again.')));
    render(<CustomerExportSheet open onClose={onClose} onExport={onExport} />);
    fireEvent.click(screen.getByRole('button', { name: /CSV/ }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not export your clients. Please try again.');
    expect(screen.queryByText('Downloaded')).toBeNull();
    expect(screen.getByRole('button', { name: /CSV/ })).toHaveProperty('disabled', false);
    // Waits in real time a little longer than the 1.5 s closing delay, to show that a failed
    // export does not start it.
    await new Promise((r) => setTimeout(r, 1_600));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('CustomerRow in Russian', () => {
  // The last digit picks the form, except that the teens take the third one: 21 follows 1 and 22
  // follows 3, yet 11, 12 and 111 read like 5 and 0.
  it.each([
    [1, '1 счёт'],
    [21, '21 счёт'],
    [3, '3 счёта'],
    [22, '22 счёта'],
    [5, '5 счетов'],
    [11, '11 счетов'],
    [12, '12 счетов'],
    [111, '111 счетов'],
    [0, '0 счетов'],
  ])('%i invoices read "%s"', async (n, phrase) => {
    setCoreEnv({ local: fakeKeyValueStore({ vidovadu_lang: 'ru' }) });
    render(
      <LanguageProvider>
        <ul>
          <CustomerRow
            customer={{ id: 'c', company: 'Acme' }}
            figures={{ invoices: n, pendingQuotes: 0, owed: 0 }}
            currency="€"
            onOpen={() => {}}
            onEdit={() => {}}
            onDelete={() => {}}
          />
        </ul>
      </LanguageProvider>,
    );
    // Retries instead of checking at once, so the Russian text may arrive after the first render.
    await waitFor(() => expect(screen.getByText(phrase)).toBeTruthy());
  });
});
