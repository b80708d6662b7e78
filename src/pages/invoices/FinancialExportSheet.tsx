/*
 * Lets the user pick a period and passes its number of months to the caller's download or e-mail
 * callback, then shows progress and outcome. The exporting itself happens in those callbacks,
 * which report back through onProgress and, for e-mail, a status text. `running` is the lock both
 * runs share: while it is set, both action buttons are disabled and closing is ignored. A run
 * takes the lock, clears its own earlier outcome, awaits the callback and releases the lock in a
 * finally block, so a failure cannot leave the sheet stuck.
 */
import { useState } from 'react';
import { DEFAULT_EXPORT_MONTHS, EXPORT_PERIODS } from '../../services/accountantExport/period';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import './exportSheet.css';

type Progress = (done: number, total: number) => void;

export interface FinancialExportSheetProps {
  open: boolean;
  onClose(): void;
  onExport(months: number, onProgress: Progress): Promise<{ invoices: number; receipts: number }>;
  /**
   * When left out, the e-mail section is not rendered at all.
   */
  onEmailAccountant?: (months: number, onProgress: Progress, onStatus: (text: string) => void) => Promise<{ parts: number }>;
  /**
   * An empty string means there is no address to send to; the e-mail button is then disabled and a
   * hint shown.
   */
  accountantEmail: string;
  smtpReady?: boolean;
}

type Running = 'download' | 'email' | null;

/**
 * Gives '' for a thrown value that is not an Error or has no message, so the caller can fall back
 * with `||`.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/** Picks the period and runs the download or the e-mail to the accountant, one at a time. */
export function FinancialExportSheet({ open, onClose, onExport, onEmailAccountant, accountantEmail, smtpReady = false }: FinancialExportSheetProps) {
  const t = useT();
  const [months, setMonths] = useState(DEFAULT_EXPORT_MONTHS);
  const [running, setRunning] = useState<Running>(null);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [status, setStatus] = useState('');
  const [result, setResult] = useState<{ text: string; ok: boolean } | null>(null);
  const [emailResult, setEmailResult] = useState('');

  // Must stay below the hooks, which React needs to run in the same order on every render. While
  // the parent keeps the sheet mounted, its state outlives closing, so the chosen period is still
  // set on reopening.
  if (!open) return null;

  const canEmail = smtpReady && accountantEmail !== '' && Boolean(onEmailAccountant);
  const onProgress: Progress = (done, total) => setProgress({ done, total });
  // Without a report yet, or with a total of 0, the text is the general "preparing" one; a report
  // of 1 and 3 switches to the counted one.
  const progressText = progress && progress.total > 0 ? t('export.generating', progress) : t('export.preparing');

  const close = () => {
    if (running) return;
    // Outcomes are cleared by hand because hiding the sheet does not reset its state.
    setResult(null);
    setEmailResult('');
    onClose();
  };

  async function download() {
    setRunning('download');
    setProgress(null);
    setResult(null);
    try {
      const counts = await onExport(months, onProgress);
      setResult({ text: t('export.exported', { inv: counts.invoices, rcp: counts.receipts }), ok: true });
    } catch {
      // The cause is dropped on purpose of a fixed text; email() shows the error's message
      // instead.
      setResult({ text: t('export.failed'), ok: false });
    } finally {
      setRunning(null);
    }
  }

  async function email() {
    if (!onEmailAccountant) return;
    setRunning('email');
    setProgress(null);
    setStatus('');
    setEmailResult('');
    try {
      const { parts } = await onEmailAccountant(months, onProgress, setStatus);
      // Two parts add "(2)", a single one adds no number. The line is styled as a success only if
      // the text contains "✓", so each translation of this key has to carry it.
      setEmailResult(parts > 1 ? `${t('export.sent')} (${parts})` : t('export.sent'));
    } catch (error) {
      setEmailResult(messageOf(error) || t('export.emailFailed'));
    } finally {
      setRunning(null);
      // An old status would otherwise hide the progress text, as the button prefers `status` when
      // it is not empty.
      setStatus('');
    }
  }

  return (
    <Modal title={t('export.title')} onClose={close}>
      <div className="export-sheet">
        <p className="doc-hint">{t('export.subtitle')}</p>
        <div className="export-periods" role="group" aria-label="Period">
          {EXPORT_PERIODS.map((p) => (
            <button
              key={p.months}
              type="button"
              className={`doc-chip-filter${months === p.months ? ' is-active' : ''}`}
              aria-pressed={months === p.months}
              disabled={running === 'download'}
              onClick={() => {
                setMonths(p.months);
                setResult(null);
              }}
            >
              {t(p.key)}
            </button>
          ))}
        </div>

        <button type="button" className="btn btn-primary btn-block" disabled={running !== null} onClick={() => void download()}>
          {running === 'download' ? progressText : t('export.download')}
        </button>
        {result && (
          <p className={`export-result ${result.ok ? 'status-ok' : 'status-error'}`} role="status">
            {result.text}
          </p>
        )}

        {onEmailAccountant && (
          <div className="export-email">
            {canEmail ? (
              <p className="doc-hint">{t('export.emailHint', { email: accountantEmail })}</p>
            ) : (
              <p className="export-warn">{smtpReady ? t('export.noAcctEmail') : t('export.smtpNeeded')}</p>
            )}
            <button type="button" className="btn btn-block" disabled={running !== null || !canEmail} onClick={() => void email()}>
              {running === 'email' ? status || progressText : t('export.emailAccountant')}
            </button>
            {emailResult && (
              <p className={`export-result ${emailResult.includes('✓') ? 'status-ok' : 'status-error'}`} role="status">
                {emailResult}
              </p>
            )}
          </div>
        )}

        <p className="doc-hint">{t('export.slow')}</p>
      </div>
    </Modal>
  );
}
