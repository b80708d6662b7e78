/*
 * Drives the e-mail and SMTP password endpoints over real HTTP and checks what arrives at a local
 * SMTP server. The setup starts that server on a free port, then the app's server. Each endpoint
 * test signs up a new account where it needs one, posts through the helpers and reads the shared
 * login and message arrays, which are emptied before every test. The final test searches the log
 * gathered by the tests before it, so it has to run after them against the same server.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

// A real SMTP server on 127.0.0.1 that wants a login, and the app's server
// relaying to it. The global body limit is kept small so the e-mail route's
// own, larger limit shows.

const SMTP_USER = 'owner@example.com';
/**
 * The last test looks for this password, the wrong one and the body marker as plain substrings of
 * the server log, so none of them may turn up in a log line for some other reason.
 */
const SMTP_PASS = 'smtp-Pass-5531';
const WRONG_PASS = 'not-the-Pass-0042';
const BODY_MARKER = 'body-marker-7716';
/**
 * 65,536 bytes for ordinary bodies and 262,144 for the e-mail route. The attachment sizes in the
 * tests below are chosen around these two numbers, so a change here means changing them too.
 */
const GLOBAL_LIMIT = 64 * 1024;
const EMAIL_LIMIT = 256 * 1024;

/**
 * The rcpt list comes from the SMTP envelope, which travels apart from the message headers.
 * Keeping both lets a test notice an extra recipient that the parsed headers alone would not show.
 */
interface Received {
  mail: ParsedMail;
  rcpt: string[];
}

let sink: SMTPServer;
let sinkPort = 0;
let server: TestServer;
const received: Received[] = [];
/**
 * Holds every login attempt, refused ones included, so an empty array shows that the app never got
 * as far as offering a password.
 */
const logins: string[] = [];

beforeAll(async () => {
  sink = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      // Recorded before the check below, so a wrong password leaves an entry as well.
      logins.push(`${auth.username}:${auth.password}`);
      if (auth.username === SMTP_USER && auth.password === SMTP_PASS) callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      // The callback that accepts the message runs only after it is parsed and pushed. The app's
      // 200 therefore comes after the entry exists, and tests can read received straight after the
      // call without waiting.
      simpleParser(stream)
        .then((mail) => {
          received.push({ mail, rcpt: session.envelope.rcptTo.map((r) => r.address) });
          callback();
        })
        .catch(callback);
    },
  });
  // Port 0 asks the system for a free port, so the real number can be read only once listening has
  // begun.
  await new Promise<void>((r) => sink.listen(0, '127.0.0.1', () => r()));
  sinkPort = (sink.server.address() as AddressInfo).port;
  server = await startTestServer({ maxBodyBytes: GLOBAL_LIMIT, maxEmailBodyBytes: EMAIL_LIMIT });
});

afterAll(async () => {
  await server.dispose();
  await new Promise<void>((r) => sink.close(() => r()));
});

beforeEach(() => {
  // The SMTP callbacks push into these same array objects, so they are emptied in place rather
  // than replaced.
  received.length = 0;
  logins.length = 0;
});

/**
 * Never reset, because one server and its database serve the whole run and each sign-up needs an
 * address not used before.
 */
let accounts = 0;
async function signUp(): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${server.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `mailer-${++accounts}@example.com`, password: 'account-Pass-1' }),
  });
  const data = (await res.json()) as { idToken: string; user: { uid: string } };
  return { token: data.idToken, uid: data.user.uid };
}

/**
 * A null token leaves the Authorization header out, and an undefined body sends neither content
 * nor a content type. The reply is parsed as JSON in every case, so an endpoint answering with
 * anything else fails the test here.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { ok?: boolean; error?: string } };
}

/**
 * The overrides come last and win. An override of undefined replaces the default and is then
 * dropped by JSON.stringify, which is how the tests send a message with no password field at all.
 * It reads sinkPort when called, so it must not run before beforeAll has finished.
 */
function message(overrides: Record<string, unknown> = {}) {
  return {
    host: '127.0.0.1',
    port: sinkPort,
    username: SMTP_USER,
    password: SMTP_PASS,
    from: SMTP_USER,
    to: 'client@example.com',
    subject: 'Invoice INV26001 from Acme',
    text: `Dear Ann,\n\n${BODY_MARKER}`,
    ...overrides,
  };
}

const send = (token: string, overrides: Record<string, unknown> = {}) => call('POST', '/api/send-email', token, message(overrides));

/**
 * The header line takes 9 bytes and spaces fill the rest, so pdfBase64(2000) decodes to exactly
 * 2,000 bytes. A size below 9 still yields the 9 header bytes.
 */
function pdfBase64(bytes: number): string {
  return Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(Math.max(0, bytes - 9), 0x20)]).toString('base64');
}

