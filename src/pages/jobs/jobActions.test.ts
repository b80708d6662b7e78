import { describe, expect, it, vi } from 'vitest';
import type { Job } from '../../core/records';
import { createMemoryProvider } from '../../services/storage/memoryProvider';
import { appendPhotos, deleteJobWithPhotos, photoFailureText } from './jobActions';

/**
 * The path carries the job id, and that folder is what marks a file as the job's own.
 */
const photo = (id: string, jobId = 'j1') => ({ id, path: `Jobs/${jobId}/${id}.jpg`, addedAt: '' });

/**
 * Keeps the jobs in a closure; edit and remove replace the array, so tests see the outcome as well
 * as the calls.
 */
function opsWith(initial: Job[]) {
  let jobs = initial;
  const calls: string[] = [];
  return {
    calls,
    // A getter, because a plain property would go on pointing at the initial array after a change.
    get jobs() {
      return jobs;
    },
    getJobById: (id: string) => jobs.find((j) => j.id === id),
    editJob: vi.fn(async (job: Job) => {
      // Editing an unknown id changes nothing here and adds no job.
      jobs = jobs.map((j) => (j.id === job.id ? job : j));
      return job;
    }),
    removeJob: vi.fn(async (id: string) => {
      calls.push(`remove ${id}`);
      jobs = jobs.filter((j) => j.id !== id);
    }),
  };
}

describe('adding photos to a job', () => {
  it('appends to the version stored when the photos are ready, keeping changes made meanwhile', async () => {
    // The stored job already has a new name, a comment and photo a; only the photos may grow, to
    // a, b, c.
    const ops = opsWith([{ id: 'j1', name: 'Renamed meanwhile', photos: [photo('a')], comments: [{ id: 'c', text: 'new', createdAt: '' }] }]);
    expect(await appendPhotos(ops, 'j1', [photo('b'), photo('c')])).toBe(true);
    expect(ops.jobs[0]).toMatchObject({ name: 'Renamed meanwhile', comments: [{ text: 'new' }] });
    expect(ops.jobs[0].photos?.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('records nothing for a job deleted meanwhile, instead of bringing it back', async () => {
    const ops = opsWith([]);
    expect(await appendPhotos(ops, 'j1', [photo('b')])).toBe(false);
    expect(ops.editJob).not.toHaveBeenCalled();
  });
});

describe('deleting a job', () => {
  it('removes the record first, then each of its own photo files, ignoring failures and foreign paths', async () => {
    const cloud = createMemoryProvider();
    for (const p of ['Jobs/j1/a.jpg', 'Jobs/j1/b.jpg', 'Jobs/j1/c.jpg', 'Jobs/j2/x.jpg', 'Backup/pelko-manifest.json']) cloud.files.set(p, new Blob(['x']));
    // Makes the deletion of b fail; c must still be deleted after it.
    cloud.inject({ op: 'delete', path: 'Jobs/j1/b.jpg' });
    // The last two photos point outside the folder of j1, so their files must survive.
    const job: Job = { id: 'j1', photos: [photo('a'), photo('b'), photo('c'), photo('x', 'j2'), { id: 'm', path: 'Backup/pelko-manifest.json', addedAt: '' }] };
    const ops = opsWith([job]);
    const withdrawn: string[] = [];
    const queue = { enqueueUpload: vi.fn(), drainQueue: vi.fn(), withdrawUploads: async (paths: readonly string[]) => void withdrawn.push(...paths) };
    await deleteJobWithPhotos(ops, job, cloud, async () => queue);
    expect(ops.jobs).toEqual([]);
    // File b remains because its deletion failed, the other two because they are not the job's
    // own.
    expect([...cloud.files.keys()].sort()).toEqual(['Backup/pelko-manifest.json', 'Jobs/j1/b.jpg', 'Jobs/j2/x.jpg']);
    // Pending uploads are withdrawn for all three own paths, including b.
    expect(withdrawn).toEqual(['Jobs/j1/a.jpg', 'Jobs/j1/b.jpg', 'Jobs/j1/c.jpg']);
  });

  it('a failed removal keeps every photo file', async () => {
    const cloud = createMemoryProvider();
    cloud.files.set('Jobs/j1/a.jpg', new Blob(['x']));
    const job: Job = { id: 'j1', photos: [photo('a')] };
    // The spread reads the jobs getter once, so this copy holds a fixed array; the test therefore
    // looks at the files.
    const ops = { ...opsWith([job]), removeJob: vi.fn(async () => Promise.reject(new Error('blocked'))) };
    await expect(deleteJobWithPhotos(ops, job, cloud)).rejects.toThrow('blocked');
    expect(cloud.files.has('Jobs/j1/a.jpg')).toBe(true);
  });
});

// A usable message is joined to the text with a colon and a space, which gives "photo.: The" when
// the text ends in a full stop.
it.each([
  ['a failure with a message names it', new Error('The device storage is full.'), 'Could not add the photo.: The device storage is full.'],
  ['a failure without a message is the plain text', new Error(''), 'Could not add the photo.'],
  ['a thrown non-error is the plain text', { code: 1 }, 'Could not add the photo.'],
])('%s', (_name, error, text) => expect(photoFailureText('Could not add the photo.', error)).toBe(text));
