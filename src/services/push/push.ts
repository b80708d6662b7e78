// This device's push registration: the opt-in, the silent renewal at each
// sign-in, the toast for a message that arrives while the app is open, and
// the removal at sign-out, so a signed-out device gets no more messages of
// that account.
import { coreEnv } from '../../core/env';
import { nativeBridge } from '../../platform/native';
import { pushPort } from '../../platform/push';
import { showToast } from '../../shell/toast';
import { openPushLink } from './taps';

type PushFailure = 'denied' | 'unsupported' | 'no_vapid' | 'no_token' | 'not_opted_in' | 'error';

export type PushResult = { ok: true } | { ok: false; reason: PushFailure };

/** The token this device last registered, and for whom (local, JSON {uid, token}). */
const PUSH_REGISTRATION_KEY = 'vidovadu_push_registration';

const OK: PushResult = { ok: true };
const fail = (reason: PushFailure): PushResult => ({ ok: false, reason });

interface Registration {
  uid: string;
  token: string;
}

function rememberedRegistration(): Registration | null {
  try {
    const value = JSON.parse(coreEnv().local.getItem(PUSH_REGISTRATION_KEY) ?? 'null') as Partial<Registration> | null;
    return typeof value?.uid === 'string' && typeof value.token === 'string' ? { uid: value.uid, token: value.token } : null;
  } catch {
    return null;
  }
}

function remember(registration: Registration | null): void {
  try {
    if (registration) coreEnv().local.setItem(PUSH_REGISTRATION_KEY, JSON.stringify(registration));
    else coreEnv().local.removeItem(PUSH_REGISTRATION_KEY);
  } catch {
    // the next registration writes it again
  }
}

// Console warnings reach the error reporter as breadcrumbs: a push token
// (which lets anyone message this device) never goes into one.
function warn(prefix: string, error: unknown, token?: string): void {
  let message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (token) message = message.split(token).join('…');
  console.warn(prefix, message);
}

function userAgent(): string {
  const ua = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof ua === 'string' ? ua.slice(0, 200) : '';
}

/**
 * Records the token under the account; never fails. A token that replaces
 * the one this device had for the same user takes the old one's place.
 */
export async function saveToken(uid: string | null | undefined, token: string | null | undefined, platform: string): Promise<void> {
  if (!uid || !token) return;
  const previous = rememberedRegistration();
  const port = pushPort();
  try {
    await port.saveToken(uid, token, { platform, updatedAt: new Date(coreEnv().now()).toISOString(), ua: userAgent() });
  } catch (err) {
    warn('[push] saveToken failed', err, token);
  }
  remember({ uid, token });
  if (previous && previous.uid === uid && previous.token !== token) {
    await port.forgetToken(uid, previous.token).catch((err: unknown) => warn('[push] old token not removed', err, previous.token));
  }
}

interface ForegroundNotification {
  title?: string;
  body?: string;
}

export function showForegroundPush({ title, body }: ForegroundNotification = {}): void {
  const t = typeof title === 'string' ? title : '';
  const b = typeof body === 'string' ? body : '';
  showToast(t && b ? `${t} - ${b}` : t || b || 'New notification');
}

export async function registerNativePush(uid: string): Promise<PushResult> {
  const bridge = nativeBridge();
  const push = bridge.push;
  let permission = await push.checkPermission();
  if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = await push.requestPermission();
  if (permission !== 'granted') return fail('denied');
  await push.removeAllListeners();
  await push.addListeners({
    onToken: (token) => void saveToken(uid, token, bridge.platform()),
    onError: (err) => warn('[push] reg error', err),
    onMessage: (message) => showForegroundPush(message),
    onTap: (message) => openPushLink(message.data?.link),
  });
  await push.register();
  return OK;
}

// One foreground handler per page, so each message gives one toast.
let removeWebHandler: (() => void) | null = null;

function dropWebHandler(): void {
  removeWebHandler?.();
  removeWebHandler = null;
}

export async function registerWebPush(uid: string): Promise<PushResult> {
  const port = pushPort();
  if (port.notifications.state() === 'unavailable') return fail('unsupported');
  const messaging = await port.messaging();
  if (!messaging || !(await messaging.isSupported())) return fail('unsupported');
  if (!port.vapidKey) return fail('no_vapid');
  let permission = port.notifications.state();
  if (permission === 'default') permission = await port.notifications.request();
  if (permission !== 'granted') return fail('denied');
  const token = await messaging.getToken(port.vapidKey);
  if (!token) return fail('no_token');
  await saveToken(uid, token, 'web');
  dropWebHandler();
  removeWebHandler = messaging.onMessage((message) => showForegroundPush(message.notification ?? {}));
  return OK;
}

// Permission taken back since the device registered: its record leads nowhere.
async function forgetStaleRegistration(uid: string): Promise<PushResult> {
  const registration = rememberedRegistration();
  if (registration?.uid === uid) {
    remember(null);
    await pushPort()
      .forgetToken(uid, registration.token)
      .catch((err: unknown) => warn('[push] registration not removed', err, registration.token));
  }
  return fail('not_opted_in');
}

/** The silent renewal at sign-in: never asks for permission. */
export async function refreshPushRegistration(uid: string): Promise<PushResult> {
  try {
    const bridge = nativeBridge();
    if (bridge.isNativePlatform()) {
      return (await bridge.push.checkPermission()) === 'granted' ? await registerNativePush(uid) : await forgetStaleRegistration(uid);
    }
    const port = pushPort();
    if (port.vapidKey && port.notifications.state() === 'granted') return await registerWebPush(uid);
    return await forgetStaleRegistration(uid);
  } catch {
    return fail('error');
  }
}

/** The user's opt-in from the notifications settings; never throws. */
export async function enablePush(uid: string): Promise<PushResult> {
  try {
    return nativeBridge().isNativePlatform() ? await registerNativePush(uid) : await registerWebPush(uid);
  } catch (err) {
    warn('[push] enable failed', err);
    return fail('error');
  }
}

export function isPushSupported(): boolean {
  return nativeBridge().isNativePlatform() || pushPort().notifications.state() !== 'unavailable';
}

/**
 * Sign-out: this device stops receiving the account's messages. The device's
 * token is invalidated first, so a record the account still holds (when its
 * removal fails) leads nowhere. Never fails.
 */
export async function unregisterPush(uid: string | null): Promise<void> {
  dropWebHandler();
  const bridge = nativeBridge();
  if (bridge.isNativePlatform()) await bridge.push.removeAllListeners().catch(() => undefined);
  const registration = rememberedRegistration();
  if (!registration) return;
  remember(null);
  const port = pushPort();
  try {
    if (bridge.isNativePlatform()) await bridge.push.unregister();
    else await (await port.messaging())?.deleteToken();
  } catch (err) {
    warn('[push] token not withdrawn', err, registration.token);
  }
  if (uid && registration.uid === uid) {
    await port.forgetToken(uid, registration.token).catch((err: unknown) => warn('[push] registration not removed', err, registration.token));
  }
}
