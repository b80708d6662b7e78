/*
 * Follows stock items through one long scenario in a single page: from the form into the list, the
 * device copy in localStorage and the workbook in on-device storage, and then into an invoice that
 * uses some of them up. The steps build on each other, so the two items added early are the ones
 * expected after each reload, after the sync and at the end. Helpers wait for the list or dialog
 * to settle, which lets many checks read the page once without polling.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { enterApp } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The tests read, remove and overwrite this localStorage entry directly, so it must match the key
 * the app uses for its device copy.
 */
const CACHE_KEY = 'vidovadu_inventory_cache';

const cardNames = (page: Page) => page.locator('.invt-card-name').allInnerTexts();
/**
 * hasText matches part of the name and ignores case, so test items need names that are not
 * contained in one another.
 */
const card = (page: Page, name: string): Locator => page.locator('li.invt-card', { has: page.locator('.invt-card-name', { hasText: name }) });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The order matters: waiting for a detached progress bar succeeds at once when none exists, so the
 * heading has to prove first that the inventory view is there.
 */
async function listShown(page: Page) {
  await page.getByRole('heading', { name: 'Inventory', exact: true }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

async function openInventory(page: Page) {
  await page.getByRole('link', { name: 'Inventory' }).first().click();
  await listShown(page);
}

async function addItem(page: Page, fields: { name: string; sku: string; qty: string; sell: string }) {
  await page.getByRole('button', { name: '+ Add' }).click();
  const form = dialog(page);
  await form.getByLabel('Name *').fill(fields.name);
  await form.getByLabel('SKU').fill(fields.sku);
  await form.getByLabel('Qty').fill(fields.qty);
  await form.getByLabel('Sell (€)').fill(fields.sell);
  await form.getByRole('button', { name: 'Save' }).click();
  // Returns only once the dialog has closed. The new row may still be on its way, so callers poll
  // the names or wait for the card.
  await form.waitFor({ state: 'detached' });
}

/**
 * A missing entry gives null, which is different from an emptied copy, stored as '[]'. The key is
 * passed as an argument because the callback runs in the browser and cannot see this module's
 * constants.
 */
const cached = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, CACHE_KEY);

describe('inventory', () => {
  it('adds, edits, finds and deletes stock items that survive a reload and the device copy, and an invoice line from stock lowers them', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await openInventory(page);

    // On-device storage without a workbook yet: the sample is offered, not stored.
    expect(await cardNames(page)).toEqual(['Sample Part']);
    expect(await cached(page)).toBeNull();
    await card(page, 'Sample Part').getByRole('button', { name: 'Delete Sample Part' }).click();
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('No inventory items found').waitFor();

    await addItem(page, { name: 'Hex bolt', sku: 'HB-8', qty: '10', sell: '0.5' });
    await addItem(page, { name: 'Wood glue', sku: 'GL-2', qty: '4', sell: '6' });
    await expect.poll(() => cardNames(page)).toEqual(['Hex bolt', 'Wood glue']);

    await card(page, 'Wood glue').getByRole('button', { name: 'Edit Wood glue' }).click();
    await dialog(page).getByLabel('Sell (€)').fill('12.5');
    await dialog(page).getByLabel('Category').fill('Adhesives');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Typed as 12.5 and shown with two decimals; waiting for this text also proves that the edit
    // has reached the list.
    await card(page, 'Wood glue').getByText('Sell: €12.50').waitFor();

    // The terms are lower case and partial on purpose: 'adhes' can match only through the category
    // Adhesives, 'hb-' only through the SKU HB-8.
    await page.getByPlaceholder('Search by name, SKU or category…').fill('adhes');
    expect(await cardNames(page)).toEqual(['Wood glue']);
    await page.getByPlaceholder('Search by name, SKU or category…').fill('hb-');
    expect(await cardNames(page)).toEqual(['Hex bolt']);
    // The search is cleared so that the filter does not hide the item added next.
    await page.getByPlaceholder('Search by name, SKU or category…').fill('');

    await addItem(page, { name: 'Spare', sku: 'SP-1', qty: '1', sell: '1' });
    await card(page, 'Spare').getByRole('button', { name: 'Delete Spare' }).click();
    // The question must name the item, so that the user can see which one is about to go.
    await dialog(page).getByText('Delete Spare from your inventory? This cannot be undone.').waitFor();
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Hex bolt', 'Wood glue']);

    await page.reload();
    await listShown(page);
    expect(await cardNames(page)).toEqual(['Hex bolt', 'Wood glue']);

    // Without the device copy the list comes back from the workbook in on-device storage.
    await page.evaluate((key) => localStorage.removeItem(key), CACHE_KEY);
    await page.reload();
    await listShown(page);
    expect(await cardNames(page)).toEqual(['Hex bolt', 'Wood glue']);
    // Reading the workbook has also refilled the device copy. Quantities and prices must come back
    // as numbers, not as the text typed into the form, and unit is 'pcs' although the test never
    // set it.
    expect(await cached(page)).toMatchObject([
      { name: 'Hex bolt', sku: 'HB-8', qty: 10, sellPrice: 0.5, unit: 'pcs' },
      { name: 'Wood glue', sku: 'GL-2', qty: 4, sellPrice: 12.5, category: 'Adhesives' },
    ]);

    // Sync reads the workbook back into the device copy (emptied here to see it happen); nothing needs saying.
    await page.evaluate((key) => localStorage.setItem(key, '[]'), CACHE_KEY);
    await page.getByRole('button', { name: '↻ Sync' }).click();
    // Polling the copy shows that the sync has finished: it was '[]' just before, so the two names
    // can only come from the workbook.
    await expect.poll(() => cached(page)).toMatchObject([{ name: 'Hex bolt' }, { name: 'Wood glue' }]);
    await listShown(page);
    expect(await cardNames(page)).toEqual(['Hex bolt', 'Wood glue']);
    expect(await page.locator('.invt-notice').count()).toBe(0);

    // An invoice line picked from stock lowers that item once the invoice is saved.
    await page.getByRole('link', { name: 'Invoices' }).first().click();
    await page.getByRole('button', { name: /New/ }).first().click();
    await page.getByPlaceholder('Or type client name…').fill('Walk-in');
    await page.getByRole('button', { name: '+ Add from inventory' }).click();
    await dialog(page).getByRole('button', { name: /Hex bolt/ }).click();
    // Only the line with a SKU element is wanted; the filter keeps the quantity from landing on a
    // line that was not picked from stock.
    const picked = page.locator('li.line-item').filter({ has: page.locator('.line-item-sku') });
    await picked.getByLabel('Qty').fill('3');
    await page.getByRole('button', { name: 'Save draft' }).click();
    // The pattern is anchored at the end, so an editor address below /invoices/ does not count;
    // reaching the list means the save went through.
    await page.waitForURL(/\/invoices$/);

    await openInventory(page);
    // Started with 10 and the invoice takes 3, so 10 − 3 = 7 remain. Wood glue is not on the
    // invoice and must keep its 4.
    await card(page, 'Hex bolt').getByText('7 pcs').waitFor();
    expect(await cached(page)).toMatchObject([{ name: 'Hex bolt', qty: 7 }, { name: 'Wood glue', qty: 4 }]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
