// The user's own AI keys: sealed in the account's secure vault under the
// backup passphrase, held in memory for the page's life, and on the device
// only as a four-character hint for the settings screen.

import { coreEnv } from '../core/env';
import { getSettings, updateSettings } from '../core/settings';
import { hasPassphrase } from '../services/backup/passphrase';
import { NeedsPassphrase, clearVaultSecret, loadVaultSecret, saveVaultSecret } from '../services/vault';
import { ANTHROPIC_BASE_URL, ANTHROPIC_MODEL, anthropicHeaders } from './providers/anthropic';
import { GEMINI_BASE_URL, GEMINI_MODEL } from './providers/gemini';
import { asRecord, defaultFetch, isOk, joinUrl, type FetchLike } from './providers/http';
import { OPENROUTER_BASE_URL, OPENROUTER_DOMAIN } from './providers/openrouter';
import { GEMINI_KEY_URL, OPENROUTER_KEY_URL } from './providers/catalog';
import { AI_KEY_HINT_PREFIX, aiKeyHintKey } from './keyHint';

export { NeedsPassphrase };
export { aiKeyHint } from './keyHint';

export type KeyTestResult = { ok: true } | { ok: false; error: string };

const ANTHROPIC_CONSOLE = 'console.anthropic.com';

const cache = new Map<string, string>();

const providerOf = (provider?: string | null): string => provider || 'gemini';
const entryName = (provider: string) => (provider === 'gemini' ? 'ai' : `ai_${provider}`);

function writeHint(provider: string, key: string): void {
  try {
    coreEnv().local.setItem(aiKeyHintKey(provider), key.slice(-4));
  } catch {
    // the hint only decorates the settings screen
  }
}

export async function saveAIKey(uid: string | null | undefined, key: string, provider?: string | null): Promise<void> {
  const id = providerOf(provider);
  const trimmed = key.trim();
  if (!trimmed) throw new Error('empty');
  if (!uid) throw new Error('no_uid');
  if (!hasPassphrase()) throw new NeedsPassphrase();
  await saveVaultSecret(uid, entryName(id), trimmed);
  cache.set(id, trimmed);
  writeHint(id, trimmed);
  try {
    updateSettings({ aiOwnKey: true });
  } catch {
    // the key is sealed and usable; the switch can be set by hand
  }
}

/** The key, or null when none is saved; rejects with `NeedsPassphrase` or a decryption failure. */
export async function loadAIKey(uid: string | null | undefined, provider?: string | null): Promise<string | null> {
  const id = providerOf(provider);
  const cached = cache.get(id);
  if (cached) return cached;
  const key = await loadVaultSecret(uid, entryName(id));
  if (!key) return null;
  cache.set(id, key);
  writeHint(id, key);
  return key;
}

function anyHintLeft(): boolean {
  try {
    return coreEnv()
      .local.keys()
      .some((k) => k.startsWith(AI_KEY_HINT_PREFIX));
  } catch {
    return false;
  }
}

export async function clearAIKey(uid: string | null | undefined, provider?: string | null): Promise<void> {
  const id = providerOf(provider);
  cache.delete(id);
  try {
    coreEnv().local.removeItem(aiKeyHintKey(id));
  } catch {
    // nothing to remove
  }
  if (!anyHintLeft()) {
    try {
      updateSettings({ aiOwnKey: false });
    } catch {
      // the stored switch stays; the chat panel then asks for a key
    }
  }
  await clearVaultSecret(uid, entryName(id));
}

export function aiOwnKeyEnabled(): boolean {
  try {
    return getSettings().aiOwnKey === true;
  } catch {
    return false;
  }
}

export function getCachedAIKey(provider?: string | null): string | null {
  return cache.get(providerOf(provider)) ?? null;
}

/** Base URLs are injectable so tests can point the key test at a local double. */
export interface KeyTestOptions {
  fetch?: FetchLike;
  baseUrls?: Partial<Record<'gemini' | 'anthropic' | 'openrouter', string>>;
}

async function errorDetail(response: Response): Promise<string> {
  try {
    const error = asRecord(asRecord(await response.json()).error);
    for (const field of [error.message, error.type, error.status]) {
      if (typeof field === 'string' && field) return field;
    }
    return '';
  } catch {
    return '';
  }
}

