// The live approvals listener: a Server-Sent Events stream read with fetch,
// so the ID token travels in the Authorization header and never in a URL.
// Each event carries the whole sub-collection. The stream ends when the
// token expires or its session ends; the client then reconnects with a
// fresh token.

import type { ServerResponse } from 'node:http';
import type { Caller } from './authService';
import type { ServerContext } from './context';
import { approvalsPath } from './documents';

const KEEP_ALIVE_MS = 25_000;

export function streamApprovals(ctx: ServerContext, caller: Caller, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Accel-Buffering': 'no',
    // Ending the stream (expiry, sign-out, shutdown) then closes the connection too.
    Connection: 'close',
  });
  const send = () => {
    const approvals = ctx.docs.list(approvalsPath(caller.uid));
    res.write(`event: approvals\ndata: ${JSON.stringify(approvals)}\n\n`);
  };
  let ended = false;
  const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  const expiry = setTimeout(() => end(), Math.max(0, caller.claims.exp * 1000 - ctx.now()));
  const remove = ctx.hub.add({ uid: caller.uid, sessionId: caller.session.id, refresh: send, end: () => end() });
  function end() {
    if (ended) return;
    ended = true;
    clearInterval(keepAlive);
    clearTimeout(expiry);
    remove();
    res.end();
  }
  res.on('close', end);
  send();
}
