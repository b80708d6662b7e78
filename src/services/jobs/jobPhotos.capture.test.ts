/*
 * Runs the camera and gallery path of the job photos against a fake native bridge. A test sets the
 * stored quality and the bridge's next answer, then checks the request sent to the shell or the
 * outcome string returned. The upload and append steps are passed in as functions that log their
 * calls, which shows both their order and that a cancelled or failed capture reaches neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { JobPhoto } from '../../core/records';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../../platform/native/fake';
import { addCapturedPhoto, captureJobPhoto } from './jobPhotos';

const JPEG_URL = 'data:image/jpeg;base64,/9j/AAAA';
const PHOTO: JobPhoto = { id: 'p1', path: 'Jobs/j1/p1.jpg', addedAt: '2027-01-01T08:00:00.000Z' };

let bridge: FakeNativeBridge;
/**
 * Holds the undo function returned by each setNativeBridge call.
 */
let restores: Array<() => void>;

/**
 * Without a preset the stored settings are an empty object, so the setting is missing while the
 * record itself still parses.
 */
function withQuality(photoQuality: string | undefined) {
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(photoQuality ? { photoQuality } : {}) }) });
}

beforeEach(() => {
  withQuality(undefined);
  bridge = fakeNativeBridge(true);
  restores = [setNativeBridge(bridge)];
});
// Undone in reverse order, because one case installs a second bridge over the one from beforeEach.
afterEach(() => restores.reverse().forEach((restore) => restore()));

describe('captureJobPhoto', () => {
  // The preset decides width and quality, the source is passed on as given. "huge" is not a known
  // preset and gets the medium values, 1600 and 75.
  it.each([
    ['the camera at the "low" preset', 'camera', 'low', { source: 'camera', maxWidth: 1024, quality: 55 }],
    ['the gallery at the "high" preset', 'gallery', 'high', { source: 'gallery', maxWidth: 2048, quality: 85 }],
    ['an unknown preset as "medium"', 'camera', 'huge', { source: 'camera', maxWidth: 1600, quality: 75 }],
  ] as const)('asks the shell for %s', async (_case, source, quality, request) => {
    withQuality(quality);
    bridge.nextPicture = JPEG_URL;
    expect(await captureJobPhoto(source)).toBe(JPEG_URL);
    expect(bridge.pictureRequests).toEqual([request]);
  });

  it('refuses an answer that is not a picture', async () => {
    // This is a data URL but its type is text/html, so having the data: prefix is not enough to be
    // accepted.
    bridge.nextPicture = 'data:text/html;base64,PHNjcmlwdD4=';
    await expect(captureJobPhoto('camera')).rejects.toThrow('The camera gave no picture.');
  });
});

describe('addCapturedPhoto', () => {
  function steps() {
    const calls: string[] = [];
    return {
      calls,
      // The comma expression logs the call and then yields PHOTO, whose id must reappear in the
      // append entry.
      upload: async (dataUrl: string) => (calls.push(`upload ${dataUrl}`), PHOTO),
      append: async (photo: JobPhoto) => void calls.push(`append ${photo.id}`),
    };
  }

  it('uploads the picture and adds it to the job', async () => {
    bridge.nextPicture = JPEG_URL;
    const s = steps();
    expect(await addCapturedPhoto('camera', s)).toBe('added');
    expect(s.calls).toEqual([`upload ${JPEG_URL}`, 'append p1']);
  });

  // "none" covers a cancellation in either spelling or case, an empty error message and a null
  // answer; "failed" is for problems worth telling the user. In all six cases neither step may
  // run.
  it.each([
    ['the user cancels the camera', new Error('User cancelled photos app'), 'none'],
    ['the cancellation is worded in capitals', new Error('CANCELED'), 'none'],
    ['the camera fails without a message', new Error(''), 'none'],
    ['no picture comes back', null, 'none'],
    ['the camera fails with a message', new Error('Camera is in use'), 'failed'],
    ['the shell has no camera plugin', 'no plugin', 'failed'],
  ] as const)('adds nothing when %s', async (_case, answer, outcome) => {
    // "no plugin" is a marker for this test, not an answer from the bridge. The replacement
    // bridge's undo function joins restores so that afterEach removes it as well.
    if (answer === 'no plugin') restores.push(setNativeBridge(fakeNativeBridge(false)));
    else bridge.nextPicture = answer;
    const s = steps();
    expect(await addCapturedPhoto('gallery', s)).toBe(outcome);
    expect(s.calls).toEqual([]);
  });

  it('reports a failed upload so the page can say so', async () => {
    bridge.nextPicture = JPEG_URL;
    const outcome = await addCapturedPhoto('camera', {
      upload: () => Promise.reject(new Error('The device storage is full.')),
      append: async () => undefined,
    });
    // The rejected upload is turned into an outcome; the promise itself must not reject.
    expect(outcome).toBe('failed');
  });
});
