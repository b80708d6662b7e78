// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudAuthPorts } from '../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../platform/cloudAuth/fake';
import DropboxReturnPage from './DropboxReturnPage';

let auth: FakeCloudAuth;

/**
 * The ports go in before the render because the page reads its own address once, in the
 * initialiser of its first state. Setting them later would leave that first render without this
 * query.
 */
function open(query: string) {
  auth = fakeCloudAuth(`https://pelko.example/oauth/dropbox${query}`);
  setCloudAuthPorts(auth);
  render(<DropboxReturnPage />);
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the page is gone before its ports and the fake clock are taken away.
afterEach(() => {
  cleanup();
  setCloudAuthPorts(null);
  vi.useRealTimers();
});

const status = () => screen.getByRole('status').textContent;

describe('the Dropbox return page', () => {
  it('hands an app sign-in with a code to the app by the deep link, shown as a button and opened twice', async () => {
    open('?code=c%201&state=nat_abcdefghijklmnop');
    // The query is decoded and encoded again on its way into the link, so the space sent as %20
    // comes out as a plus sign.
    const link = 'daridudedido://dropbox-oauth?code=c+1&state=nat_abcdefghijklmnop';
    expect(status()).toBe('Almost done — tap below to return to Pelko Invoicing.');
    expect(screen.getByRole('link', { name: 'Return to Pelko Invoicing →' }).getAttribute('href')).toBe(link);
    // The second opening waits on a timer. Advancing 1,200 ms of fake time lets it fire, and the
    // same link is then recorded twice.
    await act(async () => vi.advanceTimersByTimeAsync(1_200));
    expect(auth.left).toEqual([link, link]);
    expect(screen.getByText('state=nat_abcdefghijklmnop · code ✓ · app')).toBeTruthy();
  });

  it('shows the failure of an app sign-in and goes nowhere', async () => {
    open('?error=access_denied&error_description=The+user+declined&state=nat_x');
    expect(status()).toBe('Dropbox sign-in failed: The user declined');
    await act(async () => vi.advanceTimersByTimeAsync(2_000));
    expect([...auth.left, ...auth.loaded]).toEqual([]);
  });

  // The last row has an app state but neither code nor error, so there is nothing to hand to the
  // app and the page forwards it as it does a web return.
  it.each([
    ['a web sign-in goes on to the start page with its code and state', '?code=c1&state=webstate', '/?dbxcode=c1&dbxstate=webstate'],
    ['a web sign-in that failed carries the error', '?error=access_denied&state=webstate', '/?dbxstate=webstate&dbxerror=access_denied'],
    ['an app sign-in with neither code nor error goes on too', '?state=nat_x', '/?dbxstate=nat_x'],
  ])('%s', (_case, query, target) => {
    open(query);
    expect(auth.loaded).toEqual([target]);
  });
});
