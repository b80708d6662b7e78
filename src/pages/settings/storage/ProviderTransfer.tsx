/*
 * Draws the move of all files from the current cloud storage to another one, and the download of
 * them all as an archive. ProviderTransfer calls useProviderTransfer once and hands that one
 * object to the smaller components, which keep no state of their own and only read it and call its
 * actions. The user opens the panel, picks a target, connects it, starts the run and ends in a
 * result dialog, where the old files can be deleted or kept. The start button needs a target that
 * is both chosen and connected. `phase` selects the view: "running" and "verify" show the bar,
 * "error" adds a message below the start button, and "done" replaces the chooser with the dialog.
 */
import { getTransferTargets } from '../../../services/cloudTransfer';
import { PROVIDER_LABELS } from '../../../services/storage/StorageContext';
import { useT } from '../../../shell/language';
import { Modal } from '../../../shell/Modal';
import { isCloudStorage } from './storageOptions';
import { useProviderTransfer, type ProviderTransferState } from './useProviderTransfer';
import './transfer.css';

/** A drawn on/off switch; the row around it takes the taps. */
export function TransferSwitch({ on }: { on: boolean }) {
  // Hidden from screen readers because the toggle button around it already reports the same state
  // through aria-expanded.
  return (
    <span className={on ? 'transfer-switch is-on' : 'transfer-switch'} aria-hidden="true">
      <span className="transfer-switch-knob" />
    </span>
  );
}

/**
 * The colour is read from the text itself, so a success message passed here must contain "✓" or a
 * capital "OK". "OK ✓" is drawn as success and "401 Unauthorized" as an error.
 */
const okClass = (text: string) => (text.includes('✓') || text.includes('OK') ? 'status-ok storage-status' : 'status-error storage-status');

/**
 * Shows what the chosen target needs before files can be sent to it. With no target chosen the
 * switch falls through to null, so the caller can render this without a check.
 */
function ConnectControls({ state }: { state: ProviderTransferState }) {
  const t = useT();
  const { target, connected, busy, form } = state;
  switch (target) {
    // WebDAV has no sign-in page; a passed test is what connects it. The button needs an address
    // that is more than blanks, and it stays usable once connected, so changed details can be
    // tested again.
    case 'webdav':
      return (
        <div className="storage-panel">
          <label className="field">
            <span className="field-label">{t('s.serverUrl')}</span>
            <input
              type="url"
              value={form.url}
              placeholder="https://cloud.example.com/remote.php/dav/files/you/"
              onChange={(e) => state.editForm({ url: e.target.value })}
            />
          </label>
          <label className="field">
            <span className="field-label">{t('s.username')}</span>
            <input type="text" value={form.username} placeholder={t('s.username')} onChange={(e) => state.editForm({ username: e.target.value })} />
          </label>
          <label className="field">
            <span className="field-label">{t('s.davPass')}</span>
            <input type="password" value={form.password} placeholder={t('s.davPass')} onChange={(e) => state.editForm({ password: e.target.value })} />
          </label>
          <div className="storage-buttons">
            <button type="button" className="btn" onClick={() => void state.testWebdav()} disabled={busy || form.url.trim() === ''}>
              {busy ? 'Testing…' : connected ? 'Connected ✓' : 'Test connection'}
            </button>
          </div>
        </div>
      );
    // Locked while the sign-in is under way and after it has succeeded, so a second one cannot be
    // started from this button.
    case 'googledrive':
      return (
        <div className="storage-buttons">
          <button type="button" className="btn btn-primary" onClick={() => void state.connectGoogle()} disabled={busy || connected}>
            {busy ? 'Connecting…' : connected ? 'Google Drive connected ✓' : 'Connect Google Drive'}
          </button>
        </div>
      );
    // Dropbox and OneDrive follow `connected` alone: unlike Google Drive, their buttons have no
    // waiting label and do not look at `busy`.
    case 'dropbox':
      return (
        <div className="storage-buttons">
          <button type="button" className="btn btn-primary" onClick={() => void state.connectDropboxTarget()} disabled={connected}>
            {connected ? 'Dropbox connected ✓' : 'Connect Dropbox'}
          </button>
        </div>
      );
    case 'onedrive':
      return (
        <div className="storage-buttons">
          <button type="button" className="btn btn-primary" onClick={() => void state.connectOneDrive()} disabled={connected}>
            {connected ? 'OneDrive connected ✓' : 'Connect OneDrive'}
          </button>
        </div>
      );
    // The device needs no connection step, so a note takes the place of the controls.
    case 'local':
      return <p className="muted settings-note">{t('transfer.localNote')}</p>;
    default:
      return null;
  }
}

function TransferRun({ state }: { state: ProviderTransferState }) {
  const t = useT();
  const { phase, progress, target } = state;
  // The parent draws this only with a target, but the type of `state` does not know that. The
  // check narrows it for the label lookup below.
  if (!target) return null;
  if (phase === 'running' || phase === 'verify') {
    // One file of four gives 25, and three of eight give 37.5, rounded to 38. While the total is
    // still 0 the bar stays at 0, because dividing would give NaN and an invalid width.
    const percent = progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0;
    return (
      <div className="storage-panel" role="status">
        <div className="transfer-bar" aria-hidden="true">
          <div className="transfer-bar-fill" style={{ width: `${percent}%` }} />
        </div>
        <p className="muted storage-status">
          {phase === 'verify' ? t('transfer.verifying') : t('transfer.progress', { done: progress.done, total: progress.total })}
        </p>
      </div>
    );
  }
  // Reached in every phase but the two running ones. After a failure the same button stays above
  // the error text, so pressing it again is the retry; files that already arrived are then
  // skipped.
  return (
    <div className="storage-panel">
      <button type="button" className="btn btn-primary btn-block" onClick={() => void state.runTransfer()}>
        {t('transfer.start', { provider: PROVIDER_LABELS[target] ?? target })}
      </button>
      {phase === 'error' && (
        <p className="status-error storage-status" role="alert">
          {state.error}
        </p>
      )}
    </div>
  );
}

