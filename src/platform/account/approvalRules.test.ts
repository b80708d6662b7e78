/*
 * Runs the pure approval rules against a fixed clock, with no store involved. Two tables start
 * from a valid approval, submission or link and vary it row by row, and both compare just `ok`, so
 * a row shows that something was refused but not which rule refused it. The not-found case looks
 * at the code as well.
 */
import { describe, expect, it } from 'vitest';
import { approvalExpired, checkAcceptance, checkLinkWrite } from './approvalRules';

/**
 * The clock is passed in, so results do not depend on when the tests run. `sent` expires at this
 * same instant: the rule asks for expiry < now, so equality is still open, while 11:59:59.999 is
 * expired.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const sent = { status: 'sent', expiresAt: '2026-03-01T12:00:00.000Z' };
const acceptance = (overrides: Record<string, unknown> = {}) => ({
  status: 'approved',
  clientNotes: '',
  clientSignature: '',
  clientSignatureConfirmed: true,
  approvedAt: '2026-03-01T11:59:00.000Z',
  ...overrides,
});

describe('acceptance of an approval', () => {
  // Two rows need arithmetic. 13:30 at +01:00 is 12:30 UTC, half an hour after NOW. The prefix
  // `data:image/png;base64,` has 22 characters, so 194,978 more make exactly 195,000, which the
  // limit still admits.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['expiring at this very instant', sent, acceptance(), true],
    ['a millisecond past its expiry', { ...sent, expiresAt: '2026-03-01T11:59:59.999Z' }, acceptance(), false],
    ['with an unreadable expiry', { ...sent, expiresAt: 'soon' }, acceptance(), false],
    ['with an expiry in another offset, still ahead', { ...sent, expiresAt: '2026-03-01T13:30:00+01:00' }, acceptance(), true],
    ['a JPEG signature', sent, acceptance({ clientSignature: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }), true],
    ['a signature of exactly 195,000 characters', sent, acceptance({ clientSignature: `data:image/png;base64,${'A'.repeat(195_000 - 22)}` }), true],
    ['a PNG data URL with a script after it', sent, acceptance({ clientSignature: 'data:image/png;base64,AAAA"><script>' }), false],
    ['a data URL that is not base64', sent, acceptance({ clientSignature: 'data:image/png,rawbytes' }), false],
    ['an acceptance time that is not ISO', sent, acceptance({ approvedAt: 'yesterday' }), false],
    ['a note that is not text', sent, acceptance({ clientNotes: 42 }), false],
    ['confirmation given as the text "true"', sent, acceptance({ clientSignatureConfirmed: 'true' }), false],
  ])('%s: allowed %s', (_label, existing, update, allowed) => {
    expect(checkAcceptance(existing, update, NOW).ok).toBe(allowed);
  });

  it('reports a missing approval as not found rather than denied', () => {
    expect(checkAcceptance(null, acceptance(), NOW)).toMatchObject({ ok: false, code: 'not-found' });
  });

  it('treats an approval without an expiry as open', () => {
    expect(approvalExpired({ status: 'sent' }, NOW)).toBe(false);
  });
});

describe('writing an approval link', () => {
  const TOKEN = '0123456789abcdef0123456789abcdef';
  const link = { adminUid: 'u1', quoteId: 'q1', expiresAt: '2026-04-30T12:00:00.000Z' };
  // In the takeover row the new link does name its writer, u2; the refusal comes from the stored
  // link, which belongs to u1.
  it.each<[string, string, unknown, string, Record<string, unknown> | null, boolean]>([
    ['a new link naming its writer', TOKEN, link, 'u1', null, true],
    ['the owner refreshing their own link', TOKEN, link, 'u1', link, true],
    ['a link naming someone else', TOKEN, link, 'u2', null, false],
    ['a takeover of another owner\'s token', TOKEN, { ...link, adminUid: 'u2' }, 'u2', link, false],
    ['a token in capitals', TOKEN.toUpperCase(), link, 'u1', null, false],
    ['a token of 31 characters', TOKEN.slice(1), link, 'u1', null, false],
    ['a link with an extra field', TOKEN, { ...link, note: 'x' }, 'u1', null, false],
    ['a link without a quotation', TOKEN, { ...link, quoteId: '' }, 'u1', null, false],
  ])('%s: allowed %s', (_label, token, data, writer, existing, allowed) => {
    expect(checkLinkWrite(token, data, writer, existing).ok).toBe(allowed);
  });
});
