import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('settings from the environment', () => {
  it('has safe defaults for one local user', () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', maxBodyBytes: 1024 * 1024, smtp: null, tokenSecret: null, publicOrigin: null });
  });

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
  ])('reads %s', (_label, env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });
});
