/*
 * Checks the provider and the web token handling against a Drive double that answers real requests
 * and a fake Google token client. Each test gets a fresh double, session store and clock, and
 * begins with a stored token the double accepts, so no renewal has happened yet. The shared
 * storage contract runs first, followed by cases particular to Drive: folder creation, name
 * quoting, the wholesale delete, token lifetimes and the account address. The provider's token,
 * address and folder cache are module state that outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../core/env';
import { setCloudAuthPorts } from '../../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../../platform/cloudAuth/fake';
import {
  GOOGLE_TOKEN_EXPIRY_KEY,
  GOOGLE_TOKEN_KEY,
  GoogleDriveProvider,
  clearGoogleToken,
  getGoogleAccessToken,
  getGoogleEmail,
  isGoogleTokenValid,
  loadStoredGoogleToken,
  requestGoogleToken,
  setDriveBases,
  storeGoogleToken,
} from './googleDrive';
import { startDriveDouble, type DriveDouble } from './testing/googleDriveServer';
import { describeStorageContract } from './testing/storageContract';

let drive: DriveDouble;
let session: KeyValueStore;
let auth: FakeCloudAuth;
let now: number;

beforeEach(async () => {
  drive = await startDriveDouble();
  now = 5_000_000;
  session = memoryKeyValueStore();
  // The clock is a closure over `now`, so a test moves time by changing the variable.
  setCoreEnv({ local: memoryKeyValueStore(), session, now: () => now });
  // Folder cache keys start with the metadata base, so ids cached under one base are not used for
  // another.
  setDriveBases({ metadata: drive.metadataBase, upload: drive.uploadBase });
  auth = fakeCloudAuth();
  auth.googleReplies = [{ access_token: drive.validToken, expires_in: 3600 }];
  setCloudAuthPorts(auth);
  // Must follow `setCoreEnv`, since it writes to the session store and computes the expiry from
  // the clock. It also replaces the token held from the previous test.
  storeGoogleToken(drive.validToken, 3600);
});

afterEach(async () => {
  setDriveBases(null);
  setCloudAuthPorts(null);
  await drive.close();
});

// The setup is a function because `drive` and `auth` are assigned in `beforeEach`, after this line
// has run.
describeStorageContract('Google Drive', () => ({
  provider: new GoogleDriveProvider(),
  double: drive,
  // The held token still looks valid by the local clock, so it is sent once and refused; the
  // renewal then supplies the token the double now accepts.
  expireToken: () => {
    drive.validToken = 'token-2';
    auth.googleReplies = [{ access_token: 'token-2', expires_in: 3600 }];
  },
  // The renewal succeeds but yields a token the double does not accept, so the second attempt is
  // refused as well and `send` gives up with the expired message.
  breakRenewal: () => {
    drive.validToken = 'token-2';
    auth.googleReplies = [{ access_token: 'token-stale', expires_in: 3600 }];
  },
  renewals: () => auth.googleRequests.length,
  expired: 'Google Drive sign-in expired - please reconnect Google Drive and try again.',
}));

const folders = () => [...drive.files.values()].filter((f) => f.mimeType === 'application/vnd.google-apps.folder');
const pdf = (s: string) => new Blob([s], { type: 'application/pdf' });

describe('Google Drive files', () => {
  it('the first upload into an empty Drive makes the root, then the folder inside it, then the file; the second keeps the id', async () => {
    const provider = new GoogleDriveProvider();
    const id = await provider.uploadFile('Invoices/INV-1.pdf', pdf('a'));
    const root = folders().find((f) => f.name === 'Pelko Invoice');
    const invoices = folders().find((f) => f.name === 'Invoices');
    // `createFolder` leaves `parents` out for the root, which the double keeps as an empty list.
    expect(root?.parents).toEqual([]);
    expect(invoices?.parents).toEqual([root?.id]);
    expect(drive.files.get(id)?.parents).toEqual([invoices?.id]);
    expect(await provider.uploadFile('Invoices/INV-1.pdf', pdf('b'))).toBe(id);
    expect(drive.files.get(id)?.content.toString()).toBe('b');
  });

  it('two uploads started together into a new folder make one folder', async () => {
    const provider = new GoogleDriveProvider();
    // The first upload caches the pending folder lookup before it settles and the second one
    // awaits the same promise. Separate lookups could both find nothing and create the folder
    // twice.
    await Promise.all([provider.uploadFile('Quotations/a.pdf', pdf('a')), provider.uploadFile('Quotations/b.pdf', pdf('b'))]);
    expect(folders().map((f) => f.name).sort()).toEqual(['Pelko Invoice', 'Quotations']);
  });

  it('finds and replaces a file whose name holds an apostrophe instead of making a second one', async () => {
    const provider = new GoogleDriveProvider();
    // In the search expression the name becomes `'O\'Brien\'s.pdf'`; unescaped, the first
    // apostrophe would end the string early.
    await provider.uploadFile("Clients/O'Brien's.pdf", pdf('a'));
    await provider.uploadFile("Clients/O'Brien's.pdf", pdf('b'));
    expect([...drive.files.values()].filter((f) => f.name === "O'Brien's.pdf")).toHaveLength(1);
    expect(await (await provider.getFileBlob("Clients/O'Brien's.pdf"))?.text()).toBe('b');
  });

  it('stores a JSON blob uploaded without a MIME argument as "application/json"', async () => {
    const id = await new GoogleDriveProvider().uploadFile('daridudedido-config/settings.json', new Blob(['{}'], { type: 'application/json' }));
    expect(drive.files.get(id)?.mimeType).toBe('application/json');
  });

  it('lists a nested job photo with its full path, its id and its type, and reads it by id', async () => {
    const provider = new GoogleDriveProvider();
    const id = await provider.uploadFile('Jobs/j1/photo.jpg', new Blob(['img'], { type: 'image/jpeg' }));
    // The walk starts with an empty prefix, so the root folder's name is not part of the path; it
    // grows from `Jobs` to `Jobs/j1` and then the file. Folders themselves are not listed.
    expect(await provider.listFiles()).toEqual([{ path: 'Jobs/j1/photo.jpg', id, mime: 'image/jpeg' }]);
    expect(await (await provider.readById(id))?.text()).toBe('img');
  });

  it('a folder that cannot be made is not cached: the next upload makes it', async () => {
    const provider = new GoogleDriveProvider();
    // Hits the first request of the upload, the root folder lookup. Had the rejected promise
    // stayed in the cache, the second upload would fail with it too.
    drive.failNext(500);
    await expect(provider.uploadFile('Reports/r.pdf', pdf('r'))).rejects.toMatchObject({ status: 500 });
    await provider.uploadFile('Reports/r.pdf', pdf('r'));
    expect(folders().map((f) => f.name).sort()).toEqual(['Pelko Invoice', 'Reports']);
  });
});

describe('Google Drive wholesale delete', () => {
  it('finishes without error when there is no root folder', async () => {
    await expect(new GoogleDriveProvider().deleteAllData()).resolves.toBeUndefined();
  });

  it('counts a refused delete followed by a move to the trash as success', async () => {
    const provider = new GoogleDriveProvider();
    await provider.uploadFile('Invoices/a.pdf', pdf('a'));
    // Only the DELETE is refused. The PATCH to the trash goes through, and later lookups skip
    // trashed folders, so the listing comes back empty.
    drive.refuseFolderRemoval = { delete: 403 };
    await provider.deleteAllData();
    expect(await provider.listFiles()).toEqual([]);
  });

  // Equal statuses are shown once, different ones as delete/trash; the text after the colon comes
  // from the trash reply.
  it.each([
    [403, 403, 'Drive delete failed (403): Insufficient permissions'],
    [403, 500, 'Drive delete failed (403/500): Insufficient permissions'],
  ])('a delete refused with %i and a trash refused with %i fail with "%s"', async (del, trash, message) => {
    const provider = new GoogleDriveProvider();
    await provider.uploadFile('Invoices/a.pdf', pdf('a'));
    drive.refuseFolderRemoval = { delete: del, trash, trashMessage: 'Insufficient permissions' };
    await expect(provider.deleteAllData()).rejects.toThrow(message);
  });
});

describe('Google token state', () => {
  it('a token lives for its expires_in (3,600 s without one) and counts as valid until 30 s before its end', () => {
    // Zero counts as no lifetime, so 3,600 s apply: the token ends at 8,600,000 ms and is valid
    // below 8,570,000. The steps below land on 8,569,000 and 8,571,000, either side of that limit.
    storeGoogleToken('t', 0);
    now += (3600 - 31) * 1000;
    expect(isGoogleTokenValid()).toBe(true);
    now += 2000;
    expect(isGoogleTokenValid()).toBe(false);
    expect(new GoogleDriveProvider().isAvailable()).toBe(false);
  });

  // With the 30 s margin, 31 s left puts the limit 1 s ahead of the clock, and 29 s left puts it 1
  // s behind.
  it.each([
    [31, 't'],
    [29, null],
  ])('after a reload, a token with %i s left is restored: %s', (left, restored) => {
    session.setItem(GOOGLE_TOKEN_KEY, JSON.stringify({ access_token: 't' }));
    session.setItem(GOOGLE_TOKEN_EXPIRY_KEY, String(now + left * 1000));
    loadStoredGoogleToken();
    expect(getGoogleAccessToken()).toBe(restored);
  });

  it('clearing revokes the token and removes both session keys, also when none is held', () => {
    // Not awaited: on the web, the revoke and the removal of the keys both happen before the
    // function returns its promise.
    clearGoogleToken();
    expect(auth.googleRevoked).toEqual([drive.validToken]);
    // An expiry key without a token: the second clear has nothing to revoke but must still remove
    // it.
    session.setItem(GOOGLE_TOKEN_EXPIRY_KEY, '1');
    clearGoogleToken();
    expect(session.keys()).toEqual([]);
  });

  it.each([
    ['an error reply', () => void (auth.googleReplies = [{ error: 'access_denied' }]), 'access_denied'],
    ['no token client yet', () => void (auth.googleReady = false), 'Google auth not initialized. Please refresh the page.'],
  ])('an interactive request with %s fails with its message', async (_case, arrange, message) => {
    arrange();
    await expect(requestGoogleToken(true)).rejects.toThrow(message);
  });

  it('asks with the consent prompt and the account hint when given', async () => {
    await requestGoogleToken(true, 'ann@example.com');
    expect(auth.googleRequests).toEqual([{ prompt: 'consent', hint: 'ann@example.com' }]);
  });
});

describe('the Google account address', () => {
  // Other tests reach the double through the real `fetch`, so the stub must not outlive this
  // block.
  afterEach(() => vi.unstubAllGlobals());

  it('is asked with the token and kept once known; a refused answer keeps nothing', async () => {
    // Also drops the cached address, which would otherwise be returned even without a token.
    clearGoogleToken();
    expect(await getGoogleEmail()).toBeNull();
    storeGoogleToken('t-mail', 3600);
    const asked: unknown[] = [];
    let answer = new Response(null, { status: 401 });
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      asked.push(init?.headers);
      return answer;
    });
    expect(await getGoogleEmail()).toBeNull();
    answer = Response.json({ email: 'ann@example.com' });
    expect(await getGoogleEmail()).toBe('ann@example.com');
    expect(await getGoogleEmail()).toBe('ann@example.com');
    // Three calls were made with a token but two requests went out: the 401 cached nothing, and
    // the last call was answered from the cache.
    expect(asked).toEqual([{ Authorization: 'Bearer t-mail' }, { Authorization: 'Bearer t-mail' }]);
  });
});
