/*
 * Drives the push registration module through in-memory fakes and checks the result, the stored
 * records, the toasts and the warnings. The setup before each test installs a fresh local store, a
 * fixed clock and a dispatcher that collects toast texts; then `web()` or `android()` chooses the
 * branch the code takes and queues its undo in `restores`. The local store matters beyond one
 * call, because the remembered registration decides what renewal and sign-out do. Web and Android
 * differ in timing: a web token is saved before `enablePush` resolves, while an Android token
 * arrives later by callback and needs `flush()`. The web handler and tap navigation live in module
 * variables that outlast a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../../platform/native/fake';
import type { PushPermission } from '../../platform/native/types';
import { setPushPort } from '../../platform/push';
import { fakePushPort, type FakePushPort } from '../../platform/push/fake';
import { TOAST_EVENT } from '../../shell/toast';
import {
  enablePush,
  isPushSupported,
  refreshPushRegistration,
  saveToken,
  showForegroundPush,
  unregisterPush,
  type PushResult,
} from './push';
import { routePushTaps } from './taps';

const UID = 'user-1';
const NOW = Date.parse('2027-01-01T08:00:00.000Z');

let toasts: string[];
let warnings: string[];
let restores: Array<() => void>;

beforeEach(() => {
  toasts = [];
  warnings = [];
  restores = [];
  setCoreEnv({
    local: fakeKeyValueStore(),
    now: () => NOW,
    dispatch: (name, detail) => {
      if (name === TOAST_EVENT) toasts.push(String((detail as { message: string }).message));
    },
  });
  // Arguments are joined with a space, so an expected warning reads as the prefix, a space and the
  // error's message.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
});
afterEach(() => {
  restores.reverse().forEach((restore) => restore());
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The bridge is non-native here, so `enablePush` and `refreshPushRegistration` go to
 * `registerWebPush`. Tests may still change the returned port, since the module looks it up again
 * on each call.
 */
function web(patch: Parameters<typeof fakePushPort>[0] = {}): FakePushPort {
  const port = fakePushPort(patch);
  restores.push(setPushPort(port), setNativeBridge(fakeNativeBridge(false)));
  return port;
}

/**
 * `permission` is what the first check reports; `answer` is what the prompt gives, and matters
 * only when the permission is still open.
 */
function android(permission: PushPermission, answer: PushPermission = 'granted'): { bridge: FakeNativeBridge; port: FakePushPort } {
  const bridge = fakeNativeBridge(true);
  bridge.push.state.permission = permission;
  bridge.push.state.answer = answer;
  const port = fakePushPort();
  restores.push(setPushPort(port), setNativeBridge(bridge));
  return { bridge, port };
}

/**
 * The `onToken` listener starts `saveToken` without waiting for it. A zero timer fires after the
 * pending promise steps, so the record can be checked afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Builds any failure despite its name. The cast is needed because `reason` is a plain string here,
 * wider than the union in `PushResult`.
 */
const denied = (reason: string): PushResult => ({ ok: false, reason }) as PushResult;

