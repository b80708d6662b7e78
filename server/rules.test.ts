/*
 * Starts a real server and checks over HTTP which requests the owner, a second signed-in user and
 * a visitor without a token may make. Setup creates both accounts and publishes approvals through
 * the API itself. The table then sends one request per row and compares the status, and a closing
 * test reads the stored state back. The tests share one server and depend on their order:
 * acceptance of q-ok has to come before the row that refuses a second acceptance, and before the
 * final check of statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleApproval, sampleSubmission } from '../src/platform/account/contract';
import { startTestServer, type TestServer } from './testing/harness';

/**
 * The visitor's entry in `tokens` stays null, so requests in that role carry no Authorization
 * header.
 */
type Who = 'owner' | 'other' | 'visitor';

/**
 * LINK is registered for q-sent during setup. OTHER_LINK has the same valid shape of 32 hex digits
 * but is never registered, so a refused write under it can't be blamed on the token's form, and
 * the last test can check that nothing was stored.
 */
const LINK = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER_LINK = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const DAY = 86_400_000;

let server: TestServer;
const tokens: Record<Who, string | null> = { owner: null, other: null, visitor: null };
/**
 * Both stay empty until beforeAll has run, while the table rows are built earlier, when the tests
 * are collected. Rows therefore write {A} and {B}, which are replaced when a request is made.
 */
let A = '';
let B = '';

/**
 * Sends one request in the given role and gives back the status alone. Without a body it sets no
 * Content-Type, so an undefined body differs from a JSON null.
 */
async function call(who: Who, method: string, path: string, body?: unknown): Promise<number> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = tokens[who];
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${path.replaceAll('{A}', A)}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The status is known as soon as the headers arrive. Cancelling the unread body releases the
  // connection, including for a reply that would otherwise go on.
  await res.body?.cancel();
  return res.status;
}

async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${server.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-one' }),
  });
  const data = (await res.json()) as { idToken: string; user: { uid: string } };
  return { uid: data.user.uid, idToken: data.idToken };
}

