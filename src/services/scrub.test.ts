import { describe, expect, it } from 'vitest';
import { scrubErrorEvent, scrubPerformanceEvent, scrubSecrets } from './scrub';

const GOOGLE_KEY = 'AIza' + 'SyA1b2C3d4E5f6G7h8I9j0K_L-mnopqrstu'; // prefix + 35
const ANTHROPIC_KEY = 'sk-ant-' + 'api03-abcdefghijklmnopqrstuv';
const OPENAI_KEY = 'sk-' + 'abcdefghijklmnopqrstuvwx';
const OPENAI_PROJECT_KEY = 'sk-proj-' + 'abcdefghijklmnopqrstuvwx';
const TOKEN_20 = 'abcdefghij.klmnop_q-';
const TOKEN_16 = 'abcdefghijklmnop';
const TOKEN_15 = 'abcdefghijklmno';
const GOOGLE_TOKEN = 'ya29.' + 'a0AfH6SMBx-yz_1234567890abc';

describe('scrubSecrets', () => {
  it.each([
    ['Google key keeps its prefix', `failed with ${GOOGLE_KEY}`, 'failed with AIza…REDACTED'],
    ['Google key characters past the 35th stay', `${GOOGLE_KEY}XY`, 'AIza…REDACTED' + 'XY'],
    ['a Google prefix with 34 characters is not a key', GOOGLE_KEY.slice(0, -1), GOOGLE_KEY.slice(0, -1)],
    ['Anthropic key keeps its prefix', `key ${ANTHROPIC_KEY} end`, 'key sk-ant-…REDACTED end'],
    ['OpenAI-style key keeps its prefix', OPENAI_KEY, 'sk-…REDACTED'],
    ['OpenAI project key drops its project marker', OPENAI_PROJECT_KEY, 'sk-…REDACTED'],
    ['OpenAI-style prefix with 19 characters stays', 'sk-' + 'a'.repeat(19), 'sk-' + 'a'.repeat(19)],
    ['x-api-key with a quoted value keeps label, colon, space and quotes', `x-api-key: "${TOKEN_16}"`, 'x-api-key: "REDACTED"'],
    ['x-api-key label in any case', `{'X-API-KEY':'${TOKEN_20}'}`, "{'X-API-KEY':'REDACTED'}"],
    ['x-api-key with a short value stays', `x-api-key: ${TOKEN_15}`, `x-api-key: ${TOKEN_15}`],
    ['bearer token of 20', `Authorization: Bearer ${TOKEN_20}`, 'Authorization: Bearer REDACTED'],
    ['bearer token of 16', `Bearer ${TOKEN_16}`, 'Bearer REDACTED'],
    ['bearer token of 15 stays', `Bearer ${TOKEN_15}`, `Bearer ${TOKEN_15}`],
    ['lower-case bearer is not matched', `bearer ${TOKEN_20}`, `bearer ${TOKEN_20}`],
    ['key= after "?"', 'https://x.test/v1?key=abc123', 'https://x.test/v1?key=REDACTED'],
    ['KEY= after "&" stops at the next parameter', 'https://x.test/v1?a=1&KEY=abc&b=2', 'https://x.test/v1?a=1&KEY=REDACTED&b=2'],
    ['key= holding a Google key leaves no prefix', `https://x.test/v1?key=${GOOGLE_KEY}`, 'https://x.test/v1?key=REDACTED'],
    ['key= not after "?" or "&" stays', 'apikey=abc monkey=x', 'apikey=abc monkey=x'],
    ['access_token= value', '/cb?access_token=tok123&state=s', '/cb?access_token=REDACTED&state=s'],
    ['Access_Token= in the fragment', '/cb#Access_Token=tok123&x=1', '/cb#Access_Token=REDACTED&x=1'],
    ['code= value stops at white space', '/oauth?state=s&code=c0de.value rest', '/oauth?state=s&code=REDACTED rest'],
    ['dbxcode= value stops at a quote', 'url="/?dbxcode=abc123"', 'url="/?dbxcode=REDACTED"'],
    ['a parameter merely ending in code stays', '/x?zipcode=1234', '/x?zipcode=1234'],
    ['Google OAuth access token', `token ${GOOGLE_TOKEN} used`, 'token ya29.…REDACTED used'],
    ['short ya29 text stays', 'ya29.short', 'ya29.short'],
    ['text without secrets is unchanged', 'Network request failed', 'Network request failed'],
  ])('%s', (_name, input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
  });

  it.each([42, null, undefined, { key: GOOGLE_KEY }])('returns a non-text value %j unchanged', (value) => {
    expect(scrubSecrets(value)).toBe(value);
  });
});

