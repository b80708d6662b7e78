/*
 * Checks what a visitor meets on the first visit, what stays on the device after a reload, and how
 * the server and the shell answer unknown paths. One browser is launched for the whole file, and
 * the page tests take a context of their own from it, so stored records and an accepted notice do
 * not leak between them. The API test needs no page and calls the server directly with fetch.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPage } from './browser';
import { enterApp } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});

describe('first start in a fresh browser', () => {
  it('serves the app under the content-security policy and shows the privacy notice first', async () => {
    const { context, page, errors } = await newPage(browser);
    const res = await page.goto('/');
    // goto can resolve to null and the header can be absent; both become an empty string, which
    // the two toContain checks below reject.
    const csp = res?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // [^;]* cannot cross a semicolon, so the match stays inside the script-src directive and an
    // 'unsafe-inline' under another directive does not count.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    await expect(page.locator('.gate').waitFor()).resolves.toBeUndefined();
    expect(await page.title()).toBe('Pelko Invoicing');
    // A blocked script or a render failure would show up here.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps records created through the store across a reload', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await page.getByRole('link', { name: 'Clients' }).first().click();
    const titles = () => page.locator('.customer-row-title').allInnerTexts();
    const addClient = async (label: string, value: string) => {
      await page.getByRole('button', { name: '+ Add' }).click();
      await page.getByLabel(label).fill(value);
      await page.getByRole('button', { name: 'Save' }).click();
      // Waiting for the dialog to go keeps the next addClient call from filling fields of the one
      // that is closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    await addClient('Company name', 'Acme Ltd');
    await expect.poll(titles).toEqual(['Acme Ltd']);
    await addClient('Contact name', 'Μαρία Παπαδοπούλου');
    // The second client has only a contact name, so this also shows that the title falls back to
    // it when there is no company.
    await expect.poll(titles).toEqual(['Acme Ltd', 'Μαρία Παπαδοπούλου']);

    await page.reload();
    // The notice was accepted once on this device and does not come back.
    await expect.poll(() => page.locator('.gate').count()).toBe(0);
    await expect.poll(titles).toEqual(['Acme Ltd', 'Μαρία Παπαδοπούλου']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends unknown paths of the main shell to the dashboard', async () => {
    const { context, page } = await newPage(browser);
    await enterApp(page);
    await page.goto('/no/such/page');
    // The redirect happens in the browser after goto resolves, so the path is polled instead of
    // read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('shows the public pages without the privacy notice', async () => {
    const { context, page } = await newPage(browser);
    for (const path of ['/privacy', '/terms', '/guide']) {
      await page.goto(path);
      // The heading is awaited first; otherwise the count of .gate below could be 0 just because
      // nothing has rendered yet.
      await expect.poll(() => page.locator('h1').count()).toBeGreaterThan(0);
      expect(await page.locator('.gate').count()).toBe(0);
    }
    await context.close();
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await fetch(`${baseUrl()}/api/no-such-thing`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});
