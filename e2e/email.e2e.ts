// The sending settings against a real SMTP server that wants a login: the
// app's server relays to it on 127.0.0.1, as it would to the user's provider.
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { Browser, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { enterApp } from './flows';

const SMTP_USER = 'sender@example.com';
const SMTP_PASS = 'app-Pass-3390';
const WRONG_PASS = 'old-Pass-1212';
const REFUSAL = 'Authentication credentials invalid';

let browser: Browser;
let sink: SMTPServer;
let sinkPort = 0;
const received: ParsedMail[] = [];

beforeAll(async () => {
  sink = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASS) callback(null, { user: auth.username });
      else callback(Object.assign(new Error(REFUSAL), { responseCode: 535 }));
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          received.push(mail);
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((r) => sink.listen(0, '127.0.0.1', () => r()));
  sinkPort = (sink.server.address() as AddressInfo).port;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((r) => sink?.close(() => r()));
});

async function waitForMail(count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (received.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

async function openSending(page: Page): Promise<void> {
  await page.goto('/settings/sending');
  await page.getByRole('switch', { name: 'Enable email sending' }).click();
  await page.getByLabel('SMTP host').fill('127.0.0.1');
  await page.getByLabel('Port', { exact: true }).fill(String(sinkPort));
  await page.getByLabel('Username').fill(SMTP_USER);
}

describe('sending settings', () => {
  it('keeps the password on the server, sends the test message, and shows the SMTP server’s reason for a wrong password', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    await openSending(page);
    const status = page.getByRole('status');

    await page.getByLabel('Password / app password').fill(SMTP_PASS);
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect.poll(() => status.textContent()).toBe('Email password saved securely ✓');
    await page.getByText('Your email password is stored securely on the server, not on this device.').waitFor();
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(SMTP_PASS);

    // Nothing typed: the server uses the password it keeps.
    await page.getByRole('button', { name: 'Send test email' }).click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('Test email sent ✓ - check your inbox.');
    await waitForMail(1);
    expect(received).toHaveLength(1);
    expect(received[0].subject).toBe('Pelko Invoicing - SMTP test');
    expect(received[0].text?.trim()).toBe('This is a test email confirming your SMTP settings work. You can ignore it.');
    expect(received[0].to && !Array.isArray(received[0].to) ? received[0].to.text : '').toBe(SMTP_USER);

    // A typed password goes with the test alone; the SMTP server's refusal reaches the screen.
    await page.getByLabel('Password / app password').fill(WRONG_PASS);
    await page.getByRole('button', { name: 'Send test email' }).click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain(REFUSAL);
    expect(await status.getAttribute('class')).toContain('status-error');
    expect(received).toHaveLength(1);

    // Still kept after a reload, so messages can go without the password on the device.
    await page.reload();
    await page.getByText('Your email password is stored securely on the server, not on this device.').waitFor();
    expect(errors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
    await context.close();
  });
});
