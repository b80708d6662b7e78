// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleApproval } from '../platform/account/contract';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import type { AccountStore, ApprovalDocument } from '../platform/account/types';
import { setApprovalStoreForTests } from '../services/approvals/store';
import QuoteApprovePage from './QuoteApprovePage';

// Vitest lifts vi.mock above the imports, so the page gets this two-button pad instead of a
// drawing surface. The factory mentions SIGNATURE, which is declared further down; that works
// because the constant is read inside the click handler, after the module has finished running.
// Reading it while the factory itself runs would hit an uninitialised constant.
vi.mock('../shell/SignaturePad', () => ({
  SignaturePad: ({ onCapture, onCancel }: { onCapture(image: string): void; onCancel(): void }) => (
    <div>
      <button type="button" onClick={() => onCapture(SIGNATURE)}>
        Use Signature
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  ),
}));

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
const UID = 'owner-1';
/**
 * publish stores the link under this value and open builds its default path from it, so both have
 * to use the same constant for the page to find the quotation.
 */
const TOKEN = 'a'.repeat(32);
const DAY = 86_400_000;

let store: FakeAccountStore;

beforeEach(() => {
  store = createFakeAccountStore();
  setApprovalStoreForTests(store);
  // Acceptance triggers a request, which the acceptance test inspects. Each call builds a new
  // Response because a response body can be read just once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
});
// Unmounting comes first, so no mounted page is left when the store override and the stubbed fetch
// are taken away.
afterEach(() => {
  cleanup();
  setApprovalStoreForTests(null);
  vi.unstubAllGlobals();
});

/**
 * Puts both halves of a working link into the fake store: the document and the token entry that
 * leads to it. Values in over go to the document alone; the link entry keeps its own expiry one
 * day ahead. A test can therefore expire the document while its token entry stays current.
 */
async function publish(over: Partial<ApprovalDocument> = {}, quoteId = 'q-1') {
  await store.publishApproval(UID, quoteId, sampleApproval(over));
  await store.putApprovalLink(TOKEN, { adminUid: UID, quoteId, expiresAt: new Date(Date.now() + DAY).toISOString() });
}

function open(path = `/quote/${TOKEN}`) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <QuoteApprovePage />
    </MemoryRouter>,
  );
}

