// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../core/env';
import { setCloudAuthPorts } from '../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../platform/cloudAuth/fake';
import { ONEDRIVE_ACCOUNT_KEY } from '../services/storage/oneDrive';
import { drainQueue } from '../services/uploadQueue';
import OneDriveReturnPage from './OneDriveReturnPage';

// Vitest hoists this above the imports, so the page's dynamic import gets the mock too. It returns
// a promise because the page calls catch on the result.
vi.mock('../services/uploadQueue', () => ({ drainQueue: vi.fn(async () => undefined) }));

let auth: FakeCloudAuth;
let local: KeyValueStore;

// New stores and a new fake for each case keep an account saved by one from showing in the next.
// The drainQueue mock is shared by the whole module, so its call count must be cleared for the
// "once" check.
beforeEach(() => {
  local = memoryKeyValueStore();
  setCoreEnv({ local, session: memoryKeyValueStore() });
  auth = fakeCloudAuth('http://app.test/oauth/onedrive-auth?code=c');
  setCloudAuthPorts(auth);
  vi.mocked(drainQueue).mockClear();
});

afterEach(() => {
  cleanup();
  setCloudAuthPorts(null);
});

// StrictMode runs effects twice on mount in development, which is what puts the "once" to the
// test.
it.each([
  ['a completed sign-in records the account', { homeAccountId: 'a1' }, '{"accountId":"a1"}'],
  ['an address opened without a sign-in under way connects nothing', null, null],
])('%s, drains the queue once and loads the storage settings', async (_case, account, stored) => {
  auth.microsoftRedirectAccount = account;
  render(
    <StrictMode>
      <OneDriveReturnPage />
    </StrictMode>,
  );
  expect(screen.getByText('Finishing OneDrive sign-in…')).toBeTruthy();
  // Loading the settings is the page's last step, so the store and the queue can be checked right
  // after it.
  await vi.waitFor(() => expect(auth.loaded).toEqual(['/settings/storage']));
  expect(local.getItem(ONEDRIVE_ACCOUNT_KEY)).toBe(stored);
  expect(drainQueue).toHaveBeenCalledTimes(1);
});

describe('the Android app sign-in return at "/oauth/onedrive"', () => {
  it.each([
    ['a code', '?code=c1&state=nat_s', 'Almost done - tap below to return to Pelko Invoicing.', 'daridudedido://onedrive-oauth?code=c1&state=nat_s'],
    ['an error', '?error=access_denied&state=nat_s', 'OneDrive sign-in failed: access_denied', null],
    ['neither', '', 'Finishing OneDrive sign-in…', null],
  ])('with %s shows its line and offers the deep link only with a code', async (_case, query, line, link) => {
    auth = fakeCloudAuth(`https://pelko.example/oauth/onedrive${query}`);
    setCloudAuthPorts(auth);
    render(<OneDriveReturnPage />);
    expect(screen.getByRole('status').textContent).toBe(line);
    expect(screen.queryByRole('link')?.getAttribute('href') ?? null).toBe(link);
    // With a link the fake must record leaving by it twice, hence the longer timeout; without one
    // the empty list matches at the first check.
    await vi.waitFor(() => expect(auth.left).toEqual(link ? [link, link] : []), { timeout: 1_500 });
    expect(auth.loaded).toEqual([]);
  });
});