describe('opting in on the web', () => {
  // The rows follow the order of checks in `registerWebPush`: notification state, messaging
  // support, key, permission. The request comes after the first three, so those failures cost no
  // prompt, and only the undecided state reaches it.
  it.each([
    ['no service workers or notifications: unsupported, no prompt', { notificationState: 'unavailable' as const }, denied('unsupported'), 0],
    ['the messaging library reports no support: unsupported, no prompt', { messagingSupported: false }, denied('unsupported'), 0],
    ['a build without web messaging: unsupported, no prompt', { messagingSupported: null }, denied('unsupported'), 0],
    ['no web-push key: no_vapid, no prompt', { vapidKey: '' }, denied('no_vapid'), 0],
    ['notifications blocked: denied, no prompt', { notificationState: 'denied' as const }, denied('denied'), 0],
    ['already granted: registers without a prompt', { notificationState: 'granted' as const }, { ok: true }, 0],
    ['undecided: asks once and registers', { notificationState: 'default' as const }, { ok: true }, 1],
  ])('%s', async (_case, patch, result, prompts) => {
    const port = web(patch);
    expect(await enablePush(UID)).toEqual(result);
    expect(port.prompts).toBe(prompts);
  });

  it('gives "denied" when the user refuses the prompt, and stores no token', async () => {
    const port = web();
    // The refusal returns before `getToken` is called, so there is nothing for `saveToken` to
    // write.
    port.answer = 'denied';
    expect(await enablePush(UID)).toEqual(denied('denied'));
    expect(port.records.size).toBe(0);
  });

  it('gives "no_token" when the messaging library issues none', async () => {
    const port = web();
    port.nextToken = null;
    expect(await enablePush(UID)).toEqual(denied('no_token'));
  });

  it('gives "error" and a warning when the registration throws', async () => {
    const port = web();
    // `registerWebPush` does not catch this rejection; `enablePush` does, turning it into a result
    // and a warning so its caller never sees a throw.
    port.messaging = () => Promise.reject(new Error('sdk failed to load'));
    expect(await enablePush(UID)).toEqual(denied('error'));
    expect(warnings).toEqual(['[push] enable failed sdk failed to load']);
  });

  it("records the token under the user with the platform, the time and the first 200 characters of the browser's name", async () => {
    // With 300 characters, the cut in `userAgent()` shows: `slice(0, 200)` leaves 200. The global
    // is put back by `vi.unstubAllGlobals()`.
    vi.stubGlobal('navigator', { userAgent: 'A'.repeat(300) });
    const port = web();
    await enablePush(UID);
    expect(port.records.get(`${UID}/web-token-1`)).toEqual({ platform: 'web', updatedAt: '2027-01-01T08:00:00.000Z', ua: 'A'.repeat(200) });
  });

  it('shows each foreground message once after opting in twice and signing in again', async () => {
    const port = web();
    await enablePush(UID);
    await enablePush(UID);
    await refreshPushRegistration(UID);
    // Registering again drops the earlier handler before adding a new one, so two deliveries give
    // two toasts, not one per registration. The second message has no notification part and falls
    // back to the default text.
    port.deliver({ notification: { title: 'Quote accepted', body: 'Client signed' } });
    port.deliver({});
    expect(toasts).toEqual(['Quote accepted - Client signed', 'New notification']);
  });
});

describe('opting in in the Android shell', () => {
  // Both prompt states lead to a request, and its answer replaces the first reading. An earlier
  // refusal is final: no prompt, and `register()` is not reached, so registrations stay at 0.
  it.each([
    ['granted', 'granted', { ok: true }, 0],
    ['asks on "prompt" and takes the answer', 'prompt', { ok: true }, 1],
    ['asks on "prompt-with-rationale"', 'prompt-with-rationale', { ok: true }, 1],
    ['refused earlier', 'denied', denied('denied'), 0],
  ] as const)('%s', async (_case, permission, result, prompts) => {
    const { bridge } = android(permission);
    expect(await enablePush(UID)).toEqual(result);
    expect(bridge.push.state.prompts).toBe(prompts);
    expect(bridge.push.state.registrations).toBe(result.ok ? 1 : 0);
  });

  it('gives "denied" when the user refuses the prompt', async () => {
    android('prompt', 'denied');
    expect(await enablePush(UID)).toEqual(denied('denied'));
  });

  it('records each token the push service issues, and a renewed token replaces the old record', async () => {
    const { bridge, port } = android('granted');
    await enablePush(UID);
    // `enablePush` has already resolved at this point without any record; the record comes from
    // the token callback.
    bridge.issueToken('fcm-1');
    await flush();
    expect([...port.records.keys()]).toEqual([`${UID}/fcm-1`]);
    expect(port.records.get(`${UID}/fcm-1`)?.platform).toBe('android');

    // `saveToken` reads the remembered `fcm-1` before overwriting it, stores `fcm-2`, then forgets
    // the old one because the user is the same and the token differs.
    bridge.issueToken('fcm-2');
    await flush();
    expect([...port.records.keys()]).toEqual([`${UID}/fcm-2`]);
  });

  it('never doubles its listeners: a message after two registrations gives one toast', async () => {
    const { bridge } = android('granted');
    await enablePush(UID);
    await refreshPushRegistration(UID);
    bridge.deliver({ body: 'Client signed' });
    // `registerNativePush` removes the old listeners before adding its set; without that step the
    // second registration would leave two sets and two toasts.
    expect(bridge.push.state.listenerSets).toHaveLength(1);
    expect(toasts).toEqual(['Client signed']);
  });

  it('keeps a token out of the warning when storing it fails', async () => {
    const { bridge, port } = android('granted');
    // The error text itself contains the token. `warn` splits the message on it and joins the
    // pieces with "…", which leaves the rest of the sentence readable.
    port.saveToken = () => Promise.reject(new Error('write of fcmTokens/fcm-secret refused'));
    await enablePush(UID);
    bridge.issueToken('fcm-secret');
    await flush();
    expect(warnings).toEqual(['[push] saveToken failed write of fcmTokens/… refused']);
  });
});

