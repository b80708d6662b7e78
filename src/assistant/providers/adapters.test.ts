/*
 * Puts three provider adapters through one shared set of tests against a scripted model double,
 * then checks request details particular to each service. The `cases` table holds what differs
 * between them: how the adapter is built, where the key travels and the error sentences. A test
 * usually scripts the double's replies, calls `runTurn`, and then inspects either the result or
 * the requests the double recorded. One double serves all the tests, so its recorded requests are
 * emptied before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAnthropicAdapter } from './anthropic';
import { AIProviderError } from './errors';
import { createGeminiAdapter } from './gemini';
import { createOpenRouterAdapter } from './openrouter';
import { deadOrigin, startModelDouble, type ModelDouble, type RecordedRequest } from './testing/modelServer';
import type { AIProviderAdapter, ModelRequest, ToolDeclaration, TranscriptEntry } from './types';

const STATS_TOOL: ToolDeclaration = {
  name: 'get_stats',
  description: 'Totals for a period',
  parameters: { type: 'object', properties: { period: { type: 'string' } } },
};

/**
 * Both sentences are compared exactly and expected from all three adapters, so rewording one means
 * changing it here too.
 */
const GENERIC = 'The AI request failed. Please try again.';
const NETWORK = 'Network error reaching the AI. Check your connection.';

interface AdapterCase {
  name: string;
  /**
   * Takes the origin as an argument because the table is built while the file loads, before
   * `beforeAll` has started the double; it also lets one test pass an unreachable origin.
   */
  create: (baseUrl: string) => AIProviderAdapter;
  /** Where the key must travel, and nowhere else. */
  keyHeader: (req: RecordedRequest) => string | undefined;
  /**
   * The header value is not the bare key everywhere: for a key `abc`, OpenRouter must receive
   * `Bearer abc`, the other two `abc`.
   */
  expectedKeyHeader: (key: string) => string;
  /**
   * Pairs of HTTP status and exact sentence. The statuses differ by service: 400 counts as a
   * rejected key for Gemini, and 402 means missing credit for OpenRouter.
   */
  rejections: [number, string][];
  rateLimit: string;
}

const cases: AdapterCase[] = [
  {
    name: 'gemini',
    create: (baseUrl) => createGeminiAdapter({ baseUrl }),
    keyHeader: (req) => req.headers['x-goog-api-key'] as string | undefined,
    expectedKeyHeader: (key) => key,
    rejections: [
      [400, 'Your Gemini key was rejected. Check it in Settings.'],
      [403, 'Your Gemini key was rejected. Check it in Settings.'],
    ],
    rateLimit: 'Your Gemini key hit its rate limit. Please wait and try again.',
  },
  {
    name: 'anthropic',
    create: (baseUrl) => createAnthropicAdapter({ baseUrl }),
    keyHeader: (req) => req.headers['x-api-key'] as string | undefined,
    expectedKeyHeader: (key) => key,
    rejections: [
      [401, 'Your Claude key was rejected. Check it in Settings.'],
      [403, 'Your Claude key was rejected. Check it in Settings.'],
    ],
    rateLimit: 'Your Claude key hit its rate limit. Please wait and try again.',
  },
  {
    name: 'openrouter',
    create: (baseUrl) => createOpenRouterAdapter({ baseUrl }),
    keyHeader: (req) => req.headers.authorization,
    expectedKeyHeader: (key) => `Bearer ${key}`,
    rejections: [
      [401, 'Your OpenRouter key was rejected. Check it in Settings.'],
      [402, 'Your OpenRouter account is out of credit. Top up at openrouter.ai.'],
    ],
    rateLimit: 'OpenRouter rate limit hit. Please wait and try again.',
  },
];

/**
 * Set only once `beforeAll` has run, so it may be read inside tests and hooks but not directly in
 * a `describe` body, which runs earlier.
 */
let double: ModelDouble;
beforeAll(async () => {
  double = await startModelDouble();
});
afterAll(() => double.close());
beforeEach(() => {
  // Without this, `requests[0]` and `requests[1]` could point at requests left by an earlier test.
  double.requests.length = 0;
});

