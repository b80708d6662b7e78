/*
 * Exercises the e-mail service from its exported functions down to the HTTP request, with `fetch`
 * stubbed and a fake account in place of the real sign-in. A test first fixes the server's reply
 * with `answer`, then runs an operation, then checks its outcome, the requests collected in
 * `calls`, or both. `calls` and `auth` are shared by the tests and rebuilt before each one, so no
 * request or sign-out carries over. The checks of `isSmtpConfigured`, `blobToBase64` and the
 * `emailService` object need no reply, as they make no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuth, type FakeAuth } from '../../platform/auth/fake';
import { setAuthPortForTests } from '../../shell/useAuth';
import {
  blobToBase64,
  clearSmtpCredentials,
  emailService,
  isSmtpConfigured,
  saveSmtpCredentials,
  sendDocumentEmail,
  sendTemplatedEmail,
  testSmtp,
  type SmtpSettings,
} from './index';

/**
 * Passes `isSmtpConfigured` through `smtpConfigured` alone, since the password is empty; requests
 * built from it therefore carry no `password`. The empty `smtpFrom` makes `smtpUser` the sender.
 * Tests spread it and override just the fields they are about.
 */
const READY: SmtpSettings = {
  smtpEnabled: true,
  smtpHost: 'smtp.example.com',
  smtpPort: 587,
  smtpUser: 'me@example.com',
  smtpPassword: '',
  smtpFrom: '',
  smtpConfigured: true,
};

/**
 * One request as the stub saw it. `body` is the parsed JSON, or null when the request had no
 * string body, as with DELETE.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

let calls: Call[];
let auth: FakeAuth;

/** Every request answers with `reply`; "hang" waits until the request is aborted. */
function answer(reply: { status: number; body: string } | 'hang' | Error) {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Recorded before the reply is chosen, so requests that fail or hang are counted too and an
      // empty `calls` proves that `fetch` was not reached.
      calls.push({
        url,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      });
      if (reply instanceof Error) return Promise.reject(reply);
      if (reply === 'hang') {
        // Settles only through the abort signal and rejects with its reason, as `fetch` does; this
        // is how the time-out error travels back to `postJson`.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      }
      // Built anew for each call, because the body of a `Response` can be read only once.
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    }),
  );
}

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

// The account is created so that a user is signed in: without a token `postJson` throws before it
// reaches `fetch`, and the reply tests would see the sign-in message instead.
beforeEach(async () => {
  calls = [];
  auth = createFakeAuth();
  setAuthPortForTests(auth);
  await auth.createAccount('owner@example.com', 'secret-one');
});

