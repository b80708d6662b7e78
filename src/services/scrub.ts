// Rewrites error and performance reports before they leave the device, so
// API keys, tokens and sign-in codes never reach the collector. Typed by the
// fields it touches rather than by the reporting SDK, which stays out of here.

type QueryParams = string | Record<string, string> | Array<[string, string]>;

interface ScrubbableRequest {
  url?: string;
  query_string?: QueryParams;
  headers?: Record<string, string>;
}

type TextData = Record<string, unknown>;

interface ScrubbableErrorEvent {
  message?: string;
  request?: ScrubbableRequest;
  exception?: { values?: Array<{ value?: string }> };
  breadcrumbs?: Array<{ message?: string; data?: TextData }>;
}

interface ScrubbablePerformanceEvent {
  transaction?: string;
  request?: ScrubbableRequest;
  spans?: Array<{ description?: string; data?: TextData }>;
  contexts?: { trace?: { data?: TextData } };
}

const REDACTED = 'REDACTED';

// Order matters where patterns overlap: a Google key inside "?key=" is first
// cut to its prefix, then the whole value goes; a rewritten Anthropic key no
// longer looks like an OpenAI-style one.
const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/AIza[A-Za-z0-9_-]{35}/g, 'AIza…REDACTED'],
  [/sk-ant-[A-Za-z0-9_-]{20,}/g, 'sk-ant-…REDACTED'],
  [/sk-(?:proj-)?[A-Za-z0-9_-]{20,}/g, 'sk-…REDACTED'],
  [/(x-api-key["':\s]+)[A-Za-z0-9._-]{16,}/gi, `$1${REDACTED}`],
  [/(Bearer\s+)[A-Za-z0-9._-]{16,}/g, `$1${REDACTED}`],
  [/([?&]key=)[^&\s"']+/gi, `$1${REDACTED}`],
  [/ya29\.[A-Za-z0-9._-]{20,}/g, 'ya29.…REDACTED'],
  // Sign-in returns carry these in the query, or in the fragment for some providers.
  [/([?&#](?:access_token|code|dbxcode)=)[^&\s"']+/gi, `$1${REDACTED}`],
];

const SECRET_QUERY_PARAMS = new Set(['key', 'access_token', 'code', 'dbxcode']);

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'x-api-key']);

/** Text with its secrets replaced; any other value unchanged. */
export function scrubSecrets<T>(value: T): T {
  if (typeof value !== 'string') return value;
  let text: string = value;
  for (const [pattern, replacement] of RULES) text = text.replace(pattern, replacement);
  return text as T;
}

function scrubTextValues(data: TextData | undefined): void {
  if (!data || typeof data !== 'object') return;
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string') data[name] = scrubSecrets(value);
  }
}

function scrubQueryParam(name: string, value: string): string {
  return SECRET_QUERY_PARAMS.has(name.toLowerCase()) ? REDACTED : scrubSecrets(value);
}

function scrubQueryString(query: QueryParams): QueryParams {
  if (typeof query === 'string') {
    // The rules look for "?" or "&" before a parameter name; the first one may lack it.
    const hasMark = query.startsWith('?');
    const scrubbed = scrubSecrets(hasMark ? query : `?${query}`);
    return hasMark ? scrubbed : scrubbed.slice(1);
  }
  if (Array.isArray(query)) {
    return query.map(([name, value]): [string, string] => [name, scrubQueryParam(name, value)]);
  }
  if (query && typeof query === 'object') {
    return Object.fromEntries(Object.entries(query).map(([name, value]) => [name, scrubQueryParam(name, value)]));
  }
  return query;
}

function scrubRequest(request: ScrubbableRequest | undefined): void {
  if (!request || typeof request !== 'object') return;
  if (request.url) request.url = scrubSecrets(request.url);
  if (request.query_string) request.query_string = scrubQueryString(request.query_string);
  const headers = request.headers;
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string') continue;
      headers[name] = SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : scrubSecrets(value);
    }
  }
}

/** Error-event filter: rewrites the event in place and always passes it on. */
export function scrubErrorEvent<E extends ScrubbableErrorEvent>(event: E): E {
  if (event.message) event.message = scrubSecrets(event.message);
  scrubRequest(event.request);
  for (const entry of event.exception?.values ?? []) {
    if (entry?.value) entry.value = scrubSecrets(entry.value);
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (!crumb) continue;
    if (crumb.message) crumb.message = scrubSecrets(crumb.message);
    // Every text, not only `url`: navigation crumbs carry the sign-in return address in `from`/`to`.
    scrubTextValues(crumb.data);
  }
  return event;
}

/** Performance-event filter: rewrites the event in place and always passes it on. */
export function scrubPerformanceEvent<E extends ScrubbablePerformanceEvent>(event: E): E {
  if (event.transaction) event.transaction = scrubSecrets(event.transaction);
  scrubRequest(event.request);
  for (const span of event.spans ?? []) {
    if (!span) continue;
    if (span.description) span.description = scrubSecrets(span.description);
    scrubTextValues(span.data);
  }
  scrubTextValues(event.contexts?.trace?.data);
  return event;
}
