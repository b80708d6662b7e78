// The storage category's file tools against a real WebDAV server: a ZIP of
// every stored file, and moving everything onto the device.
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebdavServer, type TestWebdavServer } from '../src/services/storage/testing/webdavServer';
import { launchBrowser, newPage } from './browser';
import { enterApp, uniqueEmail } from './flows';

const DAV_USER = 'tom';
const DAV_PASSWORD = 'dav-secret-2';
/**
 * Path to content, written to the server before the app connects. The nested folder and the space
 * in "photo one.jpg" exercise folder creation and URL encoding; the bodies are plain text, not
 * real documents.
 */
const SEEDED: Record<string, string> = {
  'Invoices/INV27001.pdf': '%PDF-1.7 invoice',
  'Jobs/job-1/photo one.jpg': 'jpeg bytes',
  'Inventory/inventory.xlsx': 'workbook bytes',
};

let browser: Browser;
let dav: TestWebdavServer;
let context: BrowserContext;
/**
 * One page serves all the tests: the first connects the storage and leaves the settings open, and
 * the later ones continue from there.
 */
let page: Page;
let errors: string[];

const davAuth = `Basic ${Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`).toString('base64')}`;

/**
 * Creates the parent folders from the top down and then uploads the file, since WebDAV refuses a
 * PUT into a folder that doesn't exist.
 */
async function seed(path: string, text: string): Promise<void> {
  const parts = path.split('/');
  // For "Jobs/job-1/photo one.jpg" this makes "Jobs/" and then "Jobs/job-1/", stopping before the
  // file name. The answers aren't checked because an existing folder is refused with 405.
  for (let i = 1; i < parts.length; i++) {
    await fetch(`${dav.url}/${parts.slice(0, i).map(encodeURIComponent).join('/')}/`, { method: 'MKCOL', headers: { Authorization: davAuth } });
  }
  // Segments are encoded one at a time so the slashes survive: "photo one.jpg" turns into
  // "photo%20one.jpg".
  const res = await fetch(`${dav.url}/${parts.map(encodeURIComponent).join('/')}`, { method: 'PUT', headers: { Authorization: davAuth }, body: text });
  if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
}

/** Statuses the WebDAV protocol answers with on purpose (a missing file, an existing folder). */
const realErrors = () => errors.filter((e) => !/Failed to load resource: the server responded with a status of (404|405|409)/.test(e));

beforeAll(async () => {
  [browser, dav] = await Promise.all([launchBrowser(), startWebdavServer(DAV_USER, DAV_PASSWORD)]);
  for (const [path, text] of Object.entries(SEEDED)) await seed(path, text);
  ({ context, page, errors } = await newPage(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await dav?.close();
});

describe('the file tools of the storage settings', () => {
  it('connects the WebDAV storage', async () => {
    await enterApp(page, uniqueEmail('transfer'));
    await page.getByRole('link', { name: 'Settings' }).first().click();
    await page.getByRole('link', { name: 'Cloud storage & backup' }).click();
    await page.getByRole('button', { name: 'WebDAV', exact: true }).click();
    await page.getByLabel('Server URL').fill(dav.url);
    await page.getByLabel('Username').fill(DAV_USER);
    await page.getByLabel('Password / app token').fill(DAV_PASSWORD);
    await page.getByRole('button', { name: 'Test' }).click();
    await page.getByText('Connection OK ✓').waitFor();
    await page.getByRole('button', { name: 'Save WebDAV' }).click();
    await page.getByRole('button', { name: 'Saved ✓' }).waitFor();
  }, 90_000);

  it('"Download all my files" saves a ZIP holding every stored file under its path', async () => {
    // Listening starts before the click, and without await; otherwise the event could be missed or
    // the click never reached.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download all my files' }).click();
    const file = await download;
    // The name carries the UTC day, the first ten characters of the ISO time.
    expect(file.suggestedFilename()).toBe(`VidovAduoicing_AllFiles_${new Date().toISOString().slice(0, 10)}.zip`);
    const entries = unzipSync(new Uint8Array(await readFile((await file.path()) ?? '')));
    const texts = Object.fromEntries(Object.entries(entries).map(([path, bytes]) => [path, strFromU8(bytes)]));
    // Extra entries are allowed, as the app may have stored files of its own. For the same reason
    // the count below comes from the ZIP and not from SEEDED.
    expect(texts).toMatchObject(SEEDED);
    const count = Object.keys(texts).length;
    await page.getByText(`Saved ${count} file(s) to your device ✓`).waitFor();
    expect(realErrors()).toEqual([]);
  });

  it('moves every file onto the device and switches only once the copy is verified', async () => {
    await page.getByRole('button', { name: /Move my data to another storage/ }).click();
    // Scoped to the transfer group so that a storage choice of the same name elsewhere can't be
    // clicked.
    await page.getByRole('group', { name: 'Move my data to another storage' }).getByRole('button', { name: 'On device' }).click();
    await page.getByRole('button', { name: 'Transfer to On-Device Storage' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Transfer complete').waitFor({ timeout: 30_000 });
    // Copied and total may be any number, but nothing may be skipped.
    await dialog.getByText(/^Copied \d+ · Skipped 0 · Total \d+$/).waitFor();
    await dialog.getByRole('button', { name: 'Keep the old copy' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vidovadu_storage_type'))).toBe('local');
    // The old storage still holds everything.
    const res = await fetch(`${dav.url}/Invoices/INV27001.pdf`, { headers: { Authorization: davAuth } });
    // Asked of the server directly, because the app now works from the device; one seeded file
    // stands for the rest.
    expect(await res.text()).toBe(SEEDED['Invoices/INV27001.pdf']);
    expect(realErrors()).toEqual([]);
  }, 60_000);
});
