// The app's own AI service: a Gemini generateContent request from a signed-in
// user with a verified address, relayed with the server's key and counted
// against a daily allowance. The key goes only into the upstream header; it is
// never logged, put into a URL or sent back.

import type { AuthService } from './authService';
import type { ServerContext } from './context';
import { HttpError, readCappedBody, readJsonObject, type Route } from './http';

// The fields of a generateContent request the relay passes on; anything else
// (cached contents, say) could reach resources of the server's key.
const RELAYED_FIELDS = ['contents', 'systemInstruction', 'tools', 'toolConfig', 'generationConfig', 'safetySettings'];
/** Replies are capped so one call cannot spend the key on a very long answer. */
const MAX_OUTPUT_TOKENS = 8192;
const MAX_REPLY_BYTES = 5 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 120_000;

const busy = () => new HttpError(503, 'The AI service is busy right now');

function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function upstreamBody(body: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(body.contents) || body.contents.length === 0) throw new HttpError(400, 'Send the conversation as contents');
  const relayed: Record<string, unknown> = {};
  for (const field of RELAYED_FIELDS) if (body[field] !== undefined) relayed[field] = body[field];
  const given = relayed.generationConfig ?? {};
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new HttpError(400, 'generationConfig must be an object');
  const config = given as Record<string, unknown>;
  const tokens = config.maxOutputTokens;
  relayed.generationConfig = {
    ...config,
    maxOutputTokens: typeof tokens === 'number' && tokens > 0 && tokens < MAX_OUTPUT_TOKENS ? tokens : MAX_OUTPUT_TOKENS,
  };
  return relayed;
}

function createAllowance(ctx: ServerContext) {
  const { dailyLimit } = ctx.config.ai;
  // Taken before the call, so parallel requests cannot pass the limit together.
  const take = ctx.db.prepare(
    `INSERT INTO ai_usage (uid, day, used) VALUES (?, ?, 1)
     ON CONFLICT(uid, day) DO UPDATE SET used = used + 1 WHERE used < ?`,
  );
  const giveBack = ctx.db.prepare('UPDATE ai_usage SET used = used - 1 WHERE uid = ? AND day = ? AND used > 0');
  const usedOn = ctx.db.prepare('SELECT used FROM ai_usage WHERE uid = ? AND day = ?');
  const dropBefore = ctx.db.prepare('DELETE FROM ai_usage WHERE day < ?');
  let prunedOn = '';
  return {
    /** The day the call was counted on, or the count and limit when the allowance is spent. */
    take(uid: string): { day: string } | { used: number; limit: number } {
      const day = utcDay(ctx.now());
      if (day !== prunedOn) {
        dropBefore.run(day);
        prunedOn = day;
      }
      if (dailyLimit > 0 && take.run(uid, day, dailyLimit).changes === 1) return { day };
      const row = usedOn.get(uid, day) as { used: number } | undefined;
      return { used: row?.used ?? 0, limit: dailyLimit };
    },
    /** A call the model service was too busy to answer does not count. */
    giveBack(uid: string, day: string): void {
      giveBack.run(uid, day);
    },
  };
}

export function aiRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const allowance = createAllowance(ctx);
  const { key, model, baseUrl } = ctx.config.ai;
  const endpoint = `${baseUrl}/v1beta/models/${encodeURIComponent(model.replace(/^models\//, ''))}:generateContent`;

  async function relay(apiKey: string, body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': apiKey },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
    } catch {
      ctx.log('[ai] the model service could not be reached');
      throw busy();
    }
    let text: string;
    try {
      text = await readCappedBody(response, MAX_REPLY_BYTES);
    } catch {
      ctx.log(`[ai] the model service's reply could not be read (${response.status})`);
      throw busy();
    }
    // Its error bodies are not passed on: they describe the server's key, not the caller's request.
    if (response.status === 429 || response.status >= 500) {
      ctx.log(`[ai] the model service is busy (${response.status})`);
      throw busy();
    }
    if (response.status < 200 || response.status > 299) {
      ctx.log(`[ai] the model service refused the request (${response.status})`);
      throw new HttpError(502, 'The AI service refused the request');
    }
    try {
      return { status: 200, body: JSON.parse(text) as unknown };
    } catch {
      ctx.log('[ai] the model service answered with something other than JSON');
      throw new HttpError(502, 'The AI service gave an unreadable answer');
    }
  }

  return [
    {
      method: 'POST',
      pattern: '/api/ai',
      async handler({ req }) {
        const caller = auth.authenticate(req);
        if (caller.user.email_verified !== 1) throw new HttpError(403, 'Verify your email address to use AI', 'email_not_verified');
        if (!key) throw new HttpError(503, 'The AI service is not set up on this server', 'ai_not_configured');
        const body = upstreamBody(await readJsonObject(req, ctx.config.maxBodyBytes));
        const taken = allowance.take(caller.uid);
        if (!('day' in taken)) return { status: 429, body: taken };
        try {
          return await relay(key, body);
        } catch (err) {
          if (err instanceof HttpError && err.status === 503) allowance.giveBack(caller.uid, taken.day);
          throw err;
        }
      },
    },
  ];
}