const RATE_LIMITED = 'Rejected: rate limited - wait a moment and try again.';
const statusText = (status: number, detail: string) => `Rejected (HTTP ${status})${detail ? `: ${detail}` : ''}.`;
const withoutScheme = (url: string) => url.replace(/^https?:\/\//, '');
const mentions = (detail: string, words: string[]) => words.some((w) => detail.includes(w));

function anthropicRejection(status: number, detail: string): string {
  const d = detail.toLowerCase();
  if (status === 401 || mentions(d, ['authentication', 'invalid x-api-key', 'invalid api key'])) {
    return `Rejected: invalid API key - copy it again from ${ANTHROPIC_CONSOLE} (it starts with sk-ant-).`;
  }
  if (status === 400 && mentions(d, ['credit balance', 'too low', 'billing', 'purchase', 'plans & billing'])) {
    return `Rejected: this key has no API credit. Add a payment method / buy credits at ${ANTHROPIC_CONSOLE} → Billing, then test again. (A Claude chat subscription does NOT fund API keys.)`;
  }
  if (status === 404 || d.includes('model')) {
    return `Rejected: the model ${ANTHROPIC_MODEL} isn’t available to this account.${detail ? ` ${detail}` : ''}`;
  }
  if (status === 429) return RATE_LIMITED;
  return statusText(status, detail);
}

function openRouterRejection(status: number, detail: string): string {
  const d = detail.toLowerCase();
  if (status === 401 || mentions(d, ['invalid', 'unauthor', 'no auth'])) {
    return `Rejected: invalid API key - copy it again from ${withoutScheme(OPENROUTER_KEY_URL)} (it starts with sk-or-).`;
  }
  if (status === 402 || mentions(d, ['credit', 'insufficient', 'balance'])) {
    return `Rejected: out of credit - top up at ${OPENROUTER_DOMAIN} → Credits, then test again.`;
  }
  if (status === 429) return RATE_LIMITED;
  return statusText(status, detail);
}

function geminiRejection(status: number, detail: string): string {
  const d = detail.toLowerCase();
  if (status === 400 && mentions(d, ['api key not valid', 'invalid'])) {
    return `Rejected: invalid API key - create one at ${withoutScheme(GEMINI_KEY_URL)}.`;
  }
  if (status === 403) return 'Rejected (403) - check the key is enabled and the Generative Language API is allowed for it.';
  if (status === 429) return RATE_LIMITED;
  return statusText(status, detail);
}

/** The smallest request the provider answers; never rejects. */
export async function testAIKey(key: string, provider?: string | null, options: KeyTestOptions = {}): Promise<KeyTestResult> {
  const trimmed = key.trim();
  if (!trimmed) return { ok: false, error: 'Enter a key first.' };
  const fetchFn = options.fetch ?? defaultFetch;
  const bases = options.baseUrls ?? {};
  const id = providerOf(provider);
  let response: Response;
  try {
    if (id === 'anthropic') {
      response = await fetchFn(joinUrl(bases.anthropic ?? ANTHROPIC_BASE_URL, '/v1/messages'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...anthropicHeaders(trimmed) },
        body: JSON.stringify({ model: ANTHROPIC_MODEL, max_tokens: 1, messages: [{ role: 'user', content: 'ping' }] }),
      });
    } else if (id === 'openrouter') {
      response = await fetchFn(joinUrl(bases.openrouter ?? OPENROUTER_BASE_URL, '/api/v1/key'), {
        method: 'GET',
        headers: { authorization: `Bearer ${trimmed}` },
      });
    } else {
      response = await fetchFn(joinUrl(bases.gemini ?? GEMINI_BASE_URL, `/v1beta/models/${GEMINI_MODEL}:generateContent`), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': trimmed },
        body: JSON.stringify({ contents: [{ parts: [{ text: 'ping' }] }], generationConfig: { maxOutputTokens: 1 } }),
      });
    }
  } catch {
    return { ok: false, error: 'Could not reach the AI service - check your connection, or a browser/CSP block.' };
  }
  if (isOk(response.status)) return { ok: true };
  // a vendor that echoes the key in its error must not make the screen show it
  const detail = (await errorDetail(response)).replaceAll(trimmed, '…');
  const rejection = id === 'anthropic' ? anthropicRejection : id === 'openrouter' ? openRouterRejection : geminiRejection;
  return { ok: false, error: rejection(response.status, detail) };
}
