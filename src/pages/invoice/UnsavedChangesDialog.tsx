import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';

interface UnsavedChangesDialogProps {
  /** The document the changes belong to, as in "this invoice". */
  document: string;
  saveLabel: string;
  saving: boolean;
  onSave(): void;
  onDiscard(): void;
  onKeepEditing(): void;
}

/** Asked when a document editor is left with changes not stored yet. */
export function UnsavedChangesDialog({ document, saveLabel, saving, onSave, onDiscard, onKeepEditing }: UnsavedChangesDialogProps) {
  const t = useT();
  return (
    <Modal title="Unsaved changes" onClose={onKeepEditing}>
      <p>{`You have unsaved changes to ${document}. Save them, or discard?`}</p>
      <div className="dialog-actions dialog-actions-stack">
        <button type="button" className="btn btn-primary" disabled={saving} onClick={onSave}>
          {saving ? t('common.saving') : saveLabel}
        </button>
        <button type="button" className="btn" onClick={onDiscard}>
          Discard changes
        </button>
        <button type="button" className="btn" onClick={onKeepEditing}>
          Keep editing
        </button>
      </div>
    </Modal>
  );
}
