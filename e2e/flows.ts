import type { Page } from 'playwright-core';

let counter = 0;

/** A fresh address per call, so every test has its own account on the shared server. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

export const PASSWORD = 'correct-horse-9';

export async function acceptPrivacy(page: Page): Promise<void> {
  await page.locator('.gate button.btn-primary').click();
}

export async function signUp(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'New here? Create your free account →' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.locator('form.login-form button[type=submit]').click();
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.locator('form.login-form button[type=submit]').click();
}

/**
 * From a fresh browser profile to the main shell: the privacy notice, a new
 * account, and the first-run wizard skipped (files stay on the device).
 */
export async function enterApp(page: Page, email = uniqueEmail()): Promise<{ email: string }> {
  await page.goto('/');
  await acceptPrivacy(page);
  await signUp(page, email);
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor();
  await dismissSignaturePrompt(page);
  await skip.click();
  await page.locator('.shell').waitFor();
  return { email };
}

/**
 * The shell offers "Add your signature" two seconds after an onboarded user
 * signs in; tests that are not about it answer it up front, as a user who
 * dismissed it once would have.
 */
export async function dismissSignaturePrompt(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(localStorage.getItem('vidovadu_active_uid')));
  await page.evaluate(() => {
    const uid = localStorage.getItem('vidovadu_active_uid');
    if (uid) localStorage.setItem(`vidovadu_sigprompt_${uid}`, 'dismissed');
  });
}