// Undone here and not in the tests, so a failed assertion cannot leave fake timers or a stubbed
// `fetch` to the next test.
afterEach(() => {
  setAuthPortForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A function and not a promise, so the request starts only after the test has called `answer`. It
 * has no blob and so no attachment.
 */
const send = () => sendDocumentEmail({ settings: READY, to: 'client@example.com', subject: 'S', text: 'T' });

describe('what a reply means', () => {
  // Both operations hand `sendErrorText` to `postJson` as the fallback, so one table of replies
  // holds for both.
  describe.each<[string, () => Promise<true>]>([
    ['sendDocumentEmail', send],
    ['testSmtp', () => testSmtp(READY)],
  ])('%s', (_name, run) => {
    // The last column is null for success, else text the error message must contain. An empty
    // `error` still counts as a failure, since only undefined and null pass; being blank it gives
    // way to the fallback, hence "Send failed (HTTP 200)." on a 200.
    it.each<[string, { status: number; body: string }, string | null]>([
      ['200 without error succeeds', json(200, { ok: true }), null],
      ['200 with an unreadable body succeeds (it counts as empty)', { status: 200, body: 'OK' }, null],
      ['200 with an error fails with it', json(200, { error: 'Mailbox unavailable' }), 'Mailbox unavailable'],
      ['200 with an empty error fails with the status text', json(200, { error: '' }), 'Send failed (HTTP 200).'],
      ['413 gives its fixed text', json(413, {}), 'That attachment is too large to email. Try a shorter period or share it from your cloud folder.'],
      ['502 gives the SMTP advice', json(502, {}), 'Could not send - check your SMTP host, port, username and password (use an app password).'],
      ['502 with the server’s reason shows the reason', json(502, { error: 'Could not send - 535 bad login' }), 'Could not send - 535 bad login'],
      ['500 gives the generic text with its status', json(500, {}), 'Send failed (HTTP 500).'],
      ['500 with a non-JSON body gives the generic text', { status: 500, body: '<html>Internal</html>' }, 'Send failed (HTTP 500).'],
    ])('%s', async (_label, reply, error) => {
      answer(reply);
      if (error === null) await expect(run()).resolves.toBe(true);
      else await expect(run()).rejects.toThrow(error);
    });

    // The signal was not aborted here, so `postJson` rethrows the error unchanged.
    it('rejects with the platform’s error on a network failure', async () => {
      answer(new TypeError('Failed to fetch'));
      await expect(run()).rejects.toThrow('Failed to fetch');
    });
  });

  // Unlike sending, saving has one fixed fallback sentence whatever the status; the server's own
  // text still wins when it is not blank.
  it.each<[string, { status: number; body: string }, string | null]>([
    ['a success', json(200, {}), null],
    ['a refusal with its own text', json(400, { error: 'Enter the SMTP host.' }), 'Enter the SMTP host.'],
    ['a failure without text', json(500, {}), 'Could not save the email password.'],
    ['a success carrying an empty error', json(200, { error: '' }), 'Could not save the email password.'],
    ['a failure with an unreadable body', { status: 503, body: 'busy' }, 'Could not save the email password.'],
  ])('saveSmtpCredentials: %s', async (_label, reply, error) => {
    answer(reply);
    const run = () => saveSmtpCredentials({ host: 'smtp.example.com', port: 587, username: 'me@example.com', password: 'pw' });
    if (error === null) await expect(run()).resolves.toBe(true);
    else await expect(run()).rejects.toThrow(error);
  });
});

describe('time-outs', () => {
  // The limits are written out again instead of imported, so changing a time-out in the service
  // means changing it here.
  it.each<[string, number, () => Promise<true>]>([
    ['sending a document', 45_000, send],
    ['the SMTP test', 28_000, () => testSmtp(READY)],
    ['saving the password', 28_000, () => saveSmtpCredentials({ host: 'h.example.com', port: 587, username: 'u', password: 'pw' })],
  ])('%s gives up after %i ms, not before', async (_label, ms, run) => {
    // Must come before `run`, or `postJson` would set its time-out on the real clock.
    vi.useFakeTimers();
    answer('hang');
    let outcome: unknown = 'pending';
    // Not awaited, because the promise cannot settle until the clock is moved below. Attaching
    // both handlers at once also keeps the later rejection from being reported as unhandled.
    run().then(
      () => (outcome = 'sent'),
      (err: unknown) => (outcome = err),
    );
    // The async variant lets promise callbacks run as well, which is needed because `postJson`
    // sets its timer only after awaiting the token. For a document the clock stops at 44,999 ms,
    // and the next step reaches 45,000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toMatch(/timed out/);
  });
});

describe('the request', () => {
  // Each odd input shows one clean-up: the NaN port becomes 587, the recipient loses its spaces,
  // the empty sender becomes the user name, and the line break in the subject becomes a single
  // space, so "Bcc:" stays part of the subject and starts no header.
  it('carries the connection, the message, the token and the attachment in base64', async () => {
    answer(json(200, {}));
    const blob = new Blob([new Uint8Array([37, 80, 68, 70, 0, 255])], { type: 'application/pdf' });
    await sendDocumentEmail({
      settings: { ...READY, smtpPort: Number.NaN, smtpPassword: 'typed-pw' },
      to: ' client@example.com ',
      subject: 'Invoice 1\r\nBcc: x@example.com',
      text: 'Body',
      filename: 'INV1.pdf',
      blob,
    });
    expect(calls).toHaveLength(1);
    const [{ url, method, headers, body }] = calls;
    expect([url, method]).toEqual(['/api/send-email', 'POST']);
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: expect.stringMatching(/^Bearer fake-id-token:/) });
    expect(body).toEqual({
      host: 'smtp.example.com',
      port: 587,
      username: 'me@example.com',
      password: 'typed-pw',
      from: 'me@example.com',
      to: 'client@example.com',
      subject: 'Invoice 1 Bcc: x@example.com',
      text: 'Body',
      attachment: { filename: 'INV1.pdf', mimeType: 'application/pdf', contentBase64: Buffer.from([37, 80, 68, 70, 0, 255]).toString('base64') },
    });
  });

  // An empty blob is still an object and therefore truthy, so an attachment goes out with empty
  // content and the default name; only a missing or null blob leaves it out.
  it('leaves out the password when none is held and fills in the defaults', async () => {
    answer(json(200, {}));
    await sendDocumentEmail({ settings: { ...READY, smtpFrom: 'out@example.com' }, to: 'c@example.com', blob: new Blob([]) });
    expect(calls[0].body).toEqual({
      host: 'smtp.example.com',
      port: 587,
      username: 'me@example.com',
      from: 'out@example.com',
      to: 'c@example.com',
      subject: 'Your document',
      text: 'Please find your document attached.',
      attachment: { filename: 'document.pdf', mimeType: 'application/pdf', contentBase64: '' },
    });
  });

  // `toEqual` compares the whole body, so a stray `attachment` would fail the test. Port 0 is
  // outside 1 to 65535 and becomes 587.
  it('sends the SMTP test from the sender to itself, without attachment, even when not yet configured', async () => {
    answer(json(200, {}));
    await testSmtp({ ...READY, smtpConfigured: false, smtpPort: 0, smtpFrom: 'out@example.com', smtpPassword: 'just-typed' });
    expect(calls[0].body).toEqual({
      host: 'smtp.example.com',
      port: 587,
      username: 'me@example.com',
      password: 'just-typed',
      from: 'out@example.com',
      to: 'out@example.com',
      subject: 'Pelko Invoicing - SMTP test',
      text: 'This is a test email confirming your SMTP settings work. You can ignore it.',
    });
  });

  // An empty port turns into 0 through `Number('')` and so falls back to 587.
  it('hands the password over with the user name as sender when none is given', async () => {
    answer(json(200, {}));
    await saveSmtpCredentials({ host: ' smtp.example.com ', port: '', username: 'me@example.com', password: 'pw' });
    expect(calls[0]).toMatchObject({
      url: '/api/smtp-credentials',
      method: 'POST',
      body: { host: 'smtp.example.com', port: 587, username: 'me@example.com', password: 'pw', from: 'me@example.com' },
    });
  });

  // The empty template subject ends as the default of `sendDocumentEmail`, and the closing line
  // about replies is expected although the template's body lacks it.
  it('renders the chosen template and sends its subject and text', async () => {
    answer(json(200, {}));
    await sendTemplatedEmail({
      settings: { ...READY, emailTemplates: { invoice: { subject: '', body: 'Hi {{clientName}}' } }, businessName: 'Acme' },
      to: 'c@example.com',
      templateKey: 'invoice',
      vars: { clientName: 'Ann', businessName: 'Acme', businessEmail: 'a@acme.test' },
    });
    expect(calls[0].body).toMatchObject({
      subject: 'Your document',
      text: 'Hi Ann\n\nSent via Pelko Invoicing on behalf of Acme; replies to this email will reach us at a@acme.test.',
    });
  });
});

