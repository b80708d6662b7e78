/*
 * Takes a client list from a chosen file to stored clients in three views: start, preview and
 * result. `chooseFile` fills `rows`, which brings up the preview; `runImport` passes them to the
 * import service and replaces them with `result`. Rendering tests `result` first, then `rows`, and
 * falls back to the start view, so those two values alone decide which view is shown. `busy`
 * disables controls during reading and importing, while `busyRef` carries the same fact for
 * handlers that need it at once.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { Customer } from '../../core/records';
import {
  CLIENT_TEMPLATE_NAME,
  IMPORT_EMPTY_ERROR,
  IMPORT_READ_ERROR,
  buildClientImportTemplate,
  importCustomers,
  readClientFile,
  saveTemplateToCloud,
  type ClientImportRow,
  type CloudFolder,
  type ImportResult,
} from '../../services/clientImport';
import { saveFile } from '../../services/download';
import { Modal } from '../../shell/Modal';

export interface CustomerImportSheetProps {
  open: boolean;
  onClose(): void;
  /**
   * Handed to the import service together with the rows, as the clients already stored.
   */
  existing: readonly Customer[];
  createCustomer(row: ClientImportRow): Promise<unknown>;
  /** The storage provider, only when a storage type other than "none" is set. */
  provider: CloudFolder | null;
}

/**
 * Limits the preview list only; the import takes all rows. With 120 rows, 50 are listed, followed
 * by "…and 70 more".
 */
const PREVIEW_ROWS = 50;
/**
 * Only filters what the file picker offers. Whether a file can be used is decided by
 * `readClientFile`.
 */
const FILE_TYPES = '.csv,.xlsx,.xls,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The leading blank is needed because JSX drops the line break between the bold number and this
 * text. 1 gives "1 client", 0 gives "0 clients".
 */
const clients = (n: number) => (n === 1 ? ' client' : ' clients');

function downloadTemplate(): void {
  const blob = new Blob([buildClientImportTemplate()], { type: 'text/csv' });
  // A failed or abandoned save is swallowed here, so it shows no message and leaves no unhandled
  // rejection.
  void saveFile(blob, CLIENT_TEMPLATE_NAME, 'text/csv', 'Client import template').catch(() => undefined);
}

/**
 * The import sheet. It stays mounted while the page is shown, so a file being
 * read or an import under way finishes even when the sheet is closed, and its
 * outcome is what the next opening shows. While such work runs, closing keeps
 * the sheet's state: reopening shows the work in progress instead of a fresh
 * start view from which a second import could begin.
 */
export function CustomerImportSheet({ open, onClose, existing, createCustomer, provider }: CustomerImportSheetProps) {
  // Null means there is nothing to preview. An empty array is never stored, as a file without
  // clients sets an error instead.
  const [rows, setRows] = useState<ClientImportRow[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<ImportResult | null>(null);
  // Mirrors `busy` for the handlers. State changes show only after the next render, whereas a ref
  // is up to date for a second click that comes before it.
  const busyRef = useRef(false);

  // Runs on each opening and when the provider changes while open. It is not awaited, so the sheet
  // is usable right away.
  useEffect(() => {
    if (open && provider) void saveTemplateToCloud(provider);
  }, [open, provider]);

  // Changes the ref and the state together; setting one alone would let the guards and the visible
  // buttons disagree.
  const setWorking = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  // Used by the close button and by Done. A backdrop tap gets here only when idle, so a stray tap
  // cannot hide running work, while the close button still can.
  function close() {
    if (!busyRef.current) {
      setRows(null);
      setError('');
      setResult(null);
    }
    onClose();
  }

  async function chooseFile(e: ChangeEvent<HTMLInputElement>) {
    const input = e.target;
    const file = input.files?.[0];
    // No file was picked, so the current view and message stay as they are.
    if (!file) return;
    setWorking(true);
    setError('');
    // An earlier outcome has to go, as it would be rendered ahead of the new preview.
    setResult(null);
    try {
      const found = await readClientFile(file);
      if (found.length > 0) setRows(found);
      else setError(IMPORT_EMPTY_ERROR);
    } catch {
      setError(IMPORT_READ_ERROR);
    } finally {
      setWorking(false);
      // Emptied after failures too, so that picking the same file again, perhaps after correcting
      // it, still fires a change event.
      input.value = '';
    }
  }

  async function runImport() {
    // The ref check stops a second click from importing the same rows again before the button is
    // drawn as disabled.
    if (!rows || busyRef.current) return;
    setWorking(true);
    // Works with the `existing` list of the render in which the button was clicked; changes to the
    // list during the import are not seen here.
    const outcome = await importCustomers(rows, existing, createCustomer);
    setResult(outcome);
    setRows(null);
    setWorking(false);
  }

  // Only the output disappears; the state above survives because the component itself stays
  // mounted.
  if (!open) return null;

  return (
    <Modal title="Import clients" onClose={close} onBackdrop={() => !busyRef.current && close()}>
      {result ? (
        <div className="import-result">
          <p className="import-result-text">
            <span aria-hidden="true">✓ </span>
            <b>{result.imported}</b>
            {clients(result.imported)} imported
            {result.skipped > 0 && `, ${result.skipped} skipped (already existed)`}.
          </p>
          <button type="button" className="btn btn-primary btn-block" onClick={close}>
            Done
          </button>
        </div>
      ) : rows ? (
        <div className="import-preview">
          <p>
            Found <b>{rows.length}</b>
            {clients(rows.length)} in the file. Existing clients (same name &amp; email) are skipped.
          </p>
          <ul className="import-preview-list" aria-label="Clients in the file">
            {rows.slice(0, PREVIEW_ROWS).map((r, i) => (
              <li key={i}>
                <span className="import-preview-title">{r.name || r.company}</span>
                <span className="muted">{[r.email, r.phone].filter(Boolean).join(' · ') || 'No contact info'}</span>
              </li>
            ))}
            {rows.length > PREVIEW_ROWS && <li className="muted">…and {rows.length - PREVIEW_ROWS} more</li>}
          </ul>
          <div className="form-actions">
            <button type="button" className="btn" disabled={busy} onClick={() => setRows(null)}>
              Back
            </button>
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void runImport()}>
              {busy ? 'Importing…' : `Import ${rows.length}`}
            </button>
          </div>
        </div>
      ) : (
        <div className="import-start">
          <p>
            Fill in the template, then choose the file. CSV or Excel (.xlsx) both work. Columns: Company, Name, Email, Phone,
            Address, VAT Number, Notes (a company name or a contact name is enough).
          </p>
          <button type="button" className="btn btn-block" onClick={downloadTemplate}>
            Download template
          </button>
          {provider && <p className="muted">A copy is also saved in your cloud folder (Pelko Invoice/Clients).</p>}
          <label className={`btn btn-primary btn-block${busy ? ' is-disabled' : ''}`}>
            {busy ? 'Reading…' : 'Choose file to import'}
            <input
              type="file"
              accept={FILE_TYPES}
              className="visually-hidden"
              disabled={busy}
              onChange={(e) => void chooseFile(e)}
            />
          </label>
          {error && (
            <p className="status-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </Modal>
  );
}
