// AccountStore over HTTP to the local backend (server/). The approvals
// listener reads a Server-Sent Events stream with fetch, so the ID token
// goes in the Authorization header rather than the address.

import {
  AccountStoreError,
  type AccountStore,
  type ApprovalLink,
  type StoredApproval,
  type UserDocument,
} from './types';

export interface LocalAccountOptions {
  /** "" for the page's own origin. */
  baseUrl?: string;
  /** The signed-in user's ID token (AuthPort.getIdToken); null for a visitor. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  fetch?: typeof fetch;
  /** First wait before the listener reconnects after a network failure; it doubles up to 30 s. */
  reconnectMs?: number;
}

/**
 * Statuses missing here are settled in failure(): 503 becomes "unavailable", which the listener
 * retries, while 409 becomes "unknown", which ends it.
 */
const CODES: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'invalid-argument',
  415: 'invalid-argument',
  429: 'resource-exhausted',
};

/**
 * A missing document is a successful answer with exists false. A 404 status is a different matter:
 * request() rejects it as "not-found" instead of returning null.
 */
type Found<T> = { exists: true; data: T } | { exists: false };

/**
 * Ids and tokens go through this before they enter a path, so that "a/b" becomes "a%2Fb" and stays
 * one segment.
 */
const enc = encodeURIComponent;

export function createLocalAccountStore(options: LocalAccountOptions): AccountStore {
  const base = options.baseUrl ?? '';
  // The wrapper looks the global fetch up at each call, so a replacement installed after the store
  // was created is still used.
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const reconnectMs = options.reconnectMs ?? 1000;

  async function send(path: string, method: string, body: unknown, token: string | null, signal?: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      return await fetchFn(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal });
    } catch (err) {
      // An abort is the caller's own doing and is passed on as it is; other fetch failures become
      // "unavailable", the code that listen() retries.
      if (signal?.aborted) throw err;
      throw new AccountStoreError('unavailable', 'The account server cannot be reached.');
    }
  }

  // Builds the error without throwing it. A body that is not JSON counts as empty, so the message
  // falls back to the status.
  async function failure(res: Response): Promise<AccountStoreError> {
    const data = (await res.json().catch(() => ({}))) as { error?: string };
    const code = CODES[res.status] ?? (res.status >= 500 ? 'unavailable' : 'unknown');
    return new AccountStoreError(code, data.error || `The account server answered ${res.status}.`);
  }

  /** One request; the caller's token is renewed once when the server finds it stale. */
  async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
    let token = await options.getIdToken();
    let res = await send(path, method, body, token);
    // A visitor without a token gets the 401 straight away, since there is nothing to renew. A
    // second 401 after the renewal falls through to the check below and is thrown.
    if (res.status === 401 && token) {
      token = await options.getIdToken(true);
      res = await send(path, method, body, token);
    }
    if (!res.ok) throw await failure(res);
    // The body is parsed even where the caller ignores the result, so every successful answer must
    // carry JSON; an empty one would make the write reject.
    return (await res.json()) as T;
  }

  const userPath = (uid: string) => `/api/users/${enc(uid)}`;
  const approvalPath = (uid: string, quoteId: string) => `${userPath(uid)}/approvals/${enc(quoteId)}`;
  // The id comes after the spread so that the row's own id wins over an "id" field inside the
  // data.
  const asApprovals = (rows: Array<{ id: string; data: Omit<StoredApproval, 'id'> }>) => rows.map((r) => ({ ...r.data, id: r.id }));

  return {
    async getUserDoc(uid) {
      try {
        const found = await request<Found<UserDocument>>('GET', userPath(uid));
        return found.exists ? { kind: 'doc', doc: found.data } : { kind: 'none' };
      } catch (error) {
        // Refusals such as a 403 arrive here as well as network failures; the code on the error
        // tells them apart.
        return { kind: 'unreachable', error };
      }
    },
    async mergeUserDoc(uid, patch) {
      await request('PATCH', userPath(uid), patch);
    },
    async claimCounter(uid, kind) {
      const { value } = await request<{ value: number }>('POST', `${userPath(uid)}/counters/${enc(kind)}/claim`);
      return value;
    },
    async seedCounter(uid, kind, wanted) {
      const { value } = await request<{ value: number }>('POST', `${userPath(uid)}/counters/${enc(kind)}/seed`, { value: wanted });
      return value;
    },
    async savePushToken(uid, token, registration) {
      await request('PUT', `${userPath(uid)}/fcm-tokens/${enc(token)}`, registration);
    },
    async publishApproval(uid, quoteId, approval) {
      await request('PUT', approvalPath(uid, quoteId), approval);
    },
    async putApprovalLink(token, link) {
      await request('PUT', `/api/approval-links/${enc(token)}`, link);
    },
    async listApprovals(uid) {
      const { approvals } = await request<{ approvals: Array<{ id: string; data: Omit<StoredApproval, 'id'> }> }>(
        'GET',
        `${userPath(uid)}/approvals`,
      );
      return asApprovals(approvals);
    },
    watchApprovals(uid, onChange, onError) {
      const controller = new AbortController();
      void listen(`${userPath(uid)}/approval-stream`, controller.signal, (rows) => onChange(asApprovals(rows)), onError);
      // One signal serves the request, the open stream and the waits between attempts, so
      // unsubscribing needs nothing more than this abort.
      return () => controller.abort();
    },
    async getApprovalLink(token) {
      const found = await request<Found<ApprovalLink>>('GET', `/api/approval-links/${enc(token)}`);
      return found.exists ? found.data : null;
    },
    async getApproval(uid, quoteId) {
      const found = await request<Found<Omit<StoredApproval, 'id'>>>('GET', approvalPath(uid, quoteId));
      return found.exists ? { ...found.data, id: quoteId } : null;
    },
    async submitApproval(uid, quoteId, submission) {
      await request('PATCH', approvalPath(uid, quoteId), submission);
    },
  };

  /**
   * Keeps the stream open until aborted: a stream that ends (its token
   * expired) is reopened with a fresh token, a network failure is retried
   * with growing waits, and a refusal ends the listener through onError.
   */
  async function listen(
    path: string,
    signal: AbortSignal,
    onRows: (rows: Array<{ id: string; data: Omit<StoredApproval, 'id'> }>) => void,
    onError: ((error: unknown) => void) | undefined,
  ): Promise<void> {
    // Doubles after each failure or short-lived stream: from 1000 ms the waits run 1000, 2000,
    // 4000, 8000, 16000 and then stay at 30000.
    let wait = reconnectMs;
    let forceRefresh = false;
    while (!signal.aborted) {
      try {
        const token = await options.getIdToken(forceRefresh);
        const res = await send(path, 'GET', undefined, token, signal);
        // The first 401 asks for a renewed token and tries again without waiting. With
        // forceRefresh already set, a 401 is thrown below as "unauthenticated" and ends the
        // listener.
        if (res.status === 401 && !forceRefresh) {
          forceRefresh = true;
          continue;
        }
        if (!res.ok || !res.body) throw await failure(res);
        // Cleared once a stream opens, so that a later expiry gets its own renewal.
        forceRefresh = false;
        const opened = Date.now();
        await readEvents(res.body, signal, (event, data) => {
          // Other event names are ignored. An exception from the parsing or from onRows reaches
          // the catch below and ends the listener through onError, because it is not an
          // "unavailable" error.
          if (event === 'approvals') onRows(JSON.parse(data) as Array<{ id: string; data: Omit<StoredApproval, 'id'> }>);
        });
        // A stream that lasted a while ended on purpose (its token expired): reopen at once.
        if (Date.now() - opened > 5000) wait = reconnectMs;
        else {
          // A stream that closes within five seconds is treated like a failure; reopening it at
          // once could turn into a tight loop of requests.
          await sleep(wait, signal);
          wait = Math.min(wait * 2, 30_000);
        }
      } catch (err) {
        // Checked before onError, so unsubscribing is not reported as an error.
        if (signal.aborted) return;
        // Network failures and 5xx answers pass this test and are retried. Everything else,
        // including an error thrown by getIdToken that is not an AccountStoreError, stops the loop
        // for good.
        if (!(err instanceof AccountStoreError) || err.code !== 'unavailable') {
          onError?.(err);
          return;
        }
        await sleep(wait, signal);
        wait = Math.min(wait * 2, 30_000);
      }
    }
  }
}

