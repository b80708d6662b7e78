// Two devices of one account syncing through a real WebDAV server, reached
// through the app's own relay: backup files, restore on an empty device,
// edits and deletions both ways, and an encrypted backup.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebdavServer, type TestWebdavServer } from '../src/services/storage/testing/webdavServer';
import { launchBrowser, newPage } from './browser';
import { acceptPrivacy, enterApp, signIn, uniqueEmail } from './flows';

/**
 * The server is started with these credentials; the app's forms and the tests' own requests both
 * use them.
 */
const DAV_USER = 'ann';
const DAV_PASSWORD = 'dav-secret-1';
const PASSPHRASE = 'long walk on the beach';
// The schedule waits 6 s after the last change; the run itself and the relay add a little.
const SYNC_WAIT = { timeout: 20_000, interval: 250 };

let browser: Browser;
let dav: TestWebdavServer;
/**
 * Devices outlive the test that opens them, so their contexts are collected here and closed at the
 * end.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, dav] = await Promise.all([launchBrowser(), startWebdavServer(DAV_USER, DAV_PASSWORD)]);
});
afterAll(async () => {
  // Contexts go first, so that no page is still syncing when the browser and the server stop.
  for (const context of contexts) await context.close();
  await browser?.close();
  await dav?.close();
});

/**
 * Lets the tests ask the server directly, past the app and its relay, so they check what is really
 * stored and not what the app reports.
 */
