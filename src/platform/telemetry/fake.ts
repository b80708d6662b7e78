/*
 * Records error-reporter calls in arrays that tests can inspect, or throws on demand. Each method
 * calls failIfAsked before recording, so setting failWith makes calls throw and leaves the arrays
 * unchanged until it is set back to null.
 */
import type { ErrorReporter, ErrorReporterConfig } from './types';

export interface FakeErrorReporter extends ErrorReporter {
  inits: ErrorReporterConfig[];
  /** The argument lists exactly as given, so a missing context stays visible. */
  exceptions: Array<Parameters<ErrorReporter['captureException']>>;
  renderErrors: Array<{ error: unknown; componentStack?: string }>;
  users: Array<{ id: string } | null>;
  /** While set, every call records nothing and throws this. */
  failWith: Error | null;
}

export function createFakeErrorReporter(): FakeErrorReporter {
  const fake: FakeErrorReporter = {
    inits: [],
    exceptions: [],
    renderErrors: [],
    users: [],
    failWith: null,
    init(config) {
      failIfAsked();
      fake.inits.push(config);
    },
    captureException(...args) {
      failIfAsked();
      fake.exceptions.push(args);
    },
    captureRenderError(error, componentStack) {
      failIfAsked();
      // Leaves the componentStack key out when none was given, so strict comparisons can tell an
      // absent stack from one present as undefined.
      fake.renderErrors.push(componentStack === undefined ? { error } : { error, componentStack });
    },
    setUser(user) {
      failIfAsked();
      fake.users.push(user);
    },
  };
  function failIfAsked() {
    if (fake.failWith) throw fake.failWith;
  }
  return fake;
}
