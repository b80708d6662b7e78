/*
 * Follows a job photo through its life: sizing, path building, decoding, queueing, showing and
 * deleting. A new picture goes into the in-memory jobPhotos map and into an upload queue, and a
 * drain later moves it to the chosen storage. Most tests use a recording queue, while two run the
 * real queue on a private IndexedDB to check how waiting uploads meet a late storage choice or a
 * deletion. Clock, ids and key-value store come from setCoreEnv, so paths and timestamps are
 * predictable.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import { createMemoryProvider, type MemoryProvider } from '../storage/memoryProvider';
import { StorageRequestError } from '../storage/types';
import { createUploadQueue } from '../uploadQueue';
import {
  addPhotoFiles,
  dataUrlToBlob,
  deleteJobPhotoFile,
  isJobPhotoPath,
  jobPhotoPath,
  jobPhotos,
  loadJobPhoto,
  photoPreset,
  photoSource,
  photoTargetSize,
  uploadJobPhoto,
  type PhotoQueue,
} from './jobPhotos';

/**
 * The decoded payload is 12 bytes: two from the escapes and ten from "jpeg bytes". The size checks
 * below rely on that number.
 */
const JPEG_URL = `data:image/jpeg;base64,${btoa('\xff\xd8jpeg bytes')}`;

let ids: number;
let local: ReturnType<typeof memoryKeyValueStore>;

beforeEach(() => {
  // The map outlives a single test, so a picture left in it would be served to the next one
  // instead of the storage's file.
  jobPhotos.clear();
  ids = 0;
  // No storage type is set here. The tests that need a chosen storage add that key themselves, at
  // the moment the choice is meant to happen.
  local = memoryKeyValueStore({ vidovadu_active_uid: 'u1' });
  // Months count from 0 in Date.UTC, so 2 is March and the time is 2026-03-05T12:00Z. Ids run
  // photo-1, photo-2 within one test.
  setCoreEnv({ local, now: () => Date.UTC(2026, 2, 5, 12), randomUUID: () => `photo-${++ids}` });
});

/**
 * Overrides are spread last and replace the recording versions; a test that overrides
 * enqueueUpload therefore finds queued empty. The queue is handed over through an async load
 * function, the form the photo functions expect.
 */
function fakeQueue(over: Partial<PhotoQueue> = {}) {
  const queued: Array<{ path: string; type?: string; size: number }> = [];
  const withdrawn: string[] = [];
  const queue: PhotoQueue = {
    enqueueUpload: async (path, blob, type) => void queued.push({ path, type, size: blob.size }),
    drainQueue: vi.fn(async () => {}),
    withdrawUploads: async (paths) => void withdrawn.push(...paths),
    ...over,
  };
  return { queued, withdrawn, queue, load: async () => queue };
}

describe('photo size', () => {
  // Unknown names and a missing setting both fall back to the medium values.
  it.each([
    ['low', 1024, 55],
    ['medium', 1600, 75],
    ['high', 2048, 85],
    ['best', 1600, 75],
    [undefined, 1600, 75],
  ])('the setting %j uses width %i at quality %i', (setting, maxWidth, quality) => {
    expect(photoPreset(setting)).toEqual({ maxWidth, quality });
  });

  // Height follows the width's scale: 1600/4000 is 0.4, so 3000 becomes 1200. For 16000 by 4 the
  // scale is 0.1 and the height 0.4, which is raised to 1 because a picture needs at least one row
  // of pixels.
  it.each([
    ['a wide picture is scaled to the preset width', 4000, 3000, { width: 1600, height: 1200 }],
    ['a narrower picture keeps its size', 1200, 900, { width: 1200, height: 900 }],
    ['a tall portrait keeps its size: only the width is limited', 1000, 3000, { width: 1000, height: 3000 }],
    ['a width of 0 counts as the preset width', 0, 800, { width: 1600, height: 800 }],
    ['a sliver never becomes 0 pixels high', 16000, 4, { width: 1600, height: 1 }],
  ])('%s', (_name, w, h, size) => expect(photoTargetSize(w, h, 1600)).toEqual(size));
});

