// The own-key providers the AI settings offer, in the order offered. Kept
// apart from the adapters so the settings screen loads no adapter code.

import type { AIProviderInfo } from './types';

export const GEMINI_KEY_URL = 'https://aistudio.google.com/apikey';
export const ANTHROPIC_KEY_URL = 'https://console.anthropic.com/settings/keys';
export const OPENROUTER_KEY_URL = 'https://openrouter.ai/keys';

export const BYO_AI_PROVIDERS: readonly AIProviderInfo[] = Object.freeze([
  { id: 'gemini', label: 'Google Gemini', keyPrefix: 'AIza', free: true, keyUrl: GEMINI_KEY_URL },
  { id: 'anthropic', label: 'Anthropic (Claude)', keyPrefix: 'sk-ant-', free: false, keyUrl: ANTHROPIC_KEY_URL },
  { id: 'openrouter', label: 'OpenRouter (many models)', keyPrefix: 'sk-or-', free: false, keyUrl: OPENROUTER_KEY_URL, needsModel: true },
]);

/** The OpenRouter model when the settings name none; also the model field's placeholder. */
export const OPENROUTER_DEFAULT_MODEL = 'openai/gpt-4o-mini';