describe('silent renewal at sign-in', () => {
  // These return a reader instead of a number, so the count is taken after the renewal has run and
  // not at setup.
  const webPrompts = (port: FakePushPort) => () => port.prompts;
  const androidPrompts = ({ bridge }: { bridge: FakeNativeBridge }) => () => bridge.push.state.prompts;
  // Setup is wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has created `restores` and the core environment.
  it.each([
    ['web, granted earlier: registers', () => webPrompts(web({ notificationState: 'granted' })), { ok: true }],
    ['web, never asked: not opted in', () => webPrompts(web({ notificationState: 'default' })), denied('not_opted_in')],
    ['web, blocked: not opted in', () => webPrompts(web({ notificationState: 'denied' })), denied('not_opted_in')],
    ['web, no web-push key: not opted in', () => webPrompts(web({ notificationState: 'granted', vapidKey: '' })), denied('not_opted_in')],
    ['Android, granted earlier: registers', () => androidPrompts(android('granted')), { ok: true }],
    ['Android, never asked: not opted in', () => androidPrompts(android('prompt')), denied('not_opted_in')],
  ])('%s, never prompting', async (_case, setup, result) => {
    const prompts = setup();
    expect(await refreshPushRegistration(UID)).toEqual(result);
    expect(prompts()).toBe(0);
  });

  it('gives "error" when the plugin fails', async () => {
    const { bridge } = android('granted');
    // Registration fails after the permission check passed. The renewal turns that into a result
    // too, but unlike `enablePush` it writes no warning.
    bridge.push.state.failRegister = true;
    expect(await refreshPushRegistration(UID)).toEqual(denied('error'));
  });

  it('removes the record of a device whose permission was taken back', async () => {
    const port = web({ notificationState: 'granted' });
    await enablePush(UID);
    // The remembered registration still names this user, so the renewal clears it and removes the
    // account's record before answering that the device is not opted in.
    port.notificationState = 'denied';
    await refreshPushRegistration(UID);
    expect(port.records.size).toBe(0);
  });
});

