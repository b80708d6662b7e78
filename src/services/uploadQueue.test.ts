/*
 * Runs the upload queue against an in-memory IndexedDB, a fake key-value store and a memory
 * provider that plays the cloud. Clock, ids and events come from a replaced core environment, so a
 * test can age a lock or count events exactly. Most tests enqueue, inject a fault or wrap the
 * provider's upload, drain, and then compare what arrived, what was dispatched and which rows
 * remain. User and storage type are switched by writing their keys to the store, and a second tab
 * is simply another queue over the same database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { createFakeErrorReporter, type FakeErrorReporter } from '../platform/telemetry/fake';
import { createMemoryProvider, type MemoryProvider } from './storage/memoryProvider';
import { StorageRequestError } from './storage/types';
import { setErrorReporterLoader } from './telemetry';
import { createUploadQueue, type UploadQueue, type UploadQueueDeps } from './uploadQueue';

/**
 * Spelled out because the tests read and write the lock as another tab would. Its value starts
 * with the time it was taken, optionally followed by a colon and an owner.
 */
const LOCK = 'vidovadu_drain_lock';

let idb: IDBFactory;
let local: FakeKeyValueStore;
let cloud: MemoryProvider;
let events: Array<{ name: string; detail: unknown }>;
let clock: number;
let online: boolean;
let reporter: FakeErrorReporter;
let queue: UploadQueue;
/** What reached the cloud, in order, as "path=content". */
let arrived: string[];

/**
 * Every call gives an independent queue over the same database and cloud, so state shared between
 * two of them has to travel through storage. Overrides are spread last and win over the defaults.
 */
function tab(overrides: Partial<UploadQueueDeps> = {}): UploadQueue {
  return createUploadQueue({ idbFactory: () => idb, providerFor: () => cloud, isOnline: () => online, ...overrides });
}

beforeEach(() => {
  // A new factory means an empty database, so row ids start at 1 again in each test.
  idb = new IDBFactory();
  local = fakeKeyValueStore({ vidovadu_storage_type: 'webdav', vidovadu_active_uid: 'u1' });
  events = [];
  // Time stands still unless a test moves it, so stored times and lock ages compare exactly.
  clock = Date.UTC(2026, 2, 1);
  online = true;
  let n = 0;
  setCoreEnv({
    local,
    now: () => clock,
    randomUUID: () => `drain-${++n}`,
    dispatch: (name, detail) => void events.push({ name, detail }),
  });
  cloud = createMemoryProvider();
  arrived = [];
  // The wrapper records after the real upload has resolved, so a refused file never shows in
  // arrived. Tests that wrap uploadFile again call through this one and keep the recording.
  const upload = cloud.uploadFile.bind(cloud);
  cloud.uploadFile = async (path, blob, type) => {
    const result = await upload(path, blob, type);
    arrived.push(`${path}=${await blob.text()}`);
    return result;
  };
  reporter = createFakeErrorReporter();
  // The queue reports dropped entries through the telemetry client, so its reporter is replaced
  // here as well.
  setErrorReporterLoader(async () => reporter);
  queue = tab();
});

afterEach(() => {
  setErrorReporterLoader(null);
});

const file = (text: string) => new Blob([text], { type: 'application/pdf' });
const named = (name: string) => events.filter((e) => e.name === name);

/**
 * Reads the rows over a connection of its own, bypassing the queue's filter by user, and returns
 * them in id order. Something must have been enqueued first: this open has no upgrade step and
 * would otherwise find no "queue" store. The version has to match the queue's, since asking for a
 * lower one fails.
 */
