// Publishing a quotation for online acceptance: a reduced snapshot under the
// owner's document and a random token in the public link index. The link
// carries only the token, so the client learns nothing but the snapshot.

import { coreEnv } from '../../core/env';
import { readNumber, type Quotation } from '../../core/records';
import { getSettings, type Settings } from '../../core/settings';
import { nativeBridge } from '../../platform/native';
import type { ApprovalDocument } from '../../platform/account/types';
import { approvalStore } from './store';

const APPROVAL_TTL_DAYS = 60;
const DAY_MS = 86_400_000;

/** 32 lowercase hexadecimal characters from the platform's secure random source. */
export function newApprovalToken(): string {
  const uuid = coreEnv().randomUUID;
  if (uuid) return uuid().replace(/-/g, '').toLowerCase();
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.getRandomValues === 'function') {
    return Array.from(c.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  }
  throw new Error('Secure random not available - cannot generate approval link.');
}

function isApprovalToken(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the client may see of a quotation: no names, numbers, unit prices or discounts. */
export function approvalSnapshot(quotation: Quotation, settings: Settings, nowMs: number): ApprovalDocument {
  const paymentLink = settings.paymentLinkEnabled ? text(settings.paymentLink).trim() : '';
  const vatRate = quotation.vatRate;
  return {
    lineItems: (Array.isArray(quotation.lineItems) ? quotation.lineItems : []).map((line) => ({
      description: line?.description ?? '',
      qty: line?.qty ?? '',
      lineTotal: line?.lineTotal ?? 0,
    })),
    vatRate: vatRate === undefined || vatRate === null || vatRate === '' ? 0 : vatRate,
    amount: typeof quotation.amount === 'number' ? quotation.amount : 0,
    vatAmount: typeof quotation.vatAmount === 'number' ? quotation.vatAmount : 0,
    validUntil: text(quotation.validUntil),
    notes: text(quotation.notes),
    prepaymentEnabled: quotation.prepaymentEnabled === true,
    prepaymentType: quotation.prepaymentType || 'percent',
    prepaymentValue: readNumber(quotation.prepaymentValue),
    paymentLink,
    paymentLinkLabel: paymentLink ? text(settings.paymentLinkLabel).trim() || 'Pay Online' : '',
    currency: text(settings.currency) || '€',
    status: 'sent',
    publishedAt: new Date(nowMs).toISOString(),
    expiresAt: new Date(nowMs + APPROVAL_TTL_DAYS * DAY_MS).toISOString(),
  };
}

/**
 * Replaces the snapshot, then the token's index entry; returns the token.
 * An acceptance this device has not copied yet is kept rather than wiped by
 * the new snapshot: the intake will still pick it up.
 */
export async function publishApproval(ownerUid: string, quoteId: string, quotation: Quotation): Promise<string> {
  const store = await approvalStore();
  const snapshot = approvalSnapshot(quotation, getSettings(), coreEnv().now());
  const existing = await store.getApproval(ownerUid, quoteId);
  const keepAcceptance = existing?.status === 'approved' && quotation.status !== 'approved';
  if (!keepAcceptance) await store.publishApproval(ownerUid, quoteId, snapshot);
  const token = isApprovalToken(quotation.approvalToken) ? quotation.approvalToken : newApprovalToken();
  const expiresAt = keepAcceptance && existing?.expiresAt ? existing.expiresAt : snapshot.expiresAt;
  await store.putApprovalLink(token, { adminUid: ownerUid, quoteId, expiresAt });
  return token;
}

function publicWebOrigin(): string {
  const configured: unknown = import.meta.env.VITE_PUBLIC_ORIGIN;
  const origin = typeof configured === 'string' ? configured.trim().replace(/\/+$/, '') : '';
  if (origin || nativeBridge().isNativePlatform()) return origin;
  // Never the Android shell's own origin: that is the web view's, which a client cannot open.
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The address the owner sends the client. */
export function approvalLink(token: string): string {
  return `${publicWebOrigin()}/quote/${token}`;
}
