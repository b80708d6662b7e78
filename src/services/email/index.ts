// Sending e-mail through the user's own SMTP account, relayed by the app's
// server: one message with at most one attachment, the SMTP test, and the
// hand-over of the SMTP password, which the server keeps so it need not stay
// on the device. Failures are errors whose message is the sentence to show.

import type { EmailTemplateKey, Settings } from '../../core/settings';
import { authPort } from '../../shell/useAuth';
import { apiUrl } from '../storage/apiUrl';
import { getEmailTemplate, renderEmail, type EmailVars } from './templates';

const SEND_TIMEOUT_MS = 45_000;
const TEST_TIMEOUT_MS = 28_000;
const SAVE_TIMEOUT_MS = 28_000;
const DEFAULT_PORT = 587;

const NO_RECIPIENT = 'No recipient email address.';
const NOT_SET_UP = 'Email is not set up. Add your SMTP details in Settings.';
const NOT_SAVED = 'Could not save the email password.';
const SIGNED_OUT = 'Sign in to send email.';

/** The device-side SMTP settings the requests read. */
export type SmtpSettings = Pick<
  Settings,
  'smtpEnabled' | 'smtpHost' | 'smtpPort' | 'smtpUser' | 'smtpPassword' | 'smtpFrom' | 'smtpConfigured'
>;

export interface DocumentEmail {
  settings: SmtpSettings;
  to: string;
  subject?: string;
  text?: string;
  filename?: string;
  blob?: Blob | null;
  mimeType?: string;
}

export interface TemplatedEmail extends Omit<DocumentEmail, 'subject' | 'text'> {
  settings: SmtpSettings & Partial<Settings>;
  templateKey: EmailTemplateKey;
  vars: EmailVars;
}

export interface SmtpCredentials {
  host: string;
  port: number | string;
  username: string;
  password: string;
  from?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function portOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_PORT;
}

/** Line breaks would start new mail headers, so a subject is kept on one line. */
function oneLine(value: string): string {
  return value.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();
}

export function isSmtpConfigured(settings: Partial<SmtpSettings> | null | undefined): boolean {
  if (!settings?.smtpEnabled) return false;
  if (!text(settings.smtpHost) || !text(settings.smtpUser)) return false;
  return settings.smtpConfigured === true || (typeof settings.smtpPassword === 'string' && settings.smtpPassword !== '');
}

export function sendErrorText(status: number): string {
  if (status === 413) return 'That attachment is too large to email. Try a shorter period or share it from your cloud folder.';
  if (status === 502) return 'Could not send - check your SMTP host, port, username and password (use an app password).';
  return `Send failed (HTTP ${status}).`;
}

/** The signed-in user's ID token as an Authorization header; empty when there is none. Never fails. */
export async function authHeaders(): Promise<Record<string, string>> {
  try {
    const auth = await authPort();
    if (!auth.currentUser()) return {};
    const token = await auth.getIdToken(false);
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch {
    return {};
  }
}

/** The blob's bytes in standard base64, without a data-URL prefix. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const CHUNK = 0x8000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  return btoa(parts.join(''));
}

async function readReply(res: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await res.text());
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * POSTs JSON with the user's token and fails with the reply's `error` text,
 * else with `fallback(status)`, unless the reply is a success without one.
 * Without a signed-in user nothing is sent: the server would refuse anyway.
 */
async function postJson(path: string, body: unknown, timeoutMs: number, fallback: (status: number) => string): Promise<true> {
  const headers = await authHeaders();
  if (!headers.Authorization) throw new Error(SIGNED_OUT);
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`The request timed out after ${Math.round(timeoutMs / 1000)} seconds.`)),
    timeoutMs,
  );
  try {
    const res = await fetch(apiUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const reply = await readReply(res);
    const error = reply.error;
    if (res.ok && (error === undefined || error === null)) return true;
    throw new Error(text(error) || fallback(res.status));
  } catch (err) {
    // fetch gives the abort reason itself; reading the body after an abort gives a generic one
    if (controller.signal.aborted && controller.signal.reason instanceof Error) throw controller.signal.reason;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

function connectionFields(settings: SmtpSettings) {
  const password = typeof settings.smtpPassword === 'string' ? settings.smtpPassword : '';
  return {
    host: text(settings.smtpHost),
    port: portOf(settings.smtpPort),
    username: text(settings.smtpUser),
    ...(password ? { password } : {}),
    from: text(settings.smtpFrom) || text(settings.smtpUser),
  };
}

export async function sendDocumentEmail({
  settings,
  to,
  subject,
  text: body,
  filename,
  blob,
  mimeType = 'application/pdf',
}: DocumentEmail): Promise<true> {
  const recipient = text(to);
  if (!recipient) throw new Error(NO_RECIPIENT);
  if (!isSmtpConfigured(settings)) throw new Error(NOT_SET_UP);
  const attachment = blob ? { filename: filename || 'document.pdf', mimeType, contentBase64: await blobToBase64(blob) } : undefined;
  return postJson(
    '/api/send-email',
    {
      ...connectionFields(settings),
      to: recipient,
      subject: oneLine(subject ?? '') || 'Your document',
      text: body || 'Please find your document attached.',
      ...(attachment ? { attachment } : {}),
    },
    SEND_TIMEOUT_MS,
    sendErrorText,
  );
}

export async function sendTemplatedEmail({ settings, templateKey, vars, ...message }: TemplatedEmail): Promise<true> {
  const { subject, text: body } = renderEmail(getEmailTemplate(settings, templateKey), vars);
  return sendDocumentEmail({ ...message, settings, subject, text: body });
}

/** A message from the sender to itself; runs without `isSmtpConfigured`, so a typed password can be tried before it is kept. */
export async function testSmtp(settings: SmtpSettings): Promise<true> {
  const fields = connectionFields(settings);
  return postJson(
    '/api/send-email',
    {
      ...fields,
      to: fields.from,
      subject: 'Pelko Invoicing - SMTP test',
      text: 'This is a test email confirming your SMTP settings work. You can ignore it.',
    },
    TEST_TIMEOUT_MS,
    sendErrorText,
  );
}

export async function saveSmtpCredentials({ host, port, username, password, from }: SmtpCredentials): Promise<true> {
  const user = text(username);
  return postJson(
    '/api/smtp-credentials',
    { host: text(host), port: portOf(port), username: user, password, from: text(from) || user },
    SAVE_TIMEOUT_MS,
    () => NOT_SAVED,
  );
}

/** Asks the server to forget the stored SMTP password. Never fails. */
export async function clearSmtpCredentials(): Promise<void> {
  try {
    const headers = await authHeaders();
    if (!headers.Authorization) return;
    await fetch(apiUrl('/api/smtp-credentials'), { method: 'DELETE', headers });
  } catch {
    // nothing to report: a later save replaces whatever the server kept
  }
}

export const emailService = Object.freeze({
  clearSmtpCredentials,
  isSmtpConfigured,
  saveSmtpCredentials,
  sendDocumentEmail,
  sendTemplatedEmail,
  testSmtp,
});