describe('photo paths', () => {
  it('puts a photo in its own job folder with a .jpg name', () => {
    expect(jobPhotoPath('job-1', 'abc_2')).toBe('Jobs/job-1/abc_2.jpg');
  });

  // Ids become path segments, so a slash, dots or an empty id could lead out of the job's folder.
  // The extension is added by the function, so "x.png" is refused as well.
  it.each([['../Backup', 'p'], ['a/b', 'p'], ['', 'p'], ['job', '..'], ['job', 'x.png']])(
    'refuses to build a path from the ids %j and %j',
    (jobId, photoId) => expect(() => jobPhotoPath(jobId, photoId)).toThrow(),
  );

  // With a job id the path must also belong to that job; without one any job's folder will do. The
  // input may be of any type, and a number is simply not a path.
  it.each([
    ['Jobs/job-1/p1.jpg', undefined, true],
    ['Jobs/job-1/p1.jpg', 'job-1', true],
    ['Jobs/job-1/p1.jpg', 'job-2', false],
    ['Backup/pelko-manifest.json', undefined, false],
    ['Jobs/../Backup/x.jpg', undefined, false],
    ['Jobs/job-1/sub/p1.jpg', undefined, false],
    [42, undefined, false],
  ])('%j of job %j is a photo path: %s', (path, jobId, expected) => expect(isJobPhotoPath(path, jobId)).toBe(expected));
});

describe('data URLs', () => {
  // Four base64 characters decode to three bytes. A URL without a comma keeps its type and yields
  // an empty blob instead of throwing.
  it.each([
    ['the header names the type', 'data:image/png;base64,iVBO', 'image/png', 3],
    ['no type in the header means JPEG', 'data:;base64,AAAA', 'image/jpeg', 3],
    ['no comma means no bytes', 'data:image/png;base64', 'image/png', 0],
  ])('%s', async (_name, url, type, size) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect(blob.size).toBe(size);
  });

  it('decodes the payload byte for byte', async () => {
    // The values 0 and 255 reveal a decoder that treats the payload as text: encoded as UTF-8, 255
    // would turn into two bytes.
    const bytes = new Uint8Array(await dataUrlToBlob(`data:image/jpeg;base64,${btoa('\x00\xff\x10')}`).arrayBuffer());
    expect([...bytes]).toEqual([0, 255, 16]);
  });
});

describe('adding a photo', () => {
  it('keeps the picture in memory, queues it as JPEG under its job folder and starts a drain', async () => {
    const { queued, queue, load } = fakeQueue();
    const photo = await uploadJobPhoto('job-1', JPEG_URL, load);
    expect(photo).toEqual({ id: 'photo-1', path: 'Jobs/job-1/photo-1.jpg', addedAt: '2026-03-05T12:00:00.000Z' });
    // The picture must be in memory under its path at once, since its upload may still be waiting.
    expect(jobPhotos.get(photo.path)?.size).toBe(12);
    expect(queued).toEqual([{ path: 'Jobs/job-1/photo-1.jpg', type: 'image/jpeg', size: 12 }]);
    expect(queue.drainQueue).toHaveBeenCalledOnce();
  });

  it('does not wait for the drain, and a failing drain is not a failed photo', async () => {
    // The drain is only an attempt: the picture is already queued when it starts, so being offline
    // must not make the photo fail.
    const { load } = fakeQueue({ drainQueue: () => Promise.reject(new Error('offline')) });
    await expect(uploadJobPhoto('job-1', JPEG_URL, load)).resolves.toMatchObject({ id: 'photo-1' });
    // This drain never settles, so the test would time out if uploadJobPhoto awaited it.
    const { load: stuck } = fakeQueue({ drainQueue: () => new Promise(() => {}) });
    await expect(uploadJobPhoto('job-1', JPEG_URL, stuck)).resolves.toMatchObject({ id: 'photo-2' });
  });

  it('a photo that cannot be queued fails, so it is never recorded as saved', async () => {
    // Unlike a failing drain, a failing enqueue means the picture is stored nowhere lasting. The
    // rejection leaves the caller without a JobPhoto to record.
    const { load } = fakeQueue({ enqueueUpload: () => Promise.reject(new Error('QuotaExceededError')) });
    await expect(uploadJobPhoto('job-1', JPEG_URL, load)).rejects.toThrow('QuotaExceededError');
  });

  it('a job id that is not a plain name gets no photo', async () => {
    const { queued, load } = fakeQueue();
    await expect(uploadJobPhoto('../Backup', JPEG_URL, load)).rejects.toThrow();
    // The bad id is refused before anything enters the queue.
    expect(queued).toEqual([]);
  });

  it('a photo taken before any storage is chosen waits on the device and reaches the storage chosen later', async () => {
    const cloud = createMemoryProvider();
    const idb = new IDBFactory();
    // The provider and the connection are available from the start, so the missing storage type
    // alone holds the upload back.
    const queue = createUploadQueue({ idbFactory: () => idb, providerFor: () => cloud, isOnline: () => true });
    const photo = await uploadJobPhoto('job-1', JPEG_URL, async () => queue);
    await queue.drainQueue();
    expect(cloud.files.size).toBe(0);
    // Choosing a storage releases the waiting entry: the same queue uploads it on the next drain,
    // with its 12 bytes intact.
    local.setItem('vidovadu_storage_type', 'local');
    await queue.drainQueue();
    expect(cloud.files.get(photo.path)?.size).toBe(12);
  });
});

