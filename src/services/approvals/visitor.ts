// The client's side of an approval link: resolve the token, read the
// published snapshot, accept it. No account is involved; the store's access
// rules decide what a visitor may read and write.

import { coreEnv } from '../../core/env';
import type { ApprovalSubmission, StoredApproval } from '../../platform/account/types';
import { approvalStore } from './store';

export const MAX_CLIENT_NOTES = 1000;
const MAX_CLIENT_SIGNATURE = 195_000;
export const SIGNATURE_TOO_LARGE = 'Signature image is too large. Please sign again with a simpler signature.';

// No remote address, SVG or stray characters: nothing a browser would fetch or run.
const SIGNATURE_DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

export type LoadedApproval = StoredApproval & { expired: boolean };

/** The owner and quotation a token names; nothing when it names none or cannot be read. */
export async function resolveApprovalToken(token: string): Promise<{ adminUid: string; quoteId: string } | null> {
  try {
    const link = await (await approvalStore()).getApprovalLink(token);
    if (!link || typeof link.adminUid !== 'string' || typeof link.quoteId !== 'string') return null;
    if (!link.adminUid || !link.quoteId) return null;
    return { adminUid: link.adminUid, quoteId: link.quoteId };
  } catch {
    return null;
  }
}

function isExpired(expiresAt: unknown, nowMs: number): boolean {
  if (typeof expiresAt !== 'string' || !expiresAt) return false;
  const at = Date.parse(expiresAt);
  // An unreadable expiry counts as expired, as the store's rules count it.
  return Number.isNaN(at) || at < nowMs;
}

/** Read failures reach the caller; a missing document gives null. */
export async function fetchApproval(ownerUid: string, quoteId: string): Promise<LoadedApproval | null> {
  const approval = await (await approvalStore()).getApproval(ownerUid, quoteId);
  if (!approval) return null;
  return { ...approval, id: quoteId, expired: isExpired(approval.expiresAt, coreEnv().now()) };
}

/** A stored signature that may be drawn: inline PNG or JPEG bytes only. */
export function drawableSignature(value: unknown): string {
  return typeof value === 'string' && SIGNATURE_DATA_URL.test(value) ? value : '';
}

function notifyOwner(adminUid: string, quoteId: string): void {
  try {
    void fetch('/api/notify-approval', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ adminUid, quoteId }),
    }).catch(() => undefined);
  } catch {
    // the acceptance stands without the notification
  }
}

/** Writes the acceptance, then tells the owner's server without waiting. */
export async function submitApproval(
  ownerUid: string,
  quoteId: string,
  input: { clientNotes: string; clientSignature: string },
): Promise<void> {
  const signature = input.clientSignature;
  if (signature.length > MAX_CLIENT_SIGNATURE) throw new Error(SIGNATURE_TOO_LARGE);
  if (signature && !drawableSignature(signature)) throw new Error('The signature must be a PNG or JPEG image.');
  const submission: ApprovalSubmission = {
    status: 'approved',
    clientNotes: input.clientNotes.slice(0, MAX_CLIENT_NOTES),
    clientSignature: signature,
    clientSignatureConfirmed: true,
    approvedAt: new Date(coreEnv().now()).toISOString(),
  };
  await (await approvalStore()).submitApproval(ownerUid, quoteId, submission);
  notifyOwner(ownerUid, quoteId);
}
