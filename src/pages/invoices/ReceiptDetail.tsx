/*
 * Shows the facts of one receipt and, when jobs are enabled, lets the user assign it to a job. The
 * selection is kept locally and also passed to onAssignJob, so the field changes without waiting
 * for the receipt prop to be updated.
 */
import { useState } from 'react';
import type { Job, Receipt } from '../../core/records';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { JobSelect } from '../invoice/DocFields';
import { formatMoney } from './invoiceList';

export interface ReceiptDetailProps {
  receipt: Receipt;
  currency: string;
  jobsEnabled: boolean;
  jobs: readonly Job[];
  onAssignJob(jobId: string): void;
  onClose(): void;
}

/**
 * The job is read from the receipt on mount only, with '' for none; a later change of the prop
 * does not move the selection.
 */
export function ReceiptDetail({ receipt, currency, jobsEnabled, jobs, onAssignJob, onClose }: ReceiptDetailProps) {
  const t = useT();
  // Shown at once; the store's write follows.
  const [jobId, setJobId] = useState(receipt.jobId ?? '');
  // The labels double as React keys below, so they have to differ from one another. Missing texts
  // become empty, and the issue date keeps its first 10 characters, the YYYY-MM-DD part of an ISO
  // timestamp.
  const lines: Array<[string, string]> = [
    [t('form.client'), receipt.customerName ?? ''],
    [t('form.invoiceNumber'), receipt.invoiceNumber ?? ''],
    [t('rcp.amount'), formatMoney(currency, receipt.amountReceived)],
    [t('form.dateIssued'), (receipt.issuedAt ?? '').slice(0, 10)],
  ];
  return (
    <Modal title={t('rcp.detailTitle')} onClose={onClose}>
      <dl className="doc-facts">
        {lines.map(([label, value]) => (
          <div key={label}>
            <dt>{label}:</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {jobsEnabled && (
        <label className="field">
          <span className="field-label">{t('job.section')}</span>
          <JobSelect
            jobs={jobs}
            value={jobId}
            onChange={(next) => {
              setJobId(next);
              onAssignJob(next);
            }}
          />
        </label>
      )}
      <div className="doc-dialog-actions">
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('common.done')}
        </button>
      </div>
    </Modal>
  );
}
