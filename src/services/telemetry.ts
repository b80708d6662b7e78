// The one error-reporting client of the page. Reports are fire-and-forget:
// callers never wait, and no failure of the reporter ever reaches them.

import { APP_RELEASE } from '../core/release';
import { noopErrorReporter } from '../platform/telemetry/noop';
import type { ErrorReporter } from '../platform/telemetry/types';

type ErrorReporterLoader = () => Promise<ErrorReporter>;

async function loadBuildReporter(): Promise<ErrorReporter> {
  // Read inline, so a build without a collector address drops the SDK chunk altogether.
  if (!import.meta.env.VITE_SENTRY_DSN) return noopErrorReporter;
  const { sentryErrorReporter } = await import('../platform/telemetry/sentry');
  return sentryErrorReporter;
}

function buildDsn(): string {
  const dsn: unknown = import.meta.env.VITE_SENTRY_DSN;
  return typeof dsn === 'string' ? dsn.trim() : '';
}

let loadReporter: ErrorReporterLoader = loadBuildReporter;
// Loaded and started once; a failed load is kept, so nothing retries it.
let started: Promise<ErrorReporter> | null = null;

function reporter(): Promise<ErrorReporter> {
  started ??= loadReporter().then((r) => {
    r.init({ dsn: buildDsn(), environment: 'production', release: APP_RELEASE, tracesSampleRate: 0.1 });
    return r;
  });
  return started;
}

function withReporter(use: (r: ErrorReporter) => void): void {
  reporter()
    .then(use)
    .catch(() => undefined);
}

/** Starts the client at launch; later reports reuse it. */
export function startErrorReporter(): void {
  withReporter(() => undefined);
}

/** Sends a failure that background work swallowed, tagged with the operation when given. */
export function reportBackgroundError(error: unknown, op?: string): void {
  withReporter((r) => (op ? r.captureException(error, { tags: { op } }) : r.captureException(error)));
}

/** A render failure caught by the root error boundary. */
export function reportRenderError(error: unknown, componentStack?: string | null): void {
  withReporter((r) => r.captureRenderError(error, componentStack ?? undefined));
}

/** Attaches only the signed-in user's id; null clears it at sign-out. */
export function setReporterUser(uid: string | null): void {
  withReporter((r) => r.setUser(uid ? { id: uid } : null));
}

/** Tests swap the reporter module (for a fake, a slow or a failing load); null restores the build's own. */
export function setErrorReporterLoader(loader: ErrorReporterLoader | null): void {
  loadReporter = loader ?? loadBuildReporter;
  started = null;
}
