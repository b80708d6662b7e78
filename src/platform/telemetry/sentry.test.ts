/*
 * Checks how the Sentry reporter translates its calls into SDK calls, with the whole SDK module
 * replaced by mocks. The mocks are created first, the reporter is imported after them, and the
 * recorded calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scrubErrorEvent, scrubPerformanceEvent } from '../../services/scrub';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  setUser: vi.fn(),
  browserTracingIntegration: vi.fn(() => ({ name: 'BrowserTracing' })),
}));
vi.mock('@sentry/browser', () => sdk);

const { sentryErrorReporter } = await import('./sentry');

beforeEach(() => {
  // Clears the recorded calls, which the capture cases compare as a complete list.
  vi.clearAllMocks();
});

describe('sentryErrorReporter', () => {
  it('starts the SDK with both scrubbers, tracing and no personal data', () => {
    sentryErrorReporter.init({ dsn: 'https://k@c.example/1', environment: 'production', release: '1.34.17', tracesSampleRate: 0.1 });
    expect(sdk.init).toHaveBeenCalledWith({
      dsn: 'https://k@c.example/1',
      environment: 'production',
      release: '1.34.17',
      integrations: [{ name: 'BrowserTracing' }],
      tracesSampleRate: 0.1,
      dataCollection: { userInfo: false, cookies: false, httpBodies: [] },
      beforeSend: scrubErrorEvent,
      beforeSendTransaction: scrubPerformanceEvent,
    });
  });

  it.each<[string, () => void, unknown[]]>([
    ['a tagged capture passes its tags', () => sentryErrorReporter.captureException('e', { tags: { op: 'logo-sync' } }), ['e', { tags: { op: 'logo-sync' } }]],
    ['an untagged capture passes no context', () => sentryErrorReporter.captureException('e'), ['e']],
    ['a render error carries its component stack', () => sentryErrorReporter.captureRenderError('e', 'at App'), ['e', { contexts: { react: { componentStack: 'at App' } } }]],
  ])('%s', (_name, act, args) => {
    act();
    // Comparing the full call list also proves there was exactly one call, and strict equality
    // rejects extra keys that hold undefined.
    expect(sdk.captureException.mock.calls).toStrictEqual([args]);
  });
});