describe('failing before any request', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['no recipient', () => sendDocumentEmail({ settings: READY, to: '  ' }), 'No recipient email address.'],
    [
      'host and user set but no password kept or held',
      () => sendDocumentEmail({ settings: { ...READY, smtpConfigured: false }, to: 'c@example.com' }),
      'Email is not set up. Add your SMTP details in Settings.',
    ],
    ['e-mail switched off', () => sendDocumentEmail({ settings: { ...READY, smtpEnabled: false }, to: 'c@example.com' }), 'Email is not set up'],
  ])('%s', async (_label, run, error) => {
    // The stub would answer with success, so a rejection can only come from the checks made before
    // the request.
    answer(json(200, {}));
    await expect(run()).rejects.toThrow(error);
    expect(calls).toEqual([]);
  });

  // The settings are complete in these cases, so the missing user alone stops them: `authHeaders`
  // returns no header and `postJson` throws.
  it.each<[string, () => Promise<unknown>]>([
    ['a document', send],
    ['the SMTP test', () => testSmtp(READY)],
    ['the password hand-over', () => saveSmtpCredentials({ host: 'h.example.com', port: 587, username: 'u', password: 'pw' })],
  ])('signed out, %s asks to sign in instead of going out unauthorised', async (_label, run) => {
    answer(json(200, {}));
    await auth.signOut();
    await expect(run()).rejects.toThrow('Sign in to send email.');
    expect(calls).toEqual([]);
  });
});

