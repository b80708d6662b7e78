/*
 * Takes one job through its whole life: created, given a photo, a quotation and a comment, then
 * exported as a PDF and opened again after a reload. Results are checked on the page, in the
 * records and files kept on the device, and in the downloaded PDF, where text and images are
 * inspected separately. The helpers move data between Node and the browser, because the image is
 * drawn and the stored photo decoded there. The quotation is written straight into the device's
 * records, so the app has to start again before it knows it.
 */
import { readFileSync } from 'node:fs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectPdf } from '../src/services/pdf/inspect.testutil';
import { launchBrowser, newPage } from './browser';
import { putRecords, storedRecords } from './deviceDb';
import { enterApp } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A PNG of the given size drawn by the browser, as bytes. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // Results of evaluate are serialised on the way to Node, so the bytes travel as base64 text and
  // become a Buffer again below.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#0d9488';
      ctx.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // btoa takes text with one character per byte, hence the byte-by-byte conversion.
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** The size and first bytes of a file in the on-device file store, decoded by the browser. */
async function deviceFile(page: Page, path: string): Promise<{ head: number[]; width: number; height: number } | null> {
  // Runs inside the page, since IndexedDB belongs to the app's origin; path is handed in as an
  // argument because the callback cannot reach Node variables.
  return page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('vidovadu-docs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A store or file that is not there gives null instead of an error, so a caller can poll until
    // the photo has been written.
    if (!db.objectStoreNames.contains('files')) return null;
    const blob = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').get(path);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    if (!(blob instanceof Blob)) return null;
    // Decoding gives the true pixel size of the stored picture and fails if the bytes are not a
    // valid image.
    const bitmap = await createImageBitmap(blob);
    // Two bytes are enough to recognise a JPEG, whatever the file name or the blob's type says.
    return { head: [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())], width: bitmap.width, height: bitmap.height };
  }, path);
}

/**
 * Text extraction does not reveal pictures, so this goes through the drawing operations of each
 * page and counts those that paint an image. A picture drawn twice counts twice.
 */
async function imageCount(bytes: Uint8Array): Promise<number> {
  // pdf.js can take over the buffer it is given and leave it empty for others, so it gets a copy
  // and the caller's bytes stay usable.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  let count = 0;
  for (let n = 1; n <= pdf.numPages; n++) {
    const ops = await (await pdf.getPage(n)).getOperatorList();
    count += ops.fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
  }
  await pdf.destroy();
  return count;
}

/**
 * The number, client, amount and line description reappear in the checks further down, so a change
 * here has to be made there too.
 */
const QUOTATION = {
  id: 'quo-e2e-1',
  quotationNumber: 'QUO-E2E-7',
  customerName: 'Harbour Cafe',
  status: 'sent',
  lineItems: [{ id: 'l1', description: 'Bathroom tiling', qty: 1, unitPrice: 480, discount: 0, discountType: 'percent', lineTotal: 480 }],
  vatRate: 0,
  amount: 480,
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: '2026-03-01T10:00:00.000Z',
  validUntil: '2026-03-15',
};

describe('jobs', () => {
  it('creates a job, adds a photo, links a quotation and downloads the dossier', async () => {
    const { page, context, errors } = await newPage(browser);
    await enterApp(page);

    // Jobs has to be switched on in the settings before the test looks for its link in the
    // sidebar.
    await page.goto('/settings');
    await page.getByRole('link', { name: 'Jobs' }).click();
    const enable = page.getByRole('switch', { name: 'Enable Jobs' });
    await enable.click();
    await expect.poll(() => enable.getAttribute('aria-checked')).toBe('true');
    // A quotation from another device, read with the records when the app starts again.
    await putRecords(page, 'quotations', [QUOTATION]);
    // A full page load, not a click inside the app, so the records are read again and include the
    // quotation.
    await page.goto('/');
    await page.locator('.app-sidebar').getByRole('link', { name: 'Jobs' }).click();
    await page.getByRole('heading', { name: '0 jobs' }).waitFor();

    await page.getByRole('button', { name: '+ New job' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('  Bathroom refit  ');
    await page.getByRole('button', { name: 'Create job' }).click();
    const name = page.getByRole('textbox', { name: 'Job name' });
    // The name was typed with spaces on both sides; the job must carry it trimmed.
    await expect.poll(() => name.inputValue()).toBe('Bathroom refit');

    // A picture wider than the "medium" preset, stored as a JPEG 1600 px wide on this device.
    await page.locator('input[type=file]').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: await pngOfSize(page, 2400, 600) });
    await page.locator('.job-photo-tile img').waitFor();
    const [job] = await storedRecords(page, 'jobs');
    const photos = job.photos as Array<{ path: string }>;
    expect(photos).toHaveLength(1);
    // The upload was a PNG named site.png, but the file is kept under the job's id with a
    // generated name and the .jpg ending.
    expect(photos[0].path).toMatch(new RegExp(`^Jobs/${job.id}/[\\w-]+\\.jpg$`));
    // 2400 × 600 scaled to a width of 1600 is a factor of 2/3, so the height becomes 400. 0xff
    // 0xd8 opens every JPEG. The file may be written after the tile appears, so this polls for up
    // to ten seconds.
    await expect.poll(() => deviceFile(page, photos[0].path), { timeout: 10_000 }).toEqual({ head: [0xff, 0xd8], width: 1600, height: 400 });

    await page.getByRole('button', { name: 'Attach' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /QUO-E2E-7 · Harbour Cafe/ }).click();
    // The only quotation has just been attached, so it must no longer be on offer.
    await dialog.getByText('Nothing left to attach.').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.getByText('QUO-E2E-7 · €480.00').waitFor();

    await page.getByRole('textbox', { name: 'Add a comment…' }).fill('Tiles delivered');
    await page.getByRole('button', { name: 'Post' }).click();
    await page.getByText('Tiles delivered').waitFor();

    // The wait starts before the click; a download that begins at once would otherwise be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export job PDF' }).click();
    const download = await downloading;
    // The space in the job name becomes an underscore in the file name.
    expect(download.suggestedFilename()).toBe('Job-Bathroom_refit.pdf');
    const bytes = new Uint8Array(readFileSync(await download.path()));
    const pdf = await inspectPdf(new Blob([bytes]));
    // Text may be split into several items on the page; joined with spaces, it can be searched as
    // one string.
    const cover = pdf.pages[0].items.map((i) => i.str).join(' ');
    for (const text of ['JOB DOSSIER', 'Bathroom refit', 'Status: open', 'Documents', 'Quotation', 'QUO-E2E-7', 'Harbour Cafe', '€480.00', 'Comments', 'Tiles delivered', 'Photos']) {
      expect(cover).toContain(text);
    }
    expect(pdf.pageCount).toBeGreaterThanOrEqual(2);
    // The cover lists the quotation by number and client; its line text on a later page shows that
    // the document itself is included.
    expect(pdf.pages.slice(1).map((p) => p.items.map((i) => i.str).join(' ')).join(' ')).toContain('Bathroom tiling');
    expect(await imageCount(bytes)).toBeGreaterThanOrEqual(1);

    // The quotation now belongs to the job; after a reload the photo comes back from the device's store.
    const [linked] = await storedRecords(page, 'quotations');
    // The link is stored on the quotation, as the id of its job.
    expect(linked.jobId).toBe(job.id);
    await page.reload();
    await page.locator('.app-sidebar').getByRole('link', { name: 'Jobs' }).click();
    // The summary counts one of each, so the quotation, photo and comment all survived the reload.
    await page.getByText('1 docs · 1 photos · 1 comments').click();
    await page.locator('.job-photo-tile img').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
