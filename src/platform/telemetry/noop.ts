import type { ErrorReporter } from './types';

/** Used when the build names no collector: reports go nowhere and no SDK is loaded. */
export const noopErrorReporter: ErrorReporter = {
  init: () => undefined,
  captureException: () => undefined,
  captureRenderError: () => undefined,
  setUser: () => undefined,
};