/**
 * `extra` is spread last, so its fields replace the defaults: `{ apiKey: 'wrong' }` overrides the
 * double's valid key.
 */
const ask = (messages: TranscriptEntry[], extra: Partial<ModelRequest> = {}): ModelRequest => ({
  messages,
  tools: [STATS_TOOL],
  systemPrompt: 'You are Pel.',
  apiKey: double.validKey,
  model: '',
  ...extra,
});

/**
 * A fulfilled promise becomes null and fails the instance check, so an adapter that wrongly
 * reports success cannot pass. Returning the error lets callers check both its kind and its
 * message.
 */
async function failure(promise: Promise<unknown>): Promise<AIProviderError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AIProviderError);
  return error as AIProviderError;
}

describe.each(cases)('$name adapter against its double', (c) => {
  // A function rather than a value, because `double` is still unset when this body runs.
  const adapter = () => c.create(double.origin);

  it('brings a text reply back trimmed, with no calls', async () => {
    double.script({ text: '  You earned 120.00 this month. ' });
    expect(await adapter().runTurn(ask([{ role: 'user', text: 'How much this month?' }]))).toMatchObject({
      text: 'You earned 120.00 this month.',
      toolCalls: [],
    });
  });

  it('returns tool calls and carries their results back in a form the service accepts', async () => {
    // Two replies for two `runTurn` calls: the first asks for the tool, the second answers once
    // the result has been sent back.
    double.script({ text: 'Let me look.', calls: [{ name: 'get_stats', args: { period: 'month' } }] }, { text: 'You earned 120.00.' });
    const first = await adapter().runTurn(ask([{ role: 'user', text: 'How much this month?' }]));
    // Any string will do as the id, but the transcript below must reuse it so that the tool result
    // stays paired with its call.
    expect(first.toolCalls).toEqual([{ id: expect.any(String) as string, name: 'get_stats', args: { period: 'month' } }]);
    const call = first.toolCalls[0];
    const transcript: TranscriptEntry[] = [
      { role: 'user', text: 'How much this month?' },
      { role: 'assistant', text: first.text, toolCalls: first.toolCalls },
      { role: 'tool', toolName: call.name, toolCallId: call.id, result: { paid: 120 } },
    ];
    // the double answers 400 when a tool result does not match a call of the reply before it
    const second = await adapter().runTurn(ask(transcript));
    expect(second.text).toBe('You earned 120.00.');
    // The second request must carry the tool result: neither the question, the first reply nor the
    // tool declaration contains 120.
    expect(double.requests[1].rawBody).toContain('120');
  });

  it('sends the key only where the service expects it', async () => {
    double.script({ text: 'ok' });
    await adapter().runTurn(ask([{ role: 'user', text: 'hi' }]));
    const [req] = double.requests;
    expect(c.keyHeader(req)).toBe(c.expectedKeyHeader(double.validKey));
    // The expected header was matched just above, so exactly one hit here means that no other
    // header holds the key.
    const elsewhere = Object.entries(req.headers).filter(([, value]) => String(value).includes(double.validKey));
    expect(elsewhere).toHaveLength(1);
    expect(req.rawBody + req.path + req.search).not.toContain(double.validKey);
  });

  it('turns a wrong key into the key rejection, not a success', async () => {
    // Nothing is scripted here, so the outcome rests on how the double treats a key other than its
    // valid one.
    const error = await failure(adapter().runTurn(ask([{ role: 'user', text: 'hi' }], { apiKey: 'wrong' })));
    expect(error.kind).toBe('key');
    expect(error.message).not.toContain('wrong');
  });

  it.each(c.rejections)('status %i gives the rejection sentence', async (status, message) => {
    double.script({ status, body: { error: { message: 'nope' } } });
    expect((await failure(adapter().runTurn(ask([{ role: 'user', text: 'hi' }])))).message).toBe(message);
  });

  it('status 429 gives the rate-limit sentence', async () => {
    double.script({ status: 429, body: { error: { message: 'slow down' } } });
    const error = await failure(adapter().runTurn(ask([{ role: 'user', text: 'hi' }])));
    expect([error.kind, error.message]).toEqual(['rate-limit', c.rateLimit]);
  });

  // These statuses have no sentence of their own in any case above, and the HTML body shows that
  // an error reply need not be JSON.
  it.each([500, 503, 418])('status %i gives the general failure, never a success', async (status) => {
    double.script({ status, body: '<html>down</html>' });
    expect((await failure(adapter().runTurn(ask([{ role: 'user', text: 'hi' }])))).message).toBe(GENERIC);
  });

  it('a service that cannot be reached gives the network sentence', async () => {
    const error = await failure(c.create(await deadOrigin()).runTurn(ask([{ role: 'user', text: 'hi' }])));
    expect([error.kind, error.message]).toEqual(['network', NETWORK]);
  });

  it('a success whose body is not JSON is not taken as an empty reply', async () => {
    double.script({ status: 200, body: 'not json' });
    // Asserts only that the call rejects; unlike `failure`, it does not fix the error's class or
    // wording.
    await expect(adapter().runTurn(ask([{ role: 'user', text: 'hi' }]))).rejects.toThrow();
  });

  it('an empty tool list sends no tools field', async () => {
    double.script({ text: 'ok' });
    await adapter().runTurn(ask([{ role: 'user', text: 'hi' }], { tools: [] }));
    expect(double.requests[0].body).not.toHaveProperty('tools');
    // `tool_choice` has to go together with the tools; OpenRouter requests that do carry tools
    // send it as `auto`.
    expect(double.requests[0].body).not.toHaveProperty('tool_choice');
  });
});

