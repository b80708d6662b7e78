import { Modal } from '../../shell/Modal';
import { useT } from '../../shell/language';

/** Asked once per account before the assistant is first switched on; every other way out is a cancel. */
export function AIConsentDialog({ onAccept, onCancel }: { onAccept(): void; onCancel(): void }) {
  const t = useT();
  return (
    <Modal title={t('ai.consentTitle')} onClose={onCancel}>
      <p>{t('ai.consentBody')}</p>
      <ul className="ai-consent-points">
        <li>{t('ai.consentB1')}</li>
        <li>{t('ai.consentB2')}</li>
        <li>{t('ai.consentB3')}</li>
      </ul>
      <div className="editor-actions">
        <button type="button" className="btn" onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <button type="button" className="btn btn-primary" onClick={onAccept}>
          {t('ai.consentAccept')}
        </button>
      </div>
    </Modal>
  );
}