describe('POST /api/send-email', () => {
  it('relays the message and its attachment through the SMTP account with the password sent along', async () => {
    const { token } = await signUp();
    const content = pdfBase64(2000);
    const res = await send(token, { attachment: { filename: 'INV26001.pdf', mimeType: 'application/pdf', contentBase64: content } });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    expect(logins).toEqual([`${SMTP_USER}:${SMTP_PASS}`]);
    expect(received).toHaveLength(1);
    const { mail, rcpt } = received[0];
    expect(rcpt).toEqual(['client@example.com']);
    expect(mail.subject).toBe('Invoice INV26001 from Acme');
    // Trimmed because mail transport may leave a line break at the end of the text.
    expect(mail.text?.trim()).toBe(`Dear Ann,\n\n${BODY_MARKER}`);
    expect(mail.attachments).toHaveLength(1);
    expect(mail.attachments[0]).toMatchObject({ filename: 'INV26001.pdf', contentType: 'application/pdf' });
    expect(mail.attachments[0].content.equals(Buffer.from(content, 'base64'))).toBe(true);
  });

  it('takes a body over the global limit but within its own', async () => {
    const { token } = await signUp();
    // 153,600 bytes become 204,800 base64 characters, which is above the 65,536 limit and, with
    // the JSON around them, still below 262,144.
    const res = await send(token, { attachment: { filename: 'big.pdf', mimeType: 'application/pdf', contentBase64: pdfBase64(150 * 1024) } });
    expect(res.status).toBe(200);
    expect(received[0].mail.attachments[0].size).toBe(150 * 1024);
  });

  it('refuses a body over its own limit with 413 and sends nothing', async () => {
    const { token } = await signUp();
    // 307,200 bytes become 409,600 base64 characters, past the e-mail limit as well. The refusal
    // happens while the body is read, so no login may have been recorded.
    const res = await send(token, { attachment: { filename: 'huge.pdf', mimeType: 'application/pdf', contentBase64: pdfBase64(300 * 1024) } });
    expect(res.status).toBe(413);
    expect(res.body.error).toMatch(/too large to email/);
    expect(logins).toEqual([]);
  });

  it('answers a refused SMTP login with 502 and the server’s reason', async () => {
    const { token } = await signUp();
    const res = await send(token, { password: WRONG_PASS });
    expect(res.status).toBe(502);
    expect(res.body.error).toMatch(/^Could not send - .*Invalid username or password/);
    expect(res.body.error).not.toContain(WRONG_PASS);
    expect(received).toEqual([]);
  });

  it('answers an SMTP host that cannot be reached with 502 and the reason', async () => {
    const { token } = await signUp();
    // Listens on a free port and closes it again before handing out the number, so nothing should
    // be listening there. The connection is then refused at once instead of running into a
    // timeout.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const res = await send(token, { port: closed });
    expect(res.status).toBe(502);
    expect(res.body.error).toMatch(/^Could not send - .*ECONNREFUSED/);
  });

  // Each row spoils one field of an otherwise valid message that carries its own password, so the
  // 400 can come only from that field. The empty logins array shows that the check ran before any
  // relaying.
  it.each<[string, Record<string, unknown>]>([
    ['no recipient', { to: '' }],
    ['two recipients in one field', { to: 'client@example.com, other@example.com' }],
    ['a recipient with a header after a line break', { to: 'client@example.com\r\nBcc: other@example.com' }],
    ['a recipient in angle brackets with a name', { to: 'Ann <client@example.com>' }],
    ['a recipient without a domain dot', { to: 'client@localhost' }],
    ['a sender that is no address', { from: 'owner' }],
    ['a port out of range', { port: 70000 }],
    ['no host', { host: '' }],
    ['an attachment that is not base64', { attachment: { filename: 'a.pdf', mimeType: 'application/pdf', contentBase64: 'not base64!' } }],
    ['an attachment type that could carry a header', { attachment: { filename: 'a.pdf', mimeType: 'application/pdf\r\nX-Evil: 1', contentBase64: '' } }],
  ])('refuses %s with 400 before any SMTP connection', async (_label, overrides) => {
    const { token } = await signUp();
    const res = await send(token, overrides);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect(logins).toEqual([]);
  });

  it('folds line breaks in the subject to spaces, so no header can be injected', async () => {
    const { token } = await signUp();
    // The CR LF pair turns into one space and the later LF into another, so the would-be Bcc and
    // X-Evil lines end up as plain words in the subject.
    const res = await send(token, { subject: 'Invoice 1\r\nBcc: other@example.com\nX-Evil: yes' });
    expect(res.status).toBe(200);
    const { mail, rcpt } = received[0];
    expect(mail.subject).toBe('Invoice 1 Bcc: other@example.com X-Evil: yes');
    expect(mail.headers.has('bcc')).toBe(false);
    expect(mail.headers.has('x-evil')).toBe(false);
    // An injected Bcc could also show up as a second envelope recipient, so the envelope is
    // checked besides the headers.
    expect(rcpt).toEqual(['client@example.com']);
  });

  it('cleans a bad attachment file name rather than trusting it', async () => {
    const { token } = await signUp();
    await send(token, { attachment: { filename: '../../etc/passwd\r\n.pdf', mimeType: 'application/pdf', contentBase64: pdfBase64(10) } });
    // The line break becomes one underscore and each slash another, while the dots stay:
    // ../../etc/passwd, CR LF, .pdf turns into .._.._etc_passwd_.pdf.
    expect(received[0].mail.attachments[0].filename).toBe('.._.._etc_passwd_.pdf');
  });

  it.each<[string, string | null]>([
    ['no token', null],
    ['a token that is not one', 'forged.token.value'],
  ])('refuses a caller with %s (401) on every e-mail route', async (_label, token) => {
    // The two POST bodies are well formed, so the 401 cannot be mistaken for a complaint about a
    // field. They are built inside the test because sinkPort is not yet known when the table above
    // is set up.
    for (const [method, path, body] of [
      ['POST', '/api/send-email', message()],
      ['POST', '/api/smtp-credentials', { host: '127.0.0.1', port: sinkPort, username: SMTP_USER, password: SMTP_PASS, from: SMTP_USER }],
      ['DELETE', '/api/smtp-credentials', undefined],
    ] as const) {
      expect((await call(method, path, token, body)).status).toBe(401);
    }
    expect(logins).toEqual([]);
  });
});