describe('request details the services rely on', () => {
  it('Gemini uses its fixed model, temperature and output limit, never the settings model', async () => {
    double.script({ text: 'ok' });
    // The settings model is filled in on purpose, so that the path and raw body checks below can
    // show it is ignored.
    await createGeminiAdapter({ baseUrl: double.origin }).runTurn(ask([{ role: 'user', text: 'hi' }], { model: 'openai/gpt-4o' }));
    const [req] = double.requests;
    expect(req.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(req.body.generationConfig).toEqual({ temperature: 0.2, maxOutputTokens: 1500 });
    expect(req.body.systemInstruction).toEqual({ parts: [{ text: 'You are Pel.' }] });
    expect(req.rawBody).not.toContain('openai/gpt-4o');
  });

  it('Anthropic sends its model, version, browser-access header and no temperature', async () => {
    double.script({ text: 'ok' });
    await createAnthropicAdapter({ baseUrl: double.origin }).runTurn(ask([{ role: 'user', text: 'hi' }], { model: 'openai/gpt-4o' }));
    const [req] = double.requests;
    expect(req.headers['anthropic-version']).toBe('2023-06-01');
    expect(req.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(req.body).toMatchObject({ model: 'claude-haiku-4-5-20251001', max_tokens: 1500, system: 'You are Pel.' });
    expect(req.body).not.toHaveProperty('temperature');
    // The declaration's `parameters` must arrive unchanged under the name `input_schema`.
    expect(req.body.tools).toEqual([{ name: 'get_stats', description: 'Totals for a period', input_schema: STATS_TOOL.parameters }]);
  });

  // An empty setting falls back to the default model, and a padded one is trimmed. `%j` prints the
  // values as JSON, which keeps the empty string and the spaces visible in the test titles.
  it.each([
    ['', 'openai/gpt-4o-mini'],
    ['  anthropic/claude-3.5-sonnet ', 'anthropic/claude-3.5-sonnet'],
  ])('OpenRouter with settings model %j sends %j, tools and tool_choice auto', async (model, sent) => {
    double.script({ text: 'ok' });
    await createOpenRouterAdapter({ baseUrl: double.origin }).runTurn(ask([{ role: 'user', text: 'hi' }], { model }));
    const [req] = double.requests;
    expect(req.path).toBe('/api/v1/chat/completions');
    expect(req.body).toMatchObject({ model: sent, max_tokens: 1500, tool_choice: 'auto' });
    expect(req.body).not.toHaveProperty('temperature');
  });
});
