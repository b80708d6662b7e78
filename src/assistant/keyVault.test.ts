import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../core/env';
import { getSettings, updateSettings } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import { createFakeAuth } from '../platform/auth/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { holdBackupPassphrase } from '../services/backup/passphrase';
import { setStoragePorts } from '../services/storage/ports';
import { NeedsPassphrase, aiKeyHint, clearAIKey, getCachedAIKey, loadAIKey, saveAIKey, testAIKey } from './keyVault';
import { deadOrigin, startModelDouble, type ModelDouble } from './providers/testing/modelServer';

const SLOW = { timeout: 30_000 };
const KEY = 'AIzaSyExampleKey1234';
let account: FakeAccountStore;
let local: FakeKeyValueStore;

beforeEach(async () => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: memoryKeyValueStore() });
  account = createFakeAccountStore();
  setStoragePorts({ auth: createFakeAuth(), account });
  // the key cache lives for the page; start every case without one
  for (const provider of ['gemini', 'anthropic', 'openrouter']) await clearAIKey('', provider);
});
afterEach(() => setStoragePorts(null));

const vault = () => (account.documents()['daridudedido_users/u1']?.secureVault ?? {}) as Record<string, unknown>;

describe('saving and loading keys', () => {
  it('seals the trimmed key, hints its last four characters and switches own-key mode on', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveAIKey('u1', `  ${KEY}  `, 'gemini');
    expect(vault().ai).toMatchObject({ enc: 1 });
    expect(JSON.stringify(account.documents())).not.toContain(KEY);
    expect(JSON.stringify(local.dump())).not.toContain(KEY);
    expect(aiKeyHint('gemini')).toBe('1234');
    expect(getSettings().aiOwnKey).toBe(true);
    expect(getCachedAIKey('gemini')).toBe(KEY);
  });

  it.each([
    ['anthropic', 'ai_anthropic', 'vidovadu_aikey_hint_anthropic'],
    ['openrouter', 'ai_openrouter', 'vidovadu_aikey_hint_openrouter'],
    [undefined, 'ai', 'vidovadu_aikey_hint'],
  ])('keeps the %s key under its own vault entry and hint', SLOW, async (provider, entry, hint) => {
    holdBackupPassphrase('pass');
    await saveAIKey('u1', 'sk-key-abcd', provider);
    expect(Object.keys(vault())).toEqual([entry]);
    expect(local.getItem(hint)).toBe('abcd');
  });

  it.each([
    ['an empty key', 'u1', '   ', 'pass', 'empty'],
    ['no user', '', KEY, 'pass', 'no_uid'],
    ['no passphrase', 'u1', KEY, '', 'needs_passphrase'],
  ])('refuses %s and leaves vault, hint, cache and switch as they were', async (_name, uid, key, pass, message) => {
    holdBackupPassphrase(pass);
    await expect(saveAIKey(uid, key, 'gemini')).rejects.toThrow(message);
    expect(vault()).toEqual({});
    expect(aiKeyHint('gemini')).toBe('');
    expect(getCachedAIKey('gemini')).toBeNull();
    expect(getSettings().aiOwnKey).toBe(false);
  });

  it('hands on NeedsPassphrase with its flag when saving without a passphrase', async () => {
    await expect(saveAIKey('u1', KEY)).rejects.toBeInstanceOf(NeedsPassphrase);
    await expect(saveAIKey('u1', KEY)).rejects.toMatchObject({ needsPass: true });
  });

  it('a failed vault write caches and hints nothing', async () => {
    holdBackupPassphrase('pass');
    account.failCall('mergeUserDoc', new Error('offline'));
    await expect(saveAIKey('u1', KEY)).rejects.toThrow('offline');
    expect([aiKeyHint(), getCachedAIKey(), getSettings().aiOwnKey]).toEqual(['', null, false]);
  });

  it('a cached key is returned without reading the account', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveAIKey('u1', KEY);
    account.failCall('getUserDoc', new Error('offline'));
    await expect(loadAIKey('u1')).resolves.toBe(KEY);
  });

  it('a key never saved loads as null even without a passphrase', async () => {
    await expect(loadAIKey('u1', 'anthropic')).resolves.toBeNull();
  });

  it('a second device loads the key with the passphrase and learns its hint', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveAIKey('u1', KEY);
    await clearCacheOnly();
    holdBackupPassphrase('');
    await expect(loadAIKey('u1')).rejects.toMatchObject({ needsPass: true });
    holdBackupPassphrase('pass');
    await expect(loadAIKey('u1')).resolves.toBe(KEY);
    expect(aiKeyHint()).toBe('1234');
  });

  it('a wrong passphrase fails with the decryption error, not NeedsPassphrase', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveAIKey('u1', KEY);
    await clearCacheOnly();
    holdBackupPassphrase('other');
    const error: unknown = await loadAIKey('u1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as { needsPass?: boolean }).needsPass).toBeUndefined();
  });
});

// Another page: the cache is gone, the device keeps nothing but its hint store, which a fresh device lacks.
async function clearCacheOnly() {
  const vaultBefore = structuredClone(vault());
  await clearAIKey('', 'gemini');
  local.removeItem('vidovadu_aikey_hint');
  expect(vault()).toEqual(vaultBefore);
}

