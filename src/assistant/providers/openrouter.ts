// OpenAI-compatible chat completions through OpenRouter, with the user's key.

import { OPENROUTER_DEFAULT_MODEL } from './catalog';
import { AIProviderError, GENERIC_ERROR } from './errors';
import { asList, asRecord, asText, defaultFetch, isOk, joinUrl, postJson, type AdapterOptions } from './http';
import { MAX_OUTPUT_TOKENS } from './gemini';
import type { AIProviderAdapter, ModelTurn, ToolCall, ToolDeclaration, TranscriptEntry } from './types';

export const OPENROUTER_BASE_URL = 'https://openrouter.ai';
export const OPENROUTER_DOMAIN = 'openrouter.ai';
const CHAT_PATH = '/api/v1/chat/completions';
export const OPENROUTER_CHAT_URL = joinUrl(OPENROUTER_BASE_URL, CHAT_PATH);

export type OpenAIMessage =
  | { role: 'system' | 'user'; content: string }
  | {
      role: 'assistant';
      content: string;
      tool_calls?: { id: string; type: 'function'; function: { name: string; arguments: string } }[];
    }
  | { role: 'tool'; tool_call_id: string; content: string };

export function toOpenAIMessages(messages: readonly TranscriptEntry[], systemPrompt: string): OpenAIMessage[] {
  const out: OpenAIMessage[] = systemPrompt ? [{ role: 'system', content: systemPrompt }] : [];
  for (const entry of messages) {
    if (entry.role === 'user') {
      out.push({ role: 'user', content: entry.text ?? '' });
    } else if (entry.role === 'tool') {
      out.push({ role: 'tool', tool_call_id: entry.toolCallId, content: JSON.stringify(entry.result ?? {}) });
    } else {
      const calls = entry.toolCalls ?? [];
      out.push({
        role: 'assistant',
        content: entry.text ?? '',
        ...(calls.length
          ? {
              tool_calls: calls.map((call) => ({
                id: call.id,
                type: 'function' as const,
                function: { name: call.name, arguments: JSON.stringify(call.args ?? {}) },
              })),
            }
          : {}),
      });
    }
  }
  return out;
}

export function toOpenAITools(declarations: readonly ToolDeclaration[]) {
  return declarations.map(({ name, description, parameters }) => ({ type: 'function' as const, function: { name, description, parameters } }));
}

function parseArguments(text: unknown): Record<string, unknown> {
  try {
    return asRecord(JSON.parse(typeof text === 'string' ? text : '{}'));
  } catch {
    return {};
  }
}

export function parseOpenAIResponse(reply: unknown): ModelTurn {
  const choice = asRecord(asList(asRecord(reply).choices)[0]);
  const message = asRecord(choice.message);
  const toolCalls: ToolCall[] = asList(message.tool_calls)
    .map(asRecord)
    .map((call) => {
      const fn = asRecord(call.function);
      return { id: asText(call.id), name: asText(fn.name), args: parseArguments(fn.arguments) };
    });
  return { text: asText(message.content).trim(), toolCalls, finishReason: asText(choice.finish_reason) || 'stop' };
}

function openRouterFailure(status: number): AIProviderError {
  if (status === 401) return new AIProviderError('key', 'Your OpenRouter key was rejected. Check it in Settings.', status);
  if (status === 402) {
    return new AIProviderError('credit', `Your OpenRouter account is out of credit. Top up at ${OPENROUTER_DOMAIN}.`, status);
  }
  if (status === 429) return new AIProviderError('rate-limit', 'OpenRouter rate limit hit. Please wait and try again.', status);
  return new AIProviderError('failed', GENERIC_ERROR, status);
}

export function createOpenRouterAdapter(options: AdapterOptions = {}): AIProviderAdapter {
  const fetchFn = options.fetch ?? defaultFetch;
  const url = options.baseUrl ? joinUrl(options.baseUrl, CHAT_PATH) : OPENROUTER_CHAT_URL;
  return {
    async runTurn(request) {
      const body = {
        model: request.model?.trim() || OPENROUTER_DEFAULT_MODEL,
        max_tokens: MAX_OUTPUT_TOKENS,
        messages: toOpenAIMessages(request.messages, request.systemPrompt),
        ...(request.tools.length ? { tools: toOpenAITools(request.tools), tool_choice: 'auto' } : {}),
      };
      const response = await postJson(fetchFn, url, { authorization: `Bearer ${request.apiKey ?? ''}` }, body);
      if (!isOk(response.status)) throw openRouterFailure(response.status);
      return parseOpenAIResponse(await response.json());
    },
  };
}

export const openRouterAdapter = createOpenRouterAdapter();
