/*
 * Sends requests through a running server to a double of the model service, which plays back
 * scripted replies and records what reached it. The status shows what the app is told, and
 * double.requests shows whether and how the service was called. One double and one main server
 * serve all tests; a test that needs other settings starts its own server. Replies are used in the
 * order they were scripted, so a test has to script as many as its calls will consume. Tests sign
 * up new accounts, which keeps their daily allowances apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPelkoProxy } from '../src/assistant/providers/pelkoProxy';
import { deadOrigin, startModelDouble, type ModelDouble } from '../src/assistant/providers/testing/modelServer';
import type { ServerConfig } from './config';
import { startTestServer, type TestServer } from './testing/harness';
import { createHttpClient } from './testing/httpClient';

const MODEL = 'gemini-test-flash';
const DAY_MS = 86_400_000;

let double: ModelDouble;
let server: TestServer;
/**
 * Servers started by single tests are collected here, so they are disposed at the end even when a
 * test fails halfway.
 */
const extraServers: TestServer[] = [];

/**
 * A function and not a constant, because the double's key and origin exist only after beforeAll
 * has started it.
 */
const aiSettings = (ai: Partial<ServerConfig['ai']> = {}): Partial<ServerConfig> => ({
  ai: { key: double.validKey, model: MODEL, dailyLimit: 50, baseUrl: double.origin, ...ai },
});

/**
 * The overrides are spread last, so an ai entry among them would replace the whole ai block and
 * not just add to it.
 */
async function anotherServer(ai: Partial<ServerConfig['ai']>, overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const started = await startTestServer({ ...aiSettings(ai), ...overrides });
  extraServers.push(started);
  return started;
}

beforeAll(async () => {
  double = await startModelDouble();
  // The double has to be up first, as the settings take its key and origin. The limit of 4096
  // bytes leaves room for geminiBody and is exceeded by the 5000 characters of the oversized case.
  server = await startTestServer({ ...aiSettings(), maxBodyBytes: 4096 });
});
afterAll(async () => {
  // The servers go before the double they call.
  await Promise.all([server, ...extraServers].map((s) => s.dispose()));
  await double.close();
});
beforeEach(() => {
  // Emptied in place, since the double keeps adding to this same array. The counts in a test then
  // cover that test alone.
  double.requests.length = 0;
});

interface Account {
  idToken: string;
  refreshToken: string;
}

/**
 * Makes each address new, as the main server keeps its accounts for the whole run.
 */
let accounts = 0;
/**
 * Verifies the address by default, since the AI route refuses unverified ones. It goes through the
 * mailed link like a user, and checks that step so a failure there is not mistaken for one of the
 * AI route.
 */
