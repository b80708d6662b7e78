/*
 * Shows the storage choices and, below them, the panel that belongs to the current one. A click
 * goes through storageChoiceStep, which decides between switching at once and asking in a dialog
 * first; the stored type changes only through setStorageType. The passphrase field, backup notice
 * and manual sync appear for cloud types alone, while the transfer tool is rendered for every
 * type. One state value says which dialog is open, and the sync state is shared between its dialog
 * and the line under the button.
 */
import { useState } from 'react';
import { useStorage, type StorageBackend, type StorageType } from '../../services/storage/StorageContext';
import { useAppRequired } from '../../shell/appContext';
import { IconCheck, Svg } from '../../shell/icons';
import { useT } from '../../shell/language';
import type { CategoryProps } from './categories';
import { SettingsSection } from './SettingsSection';
import { BackupPassphraseField } from './storage/BackupPassphraseField';
import { DropboxConnectButton, GoogleDriveConnectButton, OneDriveConnectButton } from './storage/CloudConnectCards';
import { ProviderTransfer } from './storage/ProviderTransfer';
import { OnDeviceWarningDialog, StorageMixupDialog, SyncFromCloudDialog, syncStatusClass } from './storage/StorageDialogs';
import { STORAGE_OPTIONS, isCloudStorage, storageChoiceStep } from './storage/storageOptions';
import { useSyncFromCloud } from './storage/useSyncFromCloud';
import { WebDAVSettingsForm } from './storage/WebDAVSettingsForm';
import './storage/storage.css';

/**
 * A single union keeps two dialogs from being open together. The mix-up variant carries the
 * clicked choice, because the storage type itself is still the old one until the user confirms.
 */
type OpenDialog = { kind: 'on-device' } | { kind: 'mixup'; choice: StorageType } | { kind: 'sync' } | null;

/** A new passphrase should reach the cloud now, not with the next edit. */
function backUpNow(provider: StorageBackend | null): void {
  void import('../../services/backup/dataBackup').then(({ backupDataToProvider }) => backupDataToProvider(provider));
}

function SyncArrowsIcon() {
  return (
    <Svg size={18}>
      <path d="M21 12a9 9 0 0 1-15.5 6.2L3 16" />
      <path d="M3 21v-5h5" />
      <path d="M3 12a9 9 0 0 1 15.5-6.2L21 8" />
      <path d="M21 3v5h-5" />
    </Svg>
  );
}

/** Where the files live: the storage choices with their guards, the chosen provider's panel, the passphrase and the manual sync. */
export default function StorageCategory({ s, update }: CategoryProps) {
  const t = useT();
  const { user } = useAppRequired();
  const { storageType, setStorageType, provider, providerLabel } = useStorage();
  const sync = useSyncFromCloud(provider, user?.uid ?? null);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // The step 'stay' matches no branch, so clicking the current option does nothing. With 'webdav'
  // stored, a click on Dropbox gives 'mixup' and opens a dialog holding 'dropbox'; with 'local'
  // stored, the same click switches immediately.
  const choose = (choice: StorageType) => {
    const step = storageChoiceStep(storageType, choice);
    if (step === 'warn-on-device') setDialog({ kind: 'on-device' });
    else if (step === 'mixup') setDialog({ kind: 'mixup', choice });
    else if (step === 'switch') setStorageType(choice);
  };

  return (
    <SettingsSection title={t('sec.storage')}>
      <p className="muted settings-note">{t('s.storageWhere')}</p>
      <div className="storage-options">
        {STORAGE_OPTIONS.map((option) => {
          // Before any choice is made storageType matches no option, so none is shown as pressed.
          const current = option.key === storageType;
          return (
            <button
              key={option.key}
              type="button"
              className={current ? 'storage-option is-current' : 'storage-option'}
              aria-pressed={current}
              onClick={() => choose(option.key)}
            >
              <span>{option.tkey ? t(option.tkey) : option.label}</span>
              {current && <IconCheck size={18} />}
            </button>
          );
        })}
      </div>

      {storageType === 'webdav' && <WebDAVSettingsForm remember={s.webdavRemember === true} saveRemember={(webdavRemember) => update({ webdavRemember })} />}
      {storageType === 'googledrive' && <GoogleDriveConnectButton />}
      {storageType === 'dropbox' && <DropboxConnectButton />}
      {storageType === 'onedrive' && <OneDriveConnectButton />}

      {isCloudStorage(storageType) && (
        <>
          <BackupPassphraseField onChanged={() => backUpNow(provider)} />
          <p className="settings-notice">
            The app keeps an automatic backup in a <strong>“Pelko Invoice/Backup”</strong> folder in your storage. Please don't rename, move or
            delete that folder or its files - it's how your data is restored on a new device.
          </p>
          <hr className="settings-divider" />
          <button
            type="button"
            className="btn btn-block"
            onClick={() => {
              // The dialog shows the same status as the line under the button, so a message from
              // an earlier run has to go before it opens.
              sync.clearStatus();
              setDialog({ kind: 'sync' });
            }}
          >
            <SyncArrowsIcon />
            {t('sync.fromProvider', { provider: providerLabel })}
          </button>
          <p className="muted settings-note">{t('sync.fromProviderDesc')}</p>
          {sync.status && <p className={syncStatusClass(sync.status)}>{sync.status}</p>}
        </>
      )}

      <ProviderTransfer />

      {dialog?.kind === 'on-device' && (
        <OnDeviceWarningDialog
          onClose={() => setDialog(null)}
          onContinue={() => {
            // Reached once the warning was accepted; closing the dialog any other way leaves the
            // type as it was.
            setStorageType('local');
            setDialog(null);
          }}
        />
      )}
      {dialog?.kind === 'mixup' && (
        <StorageMixupDialog
          onClose={() => setDialog(null)}
          onUseTransfer={() => {
            // The handler still reads dialog.choice after this call, because setDialog affects the
            // next render and not the value captured here. The storage type is left alone: the
            // chosen target goes out in the event's detail, for example { key: 'googledrive' }.
            setDialog(null);
            window.dispatchEvent(new CustomEvent('vidovadu:open-transfer', { detail: { key: dialog.choice } }));
          }}
          onSwitch={() => {
            // Switches the type without moving any files here, which is what sets it apart from
            // the transfer path above.
            setStorageType(dialog.choice);
            setDialog(null);
          }}
        />
      )}
      {dialog?.kind === 'sync' && <SyncFromCloudDialog providerLabel={providerLabel} sync={sync} onClose={() => setDialog(null)} />}
    </SettingsSection>
  );
}
