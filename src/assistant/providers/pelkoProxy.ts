// The app's own AI service: a Gemini-format request sent with the signed-in
// user's ID token instead of a key; the server picks the model.

import { apiUrl } from '../../services/storage/apiUrl';
import { storagePorts } from '../../services/storage/ports';
import { AIProviderError, GENERIC_ERROR } from './errors';
import { geminiRequestBody, parseGeminiResponse } from './gemini';
import { defaultFetch, isOk, postJson, readErrorBody, type FetchLike } from './http';
import type { AIProviderAdapter } from './types';

/** The signed-in user's ID token, or null when nobody is signed in or no token can be had. */
export async function getUserIdToken(forceRefresh = false): Promise<string | null> {
  try {
    const { auth } = await storagePorts();
    if (!auth.currentUser()) return null;
    return (await auth.getIdToken(forceRefresh)) || null;
  } catch {
    return null;
  }
}

export interface ProxyOptions {
  url?: string;
  fetch?: FetchLike;
  getIdToken?: (forceRefresh?: boolean) => Promise<string | null>;
}

function limitSentence(body: Record<string, unknown>): string {
  if (body.limit === undefined || body.limit === null) return "You've reached your AI limit for today.";
  const used = body.used ?? 0;
  return `You've reached your AI limit for today (${String(used)}/${String(body.limit)}).`;
}

async function proxyFailure(response: Response): Promise<AIProviderError> {
  const { status } = response;
  const body = await readErrorBody(response);
  if (status === 429) return new AIProviderError('rate-limit', limitSentence(body), status);
  if (status === 403) {
    return new AIProviderError(
      'verify',
      'Please verify your email address to use AI (check your inbox - it may be in your spam/junk folder).',
      status,
    );
  }
  if (status === 503) return new AIProviderError('busy', 'AI is busy right now - please try again shortly.', status);
  return new AIProviderError('failed', GENERIC_ERROR, status);
}

export function createPelkoProxy(options: ProxyOptions = {}): AIProviderAdapter {
  const fetchFn = options.fetch ?? defaultFetch;
  const getIdToken = options.getIdToken ?? getUserIdToken;
  return {
    async runTurn(request) {
      const token = await getIdToken();
      if (!token) throw new AIProviderError('sign-in', 'Please sign in to use AI.');
      const url = options.url ?? apiUrl('/api/ai');
      // no key and no model: the server function chooses the model
      const body = geminiRequestBody({ ...request, apiKey: undefined, model: undefined });
      let response = await postJson(fetchFn, url, { authorization: `Bearer ${token}` }, body);
      if (response.status === 403) {
        // a stale token can look like an unverified address; one fresh try settles it
        const fresh = await getIdToken(true);
        if (fresh && fresh !== token) response = await postJson(fetchFn, url, { authorization: `Bearer ${fresh}` }, body);
      }
      if (!isOk(response.status)) throw await proxyFailure(response);
      return parseGeminiResponse(await response.json());
    },
  };
}

export const pelkoProxy = createPelkoProxy();
