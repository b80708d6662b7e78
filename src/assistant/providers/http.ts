// The one HTTP request of a model call. Keys travel only in the headers the
// caller builds; nothing here logs a request or its headers.

import { AIProviderError, NETWORK_ERROR } from './errors';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Base URLs are injectable so tests can point an adapter at a local double. */
export interface AdapterOptions {
  baseUrl?: string;
  fetch?: FetchLike;
}

export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

export async function postJson(fetchFn: FetchLike, url: string, headers: Record<string, string>, body: unknown): Promise<Response> {
  try {
    return await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  } catch {
    throw new AIProviderError('network', NETWORK_ERROR);
  }
}

/** An error reply's body; an empty object when it is not JSON. */
export async function readErrorBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