describe('removing keys', () => {
  it('keeps own-key mode on while another provider still has a hint', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveAIKey('u1', KEY, 'gemini');
    await saveAIKey('u1', 'sk-ant-xyz9', 'anthropic');
    await clearAIKey('u1', 'anthropic');
    expect(vault().ai_anthropic).toBeNull();
    expect(getSettings().aiOwnKey).toBe(true);
    await clearAIKey('u1', 'gemini');
    expect(getSettings().aiOwnKey).toBe(false);
    expect([aiKeyHint('gemini'), getCachedAIKey('gemini')]).toEqual(['', null]);
  });

  it('never fails, even when the account cannot be written', async () => {
    updateSettings({ aiOwnKey: true });
    account.failCall('mergeUserDoc', new Error('offline'));
    await expect(clearAIKey('u1', 'gemini')).resolves.toBeUndefined();
    expect(getSettings().aiOwnKey).toBe(false);
  });
});

describe('testing a key', () => {
  let double: ModelDouble;
  beforeAll(async () => {
    double = await startModelDouble();
  });
  afterAll(() => double.close());
  beforeEach(() => {
    double.requests.length = 0;
  });
  const base = () => ({ baseUrls: { gemini: double.origin, anthropic: double.origin, openrouter: double.origin } });

  it.each(['gemini', 'anthropic', 'openrouter'])('a good %s key passes with one request carrying the key in its header only', async (provider) => {
    expect(await testAIKey(` ${double.validKey} `, provider, base())).toEqual({ ok: true });
    expect(double.requests).toHaveLength(1);
    expect(double.requests[0].rawBody + double.requests[0].search).not.toContain(double.validKey);
  });

  it('an empty key is refused without a request', async () => {
    expect(await testAIKey('   ', 'gemini', base())).toEqual({ ok: false, error: 'Enter a key first.' });
    expect(double.requests).toHaveLength(0);
  });

  it('asks each provider the smallest question', async () => {
    for (const provider of ['gemini', 'anthropic', 'openrouter']) await testAIKey(double.validKey, provider, base());
    const [gemini, anthropic, openrouter] = double.requests;
    expect(gemini.body).toEqual({ contents: [{ parts: [{ text: 'ping' }] }], generationConfig: { maxOutputTokens: 1 } });
    expect(anthropic.body).toEqual({ model: 'claude-haiku-4-5-20251001', max_tokens: 1, messages: [{ role: 'user', content: 'ping' }] });
    expect([openrouter.method, openrouter.path, openrouter.rawBody]).toEqual(['GET', '/api/v1/key', '']);
  });

  it.each([
    ['gemini', 'wrong key', undefined, 'Rejected: invalid API key - create one at aistudio.google.com/apikey.'],
    ['gemini', 'valid', { status: 400, body: { error: { message: 'API KEY NOT VALID here' } } }, 'Rejected: invalid API key - create one at aistudio.google.com/apikey.'],
    ['gemini', 'valid', { status: 403, body: {} }, 'Rejected (403) - check the key is enabled and the Generative Language API is allowed for it.'],
    ['gemini', 'valid', { status: 429, body: {} }, 'Rejected: rate limited - wait a moment and try again.'],
    ['anthropic', 'wrong key', undefined, 'Rejected: invalid API key - copy it again from console.anthropic.com (it starts with sk-ant-).'],
    [
      'anthropic',
      'valid',
      { status: 400, body: { error: { type: 'invalid_request_error', message: 'Your credit balance is too low to access the API.' } } },
      'Rejected: this key has no API credit. Add a payment method / buy credits at console.anthropic.com → Billing, then test again. (A Claude chat subscription does NOT fund API keys.)',
    ],
    [
      'anthropic',
      'valid',
      { status: 404, body: { error: { type: 'not_found_error' } } },
      'Rejected: the model claude-haiku-4-5-20251001 isn’t available to this account. not_found_error',
    ],
    ['anthropic', 'valid', { status: 529, body: { error: { type: 'overloaded_error' } } }, 'Rejected (HTTP 529): overloaded_error.'],
    ['openrouter', 'wrong key', undefined, 'Rejected: invalid API key - copy it again from openrouter.ai/keys (it starts with sk-or-).'],
    ['openrouter', 'valid', { status: 402, body: {} }, 'Rejected: out of credit - top up at openrouter.ai → Credits, then test again.'],
    ['openrouter', 'valid', { status: 429, body: {} }, 'Rejected: rate limited - wait a moment and try again.'],
  ])('%s with a %s key and reply %j words the rejection', async (provider, keyKind, reply, error) => {
    if (reply) double.script(reply);
    const key = keyKind === 'valid' ? double.validKey : 'wrong-key';
    expect(await testAIKey(key, provider, base())).toEqual({ ok: false, error });
  });

  it('a rejection that echoes the key does not show it', async () => {
    double.script({ status: 500, body: { error: { message: `bad key ${double.validKey}` } } });
    expect(await testAIKey(double.validKey, 'gemini', base())).toEqual({ ok: false, error: 'Rejected (HTTP 500): bad key ….' });
  });

  it.each(['gemini', 'anthropic', 'openrouter'])('%s 500 without a JSON body gives the bare status text', async (provider) => {
    double.script({ status: 500, body: 'oops' });
    expect(await testAIKey(double.validKey, provider, base())).toEqual({ ok: false, error: 'Rejected (HTTP 500).' });
  });

  it('an unreachable service is reported, not thrown', async () => {
    const origin = await deadOrigin();
    expect(await testAIKey('k', 'anthropic', { baseUrls: { anthropic: origin } })).toEqual({
      ok: false,
      error: 'Could not reach the AI service - check your connection, or a browser/CSP block.',
    });
  });
});
