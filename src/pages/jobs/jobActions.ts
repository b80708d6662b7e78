// The jobs page's writes that span more than one step: adding photos to the
// job's current version, and deleting a job with its photo files.
import type { Job, JobPhoto } from '../../core/records';
import type { RecordOperations } from '../../core/recordStore';
import { deleteJobPhotoFile, isJobPhotoPath, type PhotoQueue } from '../../services/jobs/jobPhotos';
import type { StorageBackend } from '../../services/storage/types';

type JobOps = Pick<RecordOperations, 'getJobById' | 'editJob' | 'removeJob'>;

/**
 * Appends the photos to the job as stored now, so changes made while they
 * were prepared survive. False when the job was deleted meanwhile.
 */
export async function appendPhotos(ops: JobOps, jobId: string, photos: readonly JobPhoto[]): Promise<boolean> {
  const current = ops.getJobById(jobId);
  if (!current) return false;
  await ops.editJob({ ...current, photos: [...(current.photos ?? []), ...photos] });
  return true;
}

/**
 * Removes the record first, so a failed removal leaves the job with all its
 * photos; then deletes the job's own photo files (and their uploads still
 * queued) one by one, failures ignored.
 */
export async function deleteJobWithPhotos(
  ops: JobOps,
  job: Job,
  provider: StorageBackend | null | undefined,
  queue?: () => Promise<PhotoQueue>,
): Promise<void> {
  await ops.removeJob(job.id);
  for (const photo of job.photos ?? []) {
    if (isJobPhotoPath(photo.path, job.id)) await deleteJobPhotoFile(provider, photo.path, queue);
  }
}

/** The photo failure as the page notice says it. */
export function photoFailureText(failed: string, error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message ? `${failed}: ${message}` : failed;
}
