import { describe, expect, it } from 'vitest';
import { parseAnthropicResponse, toAnthropicMessages } from './anthropic';
import { parseGeminiResponse, toGeminiContents, toGeminiTools } from './gemini';
import { parseOpenAIResponse, toOpenAIMessages, toOpenAITools } from './openrouter';
import type { TranscriptEntry } from './types';

const twoUsers: TranscriptEntry[] = [
  { role: 'user', text: 'first' },
  { role: 'user', text: 'second' },
];
const resultsThenUser: TranscriptEntry[] = [
  { role: 'user', text: 'q' },
  { role: 'assistant', text: '', toolCalls: [{ id: 'a1', name: 'get_stats', args: {} }, { id: 'a2', name: 'list_clients', args: {} }] },
  { role: 'tool', toolName: 'get_stats', toolCallId: 'a1', result: { total: 5 } },
  { role: 'tool', toolName: 'list_clients', toolCallId: 'a2', result: { clients: [] } },
  { role: 'user', text: 'and then?' },
];
const emptyAssistant: TranscriptEntry[] = [{ role: 'assistant', text: '' }];

describe('transcript conversion', () => {
  it('merges consecutive user entries for Gemini and Anthropic but not for OpenAI', () => {
    expect(toGeminiContents(twoUsers)).toEqual([{ role: 'user', parts: [{ text: 'first' }, { text: 'second' }] }]);
    expect(toAnthropicMessages(twoUsers)).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'first' }, { type: 'text', text: 'second' }] },
    ]);
    expect(toOpenAIMessages(twoUsers, '')).toEqual([
      { role: 'user', content: 'first' },
      { role: 'user', content: 'second' },
    ]);
  });

  it('puts the tool results of one reply and the next user message in one user turn', () => {
    const gemini = toGeminiContents(resultsThenUser);
    expect(gemini).toHaveLength(3);
    expect(gemini[1]).toEqual({
      role: 'model',
      parts: [{ functionCall: { name: 'get_stats', args: {} } }, { functionCall: { name: 'list_clients', args: {} } }],
    });
    expect(gemini[2].parts).toEqual([
      { functionResponse: { name: 'get_stats', response: { result: { total: 5 } } } },
      { functionResponse: { name: 'list_clients', response: { result: { clients: [] } } } },
      { text: 'and then?' },
    ]);
    const anthropic = toAnthropicMessages(resultsThenUser);
    expect(anthropic).toHaveLength(3);
    expect(anthropic[2].content).toEqual([
      { type: 'tool_result', tool_use_id: 'a1', content: '{"total":5}' },
      { type: 'tool_result', tool_use_id: 'a2', content: '{"clients":[]}' },
      { type: 'text', text: 'and then?' },
    ]);
  });

  it('keeps one OpenAI message per entry with the prompt first and calls as JSON text', () => {
    const messages = toOpenAIMessages(resultsThenUser, 'sys');
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'tool', 'tool', 'user']);
    expect(messages[2]).toEqual({
      role: 'assistant',
      content: '',
      tool_calls: [
        { id: 'a1', type: 'function', function: { name: 'get_stats', arguments: '{}' } },
        { id: 'a2', type: 'function', function: { name: 'list_clients', arguments: '{}' } },
      ],
    });
    expect(messages[3]).toEqual({ role: 'tool', tool_call_id: 'a1', content: '{"total":5}' });
  });

  it('an assistant entry with no text and no calls still becomes one empty text part', () => {
    expect(toGeminiContents(emptyAssistant)).toEqual([{ role: 'model', parts: [{ text: '' }] }]);
    expect(toAnthropicMessages(emptyAssistant)).toEqual([{ role: 'assistant', content: [{ type: 'text', text: '' }] }]);
    expect(toOpenAIMessages(emptyAssistant, '')).toEqual([{ role: 'assistant', content: '' }]);
  });

  it('empty tool lists leave the Gemini tools out; others map one to one', () => {
    expect(toGeminiTools([])).toBeUndefined();
    const decl = { name: 'x', description: 'd', parameters: { type: 'object' as const } };
    expect(toGeminiTools([decl])).toEqual([{ functionDeclarations: [decl] }]);
    expect(toOpenAITools([decl])).toEqual([{ type: 'function', function: decl }]);
  });
});

describe('reply parsing', () => {
  it('numbers repeated Gemini calls by their order in the reply', () => {
    const turn = parseGeminiResponse({
      candidates: [
        {
          content: { parts: [{ text: 'a ' }, { functionCall: { name: 'get_stats' } }, { text: 'b ' }, { functionCall: { name: 'get_stats', args: { y: 1 } } }] },
          finishReason: 'STOP',
        },
      ],
    });
    expect(turn).toEqual({
      text: 'a b',
      toolCalls: [
        { id: 'get_stats_0', name: 'get_stats', args: {} },
        { id: 'get_stats_1', name: 'get_stats', args: { y: 1 } },
      ],
      finishReason: 'STOP',
    });
  });

  it.each([
    ['Gemini without candidates', () => parseGeminiResponse({})],
    ['Anthropic without content', () => parseAnthropicResponse({})],
    ['OpenAI without choices', () => parseOpenAIResponse({})],
  ])('%s gives an empty stop turn', (_name, parse) => {
    expect(parse()).toEqual({ text: '', toolCalls: [], finishReason: 'stop' });
  });

  it('joins Anthropic text blocks and keeps tool_use ids', () => {
    expect(
      parseAnthropicResponse({
        content: [{ type: 'text', text: 'one ' }, { type: 'tool_use', id: 'toolu_1', name: 'add_client' }, { type: 'text', text: 'two' }],
        stop_reason: 'tool_use',
      }),
    ).toEqual({ text: 'one two', toolCalls: [{ id: 'toolu_1', name: 'add_client', args: {} }], finishReason: 'tool_use' });
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['{not json', {}],
    [undefined, {}],
    ['[1,2]', {}],
  ])('OpenAI call arguments %j become %j', (args, expected) => {
    const turn = parseOpenAIResponse({ choices: [{ message: { tool_calls: [{ id: 'c', function: { name: 'n', arguments: args } }] } }] });
    expect(turn.toolCalls[0].args).toEqual(expected);
  });
});
