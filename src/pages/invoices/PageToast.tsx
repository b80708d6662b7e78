import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * A screen's own short notice: a dark pill near the bottom that taps pass
 * through, gone after `durationMs` (or the time given with the message). A
 * new message replaces the one showing.
 */
export function usePageToast(durationMs: number): { toast: ReactNode; showToast(message: string, forMs?: number): void } {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = useCallback(
    (next: string, forMs = durationMs) => {
      if (timer.current) clearTimeout(timer.current);
      setMessage(next);
      timer.current = setTimeout(() => setMessage(''), forMs);
    },
    [durationMs],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const toast = message
    ? createPortal(
        <div className="doc-toast" role="status">
          {message}
        </div>,
        document.body,
      )
    : null;
  return { toast, showToast };
}
