/** What the reporter is started with; the adapter adds the event scrubbers itself. */
export interface ErrorReporterConfig {
  /** The collector's address (carries its public key and project). */
  dsn: string;
  environment: string;
  release: string;
  tracesSampleRate: number;
}

export interface CaptureContext {
  tags?: Record<string, string>;
}

/** One error-reporting client for the whole page. */
export interface ErrorReporter {
  init(config: ErrorReporterConfig): void;
  captureException(error: unknown, context?: CaptureContext): void;
  /** A failure caught by the root error boundary, with the component stack React gave. */
  captureRenderError(error: unknown, componentStack?: string): void;
  /** Only the user id is ever attached; null clears it at sign-out. */
  setUser(user: { id: string } | null): void;
}
