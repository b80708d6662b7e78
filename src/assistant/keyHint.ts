// The device keeps only the last four characters of each own AI key, so the
// settings screen can show which key is active without loading the vault.

import { coreEnv } from '../core/env';

export const AI_KEY_HINT_PREFIX = 'vidovadu_aikey_hint';

export function aiKeyHintKey(provider?: string | null): string {
  const id = provider || 'gemini';
  return id === 'gemini' ? AI_KEY_HINT_PREFIX : `${AI_KEY_HINT_PREFIX}_${id}`;
}

/** The stored hint, or the empty text. */
export function aiKeyHint(provider?: string | null): string {
  try {
    return coreEnv().local.getItem(aiKeyHintKey(provider)) ?? '';
  } catch {
    return '';
  }
}
