import { coreEnv } from '../../core/env';

export type SyncOfferAnswer = 'dismissed' | 'synced';

const syncOfferKey = (uid: string) => `vidovadu_syncoffer_${uid}`;

/** Whether the user already answered the sync offer on this device (any value counts). */
export function syncOfferAnswered(uid: string): boolean {
  try {
    return coreEnv().local.getItem(syncOfferKey(uid)) !== null;
  } catch {
    return false;
  }
}

export function answerSyncOffer(uid: string | null, answer: SyncOfferAnswer): void {
  if (!uid) return;
  try {
    coreEnv().local.setItem(syncOfferKey(uid), answer);
  } catch {
    // the offer may come once more at the next start
  }
}
