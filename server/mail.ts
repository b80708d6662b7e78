// Account mails (verification, password reset, approval notices). With an
// SMTP server in the settings they are sent; without one each is written to
// <dataDir>/mail/ and its link printed in the log, so a single local user can
// still verify and reset.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { SmtpConfig } from './config';

export interface OutgoingMail {
  kind: 'verify-email' | 'reset-password' | 'approval-accepted';
  to: string;
  subject: string;
  text: string;
  /** The one link the mail carries; logged when no SMTP server is set. */
  link: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/** "anna@example.com" → "a***@example.com": enough to tell mails apart in a log. */
function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at > 0 ? `${email[0]}***${email.slice(at)}` : '***';
}

function fileMailer(dir: string, from: string, log: (line: string) => void): Mailer {
  let sequence = 0;
  return {
    async send(mail) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(dir, `${stamp}-${String(++sequence).padStart(4, '0')}-${mail.kind}.txt`);
      const text = [`From: ${from}`, `To: ${mail.to}`, `Subject: ${mail.subject}`, `Date: ${new Date().toUTCString()}`, '', mail.text, ''].join('\n');
      writeFileSync(file, text, { mode: 0o600 });
      log(`[mail] no SMTP server set: ${mail.kind} mail for ${maskEmail(mail.to)} written to ${file}; link: ${mail.link}`);
    },
  };
}

function smtpMailer(smtp: SmtpConfig, log: (line: string) => void): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text });
      log(`[mail] ${mail.kind} mail sent to ${maskEmail(mail.to)}`);
    },
  };
}

export function createMailer(smtp: SmtpConfig | null, dataDir: string, log: (line: string) => void): Mailer {
  return smtp ? smtpMailer(smtp, log) : fileMailer(join(dataDir, 'mail'), 'Pelko Invoicing <no-reply@localhost>', log);
}
