import { useState } from 'react';
import type { Job, Receipt } from '../../core/records';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { formatMoney } from './invoiceList';

export interface ReceiptDetailProps {
  receipt: Receipt;
  currency: string;
  jobsEnabled: boolean;
  jobs: readonly Job[];
  onAssignJob(jobId: string): void;
  onClose(): void;
}

export function ReceiptDetail({ receipt, currency, jobsEnabled, jobs, onAssignJob, onClose }: ReceiptDetailProps) {
  const t = useT();
  // Shown at once; the store's write follows.
  const [jobId, setJobId] = useState(receipt.jobId ?? '');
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
          <select
            value={jobId}
            onChange={(e) => {
              setJobId(e.target.value);
              onAssignJob(e.target.value);
            }}
          >
            <option value="">{t('job.none')}</option>
            {jobs.map((job) => (
              <option key={job.id} value={job.id}>
                {job.name}
              </option>
            ))}
          </select>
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