/**
 * Stays open after the old files are deleted, because the outcome of the deletion is shown inside
 * it. The counts fall back to 0 while there is no result, and the note about skipped files appears
 * only if there were some.
 */
function TransferDoneDialog({ state }: { state: ProviderTransferState }) {
  const t = useT();
  const { result, deleting } = state;
  const provider = state.target ? PROVIDER_LABELS[state.target] : '';
  // Closing the window and pressing the keep button both end in reset(). Both are blocked during a
  // deletion, so its outcome is not lost with the dialog.
  return (
    <Modal title={t('transfer.successTitle')} onClose={() => !deleting && state.reset()}>
      <p className="storage-dialog-text">{t('transfer.successBody', { provider })}</p>
      <p className="storage-dialog-text">
        {t('transfer.resultCounts', { copied: result?.copied ?? 0, skipped: result?.skipped ?? 0, total: result?.total ?? 0 })}
      </p>
      {(result?.skipped ?? 0) > 0 && <p className="muted storage-dialog-text">{t('transfer.skippedNote', { provider })}</p>}
      <p className="storage-dialog-text">{t('transfer.keepOldBody')}</p>
      <div className="storage-panel">
        <button type="button" className="btn btn-danger" onClick={() => void state.deleteOld()} disabled={deleting}>
          {t('transfer.deleteOld')}
        </button>
        <p className="muted settings-note">{t('transfer.deleteOldDesc')}</p>
        {state.deleteMessage && (
          <p className={okClass(state.deleteMessage)} role="status">
            {state.deleteMessage}
          </p>
        )}
        <button type="button" className="btn" onClick={state.reset} disabled={deleting}>
          {t('transfer.keepOld')}
        </button>
      </div>
    </Modal>
  );
}

function DownloadAll({ state }: { state: ProviderTransferState }) {
  const t = useT();
  // These come from state.archive and are separate from the `busy`, `progress` and `message` of
  // the transfer, so the two do not overwrite each other's display. Here a message without "✓" is
  // drawn as a warning and not as an error.
  const { busy, progress, message } = state.archive;
  return (
    <div className="storage-panel">
      <button type="button" className="btn btn-block" onClick={() => void state.downloadAll()} disabled={busy}>
        {busy ? t('transfer.dlProgress', { done: progress.done, total: progress.total }) : t('transfer.downloadAll')}
      </button>
      <p className="muted settings-note">{t('transfer.downloadAllDesc')}</p>
      {message && (
        <p className={message.includes('✓') ? 'status-ok storage-status' : 'text-warn storage-status'} role="status">
          {message}
        </p>
      )}
    </div>
  );
}

/** Moving every file to another storage, and a ZIP of them all; drawn while the files live in a cloud. */
export function ProviderTransfer() {
  const t = useT();
  const state = useProviderTransfer();
  const { open, phase, target, connected, storageType } = state;
  const done = phase === 'done';
  // After a move onto the device the type is "local", but the result is still to be shown.
  if (!isCloudStorage(storageType) && !done) return null;
  // Locks the target buttons during both copying and verifying, so the target cannot be changed
  // under a run that is writing to it.
  const running = phase === 'running' || phase === 'verify';
  // The dialog depends on `done` alone, so it appears even if the panel is closed. The download
  // button checks the storage type again, because after a move onto the device this component is
  // still drawn for the dialog although no cloud is in use any more.
  return (
    <div className="storage-panel transfer-panel">
      <hr className="settings-divider" />
      <button type="button" className="transfer-toggle" aria-expanded={open} onClick={state.toggle}>
        <span className="transfer-toggle-text">
          <span className="transfer-toggle-title">{t('transfer.toggle')}</span>
          <span className="muted transfer-toggle-desc">{t('transfer.toggleDesc')}</span>
        </span>
        <TransferSwitch on={open} />
      </button>
      {open && !done && (
        <>
          <div className="storage-options" role="group" aria-label={t('transfer.toggle')}>
            {getTransferTargets(storageType).map((option) => (
              <button
                key={option.key}
                type="button"
                className={option.key === target ? 'storage-option is-current' : 'storage-option'}
                aria-pressed={option.key === target}
                disabled={running}
                onClick={() => state.choose(option.key)}
              >
                {option.label}
              </button>
            ))}
          </div>
          <ConnectControls state={state} />
          {state.message && (
            <p className={okClass(state.message)} role="status">
              {state.message}
            </p>
          )}
          {target && connected && (
            <>
              <p className="muted settings-note">{t('transfer.netTip')}</p>
              <TransferRun state={state} />
            </>
          )}
        </>
      )}
      {done && <TransferDoneDialog state={state} />}
      {isCloudStorage(storageType) && <DownloadAll state={state} />}
    </div>
  );
}
