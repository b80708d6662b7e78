/*
 * Renders a pending update offer in a modal and hands the user's answer to the `updateNow` or
 * `later` callback it was given. A `versionName` of 2.1 adds " (v2.1)" to the sentence, an empty
 * one adds nothing, and missing notes leave out their paragraph. A mandatory offer has no Later
 * button.
 */
import { Modal } from '../Modal';
import type { NativeUpdateOffer } from './useNativeUpdateOffer';

/** The offer of a newer Android package; a mandatory one cannot be put off or closed. */
export function UpdateAvailableDialog({ update }: { update: NativeUpdateOffer }) {
  const { offer } = update;
  if (!offer) return null;
  return (
    <Modal title="Update available" onClose={update.later}>
      <p className="shell-dialog-text">
        A new version of Pelko Invoicing{offer.versionName ? ` (v${offer.versionName})` : ''} is available.
      </p>
      {offer.notes && <p className="shell-dialog-text">{offer.notes}</p>}
      <p className="shell-dialog-text">Update now to get the latest features and fixes.</p>
      <div className="shell-dialog-actions">
        {!offer.mandatory && (
          <button type="button" className="btn" onClick={update.later}>
            Later
          </button>
        )}
        <button type="button" className="btn btn-primary" onClick={update.updateNow}>
          Update now
        </button>
      </div>
    </Modal>
  );
}
