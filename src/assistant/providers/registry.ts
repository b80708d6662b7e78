// Which adapter serves a provider id.

import { anthropicAdapter } from './anthropic';
import { geminiAdapter } from './gemini';
import { openRouterAdapter } from './openrouter';
import { pelkoProxy } from './pelkoProxy';
import type { AIProviderAdapter, AIProviderId } from './types';

export const AI_PROVIDERS: Readonly<Record<AIProviderId, AIProviderAdapter>> = Object.freeze({
  gemini: geminiAdapter,
  anthropic: anthropicAdapter,
  openrouter: openRouterAdapter,
  pelko: pelkoProxy,
});

function isAdapter(value: unknown): value is AIProviderAdapter {
  return typeof value === 'object' && value !== null && typeof (value as { runTurn?: unknown }).runTurn === 'function';
}

/** An adapter object is used as it comes; an unknown or missing id gets Gemini. */
export function resolveAIProvider(provider: unknown): AIProviderAdapter {
  if (isAdapter(provider)) return provider;
  if (typeof provider === 'string' && Object.hasOwn(AI_PROVIDERS, provider)) return AI_PROVIDERS[provider as AIProviderId];
  return AI_PROVIDERS.gemini;
}
