/*
 * Renders the export dialog and carries one export from click to confirmation. A click hands the
 * format to the parent's `onExport`, and the returned promise decides what happens next: `running`
 * marks the format in progress, `done` the one that succeeded, `error` the text of a failure.
 * Success also starts a timer that ends in the parent's `onClose`. The parent owns `open`, so the
 * state here outlives a closed sheet for as long as the component stays mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CustomerExportFormat } from '../../services/clientExport';
import { IconFile, IconSheet, IconTick } from './icons';
import { Modal } from '../../shell/Modal';

export interface CustomerExportSheetProps {
  open: boolean;
  onClose(): void;
  /** Rejects with the sentence to show when the export failed. */
  onExport(format: CustomerExportFormat): Promise<void>;
}

/**
 * One button is drawn per entry. `format` is the React key and is also compared with `running` and
 * `done`, so it must be unique in the list.
 */
const OPTIONS: { format: CustomerExportFormat; label: string; line: string; icon: ReactNode }[] = [
  { format: 'xlsx', label: 'Excel (.xlsx)', line: 'Compatible with Excel, Google Sheets', icon: <IconSheet /> },
  { format: 'csv', label: 'CSV (.csv)', line: 'Universal spreadsheet format', icon: <IconFile /> },
];

const CLOSE_AFTER_MS = 1_500;

/**
 * Two formats to choose from. The chosen option reads "Downloaded" only once
 * the export has succeeded, and the sheet then closes itself; a failure shows
 * its message and lets the user try again.
 */
export function CustomerExportSheet({ open, onClose, onExport }: CustomerExportSheetProps) {
  const [running, setRunning] = useState<CustomerExportFormat | null>(null);
  const [done, setDone] = useState<CustomerExportFormat | null>(null);
  const [error, setError] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest onClose, for the timer that fires after the render that set it.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  // Unmounting cancels a pending timer, which would otherwise still call the parent's `onClose`.
  // `void` makes the cleanup return undefined.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  async function choose(format: CustomerExportFormat) {
    setRunning(format);
    setError('');
    try {
      await onExport(format);
      // Set before `finally` clears `running`, so `locked` stays true without a gap between the
      // export and the confirmation.
      setDone(format);
      timer.current = setTimeout(() => {
        // Reset before closing, so the next opening offers both formats again.
        setDone(null);
        closeRef.current();
      }, CLOSE_AFTER_MS);
    } catch (err) {
      // An Error with a non-empty message is shown word for word; a thrown string or an empty
      // message gets the general sentence.
      setError(err instanceof Error && err.message ? err.message : 'The export failed. Please try again.');
    } finally {
      setRunning(null);
    }
  }

  function close() {
    // An old failure is forgotten on closing. During an export the error is already empty, and a
    // failure that arrives after closing is kept for the next opening.
    if (!running) setError('');
    onClose();
  }

  // Placed after the hooks, since React needs the same hooks to run on each render, open or not.
  if (!open) return null;
  const locked = running !== null || done !== null;

  return (
    <Modal title="Export customers" onClose={close} onBackdrop={close}>
      <div className="export-options">
        {OPTIONS.map((o) => {
          const finished = done === o.format;
          return (
            <button
              key={o.format}
              type="button"
              className={`export-option${finished ? ' is-done' : ''}`}
              disabled={locked}
              onClick={() => void choose(o.format)}
            >
              <span className="export-option-icon" aria-hidden="true">
                {finished ? <IconTick /> : o.icon}
              </span>
              <span className="export-option-text">
                <span className="export-option-label">
                  {finished ? 'Downloaded' : running === o.format ? 'Exporting…' : o.label}
                </span>
                <span className="muted">{finished ? 'Export complete' : o.line}</span>
              </span>
            </button>
          );
        })}
      </div>
      {error && (
        <p className="status-error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="btn btn-block" onClick={close}>
        Cancel
      </button>
    </Modal>
  );
}
