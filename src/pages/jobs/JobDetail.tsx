/*
 * Renders the page of one job: name, stage, photos, linked documents, comments, and the dialogs
 * for attaching and deleting. Everything shown comes in through props, and local state holds only
 * text being typed and which dialog is open. A change of name, stage or comments goes to onSave as
 * a whole copy of the job with one field replaced. Document links go through onAssign instead. The
 * page shows a stored change once the parent passes the updated job or docs back in.
 */
import { useState, type KeyboardEvent } from 'react';
import type { Job, JobPhoto, JobStatus } from '../../core/records';
import type { CameraSource } from '../../platform/native';
import type { StorageBackend } from '../../services/storage/types';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { attachCandidates, commentTime, DOC_KINDS, JOB_STAGES, linkedRows, newComment, stageOf, withInitialCapital, type JobDocKind, type JobDocuments } from './jobList';
import { JobPhotosCard } from './JobPhotosCard';

/**
 * The component stores nothing itself, so the parent has to pass in the new job and docs after a
 * change; otherwise pills, documents and comments stay as they were.
 */
export interface JobDetailProps {
  job: Job;
  docs: JobDocuments;
  currency: string;
  /**
   * Handed on to the photos card, where null counts as having no cloud storage.
   */
  provider: StorageBackend | null;
  /**
   * Disables the controls for adding photos while an upload runs; the rest of the page stays
   * usable.
   */
  photoBusy: boolean;
  exporting: boolean;
  onBack(): void;
  /** Stores the job as changed from the version shown; rejects when the store refused it. */
  onSave(job: Job): Promise<void>;
  /**
   * An empty jobId unlinks the document: the detach button passes '' and the attach dialog passes
   * this job's id.
   */
  onAssign(kind: JobDocKind, docId: string, jobId: string): void;
  onPhotoFiles(files: File[]): void;
  onPhotoCapture(source: CameraSource): void;
  onDeletePhoto(photo: JobPhoto): void;
  onExport(): void;
  /**
   * Called only after the user has confirmed in the delete dialog.
   */
  onDelete(): void;
}

/**
 * A kind that is not in DOC_KINDS gives an empty key instead of throwing while the page renders.
 */
const kindLabelKey = (kind: JobDocKind) => DOC_KINDS.find((k) => k.kind === kind)?.labelKey ?? '';

/**
 * The name field takes its text from the job once, when the component mounts. A parent that
 * switches to another job has to remount it, for example with a key, or the field keeps the
 * earlier job's name.
 */
