/*
 * Checks in a real browser that what a user enters as settings is stored, printed and
 * synchronised. The wizard tests share one helper that leads from the privacy notice to the main
 * shell, then look at localStorage or at the PDF of a first invoice. The settings page tests enter
 * the app through enterApp instead; one visits each category, the other follows a single edit from
 * the input field to local storage, to the server and on to a second device. The browser is
 * shared, while every test opens a context of its own and expects no page errors at its end.
 */
import { readFileSync } from 'node:fs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillsWith, inspectPdf } from '../src/services/pdf/inspect.testutil';
import { launchBrowser, newPage } from './browser';
import { acceptPrivacy, dismissSignaturePrompt, enterApp, signIn, signUp, uniqueEmail } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A real 1 × 1 PNG, so the logo is a picture the browser can show.
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/kK3ZsQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each pair holds the link's label on the index, which is also the main heading of the page it
 * opens, and a section heading that must appear there.
 */
const CATEGORIES: [string, string][] = [
  ['Business profile', 'Business details'],
  ['Documents & branding', 'Invoice templates'],
  ['Sending & email', 'Send invoices by email (SMTP)'],
  ['Cloud storage & backup', 'Cloud storage'],
  ['AI assistant (Pel)', 'Pel - AI assistant'],
  ['Notifications', 'Notifications'],
  ['Appearance & language', 'App theme colour'],
  ['Jobs', 'PDF file size'],
  ['My account', 'Account'],
];

const BUSINESS = {
  name: 'Acme Studio',
  address: '1 Rue Royale, Brussels',
  phone: '+32 2 123 4567',
  vatNumber: 'BE0123456789',
  companyNumber: 'HE 123456',
};

const ROSE = '#e11d48';
/**
 * The same colour as ROSE, split into its three bytes for the PDF check: 225, 29 and 72. The two
 * constants must be changed together.
 */
const ROSE_RGB = [0xe1, 0x1d, 0x48] as const;

/** From the privacy notice through sign-up and the three wizard steps into the main shell. */
async function goThroughWizard(page: Page, style: { layout: string; colour: string }): Promise<void> {
  await page.goto('/');
  await acceptPrivacy(page);
  await signUp(page, uniqueEmail('wizard'));

  await page.getByLabel('Business / your name *').fill(BUSINESS.name);
  await page.getByLabel('Address').fill(BUSINESS.address);
  await page.getByLabel('Phone').fill(BUSINESS.phone);
  await page.getByLabel('VAT number (optional)').fill(BUSINESS.vatNumber);
  await page.getByLabel('Company reg. (optional)').fill(BUSINESS.companyNumber);
  // The file is handed over from memory. The wait for the picture on the next line makes sure the
  // logo has been read before the wizard moves on.
  await page.locator('input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG });
  await page.getByRole('img', { name: 'Logo (optional)' }).waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();

  // Layout and colour are picked by the accessible names of their buttons; for a colour that name
  // is the hex value itself.
  await page.getByRole('button', { name: style.layout }).click();
  await page.getByRole('button', { name: style.colour }).click();
  await page.getByRole('button', { name: '👁 Preview sample invoice' }).click();
  const preview = page.getByRole('dialog', { name: 'Sample invoice' });
  await preview.locator('iframe').waitFor();
  // The preview is a dialog over the wizard, so it is closed before Continue is pressed.
  await preview.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByRole('button', { name: /On this device/ }).click();
  const proceed = page.getByRole('button', { name: 'Continue without backup' });
  // Storing on the device only must be confirmed: the button stays disabled until the checkbox is
  // ticked.
  expect(await proceed.isDisabled()).toBe(true);
  await page.getByRole('checkbox').check();
  await proceed.click();
  await page.locator('.shell').waitFor();
}

/** The width and height of every image the PDF's pages paint. */
async function paintedImages(bytes: Uint8Array): Promise<Array<[number, number]>> {
  // pdf.js may take over the buffer it is given, so a caller that still needs the bytes should
  // pass a copy.
  const pdf = await getDocument({ data: bytes, verbosity: 0, isEvalSupported: false }).promise;
  const sizes: Array<[number, number]> = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const ops = await (await pdf.getPage(n)).getOperatorList();
    ops.fnArray.forEach((fn, i) => {
      // fnArray and argsArray run in parallel, so index i finds the arguments of this call: the
      // object's name, width and height. An image painted twice is listed twice; inline images and
      // masks use other operators and are left out.
      if (fn !== OPS.paintImageXObject) return;
      const [, width, height] = ops.argsArray[i] as [string, number, number];
      sizes.push([width, height]);
    });
  }
  await pdf.destroy();
  return sizes;
}

/**
 * Reads what the app has stored at this moment, without waiting. If nothing is stored, it gives an
 * empty object.
 */
function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vidovadu_settings') ?? '{}') as Record<string, unknown>);
}

/** Collects the settings pushes to the account document, with the time each left. */
function watchSettingsPushes(page: Page): { at: number; body: Record<string, unknown> }[] {
  // The array is returned empty and filled by the listener as requests leave, so the caller must
  // start watching before the edit it wants to see.
  const pushes: { at: number; body: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    // Only a PATCH on the account itself counts: /api/users/42 matches, a longer path such as
    // /api/users/42/files does not.
    if (request.method() !== 'PATCH' || !/\/api\/users\/[^/]+$/.test(new URL(request.url()).pathname)) return;
    const body = request.postDataJSON() as Record<string, unknown> | null;
    // Other changes to the account may use the same address, so a body without userSettings is
    // passed over.
    if (body && 'userSettings' in body) pushes.push({ at: Date.now(), body: body.userSettings as Record<string, unknown> });
  });
  return pushes;
}

