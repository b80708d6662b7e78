// A double of the model services on 127.0.0.1: Gemini generateContent,
// Anthropic Messages, OpenRouter chat completions and key information, and
// the app's own /api/ai. Each checks the key where its vendor expects it,
// rejects a tool result that answers no call of the previous reply, and
// answers with scripted turns rendered in its own wire format.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A turn in no vendor's format; the render functions below translate it. `finish` is passed on
 * unmapped, so a test must spell it as the vendor under test would.
 */
export interface ScriptedTurn {
  text?: string;
  calls?: { name: string; args?: Record<string, unknown> }[];
  finish?: string;
}

/** A raw reply; a string body is sent as it is, anything else as JSON. */
export interface ScriptedStatus {
  /**
   * The presence of this key is what marks a reply as raw, even when it also carries turn fields.
   */
  status: number;
  body?: unknown;
}

/**
 * Stored before routing, so requests answered with 400, 401, 403 or 404 are recorded too. `body`
 * is an empty object when the request had no body or bad JSON; `rawBody` keeps the text as it
 * came.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  search: string;
  headers: IncomingHttpHeaders;
  rawBody: string;
  body: Record<string, unknown>;
}

/**
 * The fields are live state: `validKey` and `proxyTokens` are read anew for each request, so a
 * test can change them between two calls.
 */
