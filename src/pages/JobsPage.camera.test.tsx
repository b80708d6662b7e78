// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Job } from '../core/records';
import { createRecordStore, type RecordStore } from '../core/recordStore';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { setNativeBridge } from '../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../platform/native/fake';
import { StorageProvider } from '../services/storage/StorageContext';
import { StoreApp } from '../shell/appContext.testutil';
import { LanguageProvider } from '../shell/language';

/**
 * vi.mock is moved above the ordinary code of the module, so the object its factory returns must
 * be created in vi.hoisted to exist by then. Both functions resolve without storing anything.
 */
const queue = vi.hoisted(() => ({ enqueueUpload: vi.fn(async (..._args: unknown[]) => {}), drainQueue: vi.fn(async () => {}) }));
vi.mock('../services/uploadQueue', () => queue);

/**
 * Imported after the mock is declared, so the page and the modules it loads receive the fake
 * upload queue.
 */
const { default: JobsPage } = await import('./JobsPage');

const JOB: Job = { id: 'j1', name: 'Kitchen', status: 'open', photos: [], comments: [] };
let store: RecordStore;
let bridge: FakeNativeBridge;
/**
 * Puts back the bridge that was active before the test. Skipping it would leave later code running
 * against the fake shell.
 */
let restoreBridge: () => void;

/**
 * Renders the page with one stored job and opens its detail view. The bridge and `nextPicture`
 * should be set before this or before the click that uses them.
 */
async function openKitchen() {
  let n = 0;
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_lang: 'en' }), randomUUID: () => `id-${++n}` });
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.operations.importAllData({ jobs: [JOB] });
  await store.load();
  render(
    <LanguageProvider>
      <StorageProvider>
        <StoreApp store={store} user={{ uid: 'u1' }}>
          <JobsPage />
        </StoreApp>
      </StorageProvider>
    </LanguageProvider>,
  );
  fireEvent.click(screen.getByText('Kitchen'));
}

/**
 * Falls back to an empty array for a missing job or a job without photos, so the checks need no
 * null handling.
 */
const photos = () => store.getSnapshot().jobs.find((j) => j.id === 'j1')?.photos ?? [];
const notice = () => document.querySelector('.doc-toast')?.textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  bridge = fakeNativeBridge(true);
  restoreBridge = setNativeBridge(bridge);
  // mockClear forgets the recorded calls but keeps the resolving implementation, which the "not
  // called" check depends on.
  queue.enqueueUpload.mockClear();
});
afterEach(() => {
  cleanup();
  restoreBridge();
});

describe('job photos in the Android shell', () => {
  it('offers Camera and Gallery instead of the file chooser, and adds a taken picture', async () => {
    bridge.nextPicture = 'data:image/jpeg;base64,/9j/AAAA';
    await openKitchen();
    expect(screen.queryByRole('button', { name: 'Add photos' })).toBeNull();
    fireEvent.click(button('Gallery'));
    await waitFor(() => expect(photos()).toHaveLength(1));
    expect(bridge.pictureRequests[0].source).toBe('gallery');
    // The queued path is made of the job id and a generated name, and the picture's data URL has
    // been turned into a Blob by then.
    expect(queue.enqueueUpload).toHaveBeenCalledWith(expect.stringMatching(/^Jobs\/j1\/[\w-]+\.jpg$/), expect.any(Blob), 'image/jpeg');
    // Waits for the whole run to end, so no state update arrives after the test has finished.
    await waitFor(() => expect(button('Camera').disabled).toBe(false));
  });

  it('shows nothing and adds nothing when the user cancels the camera', async () => {
    // A cancelled and a failed camera both reject with a plain Error. The message is what tells
    // them apart, so its wording matters here.
    bridge.nextPicture = new Error('User cancelled photos app');
    await openKitchen();
    fireEvent.click(button('Camera'));
    await waitFor(() => expect(button('Camera').disabled).toBe(false));
    // Cancelling is the user's own choice, so it leaves no notice, no photo and no queued upload.
    expect(notice()).toBe('');
    expect(photos()).toEqual([]);
    expect(queue.enqueueUpload).not.toHaveBeenCalled();
  });

  it('says the photo could not be added when the camera fails, and adds nothing', async () => {
    bridge.nextPicture = new Error('Camera is in use');
    await openKitchen();
    fireEvent.click(button('Camera'));
    await waitFor(() => expect(notice()).toBe('Could not add the photo.'));
    expect(photos()).toEqual([]);
    // A failure must release the button as well, or the user could not try again.
    expect(button('Camera').disabled).toBe(false);
  });
});
