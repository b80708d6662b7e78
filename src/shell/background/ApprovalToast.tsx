/*
 * Draws an accepted quotation's notice from the data passed in: the client's name, the formatted
 * amount and the comment. It holds no state and starts no timer, so it stays until the parent,
 * told through `onClose`, passes null.
 */
import type { ApprovalNotice } from '../../services/approvals/intake';
import { formatMoney } from '../../services/pdf/format';
import { IconCheck, IconClose } from '../icons';
import { useT } from '../language';
import './approvalToast.css';

/** The notice of a client's online acceptance; it stays until closed. */
export function ApprovalToast({ notice, onClose }: { notice: ApprovalNotice | null; onClose(): void }) {
  const t = useT();
  // Comes after `useT` so that the same hooks run whether or not there is a notice; empty client
  // notes further down fall back to the no-comment text.
  if (!notice) return null;
  return (
    <div className="approval-toast" role="status" aria-live="polite">
      <span className="approval-toast-icon" aria-hidden="true">
        <IconCheck />
      </span>
      <div className="approval-toast-text">
        <p className="approval-toast-title">{t('qappr.title')}</p>
        <p>{t('qappr.body', { name: notice.clientName })}</p>
        <p>
          {t('quo.acceptAmount')}: {formatMoney(notice.amount, notice.currency)}
        </p>
        <p className="approval-toast-comment">
          {t('quo.clientComment')}: {notice.clientNotes || t('quo.noComment')}
        </p>
      </div>
      <button type="button" className="approval-toast-close" onClick={onClose} aria-label={t('common.dismiss')}>
        <IconClose />
      </button>
    </div>
  );
}
