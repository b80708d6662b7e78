// A real SMTP server on 127.0.0.1 that wants a login, for the tests of what
// the app e-mails: the app's server relays to it as it would to the user's
// provider, and the tests read back what it took.
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { expect } from 'vitest';

export const SMTP_USER = 'sender@example.com';
export const SMTP_PASS = 'app-Pass-3390';
/** What the sink answers a wrong login with. */
export const SMTP_REFUSAL = 'Authentication credentials invalid';

export interface SmtpSink {
  port: number;
  /** The messages taken for one address, so tests of one file never see each other's mail. */
  mailTo(address: string): ParsedMail[];
  /** Waits until `count` messages for the address came (or 15 s passed) and returns them. */
  waitForMailTo(address: string, count: number): Promise<ParsedMail[]>;
  close(): Promise<void>;
}

const recipient = (mail: ParsedMail) => (mail.to && !Array.isArray(mail.to) ? mail.to.text : '');

export async function startSmtpSink(): Promise<SmtpSink> {
  const received: ParsedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASS) callback(null, { user: auth.username });
      else callback(Object.assign(new Error(SMTP_REFUSAL), { responseCode: 535 }));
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const mailTo = (address: string) => received.filter((mail) => recipient(mail) === address);
  return {
    port: (server.server.address() as AddressInfo).port,
    mailTo,
    async waitForMailTo(address, count) {
      const deadline = Date.now() + 15_000;
      while (mailTo(address).length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      return mailTo(address);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Opens the sending settings and points them at the sink, password not yet given. */
export async function openSending(page: Page, port: number): Promise<void> {
  await page.goto('/settings/sending');
  await page.getByRole('switch', { name: 'Enable email sending' }).click();
  await page.getByLabel('SMTP host').fill('127.0.0.1');
  await page.getByLabel('Port', { exact: true }).fill(String(port));
  await page.getByLabel('Username').fill(SMTP_USER);
}

export async function savePassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password / app password').fill(password);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toBe('Email password saved securely ✓');
}
