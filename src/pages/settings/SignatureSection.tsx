/*
 * Lets the user draw, replace or clear a signature and shows which of these is possible now. A
 * captured image goes first to the device and then to the storage provider, and a local failure
 * stops it before the second step. The component keeps just a flag for whether a signature exists,
 * not the image itself.
 */
import { useEffect, useState } from 'react';
import { clearSignature, loadSignatureLocally, saveSignatureLocally, saveSignatureToProvider } from '../../services/logoSignature';
import { useStorage } from '../../services/storage/StorageContext';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { SignaturePad } from '../../shell/SignaturePad';
import { SettingsSection } from './SettingsSection';

export function SignatureSection() {
  const t = useT();
  const { user } = useAppRequired();
  const { provider } = useStorage();
  const uid = user?.uid ?? null;
  // The initialiser function runs for the first render alone, so local storage is not read again
  // on each later one.
  const [present, setPresent] = useState(() => loadSignatureLocally(uid) !== null);
  const [drawing, setDrawing] = useState(false);
  const [error, setError] = useState('');

  // Another account may have its own signature or none, so the flag is read again when uid
  // changes.
  useEffect(() => {
    setPresent(loadSignatureLocally(uid) !== null);
  }, [uid]);

  // Without a uid the drawing is dropped after the dialog closes. The flag is set before the
  // provider copy is awaited, so the button changes its wording without waiting for the upload.
  async function handleSignatureCapture(dataUrl: string) {
    setDrawing(false);
    setError('');
    if (!uid) return;
    try {
      saveSignatureLocally(uid, dataUrl);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      return;
    }
    setPresent(true);
    await saveSignatureToProvider(uid, dataUrl, provider);
  }

  // The flag drops first, which hides the clear link while the removal is still running.
  async function clear() {
    setError('');
    setPresent(false);
    await clearSignature(uid, provider);
  }

  return (
    <SettingsSection title={t('sec.signature')}>
      <p className="muted settings-note">{t('s.sigDesc')}</p>
      <div className="settings-row">
        <button type="button" className="btn" onClick={() => setDrawing(true)}>
          {present ? t('s.changeSignature') : t('s.addSignature')}
        </button>
        {present && (
          <button type="button" className="link-btn text-danger" onClick={() => void clear()}>
            {t('common.clear')}
          </button>
        )}
      </div>
      {error && (
        <p className="status-error field-hint" role="alert">
          {error}
        </p>
      )}
      {drawing && (
        <Modal title={t('s.sigDraw')} onClose={() => setDrawing(false)}>
          <p className="muted settings-note">
            This appears on all your invoices, quotations, and receipts. Stored on this device and copied to your own storage.
          </p>
          <SignaturePad onCapture={(dataUrl) => void handleSignatureCapture(dataUrl)} onCancel={() => setDrawing(false)} />
        </Modal>
      )}
    </SettingsSection>
  );
}