const davAuth = `Basic ${Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`).toString('base64')}`;

/** A file as the WebDAV server holds it; null when absent. */
async function davText(path: string): Promise<string | null> {
  const res = await fetch(`${dav.url}/${path}`, { headers: { Authorization: davAuth } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return res.text();
}

/**
 * Lists the names directly inside a folder, sorted. Depth 1 asks for the folder and its immediate
 * children; a folder that doesn't exist yet gives an empty list, so the function can be polled
 * before the first backup.
 */
async function davFiles(folder: string): Promise<string[]> {
  const res = await fetch(`${dav.url}/${folder}/`, { method: 'PROPFIND', headers: { Authorization: davAuth, Depth: '1' } });
  if (res.status === 404) return [];
  const xml = await res.text();
  // The pattern takes href with or without a namespace prefix. "/Backup/pelko-manifest.json"
  // becomes "pelko-manifest.json"; the folder's own entry "/Backup/" loses its slash, becomes
  // "Backup" and is dropped by the filter.
  return [...xml.matchAll(/<(?:\w+:)?href>([^<]+)<\/(?:\w+:)?href>/g)]
    .map((m) => decodeURIComponent(m[1]).replace(/\/$/, '').split('/').pop() ?? '')
    .filter((name) => name !== folder)
    .sort();
}

/**
 * Meant for files known to exist: a missing one is parsed as the text "null" and yields null.
 */
async function davJson(path: string): Promise<Record<string, unknown>> {
  return JSON.parse((await davText(path)) ?? 'null') as Record<string, unknown>;
}

interface Device {
  page: Page;
  errors: string[];
}

/**
 * A separate browser context has its own storage and session, which is what makes it a separate
 * device here.
 */
async function device(): Promise<Device> {
  const { context, page, errors } = await newPage(browser);
  contexts.push(context);
  return { page, errors };
}

/** Errors other than the statuses the WebDAV protocol answers with on purpose (404 for a missing file, 405 for an existing folder). */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource: the server responded with a status of (404|405|409)/.test(e));

const titles = (page: Page) => page.locator('.customer-row-title').allInnerTexts();
/**
 * Sorted so that the comparisons don't depend on the order in which the list shows its rows.
 */
const sorted = async (page: Page) => (await titles(page)).sort();

// In-app navigation only: a page load would drop the WebDAV password, which is held in memory.
async function openClients(page: Page) {
  await page.getByRole('link', { name: 'Clients' }).first().click();
  // The button's appearance is the sign that the client list is open and ready for the next step.
  await page.getByRole('button', { name: '+ Add' }).waitFor();
}

async function openStorageSettings(page: Page) {
  await page.getByRole('link', { name: 'Settings' }).first().click();
  await page.getByRole('link', { name: 'Cloud storage & backup' }).click();
  await page.getByRole('heading', { name: 'Cloud storage', exact: true }).waitFor();
}

async function addClient(page: Page, company: string) {
  await page.getByRole('button', { name: '+ Add' }).click();
  await page.getByLabel('Company name').fill(company);
  await page.getByRole('button', { name: 'Save' }).click();
  // Waiting for the dialog to leave keeps the next step from running before the save is through.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function renameClient(page: Page, from: string, to: string) {
  // The button's name contains the client's current title, so `from` has to be what this device
  // shows now, including renames that synced in.
  await page.getByRole('button', { name: `Edit ${from}` }).click();
  await page.getByLabel('Company name').fill(to);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function deleteClient(page: Page, name: string) {
  await page.getByRole('button', { name: `Delete ${name}` }).click();
  // Scoped to the dialog because the "Delete …" buttons of the rows would match this name as well.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** A device signing in to the account with no records: the restore screen connects WebDAV. */
async function restoreOnNewDevice(page: Page, email: string) {
  await page.goto('/');
  await acceptPrivacy(page);
  await signIn(page, email);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByLabel('Server URL').fill(dav.url);
  await page.getByLabel('Username').fill(DAV_USER);
  await page.getByLabel('WebDAV password').fill(DAV_PASSWORD);
  // Returns right after the click. What follows depends on the backup: a plain one leads to the
  // shell, an encrypted one asks for its passphrase, so each caller waits for its own outcome.
  await page.getByRole('button', { name: 'Connect your WebDAV storage & restore' }).click();
}

/**
 * An encrypted part has no customers field and therefore counts as an empty list.
 */
const customersPart = async () => ((await davJson('Backup/pelko-part-customers.json')).customers ?? []) as { company: string }[];
const cloudCompanies = async () => (await customersPart()).map((c) => c.company).sort();

// The tests form one story and must run in order: devices a and b stay open, and each test starts
// from the records the previous one left.
describe('two devices syncing through WebDAV', () => {
  const email = uniqueEmail('sync');
  let a: Device;
  let b: Device;

  it('connects WebDAV in the storage settings and backs the records up into Backup/', async () => {
    a = await device();
    await enterApp(a.page, email);
    await openStorageSettings(a.page);
    await a.page.getByRole('button', { name: 'WebDAV', exact: true }).click();
    await a.page.getByLabel('Server URL').fill(dav.url);
    await a.page.getByLabel('Username').fill(DAV_USER);
    await a.page.getByLabel('Password / app token').fill(DAV_PASSWORD);
    await a.page.getByRole('button', { name: 'Test' }).click();
    await a.page.getByText('Connection OK ✓').waitFor();
    await a.page.getByRole('button', { name: 'Save WebDAV' }).click();
    await a.page.getByRole('button', { name: 'Saved ✓' }).waitFor();

    await openClients(a.page);
    await addClient(a.page, 'Acme Ltd');
    await addClient(a.page, 'Beta GmbH');

    // The list may hold further parts; only these three files are required.
    await expect.poll(() => davFiles('Backup'), SYNC_WAIT).toEqual(
      expect.arrayContaining(['_README_do_not_edit.txt', 'pelko-manifest.json', 'pelko-part-customers.json']),
    );
    const manifest = await davJson('Backup/pelko-manifest.json');
    expect(manifest).toMatchObject({ encrypted: false, totals: { customers: 2 } });
    expect(await cloudCompanies()).toEqual(['Acme Ltd', 'Beta GmbH']);
    expect(await davText('Backup/_README_do_not_edit.txt')).toContain('please do not change this folder');
  }, 90_000);

  it('restores every record on an empty device of the same account', async () => {
    b = await device();
    await restoreOnNewDevice(b.page, email);
    await b.page.locator('.shell').waitFor();
    await openClients(b.page);
    await expect.poll(() => sorted(b.page)).toEqual(['Acme Ltd', 'Beta GmbH']);
  }, 60_000);

  // Four polls of up to 20 s each make 80 s, which is why the test's limit is 90 s.
  it('carries an edit on each side to the other within the schedule', async () => {
    await renameClient(b.page, 'Acme Ltd', 'Acme Limited');
    // B's edit has to be on the server before A changes anything, or A's sync could run too early
    // to pick it up.
    await expect.poll(cloudCompanies, SYNC_WAIT).toEqual(['Acme Limited', 'Beta GmbH']);

    // A's own change starts A's sync, which brings B's edit in.
    await addClient(a.page, 'Gamma Co');
    await expect.poll(() => sorted(a.page), SYNC_WAIT).toEqual(['Acme Limited', 'Beta GmbH', 'Gamma Co']);

    await renameClient(b.page, 'Beta GmbH', 'Beta AG');
    // One sync of B has to work both ways: it fetches Gamma Co from A and uploads the new name
    // Beta AG.
    await expect.poll(() => sorted(b.page), SYNC_WAIT).toEqual(['Acme Limited', 'Beta AG', 'Gamma Co']);
    await expect.poll(cloudCompanies, SYNC_WAIT).toEqual(['Acme Limited', 'Beta AG', 'Gamma Co']);
  }, 90_000);

  it('removes a record deleted on one side from the other', async () => {
    await deleteClient(b.page, 'Gamma Co');
    await expect.poll(cloudCompanies, SYNC_WAIT).toEqual(['Acme Limited', 'Beta AG']);
    const tombstones = (await davJson('Backup/pelko-part-tombstones.json')).tombstones as { type: string }[];
    // The deletion needs an entry of its own: A still holds Gamma Co, and a row merely absent from
    // the backup would look the same as one never uploaded.
    expect(tombstones).toEqual([expect.objectContaining({ type: 'customers' })]);

    // A's change starts its sync, and that run must also drop Gamma Co from A's list.
    await addClient(a.page, 'Delta BV');
    await expect.poll(() => sorted(a.page), SYNC_WAIT).toEqual(['Acme Limited', 'Beta AG', 'Delta BV']);
  }, 90_000);

  it('encrypts every part once a passphrase is set, and a new device asks for it', async () => {
    await openStorageSettings(a.page);
    await a.page.getByLabel('Backup encryption passphrase (optional)').fill(PASSPHRASE);
    await a.page.getByLabel('Repeat the passphrase').fill(PASSPHRASE);
    await a.page.getByRole('button', { name: 'Use this passphrase' }).click();

    await expect.poll(async () => (await davJson('Backup/pelko-manifest.json')).encrypted, SYNC_WAIT).toBe(true);
    // Only the parts are checked for encryption; the manifest stays readable, as its flag was just
    // read from plain JSON.
    const parts = (await davFiles('Backup')).filter((name) => name.startsWith('pelko-part-'));
    // Customers and tombstones already exist, so at least two parts are expected. This also keeps
    // the loop below from passing on an empty list.
    expect(parts.length).toBeGreaterThanOrEqual(2);
    for (const part of parts) {
      const text = (await davText(`Backup/${part}`)) ?? '';
      // The key set must match exactly, so no readable field can sit beside the encrypted data.
      expect(Object.keys(JSON.parse(text)).sort(), part).toEqual(['data', 'enc', 'iv', 'salt']);
      expect(text).not.toContain('Acme');
    }

    // A third, fresh context has never been given the passphrase, so it must ask for it.
    const c = await device();
    await restoreOnNewDevice(c.page, email);
    await c.page.getByText('This backup is encrypted. Enter your backup passphrase to restore.').waitFor();
    await c.page.getByLabel('Backup passphrase').fill(PASSPHRASE);
    await c.page.getByRole('button', { name: 'Unlock & restore' }).click();
    await c.page.locator('.shell').waitFor();
    await openClients(c.page);
    // The three names carry the earlier rename, deletion and addition, so the restored copy
    // reflects the whole history.
    await expect.poll(() => sorted(c.page)).toEqual(['Acme Limited', 'Beta AG', 'Delta BV']);

    for (const { errors } of [a, b, c]) expect(realErrors(errors)).toEqual([]);
  }, 120_000);
});
