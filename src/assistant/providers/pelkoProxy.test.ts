import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AIProviderError } from './errors';
import { createPelkoProxy } from './pelkoProxy';
import { deadOrigin, startModelDouble, type ModelDouble } from './testing/modelServer';
import type { ModelRequest } from './types';

let double: ModelDouble;
beforeAll(async () => {
  double = await startModelDouble();
});
afterAll(() => double.close());
beforeEach(() => {
  double.requests.length = 0;
  double.proxyTokens = new Set(['id-token-1']);
});

const request: ModelRequest = {
  messages: [{ role: 'user', text: 'hi' }],
  tools: [],
  systemPrompt: 'You are Pel.',
  apiKey: 'user-own-key',
  model: 'openai/gpt-4o-mini',
};

/** Token source: the first call gives `first`, a refresh gives `fresh`. */
function tokens(first: string | null, fresh: string | null = first) {
  const calls: boolean[] = [];
  const getIdToken = (force = false) => {
    calls.push(force);
    return Promise.resolve(force ? fresh : first);
  };
  return { calls, getIdToken };
}

const proxy = (getIdToken: (force?: boolean) => Promise<string | null>, url = `${double.origin}/api/ai`) =>
  createPelkoProxy({ url, getIdToken });

async function message(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AIProviderError);
  return (error as Error).message;
}

describe('the app proxy', () => {
  it('sends a Gemini body with the bearer token and neither the key nor the model', async () => {
    double.script({ text: 'Hello!' });
    const turn = await proxy(tokens('id-token-1').getIdToken).runTurn(request);
    expect(turn.text).toBe('Hello!');
    const [req] = double.requests;
    expect(req.headers.authorization).toBe('Bearer id-token-1');
    expect(req.body.generationConfig).toEqual({ temperature: 0.2, maxOutputTokens: 1500 });
    expect(req.rawBody).not.toContain('user-own-key');
    expect(req.rawBody).not.toContain('gpt-4o-mini');
    expect(req.body).not.toHaveProperty('tools');
  });

  it('asks for sign-in before any request when there is no token', async () => {
    expect(await message(proxy(tokens(null).getIdToken).runTurn(request))).toBe('Please sign in to use AI.');
    expect(double.requests).toHaveLength(0);
  });

  it('repeats once with a fresh token after a 403 and takes that reply', async () => {
    double.proxyTokens = new Set(['id-token-2']);
    double.script({ text: 'Now verified.' });
    const source = tokens('id-token-1', 'id-token-2');
    expect((await proxy(source.getIdToken).runTurn(request)).text).toBe('Now verified.');
    expect(source.calls).toEqual([false, true]);
    expect(double.requests.map((r) => r.headers.authorization)).toEqual(['Bearer id-token-1', 'Bearer id-token-2']);
  });

  it.each([
    ['the same token', 'id-token-1'],
    ['no token', null],
  ])('a 403 whose refresh gives %s is not repeated and asks to verify', async (_label, fresh) => {
    double.proxyTokens = new Set();
    expect(await message(proxy(tokens('id-token-1', fresh).getIdToken).runTurn(request))).toBe(
      'Please verify your email address to use AI (check your inbox - it may be in your spam/junk folder).',
    );
    expect(double.requests).toHaveLength(1);
  });

  it('a second 403 after the repetition is final', async () => {
    double.proxyTokens = new Set();
    await message(proxy(tokens('id-token-1', 'id-token-2').getIdToken).runTurn(request));
    expect(double.requests).toHaveLength(2);
  });

  it.each([
    [{ used: 3, limit: 3 }, "You've reached your AI limit for today (3/3)."],
    [{ limit: 10 }, "You've reached your AI limit for today (0/10)."],
    [{}, "You've reached your AI limit for today."],
    ['not json', "You've reached your AI limit for today."],
  ])('429 with body %j gives %j', async (body, expected) => {
    double.script({ status: 429, body });
    expect(await message(proxy(tokens('id-token-1').getIdToken).runTurn(request))).toBe(expected);
  });

  it.each([
    [503, 'AI is busy right now - please try again shortly.'],
    [500, 'The AI request failed. Please try again.'],
  ])('status %i gives %j', async (status, expected) => {
    double.script({ status, body: {} });
    expect(await message(proxy(tokens('id-token-1').getIdToken).runTurn(request))).toBe(expected);
  });

  it('an unreachable server gives the network sentence', async () => {
    const url = `${await deadOrigin()}/api/ai`;
    expect(await message(proxy(tokens('id-token-1').getIdToken, url).runTurn(request))).toBe(
      'Network error reaching the AI. Check your connection.',
    );
  });
});
