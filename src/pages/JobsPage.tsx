/*
 * Shows either the list of jobs or one opened job, and turns the actions of both views into
 * changes made through the app context. State holds only the id of the open job; the job itself is
 * looked up among the context's jobs on each render, so the detail view follows edits and syncs.
 * New photos are uploaded first and then appended to the job, while removal edits the job first
 * and deletes the file afterwards. Saving and creating show a toast on failure and also rethrow,
 * so the calling view learns of it.
 */
import { useState } from 'react';
import type { Job, JobPhoto } from '../core/records';
import { getSettings } from '../core/settings';
import type { CameraSource } from '../platform/native';
import { addCapturedPhoto, addPhotoFiles, compressPhoto, deleteJobPhotoFile, photoSource, readFileAsDataUrl, uploadJobPhoto } from '../services/jobs/jobPhotos';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';
import { usePageToast } from './invoices/PageToast';
import { appendPhotos, deleteJobWithPhotos, photoFailureText } from './jobs/jobActions';
import { JobDetail } from './jobs/JobDetail';
import { documentsOfJob, type JobDocKind } from './jobs/jobList';
import { JobListView } from './jobs/JobListView';
import './invoices/invoices.css';
import './jobs/jobs.css';

const NOTICE_MS = 2_500;
const SAVE_FAILED = 'Could not save the change.';

export default function JobsPage() {
  const app = useAppRequired();
  const { jobs, invoices, quotations, receipts, customers } = app;
  const { provider } = useStorage();
  const t = useT();
  const { toast, showToast } = usePageToast(NOTICE_MS);
  // An empty currency setting falls back to the euro sign too, not just a missing one.
  const currency = getSettings().currency || '€';

  const [openId, setOpenId] = useState<string | null>(null);
  // Kept here rather than in JobListView, which unmounts while a job is open, so the search text
  // is still there on return.
  const [search, setSearch] = useState('');
  // One addition at a time across all jobs; it finishes on the job it began for.
  const [photoBusy, setPhotoBusy] = useState(false);
  const [exporting, setExporting] = useState(false);

  const docs = { invoices, quotations, receipts };
  const job = openId ? jobs.find((j) => j.id === openId) : undefined;
  // Gone (deleted, or removed by a sync): back to the list, for good.
  if (openId && !job) setOpenId(null);

  const saveJob = async (next: Job) => {
    try {
      await app.editJob(next);
    } catch (error) {
      showToast(SAVE_FAILED);
      throw error;
    }
  };

  const createJob = async (name: string) => {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch, and
      // no toast would appear.
      return await app.createJob({ name });
    } catch (error) {
      showToast(SAVE_FAILED);
      throw error;
    }
  };

  // Unlike saveJob this returns nothing to wait for, so the toast is the caller's only sign of a
  // failure.
  const assign = (kind: JobDocKind, docId: string, jobId: string) => {
    void app.assignToJob(kind, docId, jobId).catch(() => showToast(SAVE_FAILED));
  };

  async function addFiles(files: File[]) {
    if (files.length === 0 || !job) return;
    const jobId = job.id;
    setPhotoBusy(true);
    try {
      const run = await addPhotoFiles(files, {
        compress: compressPhoto,
        readRaw: readFileAsDataUrl,
        upload: (dataUrl) => uploadJobPhoto(jobId, dataUrl),
      });
      // The photos queued before a failure are kept in the job, not left behind unlisted.
      if (run.photos.length > 0) await appendPhotos(app, jobId, run.photos);
      // A run can carry photos and an error together: if two files upload and the third fails, the
      // two are appended first and then the failure is shown.
      if (run.error) showToast(photoFailureText(t('job.photoFailed'), run.error));
    } catch (error) {
      showToast(photoFailureText(t('job.photoFailed'), error));
    } finally {
      setPhotoBusy(false);
    }
  }

  async function addCaptured(source: CameraSource) {
    if (!job) return;
    const jobId = job.id;
    setPhotoBusy(true);
    try {
      const outcome = await addCapturedPhoto(source, {
        upload: (dataUrl) => uploadJobPhoto(jobId, dataUrl),
        append: (photo) => appendPhotos(app, jobId, [photo]),
      });
      // Only 'failed' is reported; any other outcome ends without a message.
      if (outcome === 'failed') showToast(t('job.photoFailed'));
    } finally {
      setPhotoBusy(false);
    }
  }

  // The job is edited before the file is deleted, so a failed edit leaves the file in place for
  // the photo the job still lists. A failed deletion lands in the same catch, although the photo
  // is then already off the job.
  function removePhoto(current: Job, photo: JobPhoto) {
    app
      .editJob({ ...current, photos: (current.photos ?? []).filter((p) => p.id !== photo.id) })
      .then(() => deleteJobPhotoFile(provider, photo.path))
      .catch(() => showToast(SAVE_FAILED));
  }

  async function exportDossier(current: Job) {
    setExporting(true);
    try {
      // Loaded on demand, and inside the try, so a failure to load the PDF module ends in the same
      // toast as a failed export.
      const { exportJobDossier } = await import('../services/pdf');
      await exportJobDossier(current, {
        ...documentsOfJob(docs, current.id),
        customers,
        provider: photoSource(provider),
        currency,
        settings: getSettings(),
      });
    } catch {
      showToast(t('job.exportFailed'));
    } finally {
      setExporting(false);
    }
  }

  function deleteJob(current: Job) {
    // Closes the detail view before the deletion starts; if that fails, the toast appears over the
    // list.
    setOpenId(null);
    void deleteJobWithPhotos(app, current, provider).catch(() => showToast(SAVE_FAILED));
  }

  return (
    <>
      {job ? (
        <JobDetail
          key={job.id}
          job={job}
          docs={docs}
          currency={currency}
          provider={provider}
          photoBusy={photoBusy}
          exporting={exporting}
          onBack={() => setOpenId(null)}
          onSave={saveJob}
          onAssign={assign}
          onPhotoFiles={(files) => void addFiles(files)}
          onPhotoCapture={(source) => void addCaptured(source)}
          onDeletePhoto={(photo) => removePhoto(job, photo)}
          onExport={() => void exportDossier(job)}
          onDelete={() => deleteJob(job)}
        />
      ) : (
        <JobListView
          jobs={jobs}
          docs={docs}
          search={search}
          onSearch={setSearch}
          onOpen={setOpenId}
          onCreate={createJob}
        />
      )}
      {toast}
    </>
  );
}
