/*
 * Drives the account settings in a real browser, through a password change and then the deletion
 * of the account. One test carries a fresh account through both, so each step depends on the one
 * before it. Signing in again after each change shows what the server accepts, not just what the
 * dialogs report.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { acceptPrivacy, enterApp, PASSWORD, signIn } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset.
  await browser?.close();
});

const NEW_PASSWORD = 'battery-staple-42';

async function openAccountSettings(page: Page) {
  await page.goto('/settings/account');
  // Waiting for this button means the category has rendered before a test clicks in it.
  await page.getByRole('button', { name: 'Delete my account' }).waitFor();
}

const loginAlert = (page: Page) => page.locator('.login [role=alert]').innerText();

describe('the account category', () => {
  it('changes the password, then deletes the account so that it can no longer sign in', async () => {
    const { context, page, errors } = await newPage(browser);
    const { email } = await enterApp(page);

    await openAccountSettings(page);
    await page.getByRole('button', { name: 'Change password' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Current password').fill(PASSWORD);
    // Label matching is by substring and ignores case, so without exact this would also match
    // "Confirm new password".
    await dialog.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await dialog.getByLabel('Confirm new password').fill(NEW_PASSWORD);
    await dialog.getByRole('button', { name: 'Update password' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Password updated ✓');
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await page.locator('.login').waitFor();
    // The old password is tried first: its refusal shows that the change replaced it rather than
    // adding a second one.
    await signIn(page, email, PASSWORD);
    await expect.poll(() => loginAlert(page)).toBe('Incorrect email or password.');
    await signIn(page, email, NEW_PASSWORD);
    await page.locator('.shell').waitFor();

    await openAccountSettings(page);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('dialog', { name: 'Delete your account?' }).getByRole('button', { name: 'Continue' }).click();
    const confirm = page.getByRole('dialog', { name: "Confirm it's you" });
    // A wrong password must leave the dialog open and the account in place, since the same dialog
    // is used again below.
    await confirm.getByPlaceholder('Your password').fill('not-the-password');
    await confirm.getByRole('button', { name: 'Delete permanently' }).click();
    await expect.poll(() => confirm.getByRole('alert').innerText()).toBe('Incorrect password. Please try again.');

    await confirm.getByPlaceholder('Your password').fill(NEW_PASSWORD);
    await confirm.getByRole('button', { name: 'Delete permanently' }).click();
    const done = page.getByRole('dialog', { name: 'Account deleted' });
    await done.waitFor();
    await done.getByText('Close', { exact: true }).click();

    // The app starts afresh: every local key went with the account, the privacy acceptance too.
    await page.locator('.gate').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // The wiped storage brought the privacy gate back, and it has to be passed before the login
    // form can be used.
    await acceptPrivacy(page);
    // This password worked before the deletion, so the refusal now comes from the account being
    // gone.
    await signIn(page, email, NEW_PASSWORD);
    await expect.poll(() => loginAlert(page)).toBe('Incorrect email or password.');
    // The refused sign-ins and the wrong confirmation make the browser log failed requests; any
    // other error fails the test.
    expect(errors.filter((e) => !/401|403|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