describe('signing out', () => {
  it('on the web: withdraws the token, removes the record and stops the toasts', async () => {
    const port = web({ notificationState: 'granted' });
    await enablePush(UID);
    await unregisterPush(UID);
    port.deliver({ notification: { title: 'Quote accepted' } });
    expect(port.records.size).toBe(0);
    expect(port.deletedTokens).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('in the Android shell: unregisters the device and drops its listeners', async () => {
    const { bridge, port } = android('granted');
    await enablePush(UID);
    // A token must have been saved first: without a remembered registration `unregisterPush` drops
    // the listeners and returns before it unregisters the device.
    bridge.issueToken('fcm-1');
    await flush();
    await unregisterPush(UID);
    expect(port.records.size).toBe(0);
    expect(bridge.push.state.unregistrations).toBe(1);
    expect(bridge.push.state.listenerSets).toEqual([]);
  });

  it('still withdraws the device token when the record cannot be removed, without throwing', async () => {
    const port = web({ notificationState: 'granted' });
    await enablePush(UID);
    // The token is withdrawn before the record is removed, and the removal's rejection is caught,
    // so the count still reaches 1 and the call resolves.
    port.failForget = true;
    await expect(unregisterPush(UID)).resolves.toBeUndefined();
    expect(port.deletedTokens).toBe(1);
  });

  it("does not touch another user's record", async () => {
    const port = web({ notificationState: 'granted' });
    await enablePush(UID);
    // The token belongs to the device, so it is withdrawn whoever signs out. The record is removed
    // only when the remembered user matches, and `user-1` does not match here.
    await unregisterPush('someone-else');
    expect([...port.records.keys()]).toEqual([`${UID}/web-token-1`]);
    expect(port.deletedTokens).toBe(1);
  });

  it('does nothing on a device that never registered', async () => {
    const port = web();
    // Nothing is remembered in the fresh store, so the function returns before it asks for the
    // messaging library.
    await unregisterPush(UID);
    expect(port.deletedTokens).toBe(0);
  });
});

describe('tapping a notification in the Android shell', () => {
  // A link is followed only if it starts with a single slash and stays on the app's own origin;
  // the path and query are then kept. The last three rows fail the slash checks and fall back to
  // the list.
  it.each([
    ['opens the screen its link names', { link: '/quotations?accepted=q-1' }, '/quotations?accepted=q-1'],
    ['opens the quotation list without a link', {}, '/quotations'],
    ['never follows a link to another site', { link: 'https://evil.example/phish' }, '/quotations'],
    ['never follows a protocol-relative link', { link: '//evil.example' }, '/quotations'],
    ['never follows a script address', { link: 'javascript:alert(1)' }, '/quotations'],
  ])('%s', async (_case, data, path) => {
    const { bridge } = android('granted');
    const opened: string[] = [];
    // Navigation is handed in before the tap, so the tap opens its path at once. `stop()` clears
    // it again, or later tests would inherit this callback.
    const stop = routePushTaps((p) => opened.push(p));
    await enablePush(UID);
    bridge.tap({ title: 'Quote accepted', data });
    stop();
    expect(opened).toEqual([path]);
  });

  it('opens the screen once the shell is there when the tap started the app', async () => {
    const { bridge } = android('granted');
    await enablePush(UID);
    // No navigation is set yet, so the path is held in `waiting`. `routePushTaps` delivers it
    // synchronously, which is why stopping right afterwards loses nothing.
    bridge.tap({ data: { link: '/invoices' } });
    const opened: string[] = [];
    const stop = routePushTaps((p) => opened.push(p));
    stop();
    expect(opened).toEqual(['/invoices']);
  });
});

describe('the rest', () => {
  // The dash appears only when both parts are present; otherwise the one that exists stands alone.
  it.each([
    ['title and body', { title: 'Quote accepted', body: 'Client signed' }, 'Quote accepted - Client signed'],
    ['title only', { title: 'Quote accepted' }, 'Quote accepted'],
    ['body only', { body: 'Client signed' }, 'Client signed'],
    ['neither', {}, 'New notification'],
  ])('a foreground message with %s', (_case, notification, text) => {
    showForegroundPush(notification);
    expect(toasts).toEqual([text]);
  });

  it('writes nothing for an empty user id or token', async () => {
    const port = web();
    // Each call trips one half of the guard, which returns before the local store or the port is
    // used.
    await saveToken('', 'tok', 'web');
    await saveToken(UID, '', 'web');
    expect(port.records.size).toBe(0);
  });

  // The Android shell counts as supported before any permission is given, and the browser's
  // notification state is not consulted there.
  it.each([
    ['a browser with notifications and service workers', () => web(), true],
    ['a browser without them', () => web({ notificationState: 'unavailable' }), false],
    ['the Android shell', () => android('prompt'), true],
  ])('push is supported in %s', (_case, setup, supported) => {
    setup();
    expect(isPushSupported()).toBe(supported);
  });
});
