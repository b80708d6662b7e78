import { useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconClose } from './icons';

export type ModalSize = 'default' | 'lg' | 'doc';

export interface ModalProps {
  title: ReactNode;
  onClose(): void;
  children?: ReactNode;
  size?: ModalSize;
  /** Asked instead of `onClose` by every way of closing; the owner decides (for example after "discard edits?"). */
  onAttemptClose?: () => void;
  /** A tap on the dimmed area alone, when the owner treats it apart from the close button (ignored while busy, say). */
  onBackdrop?: () => void;
}

// Open dialogs by the order they were first rendered (a dialog inside another
// renders after it): Escape belongs to the newest.
let dialogSeq = 0;
const openDialogs = new Set<number>();
const isTopDialog = (seq: number) => Math.max(...openDialogs) === seq;

/** The app's one dialog frame: a bottom sheet on phones, a centred card on wider screens. */
export function Modal({ title, onClose, children, size = 'default', onAttemptClose, onBackdrop }: ModalProps) {
  const close = onAttemptClose ?? onClose;
  const titleId = useId();
  // A press that starts in the panel and ends on the backdrop (selecting text
  // in a field, say) is not a click on the backdrop.
  const pressStartedInside = useRef(false);
  const [token] = useState(() => ++dialogSeq);

  useEffect(() => {
    openDialogs.add(token);
    return () => void openDialogs.delete(token);
  }, [token]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && isTopDialog(token)) close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [close, token]);

  const onBackdropMouseDown = (event: MouseEvent) => {
    pressStartedInside.current = event.target !== event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent) => {
    const startedInside = pressStartedInside.current;
    pressStartedInside.current = false;
    if (event.target === event.currentTarget && !startedInside) (onBackdrop ?? close)();
  };

  return createPortal(
    <div className="modal-backdrop" onMouseDown={onBackdropMouseDown} onClick={onBackdropClick}>
      <div className={`modal-panel modal-${size}`} role="dialog" aria-labelledby={titleId}>
        <div className="modal-header">
          <h2 className="modal-title" id={titleId}>
            {title}
          </h2>
          <button type="button" className="modal-close" aria-label="Close" onClick={close}>
            <IconClose size={20} />
          </button>
        </div>
        <div className="modal-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