async function entries(): Promise<Array<{ path: string; attempts?: number; uid: string }>> {
  return new Promise((resolve, reject) => {
    const open = idb.open('vidovadu_uploads', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('queue').objectStore('queue').getAll();
      req.onsuccess = () => {
        // A connection left open would hold up a later upgrade or deletion of the database.
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('queuing', () => {
  it('stores the entry with the active user, the time and PDF as the default type, and says so', async () => {
    await queue.enqueueUpload('Invoices/INV-1.pdf', file('x'));
    expect(await entries()).toEqual([
      expect.objectContaining({ id: 1, path: 'Invoices/INV-1.pdf', mimeType: 'application/pdf', uid: 'u1', addedAt: clock }),
    ]);
    expect(named('uploadqueue:changed')).toHaveLength(1);
  });
});

describe('draining', () => {
  it.each([
    ['no storage type', null],
    ['the "none" storage', 'none'],
  ])('with %s uploads nothing and keeps the entries', async (_name, type) => {
    if (type) local.setItem('vidovadu_storage_type', type);
    else local.removeItem('vidovadu_storage_type');
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    await queue.drainQueue();
    expect(arrived).toEqual([]);
    expect(await entries()).toHaveLength(1);
  });

  it('with a signed-out cloud asks for a sign-in with the pending count and touches nothing', async () => {
    local.setItem('vidovadu_storage_type', 'dropbox');
    cloud.available = false;
    cloud.signInRequired = true;
    for (const name of ['a', 'b', 'c']) await queue.enqueueUpload(`Invoices/${name}.pdf`, file(name));
    // All three entries are counted in one event, rather than one event being raised per entry.
    await queue.drainQueue();
    expect(named('uploadqueue:auth-required')).toEqual([{ name: 'uploadqueue:auth-required', detail: { storageType: 'dropbox', pending: 3 } }]);
    expect(arrived).toEqual([]);
    expect(local.getItem(LOCK)).toBeNull();
  });

  it('with WebDAV waiting for its password says nothing', async () => {
    // The sign-in flag is left alone, matching WebDAVProvider, whose requiresAuth answers false: a
    // missing password makes it unavailable, but there is no sign-in to ask for.
    cloud.available = false;
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    await queue.drainQueue();
    expect(named('uploadqueue:auth-required')).toEqual([]);
  });

  it('uploads in queue order and removes what arrived', async () => {
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    await queue.enqueueUpload('Jobs/j1/p1.jpg', file('p'), 'image/jpeg');
    await queue.drainQueue();
    expect(arrived).toEqual(['Invoices/a.pdf=a', 'Jobs/j1/p1.jpg=p']);
    // The helper labels every blob as PDF, so image/jpeg can only have come from the type given to
    // enqueueUpload.
    expect(cloud.files.get('Jobs/j1/p1.jpg')?.type).toBe('image/jpeg');
    expect(await entries()).toEqual([]);
  });

  it('an entry refused four times keeps attempts 4 and is dropped and reported at the fifth', async () => {
    // A 403 is a refusal of the file itself and counts. Four drains raise attempts from 1 to 4;
    // the fifth reaches the limit, so the row goes and one report is sent.
    cloud.inject({ op: 'upload', error: () => new StorageRequestError('WebDAV PUT failed: Forbidden', 403) });
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    for (let i = 0; i < 4; i++) await queue.drainQueue();
    expect((await entries())[0].attempts).toBe(4);
    await queue.drainQueue();
    expect(await entries()).toEqual([]);
    // The report passes through the telemetry promise chain, which the drain does not wait for.
    await expect.poll(() => reporter.exceptions.length).toBe(1);
  });

  // These failures say nothing about the file, only about the connection, the sign-in or the
  // server, so the entry has to outlast them however long they go on.
  it.each<[string, () => void]>([
    ['offline', () => void (online = false)],
    ['a network failure', () => cloud.inject({ op: 'upload', error: () => new TypeError('Failed to fetch') })],
    ['a lapsed sign-in (401)', () => cloud.inject({ op: 'upload', error: () => new StorageRequestError('Unauthorized', 401) })],
    ['a time-out (408)', () => cloud.inject({ op: 'upload', error: () => new StorageRequestError('Request Timeout', 408) })],
    ['throttling (429)', () => cloud.inject({ op: 'upload', error: () => new StorageRequestError('Too Many Requests', 429) })],
    ['server trouble (503)', () => cloud.inject({ op: 'upload' })],
  ])('%s does not use up the five attempts', async (_name, fault) => {
    fault();
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    // Seven drains are more than the five attempts allowed, so a failure that was counted would
    // have dropped the row by now.
    for (let i = 0; i < 7; i++) await queue.drainQueue();
    const [entry] = await entries();
    expect(entry.attempts).toBeUndefined();
    cloud.clearFaults();
    online = true;
    await queue.drainQueue();
    expect(arrived).toEqual(['Invoices/a.pdf=a']);
  });

  it('losing the sign-in midway stops the drain without counting attempts and asks for a sign-in', async () => {
    cloud.signInRequired = true;
    for (const name of ['a', 'b', 'c']) await queue.enqueueUpload(`Invoices/${name}.pdf`, file(name));
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (path, blob, type) => {
      const result = await upload(path, blob, type);
      // The sign-in goes once the first file is stored. That file still counts as arrived, and b
      // and c stay as the 2 pending, without an attempt held against them.
      cloud.available = false;
      return result;
    };
    await queue.drainQueue();
    expect(arrived).toEqual(['Invoices/a.pdf=a']);
    expect((await entries()).map((e) => e.attempts)).toEqual([undefined, undefined]);
    // The storage type in the event is the stored setting, still the default webdav, although the
    // memory provider is playing a sign-in cloud.
    expect(named('uploadqueue:auth-required').at(-1)?.detail).toEqual({ storageType: 'webdav', pending: 2 });
  });

  it('a sign-in cloud refusing with 401 stops the drain and asks for a sign-in', async () => {
    cloud.signInRequired = true;
    cloud.inject({ op: 'upload', error: () => new StorageRequestError('Unauthorized', 401) });
    for (const name of ['a', 'b']) await queue.enqueueUpload(`Invoices/${name}.pdf`, file(name));
    const tried: string[] = [];
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (path, blob, type) => {
      // Noted before the upload, because arrived would not show a refused try. The drain must stop
      // after a.pdf, as b.pdf would meet the same refusal.
      tried.push(path);
      return upload(path, blob, type);
    };
    await queue.drainQueue();
    expect(tried).toEqual(['Invoices/a.pdf']);
    // The refused entry is still queued, so it is part of the 2.
    expect(named('uploadqueue:auth-required').at(-1)?.detail).toEqual({ storageType: 'webdav', pending: 2 });
    expect((await entries()).map((e) => e.attempts)).toEqual([undefined, undefined]);
  });

  // A lock 10 seconds old still keeps others out, while one of 40 seconds counts as abandoned. The
  // test of a drain that died relies on 31 seconds being enough, so the limit must stay between 10
  // and 31.
  it.each([
    [10_000, false],
    [40_000, true],
  ])('a lock written %i ms ago lets the drain run: %s', async (age, runs) => {
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    // A bare time without an owner has to be understood as well.
    local.setItem(LOCK, String(clock - age));
    await queue.drainQueue();
    expect(arrived.length > 0).toBe(runs);
  });

  it('raises "changed" after a drain that took the lock, even when every upload failed, and releases the lock', async () => {
    cloud.inject({ op: 'upload' });
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    // Discards the event of the enqueue, so the one counted below belongs to the drain.
    events.length = 0;
    await queue.drainQueue();
    expect(named('uploadqueue:changed')).toHaveLength(1);
    expect(local.getItem(LOCK)).toBeNull();
  });

  it('releases only its own lock: a drain that took over keeps its lock', async () => {
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (path, blob, type) => {
      // Plays a tab that takes the lock over in the middle of an upload. The first drain must
      // compare the value before removing it, or it would free a lock that now belongs to someone
      // else.
      local.setItem(LOCK, `${clock}:another-tab`);
      return upload(path, blob, type);
    };
    await queue.drainQueue();
    expect(local.getItem(LOCK)).toBe(`${clock}:another-tab`);
  });

  it("keeps users apart: another user's entries are not uploaded, counted or cleared", async () => {
    local.setItem('vidovadu_active_uid', 'ua');
    await queue.enqueueUpload('Invoices/ua.pdf', file('a'));
    local.setItem('vidovadu_active_uid', 'ub');
    await queue.enqueueUpload('Invoices/ub.pdf', file('b'));
    await queue.drainQueue();
    expect(arrived).toEqual(['Invoices/ub.pdf=b']);
    expect(await queue.getQueueCount()).toBe(0);
    local.setItem('vidovadu_active_uid', 'ua');
    // The drain for ub left ua's row in place, and it counts again once ua is active.
    expect(await queue.getQueueCount()).toBe(1);
    await queue.enqueueUpload('Invoices/ua2.pdf', file('a2'));
    local.setItem('vidovadu_active_uid', 'uc');
    await queue.enqueueUpload('Invoices/uc.pdf', file('c'));
    // The active user is uc at this point, so it is the uid passed in that decides which rows go.
    // Both of ua's entries are removed.
    await queue.clearQueueForUid('ua');
    expect((await entries()).map((e) => e.uid)).toEqual(['uc']);
  });

  it('a failed entry cleared meanwhile (sign-out) is not written back', async () => {
    await queue.enqueueUpload('Invoices/a.pdf', file('a'));
    cloud.uploadFile = async () => {
      // Clears the row after the drain has picked it up and before the failure is handled. A 403
      // normally writes the row back with a raised attempt count, which here would bring back a
      // file of a user who has signed out.
      await queue.clearQueueForUid('u1');
      throw new StorageRequestError('Forbidden', 403);
    };
    await queue.drainQueue();
    expect(await entries()).toEqual([]);
  });

  it('an older entry never overwrites a newer one for the same path', async () => {
    await queue.enqueueUpload('Invoices/INV-1.pdf', file('v1'));
    await queue.enqueueUpload('Invoices/INV-1.pdf', file('v2'));
    await queue.drainQueue();
    // The v1 row is removed without being uploaded, since a newer entry for its path is queued.
    expect(arrived).toEqual(['Invoices/INV-1.pdf=v2']);
    expect(await entries()).toEqual([]);
  });
});

describe('withdrawing', () => {
  it("takes every queued entry of the paths out, and only those, leaving other users' alone", async () => {
    await queue.enqueueUpload('Jobs/j1/a.jpg', file('a1'), 'image/jpeg');
    await queue.enqueueUpload('Jobs/j1/a.jpg', file('a2'), 'image/jpeg');
    await queue.enqueueUpload('Jobs/j1/b.jpg', file('b'), 'image/jpeg');
    local.setItem('vidovadu_active_uid', 'u2');
    await queue.enqueueUpload('Jobs/j1/a.jpg', file('other'), 'image/jpeg');
    local.setItem('vidovadu_active_uid', 'u1');
    await queue.withdrawUploads(['Jobs/j1/a.jpg']);
    // Four enqueues and one withdrawal make five; the withdrawal raises a single event although it
    // takes out two rows.
    expect(named('uploadqueue:changed')).toHaveLength(5);
    expect(await queue.getQueueCount()).toBe(1);
    await queue.drainQueue();
    expect(arrived).toEqual(['Jobs/j1/b.jpg=b']);
    expect((await entries()).map((e) => e.uid)).toEqual(['u2']);
  });

  it('an entry withdrawn while it uploads is deleted from the storage once it arrived', async () => {
    await queue.enqueueUpload('Jobs/j1/a.jpg', file('a'), 'image/jpeg');
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (path, blob, type) => {
      // The withdrawal comes from another queue object, so the draining one can learn of it only
      // through the database. The count leaves the entry out at once, even while its upload is
      // still running.
      await tab().withdrawUploads([path]);
      expect(await queue.getQueueCount()).toBe(0);
      return upload(path, blob, type);
    };
    await queue.drainQueue();
    // The running upload is not cut short: the file arrives first and is then deleted from the
    // cloud.
    expect(arrived).toEqual(['Jobs/j1/a.jpg=a']);
    expect(cloud.files.has('Jobs/j1/a.jpg')).toBe(false);
    expect(await entries()).toEqual([]);
  });

  // Without the withdrawal both failures would keep the row, the first with an attempt counted and
  // the second, whose null status means no reply came, without one.
  it.each([
    ['is refused', () => new StorageRequestError('Forbidden', 403)],
    ['meets a network failure', () => new StorageRequestError('offline', null)],
  ])('an entry withdrawn while its upload %s is dropped, not kept for a retry', async (_name, error) => {
    await queue.enqueueUpload('Jobs/j1/a.jpg', file('a'), 'image/jpeg');
    cloud.uploadFile = async (path) => {
      await tab().withdrawUploads([path]);
      throw error();
    };
    await queue.drainQueue();
    expect(await entries()).toEqual([]);
  });

  it('an entry withdrawn under a drain that died is never uploaded by the next one', async () => {
    await queue.enqueueUpload('Jobs/j1/a.jpg', file('a'), 'image/jpeg');
    let stalled = true;
    const upload = cloud.uploadFile.bind(cloud);
    // The first drain gets a promise that never settles, like a tab closed in the middle of an
    // upload. It cannot be awaited, and it never releases its lock or its claim.
    cloud.uploadFile = (path, blob, type) => (stalled ? new Promise<never>(() => undefined) : upload(path, blob, type));
    void queue.drainQueue();
    // Withdrawing before the claim is on the row would test the plain case of an entry nobody is
    // uploading.
    await vi.waitFor(async () => expect((await entries())[0]).toHaveProperty('claim'));
    await tab().withdrawUploads(['Jobs/j1/a.jpg']);
    // Lets uploads through again, so a wrong upload by the next drain would show in arrived.
    stalled = false;
    // Ages the dead drain's lock past the limit; otherwise the next drain would be turned away and
    // prove nothing.
    clock += 31_000;
    await tab().drainQueue();
    expect(arrived).toEqual([]);
    expect(await entries()).toEqual([]);
  });
});

describe('two tabs draining at once', () => {
  it('upload each entry at most once, the newest blob of a path last', async () => {
    // Separate lock stores: both get past the lock, as two tabs can.
    const locks: KeyValueStore[] = [memoryKeyValueStore(), memoryKeyValueStore()];
    const tabs = locks.map((lock) => tab({ lockStore: () => lock }));
    // The tabs take turns, so each drain meets entries that the other tab queued.
    for (let i = 0; i < 6; i++) await tabs[i % 2].enqueueUpload(`Invoices/doc-${i}.pdf`, file(`doc-${i}`));
    await tabs[0].enqueueUpload('Invoices/shared.pdf', file('v1'));
    await tabs[1].enqueueUpload('Invoices/shared.pdf', file('v2'));
    // The delay keeps uploads open long enough for the two drains to overlap.
    cloud.latencyMs = 3;

    let queuedDuringDrain = false;
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (path, blob, type) => {
      if (path === 'Invoices/shared.pdf' && !queuedDuringDrain) {
        // Set before the await, so an upload of the same path from the other tab cannot queue v3 a
        // second time.
        queuedDuringDrain = true;
        await tabs[1].enqueueUpload('Invoices/shared.pdf', file('v3'));
      }
      return upload(path, blob, type);
    };

    await Promise.all(tabs.map((t) => t.drainQueue()));
    // The second round picks up what the first left behind, such as a v3 queued after a drain had
    // passed that path.
    await Promise.all(tabs.map((t) => t.drainQueue()));

    // Every blob has its own content, so a repeated "path=content" would mean one entry was
    // uploaded twice.
    expect(new Set(arrived).size).toBe(arrived.length);
    for (let i = 0; i < 6; i++) expect(arrived.filter((a) => a === `Invoices/doc-${i}.pdf=doc-${i}`)).toHaveLength(1);
    const shared = arrived.filter((a) => a.startsWith('Invoices/shared.pdf='));
    // v1, v2 and v3 sort in the order they were queued. Older versions may be skipped, but none
    // may arrive after a newer one.
    expect(shared).toEqual([...shared].sort());
    expect(shared.at(-1)).toBe('Invoices/shared.pdf=v3');
    expect(await cloud.text('Invoices/shared.pdf')).toBe('v3');
    expect(await entries()).toEqual([]);
  });
});
