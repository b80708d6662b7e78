// The e-mail functions: a message (with at most one attachment) relayed
// through the signed-in user's own SMTP account, and the SMTP password that
// account hands over once so it need not stay on the device. Passwords and
// message contents are never logged.

import { isIP } from 'node:net';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { AuthService } from './authService';
import type { ServerContext } from './context';
import { HttpError, readJsonObject, type Route } from './http';
import { createSmtpCredentialStore, type SmtpAccount } from './smtpCredentials';

/**
 * Lengths count string characters, not bytes. A host, address, username or password over its cap
 * is refused with 400, while a subject, file name or SMTP reason is cut to fit.
 */
const MAX_HOST = 253;
const MAX_ADDRESS = 254;
const MAX_USERNAME = 320;
const MAX_PASSWORD = 1024;
const MAX_SUBJECT = 500;
const MAX_FILENAME = 200;
const MAX_REASON = 300;
// Answered within the app's own 28-second wait for the SMTP test.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

// One address, nothing that could make a second one or a header of it.
const ADDRESS = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/;
/**
 * Takes a bare type and subtype such as application/pdf. Spaces, semicolons and line breaks do not
 * match, so a type with parameters is refused too.
 */
const MIME_TYPE = /^[\w.+-]+\/[\w.+-]+$/;
/**
 * Checks the alphabet and padding only. An empty string matches, and attachmentOf looks at the
 * length.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Finding control characters is the point here.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f\u2028\u2029]+/g;

/**
 * Returns the error instead of throwing it, so callers write the throw themselves and TypeScript
 * sees that the code after it is not reached.
 */
const bad = (message: string) => new HttpError(400, message);

/**
 * A value of the wrong type turns into the empty string, so the callers' checks for empty cover
 * missing and mistyped fields alike.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function hasControlChars(value: string): boolean {
  // search begins at the start of the string each time. Calling test on this shared global pattern
  // would carry its position over from one call to the next and could miss a match.
  return value.search(CONTROL) !== -1;
}

/**
 * Lower-cased because passwordFor compares hosts as text: a password saved for SMTP.Example.com
 * must match a later smtp.example.com. A slash or an @ is refused, which keeps out URLs and e-mail
 * addresses.
 */
function hostOf(value: unknown): string {
  const host = str(value).toLowerCase();
  if (!host || host.length > MAX_HOST || /[\s/@]/.test(host) || hasControlChars(host)) throw bad('Enter the SMTP host.');
  return host;
}

function portOf(value: unknown): number {
  // Accepts 587 as a number or as text. Missing input becomes 0 and fails the range, while abc
  // becomes NaN and fails the integer test.
  const port = typeof value === 'number' ? value : Number(str(value));
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw bad('The SMTP port must be a whole number from 1 to 65535.');
  return port;
}

function usernameOf(value: unknown): string {
  const username = str(value);
  if (!username || username.length > MAX_USERNAME || hasControlChars(username)) throw bad('Enter the SMTP username.');
  return username;
}

function addressOf(value: unknown, message: string): string {
  const address = str(value);
  if (address.length > MAX_ADDRESS || !ADDRESS.test(address)) throw bad(message);
  return address;
}

function passwordOf(value: unknown): string {
  // Not trimmed, unlike the other fields, because spaces can be part of a password.
  if (typeof value !== 'string' || value === '' || value.length > MAX_PASSWORD) throw bad('Enter the email password.');
  return value;
}

/** Line breaks and other control characters would break out of the Subject header. */
function subjectOf(value: unknown): string {
  // The cut comes last, so the 500 counts cleaned text. A subject that is missing, not a string or
  // made only of control characters ends up empty and takes the default.
  const subject = typeof value === 'string' ? value.replace(CONTROL, ' ').replace(/ {2,}/g, ' ').trim() : '';
  return subject.slice(0, MAX_SUBJECT) || 'Your document';
}

function attachmentOf(value: unknown): { filename: string; contentType: string; content: Buffer } | null {
  // No attachment is allowed and gives null; any other value that is not a plain object is an
  // error.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw bad('The attachment is not readable.');
  const { filename, mimeType, contentBase64 } = value as Record<string, unknown>;
  // A run of control characters, or of slashes and backslashes, becomes one underscore, so the
  // name holds no path separator: a/b.pdf turns into a_b.pdf. A name that ends up empty takes the
  // default.
  const name =
    str(filename)
      .replace(CONTROL, '_')
      .replace(/[/\\]+/g, '_')
      .slice(0, MAX_FILENAME) || 'document.pdf';
  const type = str(mimeType) || 'application/pdf';
  if (!MIME_TYPE.test(type)) throw bad('The attachment type is not valid.');
  // Four characters carry three bytes, so a remainder of 1 leaves a lone character of 6 bits, too
  // few for a byte. Remainders 2 and 3 pass, which lets base64 without padding through.
  if (typeof contentBase64 !== 'string' || contentBase64.length % 4 === 1 || !BASE64.test(contentBase64)) {
    throw bad('The attachment is not valid base64.');
  }
  return { filename: name, contentType: type, content: Buffer.from(contentBase64, 'base64') };
}

/**
 * Expects the lower-cased host from hostOf. Brackets are stripped so [::1] counts, and the isIP
 * test keeps a name like 127.example.com from passing as this machine.
 */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/** The SMTP server's own words (one line, cut short), with the password blotted out should it ever echo it. */
