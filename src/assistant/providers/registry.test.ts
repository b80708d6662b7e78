/*
 * Checks that a known provider id gives its own adapter, that other strings and undefined give
 * Gemini, and that an adapter object comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { anthropicAdapter } from './anthropic';
import { geminiAdapter } from './gemini';
import { openRouterAdapter } from './openrouter';
import { pelkoProxy } from './pelkoProxy';
import { resolveAIProvider } from './registry';
import type { AIProviderAdapter } from './types';

describe('resolveAIProvider', () => {
  const custom: AIProviderAdapter = { runTurn: () => Promise.resolve({ text: '', toolCalls: [], finishReason: 'stop' }) };
  // Every plain object inherits `toString`, so that row gets Gemini only because the lookup
  // accepts own keys alone.
  it.each([
    ['gemini', geminiAdapter],
    ['anthropic', anthropicAdapter],
    ['openrouter', openRouterAdapter],
    ['pelko', pelkoProxy],
    ['mistral', geminiAdapter],
    ['toString', geminiAdapter],
    [undefined, geminiAdapter],
    [custom, custom],
  ])('%s resolves to the right adapter', (provider, expected) => {
    expect(resolveAIProvider(provider)).toBe(expected);
  });
});
