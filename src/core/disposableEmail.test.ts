import { describe, expect, it } from 'vitest';
import { DISPOSABLE_EMAIL_DOMAINS, isDisposableEmail } from './disposableEmail';

describe('isDisposableEmail', () => {
  it.each([
    ['someone@mailinator.com', true],
    ['  Someone@MAILINATOR.com ', true],
    ['a@inbox.mailinator.com', true], // sub-domain of a listed one
    ['a@deep.inbox.yopmail.com', true],
    ['a@notmailinator.com', false], // same ending without a dot in between
    ['a@mailinator.com.example.org', false],
    ['a@gmail.com', false],
    ['no-at-sign.mailinator.com', false],
    ['a@', false],
    ['a@yopmail.com@gmail.com', true], // judged by the text between the first and second "@"
    ['a@gmail.com@yopmail.com', false],
    [null, false],
  ])('%s → %s', (address, expected) => {
    expect(isDisposableEmail(address)).toBe(expected);
  });

  it('lists 57 registrable two-label domains in lower case', () => {
    expect(DISPOSABLE_EMAIL_DOMAINS.size).toBe(57);
    for (const d of DISPOSABLE_EMAIL_DOMAINS) expect(d).toMatch(/^[a-z0-9-]+\.[a-z]+$/);
  });
});
