/*
 * Checks how the logo and the signature move between the device store and the storage provider,
 * using an in-memory fake for each. A save should leave a device copy and a stored copy, a pull
 * should fill only an empty device, and a removal that could not reach the storage should be
 * finished by the next pull. Failures are switched on through the fakes, and the tests then look
 * at both sides to see which copy survived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { createMemoryProvider, type MemoryProvider } from './storage/memoryProvider';
import {
  clearSignature,
  deleteLogo,
  dismissSignaturePrompt,
  getLogoDataUrl,
  isSignaturePromptDismissed,
  loadSignatureLocally,
  LOGO_KEY,
  LOGO_PATH,
  LOGO_SAVE_FAILED,
  saveSignatureLocally,
  saveSignatureToProvider,
  SIGNATURE_PATH,
  SIGNATURE_SAVE_FAILED,
  syncLogoFromProvider,
  syncSignatureFromProvider,
  uploadLogo,
} from './logoSignature';

/**
 * The first four bytes are what the type sniffing looks for to answer image/png, so a blob stored
 * without a type still comes back as a PNG data URL.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
const PNG_URL = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`;
/**
 * One byte longer than PNG_URL, so an assertion can tell the pulled copy from the one already on
 * the device.
 */
const OTHER_URL = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES, 9))}`;

let local: FakeKeyValueStore;
let cloud: MemoryProvider;

// Both stores are new for each test, because a leftover deletion mark would turn the next pull
// into a delete.
beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local });
  cloud = createMemoryProvider();
});

/**
 * Spreads the bytes into a plain array to compare with PNG_BYTES. A missing file makes the call
 * throw, which fails the test.
 */
const bytesOf = async (blob: Blob | undefined) => [...new Uint8Array(await (blob as Blob).arrayBuffer())];

describe('logo', () => {
  it('keeps the logo on the device and copies its bytes, with their type, to Company/logo', async () => {
    await uploadLogo(PNG_URL, cloud);
    expect(getLogoDataUrl()).toBe(PNG_URL);
    expect(await bytesOf(cloud.files.get(LOGO_PATH))).toEqual(PNG_BYTES);
    // The upload passes no separate media type, so the type seen here is the one the blob took
    // from the data URL.
    expect(cloud.files.get(LOGO_PATH)?.type).toBe('image/png');
  });

  it('reports a full device store instead of pretending the logo was saved, and uploads nothing', async () => {
    local.failWrites = true;
    await expect(uploadLogo(PNG_URL, cloud)).rejects.toThrow(LOGO_SAVE_FAILED);
    expect(getLogoDataUrl()).toBeNull();
    // The device write comes first and throws, so the upload step is never reached.
    expect(cloud.uploads).toEqual([]);
  });

  it.each([
    ['no provider', null],
    ['an unavailable provider', 'unavailable'],
    ['a failing upload', 'failing'],
  ] as const)('keeps the logo on the device with %s', async (_name, kind) => {
    if (kind === 'unavailable') cloud.available = false;
    if (kind === 'failing') cloud.inject({ op: 'upload' });
    await uploadLogo(PNG_URL, kind ? cloud : null);
    expect(getLogoDataUrl()).toBe(PNG_URL);
    expect(cloud.files.size).toBe(0);
  });

  it('a device that has a logo keeps it when the stored one differs; a device without one takes it', async () => {
    cloud.files.set(LOGO_PATH, new Blob([new Uint8Array([...PNG_BYTES, 9])]));
    local.setItem(LOGO_KEY, PNG_URL);
    // The pull returns as soon as it finds a device copy, before it reads the stored file.
    await syncLogoFromProvider(cloud);
    expect(getLogoDataUrl()).toBe(PNG_URL);

    local.removeItem(LOGO_KEY);
    await syncLogoFromProvider(cloud);
    // the stored file carried no type: it is recognised from its bytes
    expect(getLogoDataUrl()).toBe(OTHER_URL);
  });

  it('deleteLogo with no available provider removes only the device copy, and the next pull deletes the stored one', async () => {
    await uploadLogo(PNG_URL, cloud);
    cloud.available = false;
    // The stored file cannot be deleted now, so a pending mark stays on the device. The next pull
    // sees the mark, deletes the file and returns without fetching it.
    await deleteLogo(cloud);
    expect(getLogoDataUrl()).toBeNull();
    expect(cloud.files.has(LOGO_PATH)).toBe(true);

    cloud.available = true;
    await syncLogoFromProvider(cloud);
    expect(getLogoDataUrl()).toBeNull();
    expect(cloud.files.has(LOGO_PATH)).toBe(false);
  });

  it('a new logo after a pending removal is not deleted by the next pull', async () => {
    await deleteLogo(null);
    // Saving a logo removes the mark left by the deletion above. With the mark still set, the pull
    // would delete the file just uploaded.
    await uploadLogo(PNG_URL, cloud);
    await syncLogoFromProvider(cloud);
    expect(cloud.files.has(LOGO_PATH)).toBe(true);
    expect(getLogoDataUrl()).toBe(PNG_URL);
  });

  it('a failed read leaves the device without a logo and does not throw', async () => {
    cloud.files.set(LOGO_PATH, new Blob([new Uint8Array(PNG_BYTES)]));
    cloud.inject({ op: 'read' });
    await expect(syncLogoFromProvider(cloud)).resolves.toBeUndefined();
    expect(getLogoDataUrl()).toBeNull();
  });
});

describe('signature', () => {
  it('is kept per user', () => {
    saveSignatureLocally('a', PNG_URL);
    expect(loadSignatureLocally('a')).toBe(PNG_URL);
    expect(loadSignatureLocally('b')).toBeNull();
  });

  it('reports a full device store', () => {
    local.failWrites = true;
    // Saving locally is synchronous and throws directly, hence the wrapped call instead of a
    // rejected promise.
    expect(() => saveSignatureLocally('a', PNG_URL)).toThrow(SIGNATURE_SAVE_FAILED);
    expect(loadSignatureLocally('a')).toBeNull();
  });

  it('saveSignatureToProvider with no available provider stores nothing, not even on the device', async () => {
    cloud.available = false;
    // The device copy is written only after a successful upload, so an unavailable provider ends
    // the call before that.
    await saveSignatureToProvider('a', PNG_URL, cloud);
    expect(loadSignatureLocally('a')).toBeNull();
    expect(cloud.files.size).toBe(0);
  });

  it('saveSignatureToProvider uploads Company/signature.png and then keeps the device copy', async () => {
    await saveSignatureToProvider('a', PNG_URL, cloud);
    expect(await bytesOf(cloud.files.get(SIGNATURE_PATH))).toEqual(PNG_BYTES);
    expect(loadSignatureLocally('a')).toBe(PNG_URL);
  });

  it("pulls user B's stored signature on a device that holds user A's", async () => {
    saveSignatureLocally('a', PNG_URL);
    cloud.files.set(SIGNATURE_PATH, new Blob([new Uint8Array([...PNG_BYTES, 9])], { type: 'image/png' }));
    await syncSignatureFromProvider(cloud, 'b');
    expect(loadSignatureLocally('b')).toBe(OTHER_URL);
    expect(loadSignatureLocally('a')).toBe(PNG_URL);
  });

  it('Clear deletes both copies, so the next pull does not bring the signature back', async () => {
    saveSignatureLocally('a', PNG_URL);
    await saveSignatureToProvider('a', PNG_URL, cloud);
    // With the storage reachable, the stored file goes first and then the mark, so the later pull
    // simply finds no file.
    await clearSignature('a', cloud);
    expect(loadSignatureLocally('a')).toBeNull();
    expect(cloud.files.has(SIGNATURE_PATH)).toBe(false);
    await syncSignatureFromProvider(cloud, 'a');
    expect(loadSignatureLocally('a')).toBeNull();
  });

  it('Clear while the storage cannot be reached deletes the stored copy at the next pull instead of restoring it', async () => {
    await saveSignatureToProvider('a', PNG_URL, cloud);
    // Only the first delete fails: Clear leaves the file and its mark, and the pull's own delete
    // then succeeds.
    cloud.inject({ op: 'delete', times: 1 });
    await clearSignature('a', cloud);
    expect(cloud.files.has(SIGNATURE_PATH)).toBe(true);

    await syncSignatureFromProvider(cloud, 'a');
    expect(loadSignatureLocally('a')).toBeNull();
    expect(cloud.files.has(SIGNATURE_PATH)).toBe(false);
  });

  it('a signature drawn after a pending Clear is kept and pulled normally again', async () => {
    await clearSignature('a', null);
    saveSignatureLocally('a', PNG_URL);
    await saveSignatureToProvider('a', PNG_URL, cloud);
    // Drops the device copy directly, without leaving a deletion mark as Clear would. The pull
    // therefore has to fetch the stored file, which proves that the earlier mark is gone.
    local.removeItem('vidovadu_sig_a');
    await syncSignatureFromProvider(cloud, 'a');
    expect(loadSignatureLocally('a')).toBe(PNG_URL);
  });

  it('the prompt counts as dismissed only for the user who closed it', () => {
    expect(isSignaturePromptDismissed('a')).toBe(false);
    dismissSignaturePrompt('a');
    expect(isSignaturePromptDismissed('a')).toBe(true);
    expect(isSignaturePromptDismissed('b')).toBe(false);
  });
});
