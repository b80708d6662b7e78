/*
 * Renders the "More" button and, while open, a menu with share, edit, delete and any items the
 * caller adds. The parent owns the open state; the menu asks for changes through onToggle and
 * onClose.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../../shell/language';

/**
 * Wraps an action into a click handler that first closes the menu.
 */
type FromMenu = (action: () => void) => () => void;

interface RowMenuProps {
  open: boolean;
  onToggle(): void;
  onClose(): void;
  onShare(): void;
  onEdit(): void;
  onDelete(): void;
  /** The document's own items between "Share" and "Edit"; `fromMenu` closes the menu before an item acts. */
  children?(fromMenu: FromMenu): ReactNode;
}

/** A document card's "More" menu; a press anywhere outside it closes it. */
export function RowMenu({ open, onToggle, onClose, onShare, onEdit, onDelete, children }: RowMenuProps) {
  const t = useT();
  const anchor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the menu is open.
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      // The anchor holds the "More" button too. A press on it is therefore not "outside";
      // otherwise it would close the menu and the click that follows would toggle it open again.
      if (anchor.current && !anchor.current.contains(event.target as Node)) onClose();
    };
    document.addEventListener('pointerdown', onPress);
    // Runs on closing, on unmount and whenever onClose changes identity, so listeners do not pile
    // up.
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open, onClose]);

  const fromMenu: FromMenu = (action) => () => {
    onClose();
    action();
  };

  return (
    <div className="row-menu-anchor" ref={anchor}>
      <button type="button" className="btn doc-btn-sm" aria-label="More actions" aria-expanded={open} onClick={onToggle}>
        {t('btn.more')}
      </button>
      {open && (
        <div className="row-menu" role="menu">
          <button type="button" role="menuitem" onClick={fromMenu(onShare)}>
            {t('btn.share')}
          </button>
          {children?.(fromMenu)}
          <button type="button" role="menuitem" onClick={fromMenu(onEdit)}>
            {t('btn.edit')}
          </button>
          <button type="button" role="menuitem" className="row-menu-danger" onClick={fromMenu(onDelete)}>
            {t('btn.delete')}
          </button>
        </div>
      )}
    </div>
  );
}
