/*
 * Tests the withdrawal of push tokens against one server shared by the whole file. Registration
 * goes through the app's local account store, removal either through its adapter or through a
 * plain fetch, and the outcome is read straight from the SQLite file. Each test signs up accounts
 * of its own, so records left by one do not disturb the next.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalAccountStore } from '../src/platform/account/local';
import { createLocalTokenRemoval } from '../src/platform/push/local';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

interface Account {
  uid: string;
  idToken: string;
}

/**
 * Shared by the sign-ups in this file, so each account gets a new address: push-1, then push-2,
 * and so on.
 */
let accounts = 0;
async function signUp(): Promise<Account> {
  const res = await fetch(`${server.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `push-${++accounts}@example.com`, password: 'secret-one' }),
  });
  const body = (await res.json()) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, idToken: body.idToken };
}

const registration = { platform: 'android', updatedAt: '2027-01-01T08:00:00.000Z', ua: 'test' };

async function register(account: Account, token: string): Promise<void> {
  const store = createLocalAccountStore({ baseUrl: server.url, getIdToken: async () => account.idToken });
  await store.savePushToken(account.uid, token, registration);
}

function storedTokens(uid: string): string[] {
  // Opens a second, read-only connection beside the running server's; the finally block closes it
  // even if the query throws.
  const db = new Database(join(server.dataDir, 'pelko.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT path FROM documents WHERE collection = ?').all(`daridudedido_users/${uid}/fcmTokens`) as Array<{ path: string }>;
    // The token is the last path segment: a path ending in /fcmTokens/device-b gives device-b.
    // Sorting is needed because the query sets no order.
    return rows.map((r) => r.path.slice(r.path.lastIndexOf('/') + 1)).sort();
  } finally {
    db.close();
  }
}

/**
 * With a null account no Authorization header is sent, which produces the 401 case below.
 */
const removeAs = (account: Account | null, uid: string, token: string) =>
  fetch(`${server.url}/api/users/${uid}/fcm-tokens/${encodeURIComponent(token)}`, {
    method: 'DELETE',
    headers: account ? { Authorization: `Bearer ${account.idToken}` } : {},
  });

describe('withdrawing a push registration', () => {
  it('removes only the named token of the signed-in owner, through the app adapter', async () => {
    const ann = await signUp();
    await register(ann, 'device-a');
    await register(ann, 'device-b');
    const remove = createLocalTokenRemoval({ baseUrl: server.url, getIdToken: async () => ann.idToken });

    await remove(ann.uid, 'device-a');

    expect(storedTokens(ann.uid)).toEqual(['device-b']);
  });

  it('answers success for a token that is already gone, so a repeated sign-out does not fail', async () => {
    const ann = await signUp();
    // The delete matches no row here, and the route does not look at the number of rows removed.
    expect((await removeAs(ann, ann.uid, 'never-registered')).status).toBe(200);
  });

  it.each([
    ['a visitor without an ID token', null, 401],
    ['another signed-in user', 'other', 403],
  ] as const)("refuses %s and keeps the owner's record", async (_case, who, status) => {
    const ann = await signUp();
    await register(ann, 'kept-token');
    // Null stands for the visitor; the other case signs up a second account, whose uid differs
    // from the one in the path.
    const caller = who === 'other' ? await signUp() : null;

    expect((await removeAs(caller, ann.uid, 'kept-token')).status).toBe(status);
    expect(storedTokens(ann.uid)).toEqual(['kept-token']);
  });

  it('keeps the token out of the log and out of the adapter’s error', async () => {
    const ann = await signUp();
    const stranger = await signUp();
    const secret = 'tok-secret-5e1f';
    await register(ann, secret);
    // Pairs the stranger's ID token with the owner's uid in the call below, which leads to the
    // 403.
    const remove = createLocalTokenRemoval({ baseUrl: server.url, getIdToken: async () => stranger.idToken });

    // Success maps to null, so a removal that wrongly went through fails the message check.
    const error = await remove(ann.uid, secret).then(() => null, (err: unknown) => err as Error);

    expect(error?.message).toBe('Removing the push registration failed (403)');
    // The token is part of the request path, so a log line with the raw path would expose it.
    expect(server.log.join('\n')).not.toContain(secret);
  });
});