export interface ModelDouble {
  origin: string;
  requests: RecordedRequest[];
  /** The key every vendor endpoint accepts. */
  validKey: string;
  /** ID tokens /api/ai accepts; any other gets 403, as for an unverified address. */
  proxyTokens: Set<string>;
  /** Replies in order; an empty queue answers with an empty text turn. */
  script(...replies: (ScriptedTurn | ScriptedStatus)[]): void;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;
type Reply = { status: number; body: unknown };

const isStatus = (reply: ScriptedTurn | ScriptedStatus): reply is ScriptedStatus => 'status' in reply;
/**
 * Anything but an array counts as empty. A message whose content is plain text, or a missing
 * previous message, therefore holds no tool blocks instead of throwing.
 */
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/**
 * Calls carry no id in this rendering, which is why results are matched by function name. An empty
 * text adds no part, so the default reply has an empty `parts` list.
 */
function geminiTurn(turn: ScriptedTurn): unknown {
  const parts: Json[] = [];
  if (turn.text) parts.push({ text: turn.text });
  for (const call of turn.calls ?? []) parts.push({ functionCall: { name: call.name, args: call.args ?? {} } });
  return { candidates: [{ content: { role: 'model', parts }, finishReason: turn.finish ?? 'STOP' }] };
}

/**
 * Text comes before the tool blocks, and each block takes a fresh id. A turn with one call and no
 * `finish` gives `stop_reason` "tool_use"; a turn without calls gives "end_turn".
 */
function anthropicTurn(turn: ScriptedTurn, nextId: () => string): unknown {
  const content: Json[] = [];
  if (turn.text) content.push({ type: 'text', text: turn.text });
  for (const call of turn.calls ?? []) content.push({ type: 'tool_use', id: nextId(), name: call.name, input: call.args ?? {} });
  return { type: 'message', role: 'assistant', content, stop_reason: turn.finish ?? (turn.calls?.length ? 'tool_use' : 'end_turn') };
}

function openAITurn(turn: ScriptedTurn, nextId: () => string): unknown {
  // Arguments travel as JSON text in this format, not as an object: a call without `args` is sent
  // as the string "{}".
  const calls = (turn.calls ?? []).map((call) => ({
    id: nextId(),
    type: 'function',
    function: { name: call.name, arguments: JSON.stringify(call.args ?? {}) },
  }));
  return {
    choices: [
      {
        message: { role: 'assistant', content: turn.text ?? null, ...(calls.length ? { tool_calls: calls } : {}) },
        finish_reason: turn.finish ?? (calls.length ? 'tool_calls' : 'stop'),
      },
    ],
  };
}

// Every function response must answer a function call of the model content just before it.
function geminiToolResultsMatch(body: Json): boolean {
  const contents = list(body.contents);
  return contents.every((content, i) => {
    const names = list(content.parts).flatMap((p) => (p.functionResponse ? [String((p.functionResponse as Json).name)] : []));
    if (!names.length) return true;
    // For the first content `i - 1` is -1, so nothing was asked and a function response there is
    // refused.
    const asked = list(contents[i - 1]?.parts).flatMap((p) => (p.functionCall ? [String((p.functionCall as Json).name)] : []));
    // The check runs one way: a response needs a call of that name, but a call left without a
    // response passes.
    return contents[i - 1]?.role === 'model' && names.every((n) => asked.includes(n));
  });
}

/**
 * Results must sit in the message directly after the assistant's. A `tool_result` for toolu_1
 * passes only if the message before it is the assistant's and holds the `tool_use` block toolu_1.
 */
function anthropicToolResultsMatch(body: Json): boolean {
  const messages = list(body.messages);
  return messages.every((message, i) => {
    const ids = list(message.content).flatMap((b) => (b.type === 'tool_result' ? [String(b.tool_use_id)] : []));
    if (!ids.length) return true;
    const asked = list(messages[i - 1]?.content).flatMap((b) => (b.type === 'tool_use' ? [String(b.id)] : []));
    return messages[i - 1]?.role === 'assistant' && ids.every((id) => asked.includes(id));
  });
}

function openAIToolResultsMatch(body: Json): boolean {
  const messages = list(body.messages);
  // Here each result is its own message, so the ids stay open over several tool messages. After an
  // assistant message with call_1 and call_2, both results pass in a row; a user message then
  // empties the list, and a later result for call_1 fails.
  let asked: string[] = [];
  return messages.every((message) => {
    if (message.role === 'assistant') asked = list(message.tool_calls).map((c) => String(c.id));
    else if (message.role === 'tool') return asked.includes(String(message.tool_call_id));
    else asked = [];
    return true;
  });
}

export async function startModelDouble(): Promise<ModelDouble> {
  // One queue serves all endpoints, so replies go out in the order of accepted requests, whichever
  // path they use.
  const queue: (ScriptedTurn | ScriptedStatus)[] = [];
  let ids = 0;
  // The counter is shared by all prefixes, so no number repeats within one double: toolu_1 may be
  // followed by call_2.
  const nextId = (prefix: string) => () => `${prefix}_${++ids}`;
  const double: ModelDouble = {
    origin: '',
    requests: [],
    validKey: 'test-key-0123456789',
    proxyTokens: new Set(['id-token-1']),
    script: (...replies) => void queue.push(...replies),
    // `server` is declared further down; this works because it is read only when `close` is
    // called. The promise resolves even if closing reports an error, such as for a second call.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  // Runs only after a route's own checks have passed, so a rejected request uses up no scripted
  // reply and the next accepted one still gets it.
  function answer(render: (turn: ScriptedTurn) => unknown): Reply {
    const next = queue.shift() ?? { text: '' };
    return isStatus(next) ? { status: next.status, body: next.body ?? '' } : { status: 200, body: render(next) };
  }

  function route(req: RecordedRequest): Reply {
    const bearer = req.headers.authorization;
    if (req.method === 'POST' && /^\/v1beta\/models\/[^/]+:generateContent$/.test(req.path)) {
      // A bad key is a 400 here but a 401 at the other key-checked endpoints, so the status alone
      // does not tell it from the mismatch error below.
      if (req.headers['x-goog-api-key'] !== double.validKey) {
        return { status: 400, body: { error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } } };
      }
      if (!geminiToolResultsMatch(req.body)) return { status: 400, body: { error: { message: 'function response without call' } } };
      return answer(geminiTurn);
    }
    if (req.method === 'POST' && req.path === '/v1/messages') {
      if (req.headers['x-api-key'] !== double.validKey) {
        return { status: 401, body: { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } } };
      }
      if (!req.headers['anthropic-version']) return { status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message: 'anthropic-version header is required' } } };
      if (!anthropicToolResultsMatch(req.body)) return { status: 400, body: { type: 'error', error: { type: 'invalid_request_error', message: 'unexpected tool_use_id' } } };
      return answer((turn) => anthropicTurn(turn, nextId('toolu')));
    }
    if (req.method === 'POST' && req.path === '/api/v1/chat/completions') {
      if (bearer !== `Bearer ${double.validKey}`) return { status: 401, body: { error: { message: 'No auth credentials found', code: 401 } } };
      if (!openAIToolResultsMatch(req.body)) return { status: 400, body: { error: { message: 'tool message without a matching call', code: 400 } } };
      return answer((turn) => openAITurn(turn, nextId('call')));
    }
    if (req.method === 'GET' && req.path === '/api/v1/key') {
      if (bearer !== `Bearer ${double.validKey}`) return { status: 401, body: { error: { message: 'No auth credentials found', code: 401 } } };
      // A scripted turn is taken from the queue but its content is ignored; a raw status reply is
      // the way to change this answer.
      return answer(() => ({ data: { label: 'sk-or-…', usage: 0 } }));
    }
    if (req.method === 'POST' && req.path === '/api/ai') {
      const token = bearer?.startsWith('Bearer ') ? bearer.slice(7) : '';
      if (!double.proxyTokens.has(token)) return { status: 403, body: { error: 'email_not_verified' } };
      // The proxy answers in Gemini's format, but its requests are not checked for matching tool
      // results.
      return answer(geminiTurn);
    }
    return { status: 404, body: { error: { message: 'not found' } } };
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const rawBody = Buffer.concat(chunks).toString('utf8');
      // `req.url` holds only path and query, and the URL parser needs a base, so `origin` must be
      // set before the first request arrives.
      const url = new URL(req.url ?? '/', double.origin);
      let body: Json;
      try {
        body = rawBody ? (JSON.parse(rawBody) as Json) : {};
      } catch {
        // Bad JSON is not refused here: the request goes on with an empty body and stays visible
        // in `rawBody`.
        body = {};
      }
      const recorded: RecordedRequest = { method: req.method ?? 'GET', path: url.pathname, search: url.search, headers: req.headers, rawBody, body };
      double.requests.push(recorded);
      const reply = route(recorded);
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status, typeof reply.body === 'string' ? { 'content-type': 'text/plain' } : { 'content-type': 'application/json' });
      res.end(text);
    })();
  });
  // Port 0 lets the system pick a free port, so doubles running side by side do not collide. The
  // real port is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  double.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return double;
}

/** An origin where nothing listens, for network failures. */
export async function deadOrigin(): Promise<string> {
  // Opens a server just to be given a free port, then closes it, so connections to that port are
  // refused as long as no other process takes it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return origin;
}
