/*
 * Drives the app in a real browser through the life of an account: privacy notice, sign-up, mailed
 * verification, the two ways of logging out, and the language choice on the sign-in screen. One
 * browser serves the whole file, while each test takes a context from newPage and closes it at the
 * end. What the server mailed is read from its data directory, and what the device keeps is read
 * by running code in the page. The tests use different addresses, so they can share one server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { acceptPrivacy, enterApp, PASSWORD, signIn, signUp, uniqueEmail } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

/**
 * Scans the mail files on disk for the one sent to this address and takes its first web link. Null
 * stands for "no mail yet" as well as "mail without a link", which lets a caller poll it.
 */
function verificationLink(email: string): string | null {
  const dir = join(inject('dataDir'), 'mail');
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('verify-email.txt'));
  } catch {
    // Any failure to list the folder, such as one that doesn't exist yet, counts as no mail so
    // far.
    return null;
  }
  // Descending name order: with several mails to the same address, the one whose name sorts last
  // is used.
  for (const f of files.sort().reverse()) {
    const text = readFileSync(join(dir, f), 'utf8');
    if (!text.includes(`To: ${email}`)) continue;
    return /https?:\/\/\S+/.exec(text)?.[0] ?? null;
  }
  return null;
}

async function openAccountMenu(page: Page) {
  await page.locator('.app-sidebar-user-block').click();
}

/**
 * Runs inside the page because localStorage and IndexedDB belong to its origin. Keys are narrowed
 * to the app's prefix, but database names come back unfiltered, so a caller picks the ones it
 * cares about.
 */
async function deviceState(page: Page) {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('vidovadu_'));
    const dbs = (await indexedDB.databases()).map((d) => d.name ?? '');
    return { keys, dbs };
  });
}

/**
 * Paths that must open in the shell and stay as typed. A route that redirects can't be listed,
 * since the test compares the final pathname with the entry.
 */
const ROUTES = [
  '/',
  '/customers',
  '/invoices',
  '/invoices/new',
  '/quotations',
  '/receipts',
  '/inventory',
  '/jobs',
  '/settings',
  '/settings/business',
  '/settings/storage',
];

describe('signing up, in and out', () => {
  it('goes from the privacy notice through sign-up and the wizard to the main shell, and straight there next time', async () => {
    const { context, page, errors } = await newPage(browser);
    await page.goto('/');
    // count() answers at once without waiting for rendering, hence the poll.
    await expect.poll(() => page.locator('.gate').count()).toBe(1);
    await acceptPrivacy(page);
    await signUp(page, uniqueEmail('boot'));
    // A new account has not been onboarded anywhere: the wizard comes first.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.locator('.shell').waitFor();

    // A second visit with onboarding recorded on the device goes straight to the shell.
    const second = await context.newPage();
    // The new page shares cookies and storage with the first, so it is already signed in even when
    // it starts on an inner path.
    await second.goto('/customers');
    await second.locator('.shell').waitFor();
    expect(await second.locator('.gate, .login').count()).toBe(0);

    for (const path of ROUTES) {
      // goto is a full page load, so each route is tested as a direct entry and not as in-app
      // navigation.
      await second.goto(path);
      await second.locator('.shell-main').waitFor();
      expect(new URL(second.url()).pathname, path).toBe(path);
    }
    await second.goto('/definitely/not/a/route');
    await expect.poll(() => new URL(second.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('verifies the address by the mailed link, signs out and in again, and refuses a wrong password', async () => {
    const { context, page } = await newPage(browser);
    const email = uniqueEmail('verify');
    await enterApp(page, email);

    // While the link is still null the match fails and the poll tries again, for up to 10 s.
    await expect.poll(() => verificationLink(email), { timeout: 10_000 }).toMatch(/^https?:\/\//);
    const link = verificationLink(email) as string;
    const mailPage = await context.newPage();
    await mailPage.goto(link);
    const confirm = mailPage.locator('form button[type=submit], form input[type=submit]');
    // The linked page may verify at once or ask for a confirming click; both are accepted.
    if (await confirm.count()) await confirm.first().click();
    await expect.poll(async () => (await mailPage.locator('body').innerText()).toLowerCase()).toMatch(/verified/);
    await mailPage.close();

    await openAccountMenu(page);
    // Without exact, the name would match as a substring and also find "Log out & delete local
    // data".
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await page.locator('.login').waitFor();

    await signIn(page, email, 'not-the-password');
    await expect.poll(() => page.locator('.login [role=alert]').innerText()).toBe('Incorrect email or password.');
    await signIn(page, email, PASSWORD);
    await page.locator('.shell').waitFor();
    await context.close();
  });

  it('keeps the records on "Log out" and removes every device key and database on "Log out & delete local data"', async () => {
    const { context, page } = await newPage(browser);
    const email = uniqueEmail('wipe');
    await enterApp(page, email);
    await page.getByRole('link', { name: 'Clients' }).first().click();
    await page.getByRole('button', { name: '+ Add' }).click();
    await page.getByLabel('Company name').fill('Kept Ltd');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openAccountMenu(page);
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await page.locator('.login').waitFor();
    const state = await deviceState(page);
    expect(state.keys).toEqual(expect.arrayContaining(['vidovadu_settings', 'vidovadu_legal']));
    expect(state.dbs).toContain('vidovadu_db');

    // The records are still there for whoever signs in next on this device.
    await signIn(page, email);
    await page.locator('.shell').waitFor();
    await page.getByRole('link', { name: 'Clients' }).first().click();
    await expect.poll(() => page.locator('.customer-row-title').allInnerTexts()).toEqual(['Kept Ltd']);

    await openAccountMenu(page);
    await page.getByRole('button', { name: 'Log out & delete local data' }).click();
    await page.getByRole('button', { name: 'Delete & log out' }).click();
    // The wipe reloads the app; it took the privacy acceptance too, so the notice shows again.
    await page.locator('.gate').waitFor();
    await expect.poll(async () => (await deviceState(page)).keys).toEqual([]);
    // Only these three databases have to be gone; others in the origin are ignored.
    await expect
      .poll(async () => (await deviceState(page)).dbs.filter((n) => ['vidovadu_db', 'vidovadu_uploads', 'vidovadu-docs'].includes(n)))
      .toEqual([]);

    // The next account on this device starts empty.
    await acceptPrivacy(page);
    // This is the address that created "Kept Ltd", so an empty list also shows that signing in
    // doesn't bring the record back.
    await signIn(page, email);
    // The account says it is onboarded (on-device storage), so no wizard this time.
    await page.locator('.shell').waitFor();
    await page.getByRole('link', { name: 'Clients' }).first().click();
    await page.locator('.shell-main').waitFor();
    expect(await page.locator('.customer-row-title').count()).toBe(0);
    await context.close();
  });
});

describe('languages', () => {
  // Each row holds the language's button label, the expected lang attribute and the translated
  // sign-in title.
  it.each([
    ['Ελληνικά', 'el', 'Σύνδεση'],
    ['Русский', 'ru', 'Вход'],
  ])('switches to %s on the sign-in screen and keeps it after a reload', async (name, code, heading) => {
    const { context, page } = await newPage(browser);
    await page.goto('/');
    await acceptPrivacy(page);
    await page.getByRole('button', { name: /Change language/ }).click();
    await page.getByRole('button', { name }).click();
    // Waiting for the new lang value first makes sure the switch has happened before the reload
    // tests that it lasts.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
    await expect.poll(() => page.locator('.login-title').innerText()).toBe(heading);
    await context.close();
  });
});
