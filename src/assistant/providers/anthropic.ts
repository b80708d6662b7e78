// Anthropic's Messages format, called from the page with the user's key.

import { AIProviderError, GENERIC_ERROR } from './errors';
import { asList, asRecord, asText, defaultFetch, isOk, joinUrl, postJson, type AdapterOptions } from './http';
import { MAX_OUTPUT_TOKENS } from './gemini';
import type { AIProviderAdapter, ModelTurn, ToolCall, ToolDeclaration, TranscriptEntry } from './types';

export const ANTHROPIC_MODEL = 'claude-haiku-4-5-20251001';
export const ANTHROPIC_API_VERSION = '2023-06-01';
export const ANTHROPIC_BASE_URL = 'https://api.anthropic.com';

export type AnthropicBlock =
  | { type: 'text'; text: string }
  | { type: 'tool_use'; id: string; name: string; input: Record<string, unknown> }
  | { type: 'tool_result'; tool_use_id: string; content: string };

export interface AnthropicMessage {
  role: 'user' | 'assistant';
  content: AnthropicBlock[];
}

/** The headers of every request to the Messages API; the key goes only in x-api-key. */
export function anthropicHeaders(apiKey: string): Record<string, string> {
  return {
    'x-api-key': apiKey,
    'anthropic-version': ANTHROPIC_API_VERSION,
    // the request leaves from the page itself
    'anthropic-dangerous-direct-browser-access': 'true',
  };
}

export function toAnthropicMessages(messages: readonly TranscriptEntry[]): AnthropicMessage[] {
  const out: AnthropicMessage[] = [];
  const appendUserBlock = (block: AnthropicBlock) => {
    const last = out[out.length - 1];
    if (last?.role === 'user') last.content.push(block);
    else out.push({ role: 'user', content: [block] });
  };
  for (const entry of messages) {
    if (entry.role === 'user') {
      appendUserBlock({ type: 'text', text: entry.text ?? '' });
    } else if (entry.role === 'tool') {
      appendUserBlock({ type: 'tool_result', tool_use_id: entry.toolCallId, content: JSON.stringify(entry.result ?? {}) });
    } else {
      const blocks: AnthropicBlock[] = [];
      if (entry.text) blocks.push({ type: 'text', text: entry.text });
      for (const call of entry.toolCalls ?? []) blocks.push({ type: 'tool_use', id: call.id, name: call.name, input: call.args ?? {} });
      out.push({ role: 'assistant', content: blocks.length ? blocks : [{ type: 'text', text: '' }] });
    }
  }
  return out;
}

export function toAnthropicTools(declarations: readonly ToolDeclaration[]) {
  return declarations.map(({ name, description, parameters }) => ({ name, description, input_schema: parameters }));
}

export function parseAnthropicResponse(reply: unknown): ModelTurn {
  const body = asRecord(reply);
  let text = '';
  const toolCalls: ToolCall[] = [];
  for (const block of asList(body.content).map(asRecord)) {
    if (block.type === 'text') text += asText(block.text);
    else if (block.type === 'tool_use') toolCalls.push({ id: asText(block.id), name: asText(block.name), args: asRecord(block.input) });
  }
  return { text: text.trim(), toolCalls, finishReason: asText(body.stop_reason) || 'stop' };
}

function anthropicFailure(status: number): AIProviderError {
  if (status === 401 || status === 403) return new AIProviderError('key', 'Your Claude key was rejected. Check it in Settings.', status);
  if (status === 429) return new AIProviderError('rate-limit', 'Your Claude key hit its rate limit. Please wait and try again.', status);
  return new AIProviderError('failed', GENERIC_ERROR, status);
}

export function createAnthropicAdapter(options: AdapterOptions = {}): AIProviderAdapter {
  const fetchFn = options.fetch ?? defaultFetch;
  const url = joinUrl(options.baseUrl ?? ANTHROPIC_BASE_URL, '/v1/messages');
  return {
    async runTurn(request) {
      const body = {
        model: ANTHROPIC_MODEL,
        max_tokens: MAX_OUTPUT_TOKENS,
        system: request.systemPrompt,
        messages: toAnthropicMessages(request.messages),
        ...(request.tools.length ? { tools: toAnthropicTools(request.tools) } : {}),
      };
      const response = await postJson(fetchFn, url, anthropicHeaders(request.apiKey ?? ''), body);
      if (!isOk(response.status)) throw anthropicFailure(response.status);
      return parseAnthropicResponse(await response.json());
    },
  };
}

export const anthropicAdapter = createAnthropicAdapter();