export function JobDetail(props: JobDetailProps) {
  const { job, docs, currency, provider, exporting } = props;
  const t = useT();
  // The field keeps what was typed, so fast typing never loses a letter to a pending save.
  const [name, setName] = useState(job.name ?? '');
  const [comment, setComment] = useState('');
  const [attachOpen, setAttachOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Derived from the job and not kept in state, so a pill becomes active only when the changed job
  // arrives through props.
  const stage = stageOf(job);
  const rows = linkedRows(docs, job.id);
  // The job id is not passed, so the documents on offer do not depend on which job is open.
  const candidates = attachCandidates(docs);

  // Runs on every keystroke, without delay. The field is updated first and does not wait for the
  // save.
  const rename = (next: string) => {
    setName(next);
    // The rejection is swallowed here so it does not surface as an unhandled one; the typed name
    // stays in the field.
    void props.onSave({ ...job, name: next }).catch(() => undefined);
  };

  const post = () => {
    const next = newComment(comment);
    // The Post button is disabled for blank text but the Enter key is not, so this check keeps an
    // empty comment from being saved.
    if (!next) return;
    // Builds a new array and leaves the job in props unchanged. The draft is cleared only after
    // the save succeeds, so a failed one keeps the text ready to be posted again.
    props
      .onSave({ ...job, comments: [...(job.comments ?? []), next] })
      .then(() => setComment(''))
      .catch(() => undefined);
  };
  // The input does not sit in a form here, so Enter has to be handled by hand to act like the Post
  // button.
  const onCommentKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      post();
    }
  };

  // After a failed save nothing has to be undone, because the active pill follows the job in props
  // and not the click.
  const setStage = (status: JobStatus) => void props.onSave({ ...job, status }).catch(() => undefined);

  // Adding a document does not close the attach dialog, so several can be linked in a row before
  // Done. Keys of the linked rows join kind and id, since two kinds of document could share an id.
  return (
    <section className="page job-page">
      <header className="job-detail-head">
        <button type="button" className="btn job-back" aria-label={t('common.back')} onClick={props.onBack}>
          ←
        </button>
        <input className="job-name-field" aria-label={t('job.name')} value={name} onChange={(e) => rename(e.target.value)} />
      </header>

      <div className="job-stages">
        <p className="job-caption">{t('job.statusLabel')}</p>
        <div className="job-stage-pills" role="group" aria-label={t('job.statusLabel')}>
          {JOB_STAGES.map(({ value, key }) => (
            <button
              key={value}
              type="button"
              className={`job-stage-pill${value === stage ? ' is-active' : ''}`}
              aria-pressed={value === stage}
              onClick={() => setStage(value)}
            >
              {t(key)}
            </button>
          ))}
        </div>
      </div>

      <JobPhotosCard job={job} provider={provider} busy={props.photoBusy} onFiles={props.onPhotoFiles} onCapture={props.onPhotoCapture} onDelete={props.onDeletePhoto} />

      <section className="card job-card" aria-label={t('job.documents')}>
        <div className="job-card-head">
          <h2 className="job-card-title">{t('job.documents')}</h2>
          <button type="button" className="btn" onClick={() => setAttachOpen(true)}>
            {t('job.attach')}
          </button>
        </div>
        {rows.length === 0 ? (
          <p className="muted">{t('job.noDocs')}</p>
        ) : (
          <ul className="job-doc-list">
            {rows.map((row) => (
              <li key={`${row.kind}-${row.id}`} className="job-doc-row">
                <span className="job-doc-kind">{t(kindLabelKey(row.kind))}</span>
                <span className="job-doc-text">
                  {row.number} · {currency}
                  {row.amount.toFixed(2)}
                </span>
                <button type="button" className="job-doc-detach" aria-label={t('job.detach')} onClick={() => props.onAssign(row.kind, row.id, '')}>
                  ✕
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="card job-card" aria-label={withInitialCapital(t('job.comments'))}>
        <h2 className="job-card-title">{withInitialCapital(t('job.comments'))}</h2>
        {(job.comments ?? []).length === 0 ? (
          <p className="muted">{t('job.noComments')}</p>
        ) : (
          <ul className="job-comments">
            {(job.comments ?? []).map((c) => (
              <li key={c.id} className="job-comment">
                <p className="job-comment-text">{c.text}</p>
                <p className="muted job-comment-time">{commentTime(c.createdAt)}</p>
              </li>
            ))}
          </ul>
        )}
        <div className="job-comment-form">
          <input
            aria-label={t('job.addComment')}
            placeholder={t('job.addComment')}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            onKeyDown={onCommentKey}
          />
          <button type="button" className="btn btn-primary" disabled={comment.trim() === ''} onClick={post}>
            {t('job.post')}
          </button>
        </div>
      </section>

      <div className="job-actions">
        <button type="button" className="btn btn-primary" disabled={exporting} onClick={props.onExport}>
          {exporting ? t('job.exporting') : t('job.exportPdf')}
        </button>
        <button type="button" className="btn job-danger" onClick={() => setDeleteOpen(true)}>
          {t('common.delete')}
        </button>
      </div>

      {attachOpen && (
        <Modal title={t('job.attach')} onClose={() => setAttachOpen(false)}>
          <div className="job-attach-list">
            {candidates.length === 0 ? (
              <p className="muted">{t('job.nothingToAttach')}</p>
            ) : (
              candidates.map((group) => (
                <div key={group.kind} className="job-attach-group">
                  <p className="job-caption">{t(group.labelKey)}</p>
                  {group.rows.map((row) => (
                    <button key={row.id} type="button" className="job-attach-row" onClick={() => props.onAssign(group.kind, row.id, job.id)}>
                      <span>
                        {row.number} · {row.customerName}
                      </span>
                      <span className="job-attach-add">+ {t('job.add')}</span>
                    </button>
                  ))}
                </div>
              ))
            )}
          </div>
          <div className="doc-dialog-actions">
            <button type="button" className="btn btn-primary" onClick={() => setAttachOpen(false)}>
              {t('common.done')}
            </button>
          </div>
        </Modal>
      )}

      {deleteOpen && (
        <Modal title={t('job.deleteTitle')} onClose={() => setDeleteOpen(false)}>
          <p>{t('job.deleteBody')}</p>
          <div className="doc-dialog-actions">
            <button type="button" className="btn" onClick={() => setDeleteOpen(false)}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="btn job-danger"
              onClick={() => {
                // The dialog closes before the parent is told, so if the deletion fails the user
                // is back on the job page without the dialog over it.
                setDeleteOpen(false);
                props.onDelete();
              }}
            >
              {t('common.delete')}
            </button>
          </div>
        </Modal>
      )}
    </section>
  );
}
