import { resolve } from 'node:path';

export interface SmtpConfig {
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
}

export interface RateLimits {
  /** Failed sign-ins allowed per address, and per client IP, within the window. */
  signInFailuresPerEmail: number;
  signInFailuresPerIp: number;
  signInWindowMs: number;
  accountsPerIpPerHour: number;
  /** Verification and reset mails per address per hour. */
  mailsPerEmailPerHour: number;
  notifyPerIpPerMinute: number;
}

export interface AiProxyConfig {
  /** The Gemini key of the app's own AI service; without one /api/ai answers 503. */
  key: string | null;
  model: string;
  /** Calls per user per UTC day. */
  dailyLimit: number;
  /** The generateContent service's origin, without a trailing slash. */
  baseUrl: string;
}

export interface OAuthClientConfig {
  /** The server's OAuth client; without both id and secret the token broker answers 503. */
  clientId: string | null;
  clientSecret: string | null;
  /** The provider's token service origin, without a trailing slash. */
  baseUrl: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Origin put into account mails; the server's own address when unset. */
  publicOrigin: string | null;
  maxBodyBytes: number;
  /** The limit for /api/send-email, whose body carries the attachment. */
  maxEmailBodyBytes: number;
  /** Whether the WebDAV relay may reach loopback and private addresses (a NAS at home). */
  webdavAllowPrivate: boolean;
  /** Keys from settings; generated into the data folder when unset. */
  tokenSecret: string | null;
  secretsKey: string | null;
  smtp: SmtpConfig | null;
  /** The Android version manifest as JSON text; else `<dataDir>/app-version.json` is read. */
  appVersionManifest: string | null;
  idTokenTtlSeconds: number;
  rateLimits: RateLimits;
  ai: AiProxyConfig;
  /** Token brokers of the Android shell's Dropbox and OneDrive sign-ins. */
  dropbox: OAuthClientConfig;
  microsoft: OAuthClientConfig;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailuresPerEmail: 10,
  signInFailuresPerIp: 100,
  signInWindowMs: 15 * 60_000,
  accountsPerIpPerHour: 200,
  mailsPerEmailPerHour: 5,
  notifyPerIpPerMinute: 20,
};

const DEFAULT_AI_MODEL = 'gemini-2.5-flash';
const DEFAULT_AI_DAILY_LIMIT = 50;
const DEFAULT_AI_BASE_URL = 'https://generativelanguage.googleapis.com';

const DEFAULT_DROPBOX_API_BASE = 'https://api.dropboxapi.com';
const DEFAULT_MICROSOFT_LOGIN_BASE = 'https://login.microsoftonline.com';

const DEFAULT_MAX_BODY = 1024 * 1024;
const DEFAULT_MAX_EMAIL_BODY = 25 * 1024 * 1024;

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function smtpFromEnv(env: NodeJS.ProcessEnv): SmtpConfig | null {
  const host = env.PELKO_SMTP_HOST?.trim();
  if (!host) return null;
  const user = env.PELKO_SMTP_USER ?? '';
  return {
    host,
    port: positiveInt(env.PELKO_SMTP_PORT, 587),
    user,
    pass: env.PELKO_SMTP_PASS ?? '',
    from: env.PELKO_SMTP_FROM || user || `no-reply@${host}`,
  };
}

function aiFromEnv(env: NodeJS.ProcessEnv): AiProxyConfig {
  return {
    key: env.PELKO_AI_KEY?.trim() || null,
    model: env.PELKO_AI_MODEL?.trim() || DEFAULT_AI_MODEL,
    dailyLimit: positiveInt(env.PELKO_AI_DAILY_LIMIT, DEFAULT_AI_DAILY_LIMIT),
    baseUrl: (env.PELKO_AI_BASE_URL?.trim() || DEFAULT_AI_BASE_URL).replace(/\/+$/, ''),
  };
}

function oauthClientFromEnv(id: string | undefined, secret: string | undefined, base: string | undefined, fallback: string): OAuthClientConfig {
  return {
    clientId: id?.trim() || null,
    clientSecret: secret?.trim() || null,
    baseUrl: (base?.trim() || fallback).replace(/\/+$/, ''),
  };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isFinite(port) && port >= 0 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.PELKO_DATA_DIR || './data'),
    distDir: resolve(env.PELKO_DIST_DIR || './dist'),
    publicOrigin: env.PELKO_PUBLIC_ORIGIN ? env.PELKO_PUBLIC_ORIGIN.replace(/\/+$/, '') : null,
    maxBodyBytes: positiveInt(env.PELKO_MAX_BODY, DEFAULT_MAX_BODY),
    maxEmailBodyBytes: positiveInt(env.PELKO_MAX_EMAIL_BODY, DEFAULT_MAX_EMAIL_BODY),
    webdavAllowPrivate: !/^(0|false|no|off)$/i.test(env.PELKO_WEBDAV_ALLOW_PRIVATE ?? ''),
    tokenSecret: env.PELKO_TOKEN_SECRET || null,
    secretsKey: env.PELKO_SECRETS_KEY || null,
    smtp: smtpFromEnv(env),
    appVersionManifest: env.PELKO_APP_VERSION_MANIFEST || null,
    idTokenTtlSeconds: 3600,
    rateLimits: DEFAULT_RATE_LIMITS,
    ai: aiFromEnv(env),
    dropbox: oauthClientFromEnv(env.PELKO_DROPBOX_APP_KEY, env.PELKO_DROPBOX_APP_SECRET, env.PELKO_DROPBOX_API_BASE, DEFAULT_DROPBOX_API_BASE),
    microsoft: oauthClientFromEnv(
      env.PELKO_MICROSOFT_CLIENT_ID,
      env.PELKO_MICROSOFT_CLIENT_SECRET,
      env.PELKO_MICROSOFT_LOGIN_BASE,
      DEFAULT_MICROSOFT_LOGIN_BASE,
    ),
  };
}
