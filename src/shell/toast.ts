import { coreEnv } from '../core/env';

export const TOAST_EVENT = 'pelko-toast';

export interface ToastOptions {
  /** How long the message stays, in ms; absent or 0 means the default. */
  duration?: number;
  [field: string]: unknown;
}

export interface ToastDetail extends ToastOptions {
  message?: string;
}

/** Fire-and-forget: the toast host has queued the message when this returns. */
export function showToast(message: string, options: ToastOptions = {}): void {
  if (!message) return;
  coreEnv().dispatch(TOAST_EVENT, { message, ...options } satisfies ToastDetail);
}