/**
 * Resolves after the time is up, or early when the signal aborts during the wait. It does not
 * reject on abort, so listen() simply returns to its loop condition and leaves.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Parses a text/event-stream body, calling onEvent for each complete event. */
async function readEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal, onEvent: (event: string, data: string) => void): Promise<void> {
  const reader = body.getReader();
  // One decoder serves the whole stream because it holds back the first bytes of a character that
  // is split between two chunks.
  const decoder = new TextDecoder();
  // Cancelling the reader makes a pending read finish as done, which lets the loop below return
  // instead of hanging.
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  let buffer = '';
  try {
    for (;;) {
      // A broken connection is turned into "unavailable" so that listen() reconnects; after an
      // abort the same failure counts as a normal end.
      const { done, value } = await reader.read().catch((err: unknown) => {
        if (signal.aborted) return { done: true as const, value: undefined };
        throw new AccountStoreError('unavailable', err instanceof Error ? err.message : 'The stream broke off.');
      });
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let end: number;
      // One chunk may hold several events or part of one. Complete blocks are taken out here and
      // the rest waits in the buffer; an unfinished block is dropped when the stream ends.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const val = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'event') event = val;
          else if (field === 'data') data.push(val);
        }
        // "event: approvals" followed by "data: []" calls onEvent("approvals", "[]"). Several data
        // lines are joined by newlines, and a block without data, such as a lone comment line,
        // calls nothing.
        if (data.length) onEvent(event, data.join('\n'));
      }
    }
  } finally {
    // The signal outlives this stream, since listen() passes the same one to each stream it opens.
    signal.removeEventListener('abort', stop);
  }
}
