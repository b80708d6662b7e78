// The one contract between the assistant loop and a language model service.

import type { ToolDeclaration, ToolResult } from '../types';

export type { ToolDeclaration } from '../types';
export { AIProviderError, type AIProviderErrorKind } from './errors';
export { resolveAIProvider } from './registry';

export interface ToolCall {
  id: string;
  name: string;
  args: Record<string, unknown>;
}

export type TranscriptEntry =
  | { role: 'user'; text: string }
  | { role: 'assistant'; text: string; toolCalls?: ToolCall[] }
  | { role: 'tool'; toolName: string; toolCallId: string; result: ToolResult };

export interface ModelRequest {
  messages: readonly TranscriptEntry[];
  tools: readonly ToolDeclaration[];
  systemPrompt: string;
  /** The user's own key; none for the app's proxy. */
  apiKey?: string;
  /** The settings' model; only the OpenRouter adapter reads it. */
  model?: string;
}

export interface ModelTurn {
  /** The reply's text parts joined and trimmed. */
  text: string;
  /** Empty when the model asked for no tools. */
  toolCalls: ToolCall[];
  /** The service's stop reason, else "stop". */
  finishReason: string;
}

export interface AIProviderAdapter {
  /** Fails with an `AIProviderError` whose message is the sentence for the user. */
  runTurn(request: ModelRequest): Promise<ModelTurn>;
}

export type AIProviderId = 'gemini' | 'anthropic' | 'openrouter' | 'pelko';
export type OwnKeyProviderId = Exclude<AIProviderId, 'pelko'>;

export interface AIProviderInfo {
  id: OwnKeyProviderId;
  label: string;
  keyPrefix: string;
  free: boolean;
  keyUrl: string;
  needsModel?: boolean;
}