describe('first-run wizard', () => {
  it('goes through business details, style with the sample preview, and on-device storage into the main shell', async () => {
    const { context, page, errors } = await newPage(browser);
    await goThroughWizard(page, { layout: 'Executive', colour: '#7c3aed' });

    const settings = await storedSettings(page);
    // The one name typed in the wizard fills both businessName and invoiceName, and the Executive
    // layout is stored as template 4. The receipt template, which was never picked, is 1.
    expect(settings).toMatchObject({
      onboardingComplete: true,
      businessName: BUSINESS.name,
      invoiceName: BUSINESS.name,
      businessAddress: BUSINESS.address,
      vatNumber: BUSINESS.vatNumber,
      companyNumber: BUSINESS.companyNumber,
      invoiceTemplate: 4,
      invoiceColor: '#7c3aed',
      receiptTemplate: 1,
    });
    const device = await page.evaluate(() => ({
      storage: localStorage.getItem('vidovadu_storage_type'),
      logo: localStorage.getItem('vidovadu_custom_logo'),
    }));
    expect(device.storage).toBe('local');
    // The logo must be stored byte for byte as a data URL, neither scaled nor encoded again.
    expect(device.logo).toBe(`data:image/png;base64,${LOGO_PNG.toString('base64')}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts the business details, the logo and the accent colour on the first invoice’s PDF', async () => {
    const { context, page, errors } = await newPage(browser);
    // Traditional prints the name and address in a band of the accent colour.
    await goThroughWizard(page, { layout: 'Traditional', colour: ROSE });
    await dismissSignaturePrompt(page);

    // From a fresh load: what the wizard stored is what a later session prints.
    await page.goto('/invoices/new');
    await page.getByRole('heading', { name: 'New Invoice' }).waitFor();
    await page.getByPlaceholder('Or type client name…').fill('Walk-in');
    const line = page.locator('li.line-item').first();
    await line.getByLabel('Description').fill('Logo design');
    await line.getByLabel('Qty').fill('1');
    await line.getByLabel('Unit price').fill('250');
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    const bytes = new Uint8Array(readFileSync(await (await downloading).path()));

    const pdf = await inspectPdf(new Blob([bytes]));
    for (const detail of [BUSINESS.name, BUSINESS.address, `VAT: ${BUSINESS.vatNumber}`, `Reg: ${BUSINESS.companyNumber}`]) {
      // The list is searched for a whole text item, so each detail must be printed as one piece
      // with nothing added to it.
      expect(pdf.pages[0].items.map((i) => i.str)).toContain(detail);
    }
    // The uploaded 1 × 1 logo, not the app's own 256 × 256 one.
    expect(await paintedImages(bytes.slice())).toContainEqual([1, 1]);
    expect(fillsWith(pdf.pages[0], ROSE_RGB)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page', () => {
  it('opens every category from the index', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await dismissSignaturePrompt(page);
    await page.goto('/settings');
    for (const [label, section] of CATEGORIES) {
      await page.getByRole('link', { name: label }).click();
      await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(label);
      await page.getByRole('heading', { name: section, exact: true }).first().waitFor();
      // Every round ends back on the index, where the link for the next category can be found.
      await page.getByRole('link', { name: 'Back' }).click();
      await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves an edit at once, pushes a burst once 1,500 ms after the last edit, and keeps it across a reload and a second device', async () => {
    const { context, page, errors } = await newPage(browser);
    const { email } = await enterApp(page);
    await dismissSignaturePrompt(page);
    await page.goto('/settings/business');
    // Started after the page has loaded and before any typing, so that the list holds the pushes
    // of this edit.
    const pushes = watchSettingsPushes(page);

    const name = page.getByLabel('Business name');
    // Eleven characters at 60 ms each take well under a second, and no gap comes near 1,500 ms, so
    // they count as one burst.
    await name.pressSequentially('Pelko Tests', { delay: 60 });
    const lastEdit = Date.now();
    // Checked without polling, because the local save must not wait for the delayed push.
    expect(await storedSettings(page)).toMatchObject({ businessName: 'Pelko Tests' });

    // A fixed wait is needed to show that nothing happens: 1,000 ms after the last edit, no push
    // may have left. The second wait below does the same for a repeated push.
    await page.waitForTimeout(1000);
    expect(pushes).toEqual([]);
    await expect.poll(() => pushes.length, { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(1000);
    expect(pushes).toHaveLength(1);
    // lastEdit is taken after the typing call returns, a little later than the last key. If that
    // were 60 ms, a push 1,500 ms after the key would measure 1,440, hence the limit of 1,400.
    expect(pushes[0].at - lastEdit).toBeGreaterThanOrEqual(1400);
    expect(pushes[0].body).toMatchObject({ businessName: 'Pelko Tests' });

    await page.reload();
    await expect.poll(() => page.getByLabel('Business name').inputValue()).toBe('Pelko Tests');

    // A new context starts with empty storage, so the name can reach it only through the account
    // on the server.
    const second = await newPage(browser);
    await second.page.goto('/');
    await acceptPrivacy(second.page);
    await signIn(second.page, email);
    await second.page.locator('.shell').waitFor();
    await dismissSignaturePrompt(second.page);
    // The pull at sign-in brings the pushed edit onto the new device.
    await expect.poll(async () => (await storedSettings(second.page)).businessName, { timeout: 10_000 }).toBe('Pelko Tests');
    await second.page.goto('/settings/business');
    await expect.poll(() => second.page.getByLabel('Business name').inputValue(), { timeout: 10_000 }).toBe('Pelko Tests');

    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await second.context.close();
    await context.close();
  });
});
