/*
 * Checks how configFromEnv turns environment variables into settings, passing plain objects so
 * that the real environment plays no part. One test gives an empty object to pin the defaults. A
 * table then sets a few variables per row and compares the settings they affect: fallbacks for
 * unusable numbers, trimmed text, blank values read as null, and trailing slashes cut off.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('settings from the environment', () => {
  it('has safe defaults for one local user', () => {
    // The empty object matters: with no argument the default parameter would read process.env, and
    // a PORT set on the machine could change the result.
    const config = configFromEnv({});
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', maxBodyBytes: 1024 * 1024, smtp: null, tokenSecret: null, publicOrigin: null });
    // Unlike toMatchObject above, toEqual also fails on an extra defined property, so a setting
    // added to one of these groups has to be added here too.
    expect(config.ai).toEqual({ key: null, model: 'gemini-2.5-flash', dailyLimit: 50, baseUrl: 'https://generativelanguage.googleapis.com' });
    expect(config.dropbox).toEqual({ clientId: null, clientSecret: null, baseUrl: 'https://api.dropboxapi.com' });
    expect(config.microsoft).toEqual({ clientId: null, clientSecret: null, baseUrl: 'https://login.microsoftonline.com' });
  });

  // Zero is treated in two ways: PORT '0' is kept because the port check is n >= 0, while an AI
  // limit of '0' fails positiveInt's n > 0 and becomes 50.
  it.each<[string, NodeJS.ProcessEnv, Record<string, unknown>]>([
    ['a random port', { PORT: '0' }, { port: 0 }],
    ['an unreadable port falls back', { PORT: 'http' }, { port: 8080 }],
    ['the body limit', { PELKO_MAX_BODY: '2048' }, { maxBodyBytes: 2048 }],
    ['a body limit that is not positive falls back', { PELKO_MAX_BODY: '-5' }, { maxBodyBytes: 1024 * 1024 }],
    ['the public origin without a trailing slash', { PELKO_PUBLIC_ORIGIN: 'https://inv.example.com/' }, { publicOrigin: 'https://inv.example.com' }],
    [
      'SMTP with the user as sender and port 587 by default',
      { PELKO_SMTP_HOST: 'smtp.example.com', PELKO_SMTP_USER: 'me@example.com', PELKO_SMTP_PASS: 'pw' },
      { smtp: { host: 'smtp.example.com', port: 587, user: 'me@example.com', pass: 'pw', from: 'me@example.com' } },
    ],
    [
      'the AI proxy settings, the base URL without a trailing slash',
      { PELKO_AI_KEY: ' ai-key ', PELKO_AI_MODEL: 'gemini-x', PELKO_AI_DAILY_LIMIT: '7', PELKO_AI_BASE_URL: 'http://127.0.0.1:9/' },
      { ai: { key: 'ai-key', model: 'gemini-x', dailyLimit: 7, baseUrl: 'http://127.0.0.1:9' } },
    ],
    ['an AI allowance that is not positive falls back', { PELKO_AI_DAILY_LIMIT: '0' }, { ai: { dailyLimit: 50 } }],
    ['a blank AI key as none', { PELKO_AI_KEY: '  ' }, { ai: { key: null } }],
    [
      'the Dropbox app and its API address without a trailing slash',
      { PELKO_DROPBOX_APP_KEY: ' dbx-key ', PELKO_DROPBOX_APP_SECRET: 'dbx-secret', PELKO_DROPBOX_API_BASE: 'http://127.0.0.1:9/' },
      { dropbox: { clientId: 'dbx-key', clientSecret: 'dbx-secret', baseUrl: 'http://127.0.0.1:9' } },
    ],
    [
      'the Microsoft client and its sign-in address',
      { PELKO_MICROSOFT_CLIENT_ID: 'ms-id', PELKO_MICROSOFT_CLIENT_SECRET: 'ms-secret', PELKO_MICROSOFT_LOGIN_BASE: 'http://127.0.0.1:8//' },
      { microsoft: { clientId: 'ms-id', clientSecret: 'ms-secret', baseUrl: 'http://127.0.0.1:8' } },
    ],
    ['a blank Dropbox secret as none', { PELKO_DROPBOX_APP_KEY: 'dbx-key', PELKO_DROPBOX_APP_SECRET: ' ' }, { dropbox: { clientSecret: null } }],
  ])('reads %s', (_label, env, expected) => {
    // Nested objects are matched in part as well, so { ai: { key: null } } checks that key and
    // ignores the model and limit.
    expect(configFromEnv(env)).toMatchObject(expected);
  });
});