describe('a selection of files', () => {
  const files = (n: number) => Array.from({ length: n }, (_, i) => new File([`f${i}`], `f${i}.png`));

  it('re-encodes each file, in order, and uses the own bytes of one the device cannot decode', async () => {
    const steps = {
      // Only f1.png fails to compress, so its raw bytes take its place in the middle while the
      // others keep their compressed form. The upload step returns its input as the id, which
      // makes source and order visible.
      compress: async (f: File) => (f.name === 'f1.png' ? Promise.reject(new Error('HEIC')) : `compressed:${f.name}`),
      readRaw: async (f: File) => `raw:${f.name}`,
      upload: vi.fn(async (url: string) => ({ id: url, path: `Jobs/j/${url}.jpg`, addedAt: '' })),
    };
    const run = await addPhotoFiles(files(3), steps);
    expect(run.error).toBeNull();
    expect(run.photos.map((p) => p.id)).toEqual(['compressed:f0.png', 'raw:f1.png', 'compressed:f2.png']);
  });

  it('stops at the file that cannot be queued and keeps the photos queued before it', async () => {
    const failure = new Error('The device storage is full.');
    const steps = {
      compress: async (f: File) => f.name,
      readRaw: async (f: File) => f.name,
      upload: vi.fn(async (url: string) => {
        // The third of five files fails. Two photos are kept, the failing call is the third, and
        // f3 and f4 are not attempted. The run resolves with the error beside the photos, so the
        // caller can still record what was queued.
        if (url === 'f2.png') throw failure;
        return { id: url, path: '', addedAt: '' };
      }),
    };
    const run = await addPhotoFiles(files(5), steps);
    expect(run.photos.map((p) => p.id)).toEqual(['f0.png', 'f1.png']);
    expect(run.error).toBe(failure);
    expect(steps.upload).toHaveBeenCalledTimes(3);
  });

  it('a file that cannot even be read stops the run', async () => {
    const run = await addPhotoFiles(files(2), {
      compress: () => Promise.reject(new Error('decode')),
      readRaw: () => Promise.reject(new Error('unreadable')),
      upload: async () => ({ id: 'x', path: '', addedAt: '' }),
    });
    // The error reported is the one from reading the raw file, not the earlier decoding error that
    // led to it.
    expect(run).toEqual({ photos: [], error: new Error('unreadable') });
  });
});

