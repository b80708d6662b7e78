// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../../platform/native/fake';
import { setPushPort } from '../../platform/push';
import { fakePushPort, type FakePushPort } from '../../platform/push/fake';
import { usePushRegistration } from './usePushRegistration';

let bridge: FakeNativeBridge;
let port: FakePushPort;
let restores: Array<() => void>;

/**
 * Runs the hook inside a router and prints path and query, so a navigation made by the hook can be
 * read as text.
 */
function Shell({ uid }: { uid: string | null }) {
  usePushRegistration(uid);
  const { pathname, search } = useLocation();
  return <p data-testid="path">{`${pathname}${search}`}</p>;
}

/**
 * Waits one zero-delay timer, which lets promise callbacks already queued finish, with `act`
 * applying the state updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Permission is granted before anything renders, so registering needs no prompt. Both setters
// return a function that puts the previous value back.
beforeEach(() => {
  setCoreEnv({ local: fakeKeyValueStore() });
  bridge = fakeNativeBridge(true);
  bridge.push.state.permission = 'granted';
  port = fakePushPort();
  restores = [setNativeBridge(bridge), setPushPort(port)];
});
// Unmounts first, so the hook's cleanup still meets the fakes; the replacements are then undone in
// reverse order.
afterEach(() => {
  cleanup();
  restores.reverse().forEach((r) => r());
});

describe('push in the shell', () => {
  it('renews the registration for each signed-in user, and the new user gets the tokens', async () => {
    const { rerender } = render(
      <MemoryRouter>
        <Shell uid={null} />
      </MemoryRouter>,
    );
    await settle();
    // Without a user nothing registers, even though permission is granted.
    expect(bridge.push.state.registrations).toBe(0);

    // Changes `uid` on the mounted tree, so the same hook instance sees the sign-in.
    rerender(
      <MemoryRouter>
        <Shell uid="ann" />
      </MemoryRouter>,
    );
    await settle();
    bridge.issueToken('fcm-1');
    await settle();
    // The record's key joins user and token, which proves the token went to ann.
    expect([...port.records.keys()]).toEqual(['ann/fcm-1']);
    expect(bridge.push.state.prompts).toBe(0);
  });

  it('opens the accepted quotation a tapped notification names', async () => {
    render(
      <MemoryRouter initialEntries={['/invoices']}>
        <Shell uid="ann" />
      </MemoryRouter>,
    );
    await settle();
    act(() => bridge.tap({ title: 'Quote accepted', data: { link: '/quotations?open=q-7' } }));
    // The query has to survive too, since it names the quotation to open.
    expect(screen.getByTestId('path').textContent).toBe('/quotations?open=q-7');
  });
});
