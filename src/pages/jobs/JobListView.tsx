/*
 * Shows the searchable list of jobs and a dialog for creating one. The parent owns the jobs and
 * the search text; this view keeps only the dialog's state and the name being typed. Creating a
 * job hands the trimmed name to onCreate and, once that resolves, closes the dialog and opens the
 * new job.
 */
import { useState, type KeyboardEvent } from 'react';
import type { Job } from '../../core/records';
import { StatusBadge } from '../../shell/StatusBadge';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { docCount, stageOf, visibleJobs, type JobDocuments } from './jobList';

interface JobListViewProps {
  /**
   * The complete list, not the filtered one: the heading counts all of these, even while a search
   * hides some.
   */
  jobs: Job[];
  docs: JobDocuments;
  /**
   * Held by the parent, so the field changes only if onSearch leads to a new value here.
   */
  search: string;
  onSearch(text: string): void;
  onOpen(id: string): void;
  /** Resolves with the new job; rejects when it could not be stored. */
  onCreate(name: string): Promise<Job>;
}

export function JobListView({ jobs, docs, search, onSearch, onOpen, onCreate }: JobListViewProps) {
  const t = useT();
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  // Filtered again on each render, so both a new search text and a changed job show at once.
  const shown = visibleJobs(jobs, search);

  // Also clears the name, so after Cancel the dialog opens empty the next time.
  const close = () => {
    setName('');
    setCreating(false);
  };
  const create = () => {
    const trimmed = name.trim();
    // Enter reaches this point even with a blank name, while the Create button is disabled then.
    if (!trimmed) return;
    // If storing fails, the dialog stays open with the name still in it, so the user can try
    // again.
    onCreate(trimmed)
      .then((job) => {
        // Runs only after the job is stored, because its id is known only from the resolved job.
        close();
        onOpen(job.id);
      })
      .catch(() => undefined);
  };
  // The dialog has no form to submit, so Enter is wired to create() by hand.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      create();
    }
  };

  return (
    <section className="page job-page">
      <header className="doc-page-head">
        <div>
          <p className="doc-page-caption">{t('job.section')}</p>
          <h1 className="page-title">
            {jobs.length} {t('job.jobs')}
          </h1>
        </div>
        <div className="doc-page-actions">
          <button type="button" className="btn btn-primary" onClick={() => setCreating(true)}>
            {t('job.new')}
          </button>
        </div>
      </header>

      <div className="doc-filters">
        <input type="search" aria-label={t('job.search')} placeholder={t('job.search')} value={search} onChange={(e) => onSearch(e.target.value)} />
      </div>

      {shown.length === 0 ? (
        <div className="doc-empty">
          <p className="doc-empty-title">{t('job.emptyNone')}</p>
          <p className="muted">{t('job.emptyHint')}</p>
        </div>
      ) : (
        <ul className="doc-list-grid" aria-label={t('job.section')}>
          {shown.map((job) => (
            <li key={job.id} className="doc-card">
              <button type="button" className="doc-card-main job-row" onClick={() => onOpen(job.id)}>
                <span className="job-row-top">
                  <span className="job-row-name">{job.name}</span>
                  <StatusBadge status={stageOf(job)} />
                </span>
                <span className="muted job-row-counts">
                  {docCount(docs, job.id)} {t('job.docs')} · {(job.photos ?? []).length} {t('job.photos')} · {(job.comments ?? []).length}{' '}
                  {t('job.comments')}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}

      {creating && (
        <Modal title={t('job.new')} onClose={close}>
          <label className="field">
            <span className="field-label">{t('job.name')}</span>
            <input autoFocus value={name} placeholder={t('job.namePlaceholder')} onChange={(e) => setName(e.target.value)} onKeyDown={onKey} />
          </label>
          <div className="doc-dialog-actions">
            <button type="button" className="btn" onClick={close}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={name.trim() === ''} onClick={create}>
              {t('job.create')}
            </button>
          </div>
        </Modal>
      )}
    </section>
  );
}
