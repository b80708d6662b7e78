/*
 * Listens on the window for the toast event and keeps a list of messages, drawn as one button per
 * entry. Each event appends an entry and starts a timer under the same id. The timer or a tap then
 * runs the same dismissal, which cancels the timer and filters the entry out by id.
 */
import { useEffect, useRef, useState } from 'react';
import { TOAST_EVENT, type ToastDetail } from './toast';

const DEFAULT_DURATION_MS = 6000;

interface Toast {
  id: number;
  message: string;
}

/** Shows each "pelko-toast" message stacked at the top centre until it times out or is tapped. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    let nextId = 0;
    const onToast = (event: Event) => {
      const detail = ((event as CustomEvent<ToastDetail | undefined>).detail ?? {}) as ToastDetail;
      const id = ++nextId;
      // A missing, zero, negative or NaN duration becomes 6000 ms, while 250 stays 250.
      const duration = typeof detail.duration === 'number' && detail.duration > 0 ? detail.duration : DEFAULT_DURATION_MS;
      setToasts((list) => [...list, { id, message: typeof detail.message === 'string' ? detail.message : '' }]);
      pending.set(
        id,
        setTimeout(() => dismiss(id), duration),
      );
    };
    window.addEventListener(TOAST_EVENT, onToast);
    return () => {
      window.removeEventListener(TOAST_EVENT, onToast);
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  function dismiss(id: number) {
    // A tap 2 s into a 6 s toast cancels the remaining 4 s; after a timeout the timer has already
    // fired and clearing it changes nothing.
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setToasts((list) => list.filter((t) => t.id !== id));
  }

  if (toasts.length === 0) return null;
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toasts.map((t) => (
        <button key={t.id} type="button" className="toast" onClick={() => dismiss(t.id)}>
          {t.message}
        </button>
      ))}
    </div>
  );
}
