/*
 * Draws the dialogs and the approval toast that background work asks for. State flows in through
 * `background`, and the buttons call back into the same objects, so the sync and reconcile dialogs
 * hold nothing themselves. The signature prompt differs: it takes the user and the storage
 * provider from context and saves the drawing itself, first on the device and then with the
 * provider.
 */
import { saveSignatureLocally, saveSignatureToProvider, dismissSignaturePrompt } from '../../services/logoSignature';
import { useStorage } from '../../services/storage/StorageContext';
import { useAppRequired } from '../appContext';
import { useT } from '../language';
import { Modal } from '../Modal';
import { SignaturePad } from '../SignaturePad';
import { showToast } from '../toast';
import { ApprovalToast } from './ApprovalToast';
import { cloudWording } from './failureText';
import { UpdateAvailableDialog } from './UpdateAvailableDialog';
import type { ReconcileState } from './useReconcile';
import type { ShellBackground } from './useShellBackground';
import type { SyncOfferState } from './useSyncOffer';
import './background.css';

/**
 * Open exactly while `offer.confirm` is set. Its `error`, `syncing` and `synced` fields drive the
 * message, the label and which buttons are disabled.
 */
function SyncConfirmDialog({ offer, providerWording }: { offer: SyncOfferState; providerWording: string }) {
  const t = useT();
  const state = offer.confirm;
  if (!state) return null;
  // `synced` is tested first and so wins over `syncing`. With neither set, as before a start, the
  // label reads as the plain action and the button can be pressed; either flag disables it, which
  // prevents a second run.
  const label = state.synced ? t('sync.synced') : state.syncing ? t('sync.syncing') : t('sync.now');
  return (
    <Modal title={t('sync.confirmTitle')} onClose={offer.closeConfirm}>
      <p className="shell-dialog-text">{t('sync.confirmBody', { provider: providerWording })}</p>
      {state.error && (
        <p className="status-error shell-dialog-text" role="alert">
          {state.error}
        </p>
      )}
      <div className="shell-dialog-actions">
        <button type="button" className="btn" onClick={offer.closeConfirm} disabled={state.syncing}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => void offer.handleSyncNow()}
          disabled={state.syncing || state.synced}
        >
          {label}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Has two faces: a failed sign-in with nothing but OK, or the choice between merge and replace.
 */
function ReconcileDialog({ reconcile }: { reconcile: ReconcileState }) {
  const t = useT();
  const { working } = reconcile;
  // Tested before the choice is drawn, so a user whose sign-in failed is not offered a merge or
  // replace. The reason is appended to a translated lead, as in "Sign-in failed: access_denied".
  if (reconcile.signInError) {
    return (
      <Modal title={t('reconcile.title')} onClose={reconcile.close}>
        <p className="status-error shell-dialog-text" role="alert">
          {`${t('reconcile.failed')}: ${reconcile.signInError}`}
        </p>
        <div className="shell-dialog-actions">
          <button type="button" className="btn btn-primary" onClick={reconcile.close}>
            {t('common.ok')}
          </button>
        </div>
      </Modal>
    );
  }
  // Both choices and Cancel are disabled while `working`, so one press cannot start a second run
  // beside the first. An error is shown below the choices, which stay in place for another try.
  return (
    <Modal title={t('reconcile.title')} onClose={reconcile.close}>
      <p className="shell-dialog-text">{t('reconcile.body')}</p>
      <div className="shell-choice-list">
        <button type="button" className="shell-choice" onClick={() => void reconcile.handleReconcile('merge')} disabled={working}>
          <span className="shell-choice-title">{t('reconcile.merge')}</span>
          <span className="muted shell-choice-desc">{t('reconcile.mergeDesc')}</span>
        </button>
        <button type="button" className="shell-choice" onClick={() => void reconcile.handleReconcile('replace')} disabled={working}>
          <span className="shell-choice-title">{t('reconcile.replace')}</span>
          <span className="muted shell-choice-desc">{t('reconcile.replaceDesc')}</span>
        </button>
      </div>
      {working && <p className="muted shell-dialog-text">{t('reconcile.working')}</p>}
      {reconcile.error && (
        <p className="status-error shell-dialog-text" role="alert">
          {reconcile.error}
        </p>
      )}
      <div className="shell-dialog-actions">
        <button type="button" className="btn" onClick={reconcile.close} disabled={working}>
          {t('common.cancel')}
        </button>
      </div>
    </Modal>
  );
}

const SIGNATURE_PROMPT_TEXT =
  'Your signature will appear on all invoices, quotations, and receipts. Stored on your device only - never on our servers. You can always add or change it later in Settings → Signature.';

/**
 * Mounted only while the prompt is open, which matters because `useAppRequired` throws outside the
 * application context; with the prompt closed, `ShellDialogs` can be rendered without that
 * provider.
 */
function SignaturePromptDialog({ onClose }: { onClose(): void }) {
  const { user } = useAppRequired();
  const { provider } = useStorage();
  // Null stands for nobody signed in and is passed on to the save and dismiss calls as it is.
  const uid = user?.uid ?? null;
  // Shared by the modal's close and the pad's cancel, so both record the refusal for this user
  // before closing.
  const dismiss = () => {
    dismissSignaturePrompt(uid);
    onClose();
  };
  // The local save comes first and decides the outcome: if it throws, the message goes to a toast
  // and the drawing is not sent to the provider.
  const capture = (dataUrl: string) => {
    try {
      saveSignatureLocally(uid, dataUrl);
    } catch (err) {
      // Kept open: the signature is not stored anywhere yet.
      showToast(err instanceof Error ? err.message : String(err));
      return;
    }
    // Not awaited, so the prompt closes at once even on a slow connection. The catch keeps a
    // failed provider save from becoming an unhandled rejection; the local copy is already stored
    // by then.
    void saveSignatureToProvider(uid, dataUrl, provider).catch(() => undefined);
    onClose();
  };
  return (
    <Modal title="Add your signature" onClose={dismiss}>
      <p className="shell-dialog-text">{SIGNATURE_PROMPT_TEXT}</p>
      <SignaturePad onCapture={capture} onCancel={dismiss} />
    </Modal>
  );
}

/** The dialogs of the background work; each is drawn only while open. */
export function ShellDialogs({ background }: { background: ShellBackground }) {
  // `approvals` and `update` may be absent, hence their guards below. The sync dialog needs none,
  // as it returns null by itself without a `confirm` state.
  const { syncOffer, reconcile, signaturePrompt, storageType, approvals, update } = background;
  return (
    <>
      {approvals && <ApprovalToast notice={approvals.notice} onClose={approvals.dismiss} />}
      <SyncConfirmDialog offer={syncOffer} providerWording={cloudWording(storageType)} />
      {reconcile.open && <ReconcileDialog reconcile={reconcile} />}
      {signaturePrompt.open && <SignaturePromptDialog onClose={signaturePrompt.close} />}
      {update && <UpdateAvailableDialog update={update} />}
    </>
  );
}