async function signUp(on: TestServer, { verified = true } = {}): Promise<Account> {
  const email = `ai-${++accounts}@example.com`;
  const res = await fetch(`${on.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-one' }),
  });
  const account = (await res.json()) as Account;
  if (verified) {
    await fetch(`${on.url}/api/auth/send-verification`, { method: 'POST', headers: { Authorization: `Bearer ${account.idToken}` } });
    expect((await fetch(on.latestMailLink(email, 'verify-email'))).status).toBe(200);
  }
  return account;
}

/**
 * Uses only fields the route passes on, and its 1500 output tokens lie below the cap, so the
 * double must receive it unchanged.
 */
const geminiBody = {
  systemInstruction: { parts: [{ text: 'You are Pel.' }] },
  contents: [{ role: 'user', parts: [{ text: 'How many invoices are unpaid?' }] }],
  generationConfig: { temperature: 0.2, maxOutputTokens: 1500 },
  tools: [{ functionDeclarations: [{ name: 'get_stats', description: 'Totals', parameters: { type: 'object', properties: {} } }] }],
};

/**
 * A string body is sent as it is, which lets a test send broken JSON. init is spread last, so
 * headers given there replace the whole set, Authorization included.
 */
function askAi(on: TestServer, token: string | null, body: unknown = geminiBody, init: RequestInit = {}) {
  return fetch(`${on.url}/api/ai`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
}

describe('relaying to the model service', () => {
  it('passes the body on with the server key in the header and gives the reply back', async () => {
    const ann = await signUp(server);
    double.script({ text: 'Three are unpaid.', calls: [{ name: 'get_stats', args: { status: 'unpaid' } }] });

    const res = await askAi(server, ann.idToken);

    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      candidates: [
        {
          content: { role: 'model', parts: [{ text: 'Three are unpaid.' }, { functionCall: { name: 'get_stats', args: { status: 'unpaid' } } }] },
          finishReason: 'STOP',
        },
      ],
    });
    const [upstream] = double.requests;
    // The key travels in a header and the query stays empty, which keeps it out of addresses that
    // tend to be logged. The user's own token must not reach the service in a header or in the
    // body.
    expect(upstream.path).toBe(`/v1beta/models/${MODEL}:generateContent`);
    expect(upstream.search).toBe('');
    expect(upstream.headers['x-goog-api-key']).toBe(double.validKey);
    expect(upstream.headers.authorization).toBeUndefined();
    expect(upstream.rawBody).not.toContain(ann.idToken);
    expect(upstream.body).toEqual(geminiBody);
  });

  it('drops fields beyond a generateContent request and caps the reply length', async () => {
    const ann = await signUp(server);
    double.script({ text: 'ok' });

    // The unknown field is dropped and the call still goes through, while the 1,000,000 tokens
    // asked for are cut to 8192.
    await askAi(server, ann.idToken, { ...geminiBody, cachedContent: 'cachedContents/other', generationConfig: { maxOutputTokens: 1_000_000 } });

    expect(double.requests[0].body).not.toHaveProperty('cachedContent');
    expect(double.requests[0].body.generationConfig).toEqual({ maxOutputTokens: 8192 });
  });

  it('keeps the key out of the reply and the log when the service reports an error', async () => {
    const ann = await signUp(server);
    // The double repeats the key in its error text, so passing that text on to the caller or into
    // the log would show here.
    double.script({ status: 500, body: { error: { message: `internal failure for key ${double.validKey}` } } });

    const res = await askAi(server, ann.idToken);

    expect(res.status).toBe(503);
    expect(await res.text()).not.toContain(double.validKey);
    expect(server.log.join('\n')).not.toContain(double.validKey);
  });
});

describe('who may call', () => {
  it('refuses an address that is not verified (403) without calling the service', async () => {
    const unverified = await signUp(server, { verified: false });
    const res = await askAi(server, unverified.idToken);
    expect(res.status).toBe(403);
    // The status alone would not prove this: the refusal must come before the service is called
    // and costs anything.
    expect(double.requests).toHaveLength(0);
  });

  it.each([
    ['no token', null],
    ['a token of another format', 'not-a-token'],
  ])('refuses %s (401)', async (_label, token) => {
    expect((await askAi(server, token)).status).toBe(401);
    expect(double.requests).toHaveLength(0);
  });

  it('takes only POST', async () => {
    const ann = await signUp(server);
    const res = await fetch(`${server.url}/api/ai`, { headers: { Authorization: `Bearer ${ann.idToken}` } });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

describe('bodies that are not a model request', () => {
  // Each row holds a label, the body, extra request settings and the expected status. The last row
  // has the wrong content type, and 415 shows that this is what it is refused for.
  it.each<[string, unknown, RequestInit, number]>([
    ['text that is not JSON', '{"contents": [', {}, 400],
    ['a JSON list', [geminiBody], {}, 400],
    ['an object without contents', { systemInstruction: geminiBody.systemInstruction }, {}, 400],
    ['contents that are not a list', { contents: 'hello' }, {}, 400],
    ['an empty conversation', { contents: [] }, {}, 400],
    ['a generation config that is not an object', { ...geminiBody, generationConfig: 'fast' }, {}, 400],
    ['a body past the size limit', { contents: [{ role: 'user', parts: [{ text: 'x'.repeat(5000) }] }] }, {}, 413],
    ['a form post from another site', 'contents=x', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
  ])('refuses %s without calling the service', async (_label, body, init, status) => {
    // A verified account, so that the refusal is due to the body and not to the caller.
    const ann = await signUp(server);
    // askAi lets these headers replace its own, so the token has to be repeated. The row's headers
    // come last, which lets the form type override the JSON one.
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${ann.idToken}`, ...(init.headers as Record<string, string>) };
    expect((await askAi(server, ann.idToken, body, { ...init, headers })).status).toBe(status);
    expect(double.requests).toHaveLength(0);
  });
});

describe('when the model service fails', () => {
  it.each([
    ['an internal error', 500],
    ['its own rate limit', 429],
    ['an outage', 503],
  ])('answers 503 (busy) on %s', async (_label, status) => {
    const ann = await signUp(server);
    double.script({ status, body: { error: { message: 'no' } } });
    const res = await askAi(server, ann.idToken);
    expect(res.status).toBe(503);
    // Exactly one request: the server passes the failure on as busy and does not try again by
    // itself.
    expect(double.requests).toHaveLength(1);
  });

  it.each([
    ['rejects the server key', 403],
    ['rejects the request', 400],
  ])('answers 502 when the service %s, so the app does not ask the user to verify', async (_label, status) => {
    const ann = await signUp(server);
    double.script({ status, body: { error: { message: 'no' } } });
    // A 403 passed through unchanged would look like this route's own answer to an unverified
    // address.
    expect((await askAi(server, ann.idToken)).status).toBe(502);
  });

  it('answers 503 when the service cannot be reached', async () => {
    // The service address is fixed when a server starts, so the unreachable one needs a separate
    // server.
    const offline = await anotherServer({ baseUrl: await deadOrigin() });
    const ann = await signUp(offline);
    expect((await askAi(offline, ann.idToken)).status).toBe(503);
  });

  it('answers 503 with a clear error when no key is set, without calling the service', async () => {
    const keyless = await anotherServer({ key: null });
    const ann = await signUp(keyless);
    const res = await askAi(keyless, ann.idToken);
    expect(res.status).toBe(503);
    // The status is the same as for a busy service; the code is what lets a client tell the two
    // apart.
    expect(await res.json()).toEqual({ error: 'The AI service is not set up on this server', code: 'ai_not_configured' });
    expect(double.requests).toHaveLength(0);
  });
});

