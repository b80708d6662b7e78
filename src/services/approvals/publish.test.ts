/*
 * Follows a quotation through online approval: the reduced snapshot, the token that leads to it
 * and the client's acceptance. The first two blocks call the publishing functions directly. The
 * third starts one server and works through three stores: an owner, a second account and a visitor
 * without an id token. The last swaps in small stubs to reach cases of bad or missing data. Which
 * store the services use is a module-wide setting, so tests choose it before calling a service,
 * and hooks set it back to null afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import type { Quotation } from '../../core/records';
import { SETTINGS_DEFAULTS, updateSettings, type Settings } from '../../core/settings';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { createLocalAuth } from '../../platform/auth/local';
import { createLocalAccountStore } from '../../platform/account/local';
import type { AccountStore } from '../../platform/account/types';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';
import { approvalLink, approvalSnapshot, newApprovalToken, publishApproval } from './publish';
import { setApprovalStoreForTests } from './store';
import { fetchApproval, resolveApprovalToken, SIGNATURE_TOO_LARGE, submitApproval } from './visitor';

/**
 * Milliseconds in a day, used to shift the injected clock in the expiry tests.
 */
const DAY = 86_400_000;
/**
 * Passes the signature check, which looks at the data URL prefix and the base64 characters, not at
 * whether the image decodes.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Two characters repeated 16 times make 32, the length the token pattern demands.
 */
const TOKEN = 'ab'.repeat(16);

/**
 * The figures agree with each other: 2 × 60 less 10 % is 108, 24 % of that is 25.92, and the sum
 * is 133.92. approvalSnapshot copies them without recalculating. prepaymentValue is text here, so
 * the snapshot has to turn it into a number.
 */
const quotation = (over: Partial<Quotation> = {}): Quotation => ({
  id: 'q-1',
  quotationNumber: 'QUO26001',
  customerName: 'Helen Mavro',
  subject: 'Boiler',
  lineItems: [{ description: 'Boiler service', qty: 2, unitPrice: 60, discount: 10, lineTotal: 108, sku: 'B-1' }],
  vatRate: 24,
  amount: 133.92,
  vatAmount: 25.92,
  validUntil: '2027-02-01',
  notes: 'Parts included',
  prepaymentEnabled: true,
  prepaymentType: 'percent',
  prepaymentValue: '30',
  ...over,
});

const settings = (over: Partial<Settings> = {}) => ({ ...(SETTINGS_DEFAULTS as Settings), ...over });

describe('the published snapshot', () => {
  const now = Date.parse('2027-01-01T10:00:00.000Z');

  it('carries only the client-facing fields: no names, number, unit prices, discounts or stock', () => {
    const snap = approvalSnapshot(quotation(), settings(), now);
    // toEqual compares the whole object, so any further field with a value fails here, including
    // unitPrice, discount or sku inside a line. The expiry is 60 days of 86,400,000 ms after now:
    // 58 days reach 28 February, two more reach 2 March, at the same UTC hour.
    expect(snap).toEqual({
      lineItems: [{ description: 'Boiler service', qty: 2, lineTotal: 108 }],
      vatRate: 24,
      amount: 133.92,
      vatAmount: 25.92,
      validUntil: '2027-02-01',
      notes: 'Parts included',
      prepaymentEnabled: true,
      prepaymentType: 'percent',
      prepaymentValue: 30,
      paymentLink: '',
      paymentLinkLabel: '',
      currency: '€',
      status: 'sent',
      publishedAt: '2027-01-01T10:00:00.000Z',
      expiresAt: '2027-03-02T10:00:00.000Z',
    });
  });

  // The trimmed link decides first: when it is empty the label is dropped too, whatever it says.
  // Only with a link left does a label that trims to nothing fall back to the default wording.
  it.each([
    ['a link turned off publishes none', { paymentLinkEnabled: false, paymentLink: 'pay.example', paymentLinkLabel: 'Pay' }, '', ''],
    ['an enabled but empty link publishes neither link nor label', { paymentLinkEnabled: true, paymentLink: '  ', paymentLinkLabel: 'Pay' }, '', ''],
    ['a blank label with a link becomes "Pay Online"', { paymentLinkEnabled: true, paymentLink: ' pay.example ', paymentLinkLabel: ' ' }, 'pay.example', 'Pay Online'],
    ['a label is trimmed', { paymentLinkEnabled: true, paymentLink: 'pay.example', paymentLinkLabel: ' Pay now ' }, 'pay.example', 'Pay now'],
  ])('%s', (_name, over, link, label) => {
    const snap = approvalSnapshot(quotation(), settings(over), now);
    expect([snap.paymentLink, snap.paymentLinkLabel]).toEqual([link, label]);
  });

  it('a quotation without lines or figures publishes an empty list and zeros', () => {
    // An empty currency is passed explicitly, so the '€' in the result comes from the fallback in
    // approvalSnapshot and not from the settings.
    const snap = approvalSnapshot({ id: 'q-2' }, settings({ currency: '' }), now);
    expect(snap).toMatchObject({ lineItems: [], vatRate: 0, amount: 0, vatAmount: 0, prepaymentType: 'percent', prepaymentValue: 0, currency: '€' });
  });
});

