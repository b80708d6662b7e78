// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';
import { makeBlobUrl } from './blobUrls';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well
 * or it would not exist yet.
 */
const files = vi.hoisted(() => ({ openFile: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('../download', () => files);

/**
 * Loaded once the mock is registered, so the openFile the dialog calls is the spy in files.
 */
const { PdfPreviewModal, previewFileName } = await import('./PdfPreviewModal');

let revoked: string[];
let restoreBridge = () => {};
/**
 * Not reset between tests: the blob map in blobUrls lives as long as the module, and a repeated
 * URL would overwrite an earlier entry.
 */
let counter = 0;

beforeEach(() => {
  revoked = [];
  // Clears the recorded calls but keeps the async implementation, so the call counts below start
  // from zero.
  files.openFile.mockClear();
  // jsdom has no object URLs of its own, so both functions are supplied here; revoked keeps the
  // released URLs in order.
  URL.createObjectURL = vi.fn(() => `blob:test/${++counter}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  restoreBridge = setNativeBridge(fakeNativeBridge(false));
});

afterEach(() => {
  // Unmounts before the bridge is put back, so the dialog is gone while its fake is still in
  // place.
  cleanup();
  restoreBridge();
});

/**
 * A promise the test settles by hand, to fix what happens before and after the PDF is ready. The
 * executor runs synchronously, so both functions are assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const pdf = () => new Blob(['%PDF-1.3'], { type: 'application/pdf' });

describe('PdfPreviewModal in a browser', () => {
  it('shows a spinner, then the PDF in a frame with an "Open in new tab" link', async () => {
    const made = deferred<string>();
    render(<PdfPreviewModal title="Invoice preview" generateBlobUrl={() => made.promise} onClose={() => {}} />);
    expect(screen.getByText('Generating preview…')).toBeTruthy();
    // The async act lets the awaits inside the effect and their state updates finish before the
    // frame is looked up.
    await act(async () => made.resolve(makeBlobUrl(pdf())));
    const frame = screen.getByTitle('Invoice preview') as HTMLIFrameElement;
    expect(frame.src).toMatch(/^blob:test\//);
    const link = screen.getByRole('link', { name: 'Open in new tab' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noreferrer');
  });

  it('shows the failure message and stays open when the PDF cannot be made', async () => {
    const onClose = vi.fn();
    render(<PdfPreviewModal generateBlobUrl={() => Promise.reject(new Error('boom'))} onClose={onClose} />);
    expect(await screen.findByText('Could not generate preview. Please try again.')).toBeTruthy();
    expect(screen.getByText('Preview')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('releases the URL when it closes', async () => {
    const url = makeBlobUrl(pdf());
    const view = render(<PdfPreviewModal generateBlobUrl={async () => url} onClose={() => {}} />);
    await screen.findByTitle('Preview');
    view.unmount();
    expect(revoked).toEqual([url]);
  });

  it('releases a URL that arrives after the dialog was closed, and shows nothing more', async () => {
    const made = deferred<string>();
    const view = render(<PdfPreviewModal generateBlobUrl={() => made.promise} onClose={() => {}} />);
    // At this point the effect's cleanup has no shown URL to release. The pending run has to see
    // the cancelled flag and release the URL itself, exactly once.
    view.unmount();
    const url = makeBlobUrl(pdf());
    await act(async () => made.resolve(url));
    expect(revoked).toEqual([url]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('generates once, even when its properties change while open', async () => {
    const generate = vi.fn(async () => makeBlobUrl(pdf()));
    const view = render(<PdfPreviewModal generateBlobUrl={generate} onClose={() => {}} />);
    await screen.findByTitle('Preview');
    view.rerender(<PdfPreviewModal generateBlobUrl={async () => makeBlobUrl(pdf())} title="Other" onClose={() => {}} />);
    expect(generate).toHaveBeenCalledTimes(1);
  });
});

describe('PdfPreviewModal in the Android shell', () => {
  it('hands the file to another app under a name made from the title, then closes itself', async () => {
    // The browser bridge from beforeEach is undone first, because afterEach calls only the
    // function stored last.
    restoreBridge();
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
    const onClose = vi.fn();
    const blob = pdf();
    const url = makeBlobUrl(blob);
    render(<PdfPreviewModal title="Invoice preview" generateBlobUrl={async () => url} onClose={onClose} />);
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(files.openFile).toHaveBeenCalledWith(blob, 'invoice_preview.pdf', 'application/pdf', 'Invoice preview');
    // The URL is released in a finally block before onClose is called, so it is already listed
    // once the wait above ends.
    expect(revoked).toEqual([url]);
  });

  it('still hands the file over when the dialog was closed while it was being made', async () => {
    restoreBridge();
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
    const made = deferred<string>();
    const onClose = vi.fn();
    const view = render(<PdfPreviewModal generateBlobUrl={() => made.promise} onClose={onClose} />);
    view.unmount();
    await act(async () => made.resolve(makeBlobUrl(pdf())));
    await vi.waitFor(() => expect(files.openFile).toHaveBeenCalledTimes(1));
    // Closing skips only the callback: the cancelled flag is tested after the file has been handed
    // over.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('previewFileName', () => {
  // A run of other characters collapses into one "_": the blank, dash and blank in the second
  // title give a single one, and "%%%" gives "_".
  it.each([
    ['Invoice preview', 'invoice_preview.pdf'],
    ['Receipt — REC26/001', 'receipt_rec26_001.pdf'],
    ['%%%', '_.pdf'],
    ['', 'preview.pdf'],
  ])('%s gives %s', (title, name) => {
    expect(previewFileName(title)).toBe(name);
  });
});