describe('the kept SMTP password', () => {
  // Saves the same host and username that message() uses, so a later send without a password
  // matches the kept entry unless a test overrides one of them.
  const save = (token: string, overrides: Record<string, unknown> = {}) =>
    call('POST', '/api/smtp-credentials', token, { host: '127.0.0.1', port: sinkPort, username: SMTP_USER, password: SMTP_PASS, from: SMTP_USER, ...overrides });

  it('is used for a message that carries none, for that user only', async () => {
    const owner = await signUp();
    const other = await signUp();
    expect(await save(owner.token)).toEqual({ status: 200, body: { ok: true } });
    expect((await send(owner.token, { password: undefined })).status).toBe(200);
    expect(logins).toEqual([`${SMTP_USER}:${SMTP_PASS}`]);
    // The second account sends the same host and username, so the only difference is the user id
    // under which the password was stored.
    const stranger = await send(other.token, { password: undefined });
    expect(stranger.status).toBe(400);
    expect(stranger.body.error).toMatch(/No email password is saved/);
    expect(logins).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another host (even one reaching the same server)', { host: 'localhost' }],
    ['another username', { username: 'someone@example.com' }],
  ])('never goes to %s', async (_label, overrides) => {
    const { token } = await signUp();
    await save(token);
    const res = await send(token, { password: undefined, ...overrides });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/another SMTP host or username/);
    expect(logins).toEqual([]);
  });

  it('is forgotten on DELETE', async () => {
    const { token } = await signUp();
    await save(token);
    expect(await call('DELETE', '/api/smtp-credentials', token)).toEqual({ status: 200, body: { ok: true } });
    expect((await send(token, { password: undefined })).status).toBe(400);
    expect(logins).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no password', { password: '' }],
    ['no username', { username: ' ' }],
    ['a host with a path', { host: 'smtp.example.com/x' }],
    ['a port that is not a number', { port: 'abc' }],
  ])('is not saved with %s (400)', async (_label, overrides) => {
    const { token } = await signUp();
    expect((await save(token, overrides)).status).toBe(400);
    // The message about no saved password shows that the refused save stored nothing, not merely
    // that it answered 400.
    expect((await send(token, { password: undefined })).body.error).toMatch(/No email password is saved/);
  });

  it('rests encrypted in the data folder and goes with the account', async () => {
    const { token, uid } = await signUp();
    await save(token);
    // The prefix also takes in files SQLite may keep beside the database under the same name, such
    // as a write-ahead log, where a plain password could otherwise go unnoticed.
    const files = readdirSync(server.dataDir).filter((f) => f.startsWith('pelko.sqlite'));
    for (const file of files) expect(readFileSync(join(server.dataDir, file)).includes(SMTP_PASS)).toBe(false);
    // Opens its own read-only connection on each call and closes it even if the query throws, so
    // the second use sees the state after the account was deleted.
    const rows = () => {
      const db = new Database(join(server.dataDir, 'pelko.sqlite'), { readonly: true });
      try {
        return db.prepare('SELECT password_sealed FROM smtp_credentials WHERE uid = ?').all(uid) as Array<{ password_sealed: string }>;
      } finally {
        db.close();
      }
    };
    // One row proves that a password really was stored, without which the file search above would
    // pass for nothing.
    expect(rows()).toHaveLength(1);
    expect(rows()[0].password_sealed).not.toContain(SMTP_PASS);
    expect((await call('POST', '/api/delete-account', token)).status).toBe(200);
    expect(rows()).toEqual([]);
  });
});

it('never logs a password or a message body', () => {
  const log = server.log.join('\n');
  // Makes sure the log did record e-mail requests, since an empty log would pass the checks for
  // secrets as well.
  expect(log).toContain('/api/send-email');
  for (const secret of [SMTP_PASS, WRONG_PASS, BODY_MARKER]) expect(log).not.toContain(secret);
});
