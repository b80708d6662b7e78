/*
 * Draws the dialogs that stand between a user and a storage decision: staying on the device
 * without a backup, switching between clouds, and syncing by hand. They decide nothing themselves
 * and report back through the callbacks or the `sync` object they are given. The only state held
 * here is the tick in the on-device warning; opening and closing is up to the caller.
 */
import { useState } from 'react';
import { useT } from '../../../shell/language';
import { Modal } from '../../../shell/Modal';
import type { SyncFromCloud } from './useSyncFromCloud';

/** Keeping the data on the device only has to be understood, ticked and confirmed. */
export function OnDeviceWarningDialog({ onClose, onContinue }: { onClose(): void; onContinue(): void }) {
  // Starts unticked each time the dialog is mounted, and the continue button stays disabled until
  // it is ticked. Unticking disables it again.
  const [understood, setUnderstood] = useState(false);
  return (
    <Modal title="On this device only - no backup" onClose={onClose}>
      <p className="storage-dialog-text">
        Your invoices, clients, quotations and receipts are stored only in this browser on this device. If you replace or lose the device,
        uninstall the app, or clear your browser data, this information is permanently lost and we cannot recover it. You can switch back
        to cloud backup at any time.
      </p>
      <label className="storage-check">
        <input type="checkbox" checked={understood} onChange={(e) => setUnderstood(e.target.checked)} />
        <span>I understand my data is stored only on this device, has no backup, and cannot be recovered by Pelko if it is lost.</span>
      </label>
      <div className="storage-dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="btn btn-primary" onClick={onContinue} disabled={!understood}>
          Continue without backup
        </button>
      </div>
    </Modal>
  );
}

/** Switching straight from one cloud to another would split the data between them. */
export function StorageMixupDialog({ onClose, onUseTransfer, onSwitch }: { onClose(): void; onUseTransfer(): void; onSwitch(): void }) {
  // There are three ways out: closing changes nothing by itself, the main button leads to the
  // transfer, and switching anyway is only a plain link so that it is not the obvious choice.
  const t = useT();
  return (
    <Modal title={t('transfer.mixupTitle')} onClose={onClose}>
      <p className="storage-dialog-text">{t('transfer.mixupBody')}</p>
      <div className="storage-dialog-actions storage-dialog-stack">
        <button type="button" className="btn btn-primary btn-block" onClick={onUseTransfer}>
          {t('transfer.useTransfer')}
        </button>
        <button type="button" className="link-btn" onClick={onSwitch}>
          {t('transfer.switchAnyway')}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Success is recognised by the "✓" in the text, so a success message must keep it; any other
 * status is drawn as a warning.
 */
export function syncStatusClass(status: string): string {
  return status.includes('✓') ? 'status-ok storage-status' : 'text-warn storage-status';
}

/** Confirms the manual sync; cannot be closed while it runs. */
export function SyncFromCloudDialog({ providerLabel, sync, onClose }: { providerLabel: string; sync: SyncFromCloud; onClose(): void }) {
  const t = useT();
  // Shared by the Modal and the cancel button. Disabling the button covers only that one way out,
  // so the check for a running sync has to sit here to stop the Modal's own closing as well.
  const close = () => {
    if (!sync.busy) onClose();
  };
  return (
    <Modal title={t('sync.confirmTitle')} onClose={close}>
      <p className="storage-dialog-text">{t('sync.confirmBody', { provider: providerLabel })}</p>
      {sync.status && (
        <p className={syncStatusClass(sync.status)} role="status">
          {sync.status}
        </p>
      )}
      <div className="storage-dialog-actions">
        <button type="button" className="btn" onClick={close} disabled={sync.busy}>
          {t('common.cancel')}
        </button>
        <button type="button" className="btn btn-primary" onClick={() => void sync.confirmSyncFromCloud()} disabled={sync.busy}>
          {sync.busy ? t('sync.syncing') : t('sync.now')}
        </button>
      </div>
    </Modal>
  );
}
