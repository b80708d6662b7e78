import { useId, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconClose } from '../../shell/icons';

export interface SheetProps {
  title: string;
  /** The close button. */
  onClose(): void;
  /** A tap on the dimmed area outside the sheet; the owner may ignore it (while busy, say). */
  onBackdrop(): void;
  children: ReactNode;
}

/**
 * A sheet over the page: at the bottom on phones, a centred card on wider
 * screens. Unlike `Modal`, a tap outside and the close button are told
 * apart, so a running import can ignore the one and still honour the other.
 */
export function Sheet({ title, onClose, onBackdrop, children }: SheetProps) {
  const titleId = useId();
  const onBackdropClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onBackdrop();
  };
  return createPortal(
    <div className="modal-backdrop" onClick={onBackdropClick}>
      <div className="modal-panel modal-default sheet-panel" role="dialog" aria-labelledby={titleId}>
        <div className="modal-header">
          <h2 className="modal-title" id={titleId}>
            {title}
          </h2>
          <button type="button" className="modal-close" aria-label="Close" onClick={onClose}>
            <IconClose size={20} />
          </button>
        </div>
        <div className="modal-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