describe('showing and deleting photos', () => {
  const PATH = 'Jobs/job-1/p1.jpg';
  let cloud: MemoryProvider;
  // Runs after the outer beforeEach, so each test starts with an empty storage and an empty
  // jobPhotos map.
  beforeEach(() => {
    cloud = createMemoryProvider();
  });

  it('shows a picture of this session from memory without asking the storage', async () => {
    jobPhotos.set(PATH, new Blob(['mem'], { type: 'image/jpeg' }));
    const read = vi.spyOn(cloud, 'getFileBlob');
    // The result is an object URL for the blob, not the picture's data.
    expect(await loadJobPhoto(cloud, PATH)).toMatch(/^blob:/);
    expect(read).not.toHaveBeenCalled();
  });

  it('loads a stored picture once and keeps it in memory', async () => {
    cloud.files.set(PATH, new Blob(['stored'], { type: 'image/jpeg' }));
    expect(await loadJobPhoto(cloud, PATH)).toMatch(/^blob:/);
    // After the load the blob sits in jobPhotos, where the previous test shows it is found without
    // a storage read.
    expect(await jobPhotos.get(PATH)?.text()).toBe('stored');
  });

  // A missing file, a failing storage and a foreign path all give null instead of a rejection. In
  // the last case the file does exist, so the null comes from the path check.
  it.each([
    ['the file is not in the storage', (c: MemoryProvider) => void c, PATH],
    ['the storage fails', (c: MemoryProvider) => c.inject({ op: 'read', error: () => new StorageRequestError('down', null) }), PATH],
    ['the path is not a photo path', (c: MemoryProvider) => void c.files.set('Company/logo', new Blob(['x'])), 'Company/logo'],
  ])('no picture when %s', async (_name, arrange, path) => {
    arrange(cloud);
    expect(await loadJobPhoto(cloud, path)).toBeNull();
    // Having no storage at all is also a normal state and gives null.
    expect(await loadJobPhoto(null, path)).toBeNull();
  });

  it('deletes a photo file and withdraws its upload, ignores a failure, and never touches paths outside the photo folders', async () => {
    const { withdrawn, load } = fakeQueue();
    cloud.files.set(PATH, new Blob(['x']));
    cloud.files.set('Backup/pelko-manifest.json', new Blob(['m']));
    await deleteJobPhotoFile(cloud, PATH, load);
    await deleteJobPhotoFile(cloud, 'Backup/pelko-manifest.json', load);
    // The manifest survives and its path is not withdrawn either: a path outside the photo folders
    // is ignored by both steps.
    expect([...cloud.files.keys()]).toEqual(['Backup/pelko-manifest.json']);
    expect(withdrawn).toEqual([PATH]);
    // A queue that cannot withdraw must not stop the file itself from being deleted, hence the
    // check that PATH is gone.
    const broken = fakeQueue({ withdrawUploads: () => Promise.reject(new Error('blocked')) });
    cloud.files.set(PATH, new Blob(['x']));
    await expect(deleteJobPhotoFile(cloud, PATH, broken.load)).resolves.toBeUndefined();
    expect(cloud.files.has(PATH)).toBe(false);
    cloud.inject({ op: 'delete' });
    await expect(deleteJobPhotoFile(cloud, PATH, load)).resolves.toBeUndefined();
    // Without a storage the call still resolves.
    await expect(deleteJobPhotoFile(null, PATH, load)).resolves.toBeUndefined();
  });

  it('a photo deleted before its queued upload ran never reaches the storage', async () => {
    const idb = new IDBFactory();
    const queue = createUploadQueue({ idbFactory: () => idb, providerFor: () => cloud, isOnline: () => true });
    const photo = await uploadJobPhoto('job-1', JPEG_URL, async () => queue);
    // No storage is given, yet the waiting upload must still be withdrawn. Once a storage type is
    // set, the drain would otherwise bring the deleted photo back.
    await deleteJobPhotoFile(null, photo.path, async () => queue);
    local.setItem('vidovadu_storage_type', 'local');
    await queue.drainQueue();
    expect(cloud.files.size).toBe(0);
  });

  it('the dossier reads a picture of this session from memory, else from the storage', async () => {
    jobPhotos.set(PATH, new Blob(['mem']));
    cloud.files.set('Jobs/job-1/p2.jpg', new Blob(['stored']));
    // The two pictures lie in different places: PATH is in memory alone and p2 in the storage
    // alone, so each text shows where it was read.
    const source = photoSource(cloud);
    expect(await (await source.getFileBlob(PATH))?.text()).toBe('mem');
    expect(await (await source.getFileBlob('Jobs/job-1/p2.jpg'))?.text()).toBe('stored');
    // With no storage, p2 gives null rather than a rejection.
    expect(await photoSource(null).getFileBlob('Jobs/job-1/p2.jpg')).toBeNull();
  });
});
