/*
 * Lists the receipts held by the record store and lets the user filter them, open or share each as
 * a PDF, assign a job and delete. Filters and the ids of the open dialogs are local state, while
 * the records come from the app context, so a change made through the store reaches list and
 * dialog without being copied here. PDF work goes through two small wrappers that turn failures
 * into a toast, and deletion first passes through a confirmation dialog.
 */
import { useMemo, useState } from 'react';
import type { Receipt } from '../core/records';
import { getSettings } from '../core/settings';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';
import { Modal } from '../shell/Modal';
import { isNativeShell, openReceiptPdf, receiptPdfInput, shareReceiptPdf } from './invoices/documentActions';
import { formatMoney } from './invoices/invoiceList';
import { usePageToast } from './invoices/PageToast';
import { ReceiptDetail } from './invoices/ReceiptDetail';
import { visibleReceipts } from './invoices/receiptList';
import './invoices/invoices.css';
import { DocFilters, DocListPlaceholder } from './invoices/DocListParts';

const TOAST_MS = 2_500;

/**
 * Uses the text of a real Error that has a message. Anything else that was thrown, such as a plain
 * string, gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The receipts that payments created: find, open, share, file under a job, delete. Receipts are never made here. */
export default function ReceiptsPage() {
  const app = useAppRequired();
  const { receipts, invoices, customers, jobs, loading } = app;
  const t = useT();
  const settings = getSettings();
  const currency = settings.currency || '€';
  const native = isNativeShell();
  const { toast, showToast } = usePageToast(TOAST_MS);

  const [search, setSearch] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Both dialogs remember an id and not the receipt itself, so an open detail view shows the
  // current record, for instance after its job was changed.
  const [detailId, setDetailId] = useState<string | null>(null);
  const [deleteId, setDeleteId] = useState<string | null>(null);

  // Filtering and ordering run again only when the receipts or one of the three filters change,
  // not when a dialog opens or a toast appears.
  const shown = useMemo(() => visibleReceipts(receipts, { search, from, to }), [receipts, search, from, to]);
  // If the receipt disappears from the store while its dialog is open, the lookup gives undefined
  // and the dialog is no longer drawn.
  const detail = detailId ? receipts.find((r) => r.id === detailId) : undefined;
  // Settings are read again at the moment of the click, so the document uses the values in force
  // then and not those of the last render.
  const pdfInput = (receipt: Receipt) => receiptPdfInput(receipt, invoices, customers, getSettings());

  // The buttons start this without waiting for it, so errors have to be handled here. Building the
  // input inside the try means a failure there reaches the toast too.
  async function openPdf(receipt: Receipt) {
    try {
      await openReceiptPdf(pdfInput(receipt));
    } catch (error) {
      showToast(messageOf(error, 'Could not open the receipt PDF.'));
    }
  }

  async function sharePdf(receipt: Receipt) {
    try {
      await shareReceiptPdf(pdfInput(receipt), receipt.receiptNumber);
    } catch (error) {
      showToast(messageOf(error, 'Could not share the document.'));
    }
  }

  // Closes the dialog at once and does not wait for the store; the row disappears when the
  // receipts in the context change. The guard covers a call with no receipt chosen and narrows the
  // type for the removal.
  function confirmDelete() {
    if (!deleteId) return;
    // The record store recomputes the invoice's payment state from the receipts left.
    void app.removeReceipt(deleteId).catch(() => {});
    setDeleteId(null);
  }

  // The placeholder covers both loading and an empty result, so a search without matches shows the
  // same text as having no receipts. Delete in a row only opens the dialog; the removal starts
  // from the button inside it.
  return (
    <section className="page doc-page">
      <header className="doc-page-head">
        <div>
          <p className="doc-page-caption">{t('pg.documents')}</p>
          <h1 className="page-title">{t('rcp.title')}</h1>
        </div>
      </header>

      <DocFilters search={search} onSearch={setSearch} from={from} to={to} onFrom={setFrom} onTo={setTo} />

      {loading || shown.length === 0 ? (
        <DocListPlaceholder loading={loading} title={t('rcp.empty')} hint={t('rcp.emptyHint')} />
      ) : (
        <ul className="doc-list-grid" aria-label={t('rcp.title')}>
          {shown.map((receipt) => {
            // The chip needs three things: jobs switched on, a job id on the receipt, and a job
            // that still exists. An id whose job is gone simply shows no chip.
            const job = settings.jobsEnabled && receipt.jobId ? jobs.find((j) => j.id === receipt.jobId) : undefined;
            // The date is cut from the stored text, so '2026-06-03T10:00:00.000Z' shows as
            // 2026-06-03 without conversion to the user's time zone. A receipt without an invoice
            // number gets the label 'Receipt for', trimmed of its trailing space.
            return (
              <li key={receipt.id} className="doc-card" aria-label={`Receipt for ${receipt.invoiceNumber ?? ''}`.trim()}>
                <div className="doc-card-head">
                  <button type="button" className="doc-card-main" onClick={() => setDetailId(receipt.id)}>
                    <span className="doc-card-client">
                      <b>{receipt.customerName}</b>
                    </span>
                    <span className="doc-card-dates muted">
                      {receipt.invoiceNumber} · {(receipt.issuedAt ?? '').slice(0, 10)}
                    </span>
                    <span className="doc-card-received">{formatMoney(currency, receipt.amountReceived)} received</span>
                    {job && <span className="doc-chip">🧰 {job.name}</span>}
                  </button>
                </div>
                <div className="doc-card-actions">
                  <button type="button" className="btn doc-btn-sm" onClick={() => void openPdf(receipt)}>
                    {native ? t('btn.openPdf') : t('form.downloadPdf')}
                  </button>
                  <button type="button" className="btn doc-btn-sm" onClick={() => void sharePdf(receipt)}>
                    {t('btn.sharePdf')}
                  </button>
                  <button type="button" className="btn doc-btn-sm doc-btn-danger-outline" onClick={() => setDeleteId(receipt.id)}>
                    {t('btn.delete')}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}

      {detail && (
        <ReceiptDetail
          receipt={detail}
          currency={currency}
          jobsEnabled={settings.jobsEnabled}
          jobs={jobs}
          onAssignJob={(jobId) => void app.assignToJob('receipts', detail.id, jobId).catch(() => {})}
          onClose={() => setDetailId(null)}
        />
      )}

      {deleteId && (
        <Modal title={t('rcp.deleteTitle')} onClose={() => setDeleteId(null)}>
          <p>{t('rcp.deleteBody')}</p>
          <div className="doc-dialog-actions">
            <button type="button" className="btn" onClick={() => setDeleteId(null)}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn doc-btn-danger" onClick={confirmDelete}>
              {t('btn.delete')}
            </button>
          </div>
        </Modal>
      )}
      {toast}
    </section>
  );
}