describe('scrubErrorEvent', () => {
  it('rewrites message, request, exception values and breadcrumbs in place', () => {
    const event = {
      message: `boom ${GOOGLE_KEY}`,
      request: {
        url: `https://app.test/?code=abc`,
        query_string: 'code=abc&state=ok',
        headers: {
          Authorization: 'Basic dXNlcjpwYXNz',
          cookie: 'sid=1',
          'X-Api-Key': 'short',
          Referer: `https://app.test/cb?access_token=tok`,
          'X-WebDAV-Target': 'https://dav.test/files',
        },
      },
      exception: { values: [{ value: `Bearer ${TOKEN_20}` }, { type: 'Error' }] },
      breadcrumbs: [
        { message: `fetch ${OPENAI_KEY}`, data: { url: '/api?key=k1', status_code: 500 } },
        { category: 'navigation', data: { from: '/?dbxcode=d1', to: '/' } },
        {},
      ],
    };
    const result = scrubErrorEvent(event);
    expect(result).toBe(event);
    expect(event).toEqual({
      message: 'boom AIza…REDACTED',
      request: {
        url: 'https://app.test/?code=REDACTED',
        query_string: 'code=REDACTED&state=ok',
        headers: {
          Authorization: 'REDACTED',
          cookie: 'REDACTED',
          'X-Api-Key': 'REDACTED',
          Referer: 'https://app.test/cb?access_token=REDACTED',
          'X-WebDAV-Target': 'https://dav.test/files',
        },
      },
      exception: { values: [{ value: 'Bearer REDACTED' }, { type: 'Error' }] },
      breadcrumbs: [
        { message: 'fetch sk-…REDACTED', data: { url: '/api?key=REDACTED', status_code: 500 } },
        { category: 'navigation', data: { from: '/?dbxcode=REDACTED', to: '/' } },
        {},
      ],
    });
  });

  it.each<[string, unknown, unknown]>([
    ['with its "?"', '?key=abc&x=1', '?key=REDACTED&x=1'],
    ['as a map', { key: 'abc', Code: 'c1', page: `p${GOOGLE_KEY}` }, { key: 'REDACTED', Code: 'REDACTED', page: 'pAIza…REDACTED' }],
    ['as pairs', [['dbxcode', 'd1'], ['x', '1']], [['dbxcode', 'REDACTED'], ['x', '1']]],
  ])('scrubs the query string given %s', (_name, query_string, expected) => {
    const event = { request: { query_string } } as Parameters<typeof scrubErrorEvent>[0];
    expect(scrubErrorEvent(event).request?.query_string).toEqual(expected);
  });

  it('passes an event with nothing to scrub through untouched', () => {
    const event = { message: '', exception: {}, breadcrumbs: [] };
    expect(scrubErrorEvent(event)).toEqual({ message: '', exception: {}, breadcrumbs: [] });
  });
});

describe('scrubPerformanceEvent', () => {
  it('rewrites name, request URL, spans and trace data; leaves non-text values alone', () => {
    const event = {
      transaction: `/cb?code=abc`,
      request: { url: `https://app.test/?key=${GOOGLE_KEY}` },
      spans: [
        {
          description: `GET https://api.test/?access_token=t1`,
          data: { 'http.url': `https://api.test/?key=k`, 'http.status_code': 200, ok: true },
        },
        { data: {} },
      ],
      contexts: { trace: { data: { route: `Bearer ${TOKEN_20}`, count: 3 } } },
    };
    expect(scrubPerformanceEvent(event)).toBe(event);
    expect(event).toEqual({
      transaction: '/cb?code=REDACTED',
      request: { url: 'https://app.test/?key=REDACTED' },
      spans: [
        {
          description: 'GET https://api.test/?access_token=REDACTED',
          data: { 'http.url': 'https://api.test/?key=REDACTED', 'http.status_code': 200, ok: true },
        },
        { data: {} },
      ],
      contexts: { trace: { data: { route: 'Bearer REDACTED', count: 3 } } },
    });
  });

  it('passes an event without spans or contexts on', () => {
    const event = { transaction: 'pageload' };
    expect(scrubPerformanceEvent(event)).toEqual({ transaction: 'pageload' });
  });
});
