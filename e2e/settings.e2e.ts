import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { acceptPrivacy, enterApp, signIn, signUp, uniqueEmail } from './flows';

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

function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vidovadu_settings') ?? '{}') as Record<string, unknown>);
}

/** Collects the settings pushes to the account document, with the time each left. */
function watchSettingsPushes(page: Page): { at: number; body: Record<string, unknown> }[] {
  const pushes: { at: number; body: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'PATCH' || !/\/api\/users\/[^/]+$/.test(new URL(request.url()).pathname)) return;
    const body = request.postDataJSON() as Record<string, unknown> | null;
    if (body && 'userSettings' in body) pushes.push({ at: Date.now(), body: body.userSettings as Record<string, unknown> });
  });
  return pushes;
}

describe('first-run wizard', () => {
  it('goes through business details, style with the sample preview, and on-device storage into the main shell', async () => {
    const { context, page, errors } = await newPage(browser);
    await page.goto('/');
    await acceptPrivacy(page);
    await signUp(page, uniqueEmail('wizard'));

    await page.getByLabel('Business / your name *').fill('Acme Studio');
    await page.getByLabel('Address').fill('1 Rue Royale, Brussels');
    await page.getByLabel('Phone').fill('+32 2 123 4567');
    await page.locator('input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG });
    await page.getByRole('img', { name: 'Logo (optional)' }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('button', { name: 'Executive' }).click();
    await page.getByRole('button', { name: '#7c3aed' }).click();
    await page.getByRole('button', { name: '👁 Preview sample invoice' }).click();
    const preview = page.getByRole('dialog', { name: 'Sample invoice' });
    await preview.locator('iframe').waitFor();
    await preview.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('button', { name: /On this device/ }).click();
    const proceed = page.getByRole('button', { name: 'Continue without backup' });
    expect(await proceed.isDisabled()).toBe(true);
    await page.getByRole('checkbox').check();
    await proceed.click();

    await page.locator('.shell').waitFor();
    const settings = await storedSettings(page);
    expect(settings).toMatchObject({
      onboardingComplete: true,
      businessName: 'Acme Studio',
      invoiceName: 'Acme Studio',
      businessAddress: '1 Rue Royale, Brussels',
      invoiceTemplate: 4,
      invoiceColor: '#7c3aed',
      receiptTemplate: 1,
    });
    const device = await page.evaluate(() => ({
      storage: localStorage.getItem('vidovadu_storage_type'),
      logo: localStorage.getItem('vidovadu_custom_logo'),
    }));
    expect(device.storage).toBe('local');
    expect(device.logo).toBe(`data:image/png;base64,${LOGO_PNG.toString('base64')}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings page', () => {
  it('opens every category from the index', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await page.goto('/settings');
    for (const [label, section] of CATEGORIES) {
      await page.getByRole('link', { name: label }).click();
      await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(label);
      await page.getByRole('heading', { name: section, exact: true }).first().waitFor();
      await page.getByRole('link', { name: 'Back' }).click();
      await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves an edit at once, pushes a burst once 1,500 ms after the last edit, and keeps it across a reload and a second device', async () => {
    const { context, page, errors } = await newPage(browser);
    const { email } = await enterApp(page);
    await page.goto('/settings/business');
    const pushes = watchSettingsPushes(page);

    const name = page.getByLabel('Business name');
    await name.pressSequentially('Pelko Tests', { delay: 60 });
    const lastEdit = Date.now();
    expect(await storedSettings(page)).toMatchObject({ businessName: 'Pelko Tests' });

    await page.waitForTimeout(1000);
    expect(pushes).toEqual([]);
    await expect.poll(() => pushes.length, { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(1000);
    expect(pushes).toHaveLength(1);
    expect(pushes[0].at - lastEdit).toBeGreaterThanOrEqual(1400);
    expect(pushes[0].body).toMatchObject({ businessName: 'Pelko Tests' });

    await page.reload();
    await expect.poll(() => page.getByLabel('Business name').inputValue()).toBe('Pelko Tests');

    const second = await newPage(browser);
    await second.page.goto('/');
    await acceptPrivacy(second.page);
    await signIn(second.page, email);
    await second.page.locator('.shell').waitFor();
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
