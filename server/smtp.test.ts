/*
 * Sends a verification mail from the real server to an SMTP server running inside the test. The
 * sink records logins and parsed messages in shared arrays, which the test compares with the
 * configured account and the expected link. The sink must listen first, because its port goes into
 * the server's settings.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

const SMTP_PASS = 'smtp-pass-8841';
let sink: SMTPServer;
let server: TestServer;
const received: Array<{ to: string; subject: string; text: string }> = [];
const logins: string[] = [];

beforeAll(async () => {
  sink = new SMTPServer({
    authOptional: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    // Accepts whatever login is offered and records it; the test compares the credentials
    // afterwards.
    onAuth(auth, _session, callback) {
      logins.push(`${auth.username}:${auth.password}`);
      callback(null, { user: auth.username });
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          // The parser may give no recipient, one address object or a list. Anything but the
          // single object is recorded as an empty string, which would fail the later comparison.
          received.push({ to: mail.to && !Array.isArray(mail.to) ? mail.to.text : '', subject: mail.subject ?? '', text: mail.text ?? '' });
          // Called after the push, so the message is already in `received` when the sender learns
          // it was accepted.
          callback();
        })
        .catch(callback);
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => sink.listen(0, '127.0.0.1', () => r()));
  const port = (sink.server.address() as AddressInfo).port;
  server = await startTestServer({
    smtp: { host: '127.0.0.1', port, user: 'mailer', pass: SMTP_PASS, from: 'Pelko <mailer@example.com>' },
    publicOrigin: 'https://invoices.example.com',
  });
});

afterAll(async () => {
  await server.dispose();
  await new Promise<void>((r) => sink.close(() => r()));
});

it('sends the verification mail through the SMTP server in the settings, with a link on the public origin', async () => {
  const res = await fetch(`${server.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'smtp@example.com', password: 'secret-one' }),
  });
  const { idToken } = (await res.json()) as { idToken: string };
  expect((await fetch(`${server.url}/api/auth/send-verification`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } })).status).toBe(200);
  expect(logins).toEqual([`mailer:${SMTP_PASS}`]);
  expect(received).toHaveLength(1);
  expect(received[0]).toMatchObject({ to: 'smtp@example.com', subject: 'Verify your email for Pelko Invoicing' });
  // The link must start with the configured public origin, not with the local address the request
  // was sent to.
  const link = /https:\/\/invoices\.example\.com\/api\/auth\/action\?mode=verifyEmail&oobCode=[\w-]+/.exec(received[0].text)?.[0];
  expect(link).toBeDefined();
  // Through SMTP the link is not printed and nothing is written to the data folder.
  expect(server.log.join('\n')).not.toContain('oobCode');
  expect(server.log.join('\n')).not.toContain(SMTP_PASS);
  expect(existsSync(join(server.dataDir, 'mail'))).toBe(false);
});