function smtpReason(err: unknown, password: string): string {
  const raw = err instanceof Error && err.message ? err.message : 'unknown failure';
  const line = raw.replace(/[\r\n]+/g, ' ').trim();
  // The password is replaced before the cut, since cutting first could leave part of it at the end
  // where the search no longer finds it. An empty password is skipped because splitting on it
  // would put stars between all characters.
  return (password ? line.split(password).join('***') : line).slice(0, MAX_REASON);
}

function smtpCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/**
 * The routes share one credential store, so what the save route puts there is what passwordFor
 * finds when a message brings no password.
 */
export function emailRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const store = createSmtpCredentialStore(ctx.db, ctx.secrets, ctx.now);

  /** The password of the request, else the one kept for that same host and user name. */
  function passwordFor(uid: string, given: unknown, host: string, username: string): string {
    // An empty string or a value that is not a string counts as not given and falls through to the
    // kept password.
    if (typeof given === 'string' && given !== '') return passwordOf(given);
    const kept = store.get(uid);
    if (!kept) throw bad('No email password is saved. Enter it in Settings and tap Save password.');
    // The kept password only ever goes to the server it was given for.
    if (kept.host !== host || kept.username !== username) {
      throw bad('The saved email password is for another SMTP host or username. Enter it again in Settings and tap Save password.');
    }
    return kept.password;
  }

  async function relay(account: Omit<SmtpAccount, 'sender'>, message: SendMailOptions): Promise<void> {
    const transport = nodemailer.createTransport({
      host: account.host,
      port: account.port,
      secure: account.port === 465,
      // Beyond this machine the password never travels unencrypted.
      requireTLS: account.port !== 465 && !isLoopback(account.host),
      auth: { user: account.username, pass: account.password },
      ...SMTP_TIMEOUTS,
      logger: false,
      debug: false,
    });
    try {
      // The two flags stand after the spread so the message cannot switch them off. They stop
      // nodemailer from loading content from a file path or a URL.
      await transport.sendMail({ ...message, disableFileAccess: true, disableUrlAccess: true });
    } catch (err) {
      // Only the error code is logged, while the server's own words go to the caller alone.
      ctx.log(`[email] the SMTP server refused or could not be reached (${smtpCode(err)})`);
      throw new HttpError(502, `Could not send - ${smtpReason(err, account.password)}`);
    } finally {
      transport.close();
    }
  }

  return [
    {
      method: 'POST',
      pattern: '/api/send-email',
      async handler({ req }) {
        // Runs before the body is read, so a caller without a valid token does not get a large
        // upload processed.
        const caller = auth.authenticate(req);
        let body: Record<string, unknown>;
        try {
          body = await readJsonObject(req, ctx.config.maxEmailBodyBytes);
        } catch (err) {
          // Only the size refusal gets friendlier words; a wrong content type or broken JSON
          // passes through unchanged.
          if (err instanceof HttpError && err.status === 413) {
            const mb = Math.floor(ctx.config.maxEmailBodyBytes / (1024 * 1024));
            throw new HttpError(413, `That attachment is too large to email (the limit is ${mb} MB). Try a shorter period or share it from your cloud folder.`);
          }
          throw err;
        }
        // Each of these steps can throw a 400, and all come before relay, so a bad field opens no
        // SMTP connection. The password comes last because passwordFor needs the checked host and
        // username.
        const host = hostOf(body.host);
        const port = portOf(body.port);
        const username = usernameOf(body.username);
        const from = addressOf(body.from, 'The sender address is not valid.');
        const to = addressOf(body.to, 'The recipient email address is not valid.');
        const attachment = attachmentOf(body.attachment);
        const password = passwordFor(caller.uid, body.password, host, username);
        // Addresses are passed as objects, so nodemailer takes each as one address instead of
        // parsing the text as a list.
        await relay(
          { host, port, username, password },
          {
            from: { name: '', address: from },
            to: { name: '', address: to },
            subject: subjectOf(body.subject),
            text: typeof body.text === 'string' && body.text ? body.text : 'Please find your document attached.',
            attachments: attachment ? [attachment] : [],
          },
        );
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'POST',
      pattern: '/api/smtp-credentials',
      async handler({ req }) {
        const caller = auth.authenticate(req);
        const body = await readJsonObject(req, ctx.config.maxBodyBytes);
        const username = usernameOf(body.username);
        // Falls back to the username, which need not be an address, so the sender is checked only
        // for length and control characters.
        const sender = str(body.from) || username;
        if (sender.length > MAX_USERNAME || hasControlChars(sender)) throw bad('The sender address is not valid.');
        // The checks run while the argument is being built, so a bad field throws before put is
        // called and leaves the stored entry as it was.
        store.put(caller.uid, { host: hostOf(body.host), port: portOf(body.port), username, sender, password: passwordOf(body.password) });
        return { status: 200, body: { ok: true } };
      },
    },
    {
      method: 'DELETE',
      pattern: '/api/smtp-credentials',
      handler({ req }) {
        // The user id comes from the token and not from the request, so callers can remove only
        // their own entry.
        store.remove(auth.authenticate(req).uid);
        return { status: 200, body: { ok: true } };
      },
    },
  ];
}
