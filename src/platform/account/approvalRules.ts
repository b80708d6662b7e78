// What a visitor without an account may do to a published approval, and what
// an owner may write into the public link index. The local backend enforces
// these; firestore.rules states the same for Firebase deployments.

import { isPlainMap, type DocumentData } from './merge';

const ACCEPTANCE_FIELDS = ['status', 'clientNotes', 'clientSignature', 'clientSignatureConfirmed', 'approvedAt'] as const;
const MAX_CLIENT_NOTES = 1000;
const MAX_CLIENT_SIGNATURE = 195_000;

const SIGNATURE_DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function isApprovalToken(token: string): boolean {
  return /^[0-9a-f]{32}$/.test(token);
}

function isIsoTime(value: unknown): value is string {
  return typeof value === 'string' && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value));
}

type RuleVerdict = { ok: true } | { ok: false; code: 'not-found' | 'permission-denied'; reason: string };

const deny = (reason: string): RuleVerdict => ({ ok: false, code: 'permission-denied', reason });

/** An approval counts as expired once its expiry lies before now; an unreadable expiry counts as expired. */
export function approvalExpired(approval: DocumentData, nowMs: number): boolean {
  const expiresAt = approval.expiresAt;
  if (expiresAt === undefined) return false;
  if (!isIsoTime(expiresAt)) return true;
  return Date.parse(expiresAt) < nowMs;
}

function checkSubmissionFields(update: DocumentData): RuleVerdict {
  const keys = Object.keys(update);
  const extra = keys.filter((k) => !(ACCEPTANCE_FIELDS as readonly string[]).includes(k));
  if (extra.length) return deny(`Only the acceptance fields may be written (not ${extra.join(', ')})`);
  const missing = ACCEPTANCE_FIELDS.filter((k) => !(k in update));
  if (missing.length) return deny(`The acceptance lacks ${missing.join(', ')}`);
  if (update.status !== 'approved') return deny('The status must become "approved"');
  const notes = update.clientNotes;
  if (typeof notes !== 'string' || notes.length > MAX_CLIENT_NOTES) return deny('The note must be text of at most 1000 characters');
  const signature = update.clientSignature;
  if (typeof signature !== 'string' || signature.length > MAX_CLIENT_SIGNATURE) return deny('The signature is too large');
  if (signature !== '' && !SIGNATURE_DATA_URL.test(signature)) return deny('The signature must be a PNG or JPEG data URL');
  if (update.clientSignatureConfirmed !== true) return deny('The signature must be confirmed');
  if (!isIsoTime(update.approvedAt)) return deny('The acceptance time must be an ISO time');
  return { ok: true };
}

/** The visitor's update of an approval: exactly the acceptance fields, on a "sent" approval that has not expired. */
export function checkAcceptance(existing: DocumentData | null, update: unknown, nowMs: number): RuleVerdict {
  if (!existing) return { ok: false, code: 'not-found', reason: 'No such approval' };
  if (!isPlainMap(update)) return deny('The acceptance must be a map');
  const fields = checkSubmissionFields(update);
  if (!fields.ok) return fields;
  if (existing.status !== 'sent') return deny('This approval is not waiting for acceptance');
  if (approvalExpired(existing, nowMs)) return deny('This approval has expired');
  return { ok: true };
}

/** The owner's write of a link: it must name the writer, and may not take over someone else's token. */
export function checkLinkWrite(token: string, link: unknown, writerUid: string, existing: DocumentData | null): RuleVerdict {
  if (!isApprovalToken(token)) return deny('A link token is 32 lowercase hexadecimal characters');
  if (existing && existing.adminUid !== writerUid) return deny('This token belongs to another account');
  if (!isPlainMap(link)) return deny('A link must be a map');
  const keys = Object.keys(link).sort().join(',');
  if (keys !== 'adminUid,expiresAt,quoteId') return deny('A link holds exactly adminUid, quoteId and expiresAt');
  if (link.adminUid !== writerUid) return deny('A link must name its writer as the owner');
  if (typeof link.quoteId !== 'string' || link.quoteId === '' || link.quoteId.includes('/')) return deny('A link must name a quotation');
  if (!isIsoTime(link.expiresAt)) return deny('A link expiry must be an ISO time');
  return { ok: true };
}