beforeAll(async () => {
  server = await startTestServer();
  const owner = await signUp('owner@example.com');
  const other = await signUp('other@example.com');
  A = owner.uid;
  B = other.uid;
  tokens.owner = owner.idToken;
  tokens.other = other.idToken;
  // Stores the approval before the link that names it, and copies the approval's expiry into the
  // link so the two agree. A null token leaves the approval without a link. It acts as the owner,
  // so `A` and the owner's token must be set first; a status other than 200 fails the whole setup.
  const publish = async (quoteId: string, overrides: Parameters<typeof sampleApproval>[0], token: string | null) => {
    const approval = sampleApproval(overrides);
    expect(await call('owner', 'PUT', `/api/users/{A}/approvals/${quoteId}`, approval)).toBe(200);
    if (token) expect(await call('owner', 'PUT', `/api/approval-links/${token}`, { adminUid: A, quoteId, expiresAt: approval.expiresAt })).toBe(200);
  };
  await publish('q-sent', {}, LINK);
  await publish('q-ok', {}, 'cccccccccccccccccccccccccccccccc');
  // Expired by one day, yet still with status 'sent' and a registered link, so the later refusal
  // comes down to the date.
  await publish('q-expired', { expiresAt: new Date(Date.now() - DAY).toISOString() }, 'dddddddddddddddddddddddddddddddd');
  await publish('q-approved', { status: 'approved' }, 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee');
  // No link names this one, which separates approvals a visitor may read from those they may not.
  await publish('q-unlinked', {}, null);
});

afterAll(async () => {
  await server.dispose();
});

/**
 * Starts from a complete submission and lays the overrides on top, so a row shows just the field
 * that breaks the rule. For instance `accept({ status: 'sent' })` differs from the sample in its
 * status alone.
 */
const accept = (overrides: Record<string, unknown> = {}) => ({ ...sampleSubmission(), ...overrides });
/**
 * The expiry lies a day ahead, which keeps it from being the reason a link is refused. Rows pass a
 * placeholder as adminUid.
 */
const link = (adminUid: string, quoteId = 'q-sent') => ({ adminUid, quoteId, expiresAt: new Date(Date.now() + DAY).toISOString() });

describe('access rules of the document tree and approval links', () => {
  // Columns are label, role, method, path, body and expected status. A visitor gets 401 where a
  // signed-in user is needed, but 403 where visitors have some access and the particular request
  // breaks a rule, as with the PATCH rows. New rows that change q-sent or q-ok would also affect
  // the closing test.
  it.each<[string, Who, string, string, unknown, number]>([
    ['the owner reads their document', 'owner', 'GET', '/api/users/{A}', undefined, 200],
    ['the owner merges into their document', 'owner', 'PATCH', '/api/users/{A}', { appVersion: '1.34.17' }, 200],
    ['the owner claims a number', 'owner', 'POST', '/api/users/{A}/counters/invoice/claim', undefined, 200],
    ['the owner lists their approvals', 'owner', 'GET', '/api/users/{A}/approvals', undefined, 200],
    ['another user cannot read the document', 'other', 'GET', '/api/users/{A}', undefined, 403],
    ['another user cannot merge into it', 'other', 'PATCH', '/api/users/{A}', { appVersion: 'x' }, 403],
    ['another user cannot claim its numbers', 'other', 'POST', '/api/users/{A}/counters/invoice/claim', undefined, 403],
    ['another user cannot list its approvals', 'other', 'GET', '/api/users/{A}/approvals', undefined, 403],
    ['another user cannot publish into it', 'other', 'PUT', '/api/users/{A}/approvals/q-new', sampleApproval(), 403],
    ['another user cannot register a push token there', 'other', 'PUT', '/api/users/{A}/fcm-tokens/t1', { platform: 'web', updatedAt: 'x', ua: '' }, 403],
    ['another user cannot watch its approvals', 'other', 'GET', '/api/users/{A}/approval-stream', undefined, 403],
    ['no token: no document', 'visitor', 'GET', '/api/users/{A}', undefined, 401],
    ['no token: no claim', 'visitor', 'POST', '/api/users/{A}/counters/invoice/claim', undefined, 401],
    ['no token: no approvals list', 'visitor', 'GET', '/api/users/{A}/approvals', undefined, 401],
    ['no token: no approvals stream', 'visitor', 'GET', '/api/users/{A}/approval-stream', undefined, 401],
    ['no token: no publishing', 'visitor', 'PUT', '/api/users/{A}/approvals/q-new', sampleApproval(), 401],
    ['no token: no link writing', 'visitor', 'PUT', `/api/approval-links/${OTHER_LINK}`, link('{A}'), 401],
    ['a visitor gets a link by its token', 'visitor', 'GET', `/api/approval-links/${LINK}`, undefined, 200],
    ['a visitor cannot list the links', 'visitor', 'GET', '/api/approval-links', undefined, 403],
    ['a signed-in user cannot list the links either', 'other', 'GET', '/api/approval-links', undefined, 403],
    ['a visitor gets the approval a link names', 'visitor', 'GET', '/api/users/{A}/approvals/q-sent', undefined, 200],
    ['a visitor cannot get an approval no link names', 'visitor', 'GET', '/api/users/{A}/approvals/q-unlinked', undefined, 403],
    ['another user cannot take over the owner\'s token', 'other', 'PUT', `/api/approval-links/${LINK}`, link('{B}'), 403],
    ['another user cannot write a link naming the owner', 'other', 'PUT', `/api/approval-links/${OTHER_LINK}`, link('{A}'), 403],
    ['the owner cannot write a link under a token that is not 32 hex', 'owner', 'PUT', '/api/approval-links/not-a-token', link('{A}'), 403],
    ['the owner cannot add fields to a link', 'owner', 'PUT', `/api/approval-links/${OTHER_LINK}`, { ...link('{A}'), extra: 1 }, 403],
    ['a visitor cannot update with an extra field', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-sent', accept({ amount: 1 }), 403],
    ['a visitor cannot leave out a field', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-sent', { status: 'approved', clientNotes: '', clientSignature: '', approvedAt: new Date().toISOString() }, 403],
    ['a visitor cannot send a note over 1,000 characters', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-sent', accept({ clientNotes: 'n'.repeat(1001) }), 403],
    ['a visitor cannot send an http: signature', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-sent', accept({ clientSignature: 'http://evil.example/s.png' }), 403],
    ['a visitor cannot send an svg signature', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-sent', accept({ clientSignature: 'data:image/svg+xml;base64,PHN2Zz4=' }), 403],
    ['a visitor cannot set another status', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-sent', accept({ status: 'sent' }), 403],
    ['a visitor cannot accept an expired approval', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-expired', accept(), 403],
    ['a visitor cannot accept an approval already approved', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-approved', accept(), 403],
    ['a visitor accepts a sent approval with exactly the acceptance fields', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-ok', accept({ clientSignature: 'data:image/jpeg;base64,/9j/4AAQ' }), 200],
    ['a visitor cannot accept the same approval twice', 'visitor', 'PATCH', '/api/users/{A}/approvals/q-ok', accept(), 403],
  ])('%s', async (_label, who, method, path, body, status) => {
    // Bodies get their placeholders replaced as JSON text, so nested values are covered too:
    // `link('{B}')` arrives with the second user's uid as adminUid. The null stands in for an
    // undefined body so there is a string to work on; the next line passes undefined again in that
    // case.
    const resolved = JSON.parse(JSON.stringify(body ?? null).replaceAll('{A}', A).replaceAll('{B}', B)) as unknown;
    expect(await call(who, method, path, body === undefined ? undefined : resolved)).toBe(status);
  });

  // A 403 alone wouldn't show that nothing was written, so this reads the data back after the
  // table has run.
  it('left the refused approvals and links exactly as published', async () => {
    const res = await fetch(`${server.url}/api/users/${A}/approvals`, { headers: { Authorization: `Bearer ${tokens.owner}` } });
    const { approvals } = (await res.json()) as { approvals: Array<{ id: string; data: Record<string, unknown> }> };
    const status = Object.fromEntries(approvals.map((a) => [a.id, a.data.status]));
    // The comparison covers the complete set of ids: q-new must be absent after its two refused
    // publications. Only q-ok has changed, from 'sent' to 'approved', through the one accepted
    // submission.
    expect(status).toEqual({ 'q-approved': 'approved', 'q-expired': 'sent', 'q-ok': 'approved', 'q-sent': 'sent', 'q-unlinked': 'sent' });
    // Several refused submissions for q-sent carried notes, so a partial write would show up here.
    expect(approvals.find((a) => a.id === 'q-sent')?.data).not.toHaveProperty('clientNotes');
    // Asked without a token, since a link can be fetched by anyone who knows its name; an
    // unregistered one is answered with `exists: false`.
    const other = await fetch(`${server.url}/api/approval-links/${OTHER_LINK}`);
    expect(await other.json()).toEqual({ exists: false });
    const owned = await fetch(`${server.url}/api/approval-links/${LINK}`);
    // Still the owner's uid, although the second user tried to rewrite this link with their own.
    expect(((await owned.json()) as { data: { adminUid: string } }).data.adminUid).toBe(A);
  });
});
