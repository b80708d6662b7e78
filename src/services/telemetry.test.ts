/*
 * Checks the fire-and-forget error client through a fake reporter that records what it is given. A
 * fresh fake goes in through the loader hook before each test, and setting the hook also forgets
 * the client already started. The calls return before anything is sent, so the tests make them,
 * let the promises run, and then read the fake's records. The last group puts the build's own
 * loader back and mocks the SDK module it imports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeErrorReporter, type FakeErrorReporter } from '../platform/telemetry/fake';
import type { ErrorReporter } from '../platform/telemetry/types';
import {
  reportBackgroundError,
  reportRenderError,
  setErrorReporterLoader,
  setReporterUser,
  startErrorReporter,
} from './telemetry';

/**
 * vi.mock is hoisted above the imports, so the holder its factory reads has to be hoisted too.
 */
const sentry = vi.hoisted(() => ({ reporter: null as ErrorReporter | null }));
vi.mock('../platform/telemetry/sentry', () => ({
  // A getter looks the holder up at each access, so the module can be built once and still hand
  // out the running test's fake.
  get sentryErrorReporter() {
    return sentry.reporter;
  },
}));

let fake: FakeErrorReporter;

function settle(): Promise<void> {
  // A zero timer fires after the pending microtasks, which is enough for load, init and capture
  // when the loader resolves at once.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  fake = createFakeErrorReporter();
  setErrorReporterLoader(async () => fake);
});

afterEach(() => {
  setErrorReporterLoader(null);
  vi.unstubAllEnvs();
});

describe('reportBackgroundError', () => {
  it.each<[string, string | undefined, unknown[]]>([
    ['with an operation tags it', 'logo-sync', [{ tags: { op: 'logo-sync' } }]],
    ['without an operation passes no context at all', undefined, []],
  ])('%s', async (_name, op, context) => {
    const error = new Error('offline');
    reportBackgroundError(error, op);
    await settle();
    expect(fake.exceptions).toStrictEqual([[error, ...context]]);
  });

  it('returns before the reporter has loaded, and sends once it is there', async () => {
    let finishLoad: (r: ErrorReporter) => void = () => undefined;
    // The loader runs inside the first report, so finishLoad holds the real resolve before the
    // test calls it.
    setErrorReporterLoader(() => new Promise((resolve) => (finishLoad = resolve)));
    const error = new Error('late');
    reportBackgroundError(error, 'settings-sync');
    await settle();
    expect(fake.exceptions).toEqual([]);
    finishLoad(fake);
    await settle();
    expect(fake.exceptions).toEqual([[error, { tags: { op: 'settings-sync' } }]]);
  });

  it('a module that fails to load leaves callers unaffected and is not fetched again', async () => {
    const load = vi.fn(() => Promise.reject(new Error('chunk failed')));
    setErrorReporterLoader(load);
    expect(() => reportBackgroundError(new Error('a'), 'logo-sync')).not.toThrow();
    expect(() => reportBackgroundError(new Error('b'))).not.toThrow();
    await settle();
    // Both reports share the one started promise, which is kept even when rejected.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('swallows a capture that throws', async () => {
    fake.failWith = new Error('collector blocked');
    expect(() => reportBackgroundError(new Error('x'), 'inventory-sync')).not.toThrow();
    await settle();
    expect(fake.exceptions).toEqual([]);
  });
});

describe('the single client', () => {
  it('is loaded and configured once for every kind of call', async () => {
    startErrorReporter();
    reportBackgroundError(new Error('a'));
    setReporterUser('user-1');
    setReporterUser(null);
    reportRenderError(new Error('render'), '\n  at Screen');
    await settle();
    // The release is spelled out here and in the last test, so both must follow a change of
    // APP_RELEASE.
    expect(fake.inits).toEqual([{ dsn: '', environment: 'production', release: '1.34.17', tracesSampleRate: 0.1 }]);
    expect(fake.users).toEqual([{ id: 'user-1' }, null]);
    expect(fake.renderErrors).toEqual([{ error: new Error('render'), componentStack: '\n  at Screen' }]);
  });
});

describe('the build setting', () => {
  beforeEach(() => {
    setErrorReporterLoader(null);
    sentry.reporter = fake;
  });

  it('without a collector address never fetches the SDK adapter', async () => {
    vi.stubEnv('VITE_SENTRY_DSN', '');
    startErrorReporter();
    reportBackgroundError(new Error('x'), 'logo-sync');
    await settle();
    expect(fake.inits).toEqual([]);
    expect(fake.exceptions).toEqual([]);
  });

  it('with a collector address starts the SDK adapter with it', async () => {
    // The address is read when the loader runs, so the stub has to come before the first call.
    vi.stubEnv('VITE_SENTRY_DSN', 'https://public@collector.example/7');
    startErrorReporter();
    reportBackgroundError(new Error('x'), 'logo-sync');
    // The dynamic import may need longer than one timer turn, hence polling.
    await vi.waitFor(() => expect(fake.exceptions).toHaveLength(1));
    expect(fake.inits).toEqual([
      { dsn: 'https://public@collector.example/7', environment: 'production', release: '1.34.17', tracesSampleRate: 0.1 },
    ]);
  });
});