describe('the public approval page', () => {
  // The three paths stop at different points of loading: the first does not parse, the second has
  // a token of the usual length with no entry, and the third carries both ids and so goes straight
  // to a document read that finds nothing.
  it.each([
    ['"/quote/" with nothing after it', '/quote/', 'Invalid link.'],
    ['a token without an index entry', `/quote/${'b'.repeat(32)}`, 'This quotation could not be found.'],
    ['an owner and quotation that do not exist', '/quote/nobody/nothing', 'This quotation could not be found.'],
  ])('%s shows the not-found screen', async (_name, path, text) => {
    open(path);
    await screen.findByText('Quotation Not Found');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an index entry without an owner id counts as not found', async () => {
    // The stub has a single method. If the page went on to read the document, that call would fail
    // and give the load-failure text instead of the one expected here.
    const broken: Partial<AccountStore> = { getApprovalLink: async () => ({ adminUid: '', quoteId: 'q-1', expiresAt: '' }) };
    setApprovalStoreForTests(broken as AccountStore);
    open();
    await screen.findByText('This quotation could not be found.');
  });

  it('a read failure shows the load-failure text', async () => {
    await publish();
    // The failure is set for the document read alone, after publishing, so the token lookup still
    // succeeds and the error arises in the second stage of loading.
    store.failCall('getApproval', new Error('offline'));
    open();
    await screen.findByText('Failed to load quotation. Please try again.');
  });

  // The lines add up to 120, VAT at 20% adds 24 for a total of 144, and 25% of that is the deposit
  // of 36. The first quantity is the string '2', which still has to print as a multiplier, while a
  // quantity of 1 prints none.
  it('shows lines, multipliers only above 1, VAT, total and the deposit', async () => {
    await publish({
      lineItems: [
        { description: 'Boiler service', qty: '2', lineTotal: 100 },
        { description: 'Call-out', qty: 1, lineTotal: 20 },
      ],
      vatRate: 20,
      amount: 144,
      prepaymentEnabled: true,
      prepaymentType: 'percent',
      prepaymentValue: 25,
    });
    open();
    await screen.findByText('Boiler service × 2');
    expect(screen.getByText('Call-out')).toBeTruthy();
    expect(screen.getByText('VAT (20%)')).toBeTruthy();
    expect(screen.getByText('€144.00')).toBeTruthy();
    expect(screen.getByText('Deposit due on acceptance (25%)')).toBeTruthy();
    expect(document.body.textContent).toContain('you agree to pay a deposit of €36.00 (25%) toward the total of €144.00.');
  });

  // With amount 0 the total has to come from the lines: 50 plus 10% VAT is 55. The rate is given
  // as a string to show that text is accepted as a number.
  it('a zero amount shows the lines plus VAT as the total', async () => {
    await publish({ lineItems: [{ description: 'Fix', qty: 1, lineTotal: 50 }], vatRate: '10', amount: 0 });
    open();
    await screen.findByText('Fix');
    expect(screen.getByText('€55.00')).toBeTruthy();
  });

  // The first case keeps a value of 30 behind a switched-off flag, so the flag must win over the
  // value. The second leaves the flag on with 0 percent.
  it.each([
    ['deposits off', { prepaymentEnabled: false, prepaymentValue: 30 }],
    ['a percentage deposit of 0', { prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: 0 }],
  ])('VAT 0 shows no VAT row, and %s shows neither deposit row nor consent', async (_name, terms) => {
    // The terms are spread last so that each case's deposit fields are added to the same plain
    // quotation of 50 without VAT.
    await publish({ lineItems: [{ description: 'Fix', qty: 1, lineTotal: 50 }], vatRate: 0, amount: 50, ...terms });
    open();
    await screen.findByText('Fix');
    expect(screen.queryByText(/^VAT \(/)).toBeNull();
    expect(screen.queryByText(/Deposit due/)).toBeNull();
    expect(screen.queryByText(/agree to pay a deposit/)).toBeNull();
  });

  it('a "sent" document past its expiry cannot be accepted', async () => {
    await publish({ expiresAt: new Date(Date.now() - 1000).toISOString() });
    open();
    await screen.findByText('This link has expired');
    expect(screen.queryByRole('button', { name: /Proceed/ })).toBeNull();
  });

  // Being accepted and being expired overlap here. The acceptance has to decide the wording, so
  // that the client reads when they accepted and not just that the link ran out.
  it('an accepted document past its expiry shows the accepted-then-expired text', async () => {
    await publish({ status: 'approved', approvedAt: '2026-05-03T10:00:00.000Z', expiresAt: new Date(Date.now() - 1000).toISOString() });
    open();
    await screen.findByText(/This quotation was accepted on 3 May 2026\. For your security/);
  });

  it('accepting sends the trimmed note and the signature, then confirms', async () => {
    await publish();
    open();
    // The spaces around the note are there to be trimmed. findBy waits for the asynchronous load;
    // the clicks after it can use getBy because the step changes in the same event.
    fireEvent.change(await screen.findByLabelText('Optional note to service provider'), { target: { value: '  Mornings please  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Sign & Approve →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use Signature' }));
    await screen.findByText('Quotation accepted');
    expect(screen.getByText('Mornings please')).toBeTruthy();
    expect(screen.getByAltText('Your signature').getAttribute('src')).toBe(SIGNATURE);
    // The screen checks above could pass on page state alone, so the stored record is read back to
    // prove that status, note and signature were written.
    expect((await store.getApproval(UID, 'q-1'))).toMatchObject({ status: 'approved', clientNotes: 'Mornings please', clientSignature: SIGNATURE });
    // The body is compared as a string, so the order of the two keys matters as well as their
    // values.
    expect(fetch).toHaveBeenCalledWith('/api/notify-approval', expect.objectContaining({ body: JSON.stringify({ adminUid: UID, quoteId: 'q-1' }) }));
  });

  it('a failed submission returns to the view step with the error and the note kept', async () => {
    await publish();
    store.failCall('submitApproval', new Error('offline'));
    open();
    fireEvent.change(await screen.findByLabelText('Optional note to service provider'), { target: { value: 'Keep me' } });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Sign & Approve →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use Signature' }));
    await screen.findByText('Could not submit your approval. Please check your connection and try again.');
    // The textarea is removed during signing and created again afterwards, so its text can come
    // back only from state held by the page.
    expect((screen.getByLabelText('Optional note to service provider') as HTMLTextAreaElement).value).toBe('Keep me');
  });

  // Nothing was accepted in this visit, so note, signature and date must all come from the stored
  // document. The total again falls back to 50 plus 5 VAT.
  it('reopened after accepting, shows the confirmation with the stored note, signature and the lines-plus-VAT total', async () => {
    await publish({
      lineItems: [{ description: 'Fix', qty: 1, lineTotal: 50 }],
      vatRate: 10,
      amount: 0,
      status: 'approved',
      approvedAt: new Date().toISOString(),
      clientNotes: 'Mornings\nplease',
      clientSignature: SIGNATURE,
    });
    open();
    await screen.findByText('Quotation accepted');
    // Testing Library collapses whitespace in the text it matches, so the stored line break is
    // matched with \s+ and not as a literal newline.
    expect(screen.getByText(/Mornings\s+please/)).toBeTruthy();
    expect(screen.getByAltText('Your signature').getAttribute('src')).toBe(SIGNATURE);
    expect(screen.getByText('€55.00')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Proceed/ })).toBeNull();
  });

  it('a stored signature that is not inline PNG or JPEG is never drawn', async () => {
    await publish({ status: 'approved', approvedAt: new Date().toISOString(), clientNotes: 'Fine', clientSignature: 'https://tracker.example/p.png' });
    open();
    // Waiting for the note proves that the confirmation has been drawn. Without it, the missing
    // image below could merely mean that the page was still loading.
    await screen.findByText('Fine');
    expect(screen.queryByAltText('Your signature')).toBeNull();
  });

  it('cancel on the pad returns to the view step', async () => {
    await publish();
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Proceed to Sign & Approve →' }));
    expect(screen.getByText('Sign to approve')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getByLabelText('Optional note to service provider')).toBeTruthy());
  });

  it('a pay-online link opens in a new context without opener or referrer, with a QR code', async () => {
    await publish({ paymentLink: 'pay.example/inv', paymentLinkLabel: '' });
    open();
    const link = await screen.findByRole('link', { name: 'Pay Online' });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://pay.example/inv', '_blank', 'noopener noreferrer']);
    await screen.findByAltText('Payment QR code');
  });
});