describe('the daily allowance', () => {
  // ID tokens last an hour, so after moving the clock by a day the account needs a new one from
  // its refresh token.
  async function refreshed(on: TestServer, account: Account): Promise<string> {
    const res = await fetch(`${on.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: account.refreshToken }),
    });
    return ((await res.json()) as Account).idToken;
  }

  it('refuses the call past the limit with used and limit, per user, and starts again on the next UTC day', async () => {
    const limited = await anotherServer({ dailyLimit: 2 });
    // Far enough from midnight that the calls below fall on one UTC day.
    const sinceMidnight = Date.now() % DAY_MS;
    // At 23:55, sinceMidnight is 86,100,000, above the bound of 85,800,000, so the clock moves on
    // by 300,000 + 60,000 ms to 00:01. Earlier in the day it stays as it is.
    if (sinceMidnight > DAY_MS - 10 * 60_000) limited.advanceClock(DAY_MS - sinceMidnight + 60_000);
    const ann = await signUp(limited);
    const bob = await signUp(limited);
    // One reply for each call that should reach the service, in order. The refused call takes
    // none, so "for bob" is still there for the next user.
    double.script({ text: 'one' }, { status: 500 }, { text: 'two' }, { text: 'for bob' }, { text: 'next day' });

    expect((await askAi(limited, ann.idToken)).status).toBe(200);
    // A call the service was too busy for is not counted.
    expect((await askAi(limited, ann.idToken)).status).toBe(503);
    expect((await askAi(limited, ann.idToken)).status).toBe(200);
    const spent = await askAi(limited, ann.idToken);
    expect(spent.status).toBe(429);
    expect(await spent.json()).toEqual({ used: 2, limit: 2 });
    // Two answered calls and the failed one. The call over the limit was stopped before it reached
    // the service.
    expect(double.requests).toHaveLength(3);
    expect((await askAi(limited, bob.idToken)).status).toBe(200);

    limited.advanceClock(DAY_MS);
    // A full day always lands on the next UTC date, whatever the time was before.
    const res = await askAi(limited, await refreshed(limited, ann));
    expect(res.status).toBe(200);
    expect(JSON.stringify(await res.json())).toContain('next day');
  });

  it('lets no more calls through than the limit when they arrive together', async () => {
    const limited = await anotherServer({ dailyLimit: 2 });
    const ann = await signUp(limited);
    double.script({ text: 'a' }, { text: 'b' });

    // All five start before any has been answered. A count raised only after the service replies
    // would still read 0 for each of them and let all through.
    const statuses = await Promise.all(Array.from({ length: 5 }, () => askAi(limited, ann.idToken).then((r) => r.status)));

    // Sorted because which two of the five win is not fixed.
    expect(statuses.sort()).toEqual([200, 200, 429, 429, 429]);
    expect(double.requests).toHaveLength(2);
  });

  it('keeps the count over a restart', async () => {
    const limited = await anotherServer({ dailyLimit: 1 });
    const ann = await signUp(limited);
    double.script({ text: 'once' });
    // Own connections, as the pooled ones of fetch do not survive the restart.
    const ask = async () => {
      const client = createHttpClient(limited.url);
      try {
        return (await client.request('POST', '/api/ai', { token: ann.idToken, body: geminiBody })).status;
      } finally {
        client.close();
      }
    };
    expect(await ask()).toBe(200);

    // The same ID token is used before and after. A 429 and not a 401 shows that the session and
    // the token's validity outlast the restart along with the count.
    await limited.restart();

    expect(await ask()).toBe(429);
  });
});

describe('the app proxy against this server', () => {
  const request = { messages: [{ role: 'user' as const, text: 'How many invoices are unpaid?' }], tools: [], systemPrompt: 'You are Pel.' };

  it('brings the reply into a model turn', async () => {
    const ann = await signUp(server);
    double.script({ text: 'Three.', calls: [{ name: 'get_stats' }] });
    // The app's own client talks to the real route here, so a change of format on either side
    // shows up as a failure.
    const proxy = createPelkoProxy({ url: `${server.url}/api/ai`, getIdToken: () => Promise.resolve(ann.idToken) });

    // The call was scripted without arguments and arrives with an empty object. Its id is the
    // tool's name followed by its position, here 0.
    expect(await proxy.runTurn(request)).toEqual({ text: 'Three.', toolCalls: [{ id: 'get_stats_0', name: 'get_stats', args: {} }], finishReason: 'STOP' });
  });

  it('shows the spent allowance with its numbers', async () => {
    const limited = await anotherServer({ dailyLimit: 1 });
    const ann = await signUp(limited);
    double.script({ text: 'once' });
    const proxy = createPelkoProxy({ url: `${limited.url}/api/ai`, getIdToken: () => Promise.resolve(ann.idToken) });
    await proxy.runTurn(request);

    // The numbers come from the used and limit fields of the 429 reply: one call made out of one
    // allowed.
    await expect(proxy.runTurn(request)).rejects.toThrow("You've reached your AI limit for today (1/1).");
  });
});
