// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import type { Quotation } from '../../core/records';
import { sampleApproval } from '../../platform/account/contract';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import type { StoredApproval } from '../../platform/account/types';
import { setAccountStoreForTests } from '../../services/account';
import { setApprovalStoreForTests } from '../../services/approvals/store';
import { useApprovalsIntake, type ApprovalsIntakeInputs } from './useApprovalsIntake';

let store: FakeAccountStore;

beforeEach(() => {
  setCoreEnv({ local: memoryKeyValueStore() });
  // One fake serves as both the approval store and the account store, so publishing, accepting and
  // claiming an invoice number work on the same data.
  store = createFakeAccountStore();
  setApprovalStoreForTests(store);
  setAccountStoreForTests(store);
});
afterEach(() => {
  // Both replacements are global to their modules, so they are taken back after each test.
  setApprovalStoreForTests(null);
  setAccountStoreForTests(null);
});

/**
 * Builds a loaded set of records whose actions are spies. hasInvoiceForQuotation answers false, so
 * nothing stands in the way of drafting an invoice. With satisfies the shape is checked while the
 * spies keep their mock types.
 */
function records(quotations: Quotation[]) {
  return {
    quotations,
    loading: false,
    updateQuotationStatus: vi.fn(async () => undefined),
    hasInvoiceForQuotation: vi.fn(async () => false),
    createInvoice: vi.fn(async () => ({ id: 'i-1' })),
  } satisfies ApprovalsIntakeInputs['records'];
}

/**
 * Plays the client who accepts a published quotation, stamped with the current time.
 */
const accept = (uid: string, quoteId: string) =>
  store.submitApproval(uid, quoteId, { status: 'approved', clientNotes: 'Yes', clientSignature: '', clientSignatureConfirmed: true, approvedAt: new Date().toISOString() });

describe('the approvals intake hook', () => {
  it('an acceptance that arrives while running raises the notice and drafts the invoice; close removes it', async () => {
    await store.publishApproval('u-1', 'q-1', sampleApproval({ currency: '£', amount: 80 }));
    const recs = records([{ id: 'q-1', status: 'sent', customerName: 'Helen', amount: 80 }]);
    const { result } = renderHook(() => useApprovalsIntake({ uid: 'u-1', provider: null, records: recs }));
    // The first result has to be handled while the quotation is still unanswered. An acceptance
    // found in the first result would be treated as an old one and raise no invoice, as the focus
    // test shows.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(result.current.notice).toBeNull();

    await act(() => accept('u-1', 'q-1'));
    await waitFor(() => expect(result.current.notice).toMatchObject({ clientName: 'Helen', currency: '£', amount: 80, clientNotes: 'Yes' }));
    // The number comes from the fake account store, not from the test. The pattern asks for INV,
    // two digits and 001, the first number claimed for this user. fromQuotationId ties the draft
    // to its quotation.
    await waitFor(() => expect(recs.createInvoice).toHaveBeenCalledWith(expect.objectContaining({ fromQuotationId: 'q-1', invoiceNumber: expect.stringMatching(/^INV\d{2}001$/) })));
    expect(recs.updateQuotationStatus).toHaveBeenCalledWith('q-1', 'approved', expect.objectContaining({ clientNotes: 'Yes', clientSignatureConfirmed: true }));

    // Closing the notice is purely visual: the update and the invoice have been made by then.
    act(() => result.current.dismiss());
    expect(result.current.notice).toBeNull();
  });

  it('after switching users, the first user’s approvals are neither applied nor shown', async () => {
    await store.publishApproval('u-1', 'q-1', sampleApproval());
    const recs = records([{ id: 'q-1', status: 'sent', customerName: 'Helen' }]);
    const { result, rerender } = renderHook(({ uid }) => useApprovalsIntake({ uid, provider: null, records: recs }), {
      initialProps: { uid: 'u-1' as string | null },
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Same records, new uid: the effect is cleaned up and subscribes for "u-2". The acceptance for
    // "u-1" comes afterwards and must find no one listening.
    rerender({ uid: 'u-2' });
    await act(() => accept('u-1', 'q-1'));
    // A real wait of 10 ms gives a wrongly kept listener the chance to act before the negative
    // checks.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(recs.updateQuotationStatus).not.toHaveBeenCalled();
    expect(result.current.notice).toBeNull();
  });

  it('a focus re-reads the approvals when the live listener has gone quiet', async () => {
    const approved: StoredApproval = { ...sampleApproval({ status: 'approved', approvedAt: new Date().toISOString() }), id: 'q-1' };
    // A listener that subscribes but never delivers. Whatever reaches the records in this test
    // must come from the re-read through listApprovals.
    const watch = vi.spyOn(store, 'watchApprovals').mockImplementation(() => () => undefined);
    vi.spyOn(store, 'listApprovals').mockResolvedValue([approved]);
    const recs = records([{ id: 'q-1', status: 'sent' }]);
    renderHook(() => useApprovalsIntake({ uid: 'u-1', provider: null, records: recs }));
    // The hook ignores a focus that comes before it has subscribed, so the event may be sent only
    // after the watch call.
    await waitFor(() => expect(watch).toHaveBeenCalled());
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(recs.updateQuotationStatus).toHaveBeenCalledWith('q-1', 'approved', expect.anything()));
    // That re-read was the first result: it raises no invoice.
    expect(recs.createInvoice).not.toHaveBeenCalled();
  });

  it('does nothing while the records are still loading', async () => {
    const watch = vi.spyOn(store, 'watchApprovals');
    // Spread first, then loading set to true, since records() itself describes a finished load.
    renderHook(() => useApprovalsIntake({ uid: 'u-1', provider: null, records: { ...records([]), loading: true } }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(watch).not.toHaveBeenCalled();
  });
});