describe('approval tokens and links', () => {
  it('a token is 32 lowercase hex characters, also without a UUID source', () => {
    expect(newApprovalToken()).toMatch(/^[0-9a-f]{32}$/);
    // Without randomUUID the token is built from 16 random bytes. Each is padded to two hex
    // digits, so a byte of 5 gives '05' and the length stays 32.
    setCoreEnv({ randomUUID: null });
    expect(newApprovalToken()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['the public origin on the web', 'https://inv.example.com//', false, 'https://inv.example.com/quote/'],
    ['the public origin in the Android shell', 'https://inv.example.com', true, 'https://inv.example.com/quote/'],
    ['never the web view origin of the Android shell', '', true, '/quote/'],
  ])('the link uses %s', (_name, origin, native, prefix) => {
    vi.stubEnv('VITE_PUBLIC_ORIGIN', origin);
    // The bridge and the environment variable are shared by the whole module, so both are put back
    // in the finally block; otherwise a failed expectation would carry them into later tests. In
    // the last row the origin is empty and the platform native, which leaves a link with a path
    // and no host.
    const restore = setNativeBridge(fakeNativeBridge(native));
    try {
      expect(approvalLink(TOKEN)).toBe(prefix + TOKEN);
    } finally {
      restore();
      vi.unstubAllEnvs();
    }
  });
});

describe('publishing and accepting through the real backend', () => {
  let server: TestServer;
  let owner: AccountStore;
  let visitor: AccountStore;
  let uid: string;
  let other: { store: AccountStore; uid: string };
  // Is not reset between tests: they share one server and its documents, so each fresh quotation
  // needs an id that was not used before.
  let sequence = 0;

  beforeAll(async () => {
    server = await startTestServer();
    const signUp = async (email: string) => {
      // Each account signs up with a key-value store of its own, so the two sign-ins share no
      // stored session.
      const auth = createLocalAuth({ baseUrl: server.url, store: memoryKeyValueStore() });
      const user = await auth.createAccount(email, 'secret-one');
      return { store: createLocalAccountStore({ baseUrl: server.url, getIdToken: (f) => auth.getIdToken(f) }), uid: user.uid };
    };
    ({ store: owner, uid } = await signUp('owner@example.com'));
    other = await signUp('other@example.com');
    // This store has no id token to offer, so its requests carry no signed-in user and the
    // backend's rules for visitors apply.
    visitor = createLocalAccountStore({ baseUrl: server.url, getIdToken: async () => null });
  });
  afterAll(() => server.dispose());

  beforeEach(() => {
    setCoreEnv({ local: memoryKeyValueStore() });
    // The pound differs from the '€' fallback, so finding it in a published snapshot shows that
    // publishApproval read the current settings.
    updateSettings({ currency: '£' });
  });
  afterEach(() => setApprovalStoreForTests(null));

  // Publishes through the given account's store, then switches to the visitor's, so service calls
  // after it act as the client. When publishing rejects, the switch is not reached and the
  // publisher's store stays in place.
  async function publish(q: Quotation, as: AccountStore = owner, ownerUid = uid): Promise<string> {
    setApprovalStoreForTests(as);
    const token = await publishApproval(ownerUid, q.id, q);
    setApprovalStoreForTests(visitor);
    return token;
  }
  const freshQuote = (over: Partial<Quotation> = {}) => quotation({ id: `q-${++sequence}`, ...over });

  it('a visitor resolves the token, reads the snapshot and accepts it once', async () => {
    const q = freshQuote();
    const token = await publish(q);
    expect(await resolveApprovalToken(token)).toEqual({ adminUid: uid, quoteId: q.id });
    const doc = await fetchApproval(uid, q.id);
    expect(doc).toMatchObject({ id: q.id, status: 'sent', currency: '£', expired: false });
    expect(doc).not.toHaveProperty('customerName');

    await submitApproval(uid, q.id, { clientNotes: 'Ok by me', clientSignature: PNG });
    // The amount is still there after the acceptance, so the submission is merged into the
    // snapshot rather than replacing it.
    expect(await fetchApproval(uid, q.id)).toMatchObject({
      status: 'approved',
      clientNotes: 'Ok by me',
      clientSignature: PNG,
      clientSignatureConfirmed: true,
      amount: q.amount,
    });
    // An approved document takes no second acceptance. The refusal comes from the backend, since
    // submitApproval does not look at the current status.
    await expect(submitApproval(uid, q.id, { clientNotes: 'Again', clientSignature: PNG })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('publishing again keeps the token and pushes the expiry of both documents', async () => {
    const q = freshQuote();
    const token = await publish(q);
    const before = await fetchApproval(uid, q.id);
    // Moves only the injected clock, which publishApproval reads for the snapshot's dates.
    setCoreEnv({ now: () => Date.now() + 5 * DAY });
    expect(await publish({ ...q, approvalToken: token })).toBe(token);
    const after = await fetchApproval(uid, q.id);
    // The two publishes read the clock at different moments, so the test sets a lower bound with a
    // second of slack instead of an exact gap.
    expect(Date.parse(after!.expiresAt) - Date.parse(before!.expiresAt)).toBeGreaterThanOrEqual(5 * DAY - 1000);
    // The link entry and the document must expire together; publishApproval takes both dates from
    // the same snapshot.
    expect((await visitor.getApprovalLink(token))?.expiresAt).toBe(after!.expiresAt);
  });

  it('a malformed stored token is replaced by a new one', async () => {
    const token = await publish(freshQuote({ approvalToken: 'not-a-token' }));
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('republishing does not wipe an acceptance this device has not copied yet', async () => {
    const q = freshQuote({ status: 'sent' });
    const token = await publish(q);
    await submitApproval(uid, q.id, { clientNotes: 'Yes', clientSignature: PNG });
    // The stored document is approved while the quotation passed in still says 'sent', so
    // publishApproval skips the snapshot and rewrites just the link entry, with the expiry the
    // document already had.
    await publish({ ...q, approvalToken: token });
    expect(await fetchApproval(uid, q.id)).toMatchObject({ status: 'approved', clientNotes: 'Yes' });
    // Once copied, a republish opens it for acceptance again.
    await publish({ ...q, approvalToken: token, status: 'approved' });
    expect(await fetchApproval(uid, q.id)).toMatchObject({ status: 'sent' });
  });

  it.each([
    ['a signature of exactly 195,000 characters is accepted', 195_000, true],
    ['one character more is refused before anything is written', 195_001, false],
  ])('%s', async (_name, length, accepted) => {
    const q = freshQuote();
    await publish(q);
    const prefix = 'data:image/png;base64,';
    // The limit counts the whole data URL. The prefix takes 22 characters, so 194,978 letters
    // bring it to exactly 195,000.
    const signature = prefix + 'A'.repeat(length - prefix.length);
    const result = submitApproval(uid, q.id, { clientNotes: '', clientSignature: signature });
    if (accepted) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(SIGNATURE_TOO_LARGE);
    // The length is checked before the store is called, so the refused signature leaves the status
    // at 'sent'.
    expect((await fetchApproval(uid, q.id))?.status).toBe(accepted ? 'approved' : 'sent');
  });

  // Each row breaks the pattern in another place: the image type, the data URL prefix, and a
  // character outside the base64 set.
  it.each([
    ['an SVG image', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a remote address', 'https://evil.example/sig.png'],
    ['a data URL with a line break', 'data:image/png;base64,iVBO\nRw0K'],
  ])('a signature that is %s is never stored', async (_name, signature) => {
    const q = freshQuote();
    await publish(q);
    await expect(submitApproval(uid, q.id, { clientNotes: '', clientSignature: signature })).rejects.toThrow();
    // Nor does the backend take it from a client that skips the check.
    const direct = visitor.submitApproval(uid, q.id, {
      status: 'approved',
      clientNotes: '',
      clientSignature: signature,
      clientSignatureConfirmed: true,
      approvedAt: new Date().toISOString(),
    });
    await expect(direct).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await fetchApproval(uid, q.id))?.clientSignature).toBeUndefined();
  });

  it('a note of 1,500 characters is stored as its first 1,000', async () => {
    const q = freshQuote();
    await publish(q);
    // An empty signature skips the format check, so a client can accept with a note alone. A long
    // note is cut, not refused.
    await submitApproval(uid, q.id, { clientNotes: 'n'.repeat(1500), clientSignature: '' });
    expect((await fetchApproval(uid, q.id))?.clientNotes).toHaveLength(1000);
  });

  it('a visitor may write only the acceptance fields, not the amounts', async () => {
    const q = freshQuote();
    await publish(q);
    // The cast gets the extra amount past the type check, so the backend itself has to refuse it.
    const forged = visitor.submitApproval(uid, q.id, {
      status: 'approved',
      clientNotes: '',
      clientSignature: '',
      clientSignatureConfirmed: true,
      approvedAt: new Date().toISOString(),
      amount: 1,
    } as never);
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await fetchApproval(uid, q.id))?.amount).toBe(q.amount);
  });

  it('an expired link shows as expired and refuses the acceptance', async () => {
    const q = freshQuote();
    // Published 61 days back with a life of 60 days, the link ran out a day ago once the clock
    // returns to the present.
    setCoreEnv({ now: () => Date.now() - 61 * DAY });
    await publish(q);
    setCoreEnv({ now: () => Date.now() });
    expect((await fetchApproval(uid, q.id))?.expired).toBe(true);
    // submitApproval does not check the expiry itself; this refusal comes from the backend.
    await expect(submitApproval(uid, q.id, { clientNotes: '', clientSignature: PNG })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('another account can neither take over a token nor read or publish into this owner', async () => {
    const q = freshQuote();
    const token = await publish(q);
    // Here the second account writes under its own uid but reuses a token that already names the
    // first owner. The next call turns this round: a fresh quotation, aimed at the first owner's
    // uid.
    await expect(publish({ ...q, approvalToken: token }, other.store, other.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(publish(freshQuote(), other.store, uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await resolveApprovalToken(token)).toEqual({ adminUid: uid, quoteId: q.id });
  });

  it('a visitor cannot read an approval that no link names', async () => {
    setApprovalStoreForTests(owner);
    // Calling the store directly leaves out putApprovalLink, so the document exists but no index
    // entry names it.
    await owner.publishApproval(uid, 'q-unlinked', approvalSnapshot(freshQuote(), settings(), Date.now()));
    setApprovalStoreForTests(visitor);
    await expect(fetchApproval(uid, 'q-unlinked')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('accepting after the document is gone fails with the store error', async () => {
    setApprovalStoreForTests(visitor);
    await expect(submitApproval(uid, 'q-never', { clientNotes: '', clientSignature: '' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('an unknown token resolves to nothing', async () => {
    setApprovalStoreForTests(visitor);
    expect(await resolveApprovalToken('0'.repeat(32))).toBeNull();
    // resolveApprovalToken does not check the token's form. Whether the store finds nothing or
    // rejects the text, the result is null.
    expect(await resolveApprovalToken('bad/token')).toBeNull();
  });
});

describe('reading a link and its snapshot', () => {
  const NOW = Date.UTC(2027, 0, 10, 12);
  // A stub holds just the method under test; the cast hides the missing ones, and calling one of
  // those would throw.
  const stub = (over: Partial<AccountStore>) => setApprovalStoreForTests(over as AccountStore);
  beforeEach(() => setCoreEnv({ now: () => NOW }));
  afterEach(() => setApprovalStoreForTests(null));

  it.each([
    ['an entry without an owner id', { adminUid: '', quoteId: 'q-1', expiresAt: '' }],
    ['an entry without a quotation id', { adminUid: 'u-1', quoteId: '', expiresAt: '' }],
    ['an entry with ids that are not text', { adminUid: 7, quoteId: 'q-1', expiresAt: '' }],
    ['no entry', null],
  ])('%s resolves to nothing', async (_name, link) => {
    stub({ getApprovalLink: async () => link as never });
    expect(await resolveApprovalToken(TOKEN)).toBeNull();
  });

  it('a failing read of the index resolves to nothing instead of failing', async () => {
    // resolveApprovalToken catches this rejection, whereas fetchApproval lets read failures
    // through to its caller.
    stub({ getApprovalLink: () => Promise.reject(new Error('offline')) });
    expect(await resolveApprovalToken(TOKEN)).toBeNull();
  });

  // The comparison is strict, so an expiry equal to the fixed NOW still counts as valid and one
  // millisecond less does not. A missing expiry returns false before any date is parsed.
  it.each([
    ['expiring this very instant is not yet expired', new Date(NOW).toISOString(), false],
    ['expired a millisecond ago is expired', new Date(NOW - 1).toISOString(), true],
    ['without an expiry it never expires', undefined, false],
  ])('a snapshot %s', async (_name, expiresAt, expired) => {
    stub({ getApproval: async () => ({ id: 'q-1', status: 'sent', expiresAt }) as never });
    expect(await fetchApproval('u-1', 'q-1')).toMatchObject({ id: 'q-1', expired });
  });
});
