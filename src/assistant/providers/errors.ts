// Every failure of a model call carries the one sentence the chat panel shows.

export type AIProviderErrorKind = 'network' | 'key' | 'rate-limit' | 'credit' | 'sign-in' | 'verify' | 'busy' | 'failed';

export class AIProviderError extends Error {
  readonly kind: AIProviderErrorKind;
  readonly status: number | undefined;

  constructor(kind: AIProviderErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'AIProviderError';
    this.kind = kind;
    this.status = status;
  }
}

export const NETWORK_ERROR = 'Network error reaching the AI. Check your connection.';
export const GENERIC_ERROR = 'The AI request failed. Please try again.';
