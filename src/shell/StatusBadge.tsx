import { useT } from './language';
import './StatusBadge.css';

type StatusTone = 'grey' | 'teal' | 'green' | 'red' | 'amber' | 'blue';

// "rejected" and "partial" are never stored by this app, but records from
// elsewhere may carry them, so they keep a label of their own.
const STATUS_LABEL_KEYS: Readonly<Record<string, { key: string; tone: StatusTone }>> = {
  draft: { key: 'st.draft', tone: 'grey' },
  sent: { key: 'st.sent', tone: 'teal' },
  paid: { key: 'st.paid', tone: 'green' },
  overdue: { key: 'st.overdue', tone: 'red' },
  approved: { key: 'st.approved', tone: 'green' },
  rejected: { key: 'st.rejected', tone: 'red' },
  partial: { key: 'st.partial', tone: 'amber' },
  open: { key: 'job.status.open', tone: 'blue' },
  in_progress: { key: 'job.status.in_progress', tone: 'amber' },
  done: { key: 'job.status.done', tone: 'green' },
};

/** A document or job status as a coloured pill; an unknown status, or none, shows as a draft. */
export function StatusBadge({ status, className = '' }: { status?: string | null; className?: string }) {
  const t = useT();
  const badge = (status && Object.hasOwn(STATUS_LABEL_KEYS, status) ? STATUS_LABEL_KEYS[status] : undefined) ?? STATUS_LABEL_KEYS.draft;
  return (
    <span className={`status-badge tone-${badge.tone} ${className}`.trim()}>
      <span className="status-badge-dot" aria-hidden="true" />
      {t(badge.key)}
    </span>
  );
}