describe('clearSmtpCredentials', () => {
  it('sends DELETE with the token and no body', async () => {
    answer(json(200, {}));
    await clearSmtpCredentials();
    // Comparing the whole list also proves that one request went out and that no `Content-Type`
    // was sent.
    expect(calls).toEqual([{ url: '/api/smtp-credentials', method: 'DELETE', headers: { Authorization: expect.stringMatching(/^Bearer /) }, body: null }]);
  });

  // The two cases end differently inside: a network failure rejects and is caught, while a 500
  // resolves and its status is not looked at.
  it.each<[string, { status: number; body: string } | Error]>([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a refusal', json(500, { error: 'x' })],
  ])('swallows %s', async (_label, reply) => {
    answer(reply);
    await expect(clearSmtpCredentials()).resolves.toBeUndefined();
  });
});

describe('isSmtpConfigured', () => {
  // A password counts whether the server keeps it or the device still holds it. Port and sender
  // are not required because `connectionFields` fills both in.
  it.each<[string, Partial<SmtpSettings> | null, boolean]>([
    ['missing settings', null, false],
    ['switched off, all else set', { ...READY, smtpEnabled: false }, false],
    ['host and user without a kept or held password', { ...READY, smtpConfigured: false, smtpPassword: '' }, false],
    ['no host', { ...READY, smtpHost: ' ' }, false],
    ['no user', { ...READY, smtpUser: '' }, false],
    ['the server keeps the password', READY, true],
    ['a password still held on the device', { ...READY, smtpConfigured: false, smtpPassword: 'pw' }, true],
    ['no port or sender needed', { ...READY, smtpPort: 0, smtpFrom: '' }, true],
  ])('%s → %s', (_label, settings, expected) => {
    expect(isSmtpConfigured(settings)).toBe(expected);
  });
});

describe('blobToBase64', () => {
  // 100,001 bytes make three chunks of 32,768 and a rest of 1,697. As 32,768 is not a multiple of
  // 3, encoding chunk by chunk would put padding inside the result, which is why the parts are
  // joined before `btoa`.
  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ['an empty blob', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a blob longer than one encoding chunk', Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) % 256)],
  ])('encodes %s as standard base64', async (_label, bytes) => {
    expect(await blobToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});

// Sorting makes the order of definition irrelevant. Helpers such as `blobToBase64` are exported on
// their own and must stay out of this object.
it('offers exactly the six operations, frozen', () => {
  expect(Object.keys(emailService).sort()).toEqual([
    'clearSmtpCredentials',
    'isSmtpConfigured',
    'saveSmtpCredentials',
    'sendDocumentEmail',
    'sendTemplatedEmail',
    'testSmtp',
  ]);
  expect(Object.isFrozen(emailService)).toBe(true);
});
