import * as Sentry from '@sentry/browser';
import { scrubErrorEvent, scrubPerformanceEvent } from '../../services/scrub';
import type { ErrorReporter } from './types';

// The scrubbers are wired here rather than passed in, so no caller can start
// the client without them.
export const sentryErrorReporter: ErrorReporter = {
  init({ dsn, environment, release, tracesSampleRate }) {
    Sentry.init({
      dsn,
      environment,
      release,
      integrations: [Sentry.browserTracingIntegration()],
      tracesSampleRate,
      // No personal data unless set on purpose: no inferred IP, no cookies, no bodies.
      dataCollection: { userInfo: false, cookies: false, httpBodies: [] },
      beforeSend: scrubErrorEvent,
      beforeSendTransaction: scrubPerformanceEvent,
    });
  },
  captureException(error, context) {
    if (context) Sentry.captureException(error, context);
    else Sentry.captureException(error);
  },
  captureRenderError(error, componentStack) {
    if (componentStack) Sentry.captureException(error, { contexts: { react: { componentStack } } });
    else Sentry.captureException(error);
  },
  setUser(user) {
    Sentry.setUser(user);
  },
};
