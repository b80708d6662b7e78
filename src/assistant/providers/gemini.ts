// Google Gemini's generateContent format, called from the page with the user's key.
// The app's proxy speaks the same format, so it reuses the converter and parser.

import { AIProviderError, GENERIC_ERROR } from './errors';
import { asList, asRecord, asText, defaultFetch, isOk, joinUrl, postJson, type AdapterOptions } from './http';
import type { AIProviderAdapter, ModelRequest, ModelTurn, ToolCall, ToolDeclaration, TranscriptEntry } from './types';

export const GEMINI_MODEL = 'gemini-2.5-flash';
export const GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';
export const MAX_OUTPUT_TOKENS = 1500;
const TEMPERATURE = 0.2;

export type GeminiPart =
  | { text: string }
  | { functionCall: { name: string; args: Record<string, unknown> } }
  | { functionResponse: { name: string; response: { result: unknown } } };

export interface GeminiContent {
  role: 'user' | 'model';
  parts: GeminiPart[];
}

export function toGeminiContents(messages: readonly TranscriptEntry[]): GeminiContent[] {
  const contents: GeminiContent[] = [];
  const appendUserPart = (part: GeminiPart) => {
    const last = contents[contents.length - 1];
    if (last?.role === 'user') last.parts.push(part);
    else contents.push({ role: 'user', parts: [part] });
  };
  for (const entry of messages) {
    if (entry.role === 'user') {
      appendUserPart({ text: entry.text ?? '' });
    } else if (entry.role === 'tool') {
      appendUserPart({ functionResponse: { name: entry.toolName, response: { result: entry.result } } });
    } else {
      const parts: GeminiPart[] = [];
      if (entry.text) parts.push({ text: entry.text });
      for (const call of entry.toolCalls ?? []) parts.push({ functionCall: { name: call.name, args: call.args ?? {} } });
      contents.push({ role: 'model', parts: parts.length ? parts : [{ text: '' }] });
    }
  }
  return contents;
}

export function toGeminiTools(declarations: readonly ToolDeclaration[]) {
  return declarations.length
    ? [{ functionDeclarations: declarations.map(({ name, description, parameters }) => ({ name, description, parameters })) }]
    : undefined;
}

/** The generateContent body shared with the app's proxy; `tools` only when there are any. */
export function geminiRequestBody(request: ModelRequest): Record<string, unknown> {
  const tools = toGeminiTools(request.tools);
  return {
    systemInstruction: { parts: [{ text: request.systemPrompt }] },
    contents: toGeminiContents(request.messages),
    generationConfig: { temperature: TEMPERATURE, maxOutputTokens: MAX_OUTPUT_TOKENS },
    ...(tools ? { tools } : {}),
  };
}

export function parseGeminiResponse(reply: unknown): ModelTurn {
  const candidate = asRecord(asList(asRecord(reply).candidates)[0]);
  const parts = asList(asRecord(candidate.content).parts).map(asRecord);
  const toolCalls: ToolCall[] = [];
  for (const part of parts) {
    if (!part.functionCall) continue;
    const call = asRecord(part.functionCall);
    const name = asText(call.name);
    toolCalls.push({ id: `${name}_${toolCalls.length}`, name, args: asRecord(call.args) });
  }
  return {
    text: parts.map((part) => asText(part.text)).join('').trim(),
    toolCalls,
    finishReason: asText(candidate.finishReason) || 'stop',
  };
}

function geminiFailure(status: number): AIProviderError {
  if (status === 400 || status === 403) return new AIProviderError('key', 'Your Gemini key was rejected. Check it in Settings.', status);
  if (status === 429) return new AIProviderError('rate-limit', 'Your Gemini key hit its rate limit. Please wait and try again.', status);
  return new AIProviderError('failed', GENERIC_ERROR, status);
}

export function createGeminiAdapter(options: AdapterOptions = {}): AIProviderAdapter {
  const fetchFn = options.fetch ?? defaultFetch;
  const url = joinUrl(options.baseUrl ?? GEMINI_BASE_URL, `/v1beta/models/${GEMINI_MODEL}:generateContent`);
  return {
    async runTurn(request) {
      const response = await postJson(fetchFn, url, { 'x-goog-api-key': request.apiKey ?? '' }, geminiRequestBody(request));
      if (!isOk(response.status)) throw geminiFailure(response.status);
      return parseGeminiResponse(await response.json());
    },
  };
}

export const geminiAdapter = createGeminiAdapter();
