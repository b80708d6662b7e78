/*
 * Takes a visitor from an approval link to a recorded acceptance. The path is resolved to an owner
 * and a quotation, directly or through a token lookup, and the fetched document decides the first
 * step. Viewing and signing share one layout, while confirmation and expiry replace it. Loaded
 * data and the current step both carry the path they belong to, so a change of address cannot show
 * one quotation under another's link. The amounts come from one approvalFigures result per render,
 * which keeps card, consent text and confirmation in agreement.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { drawableSignature, fetchApproval, resolveApprovalToken, submitApproval, type LoadedApproval } from '../services/approvals/visitor';
import { formatMoney } from '../services/pdf/format';
import { SignaturePad } from '../shell/SignaturePad';
import { approvalFigures, approvalLines, longDate, parseApprovalPath, type ApprovalFigures } from './quoteApprove/figures';
import { PayOnlineBlock } from './quoteApprove/PayOnlineBlock';
import './quoteApprove/quoteApprove.css';

const NOT_FOUND = 'This quotation could not be found.';
const LOAD_FAILED = 'Failed to load quotation. Please try again.';
const SUBMIT_FAILED = 'Could not submit your approval. Please check your connection and try again.';

/**
 * The visitor moves from view to sign and then to done. Cancelling or a failed submission leads
 * from sign back to view. For one path, done and expired are final, as neither offers a control
 * that changes the step.
 */
type Step = 'view' | 'sign' | 'done' | 'expired';
type Ids = { ownerUid: string; quoteId: string };
/**
 * Either a message or a document with its ids, told apart by whether doc is present. Both shapes
 * carry the path that was asked for, which lets the page recognise a result left over from an
 * earlier address.
 */
type Loaded = { path: string; error: string } | { path: string; ids: Ids; doc: LoadedApproval };

async function loadApproval(pathname: string): Promise<Loaded> {
  const address = parseApprovalPath(pathname);
  if (address.kind === 'invalid') return { path: pathname, error: 'Invalid link.' };
  let ids: Ids;
  // A path that already holds both ids needs no lookup. A token costs one extra read, and its
  // entry's adminUid becomes the ownerUid used from here on.
  if (address.kind === 'ids') {
    ids = { ownerUid: address.ownerUid, quoteId: address.quoteId };
  } else {
    const found = await resolveApprovalToken(address.token);
    if (!found) return { path: pathname, error: NOT_FOUND };
    ids = { ownerUid: found.adminUid, quoteId: found.quoteId };
  }
  // A missing document and a failed read must read differently to the client: the first gives the
  // not-found text, the second asks them to try again.
  try {
    const doc = await fetchApproval(ids.ownerUid, ids.quoteId);
    return doc ? { path: pathname, ids, doc } : { path: pathname, error: NOT_FOUND };
  } catch {
    return { path: pathname, error: LOAD_FAILED };
  }
}

/**
 * Approval is tested before expiry on purpose. A quotation accepted in time and opened after its
 * expiry starts at done, where the page picks the wording that mentions the acceptance; with the
 * tests swapped the client would get the plain expiry text.
 */
function initialStep(doc: LoadedApproval): Step {
  if (doc.status === 'approved') return 'done';
  return doc.expired ? 'expired' : 'view';
}

function Mark() {
  return <p className="qa-mark">Pelko Invoicing</p>;
}

function Footer() {
  return <p className="qa-footer">Powered by Pelko Invoicing</p>;
}

/**
 * Line items take precedence, and the free-text description appears only when there are none.
 * Fields that may hold something other than text are checked before they are drawn, because React
 * throws when asked to render a plain object.
 */
function QuotationCard({ doc, figures }: { doc: LoadedApproval; figures: ApprovalFigures }) {
  const lines = approvalLines(doc);
  const description = (doc as { description?: unknown }).description;
  const { currency } = figures;
  return (
    <section className="qa-card">
      <Mark />
      <p className="qa-sub">Service Quotation</p>
      <div className="qa-band">
        <p className="qa-band-title">Quotation</p>
        <p>Service Quotation</p>
        <p>{longDate(doc.publishedAt)}</p>
      </div>
      {lines.length > 0 ? (
        <>
          <h2 className="qa-caption">Items</h2>
          <ul className="qa-lines">
            {lines.map((line, i) => {
              // The quantity may be stored as text: '2' becomes 2 and prints as × 2, using the
              // stored form. A quantity of 1 adds nothing, and neither does a missing one, since
              // it becomes NaN and NaN > 1 is false.
              const qty = Number(line.qty);
              return (
                <li key={i} className="qa-row">
                  <span>
                    {typeof line.description === 'string' ? line.description : ''}
                    {qty > 1 ? ` × ${String(line.qty)}` : ''}
                  </span>
                  <span>{formatMoney(line.lineTotal, currency)}</span>
                </li>
              );
            })}
          </ul>
        </>
      ) : (
        typeof description === 'string' &&
        description && (
          <>
            <h2 className="qa-caption">Description</h2>
            <p className="qa-description">{description}</p>
          </>
        )
      )}
      <div className="qa-totals">
        {figures.vat > 0 && (
          <p className="qa-row">
            <span>VAT ({String(doc.vatRate)}%)</span>
            <span>{formatMoney(figures.vat, currency)}</span>
          </p>
        )}
        <p className="qa-row qa-total">
          <span>Total</span>
          <span>{formatMoney(figures.total, currency)}</span>
        </p>
        {figures.deposit > 0 && (
          <p className="qa-row">
            <span>Deposit due on acceptance{figures.percentNote}</span>
            <span>{formatMoney(figures.deposit, currency)}</span>
          </p>
        )}
      </div>
      {typeof doc.validUntil === 'string' && doc.validUntil && <p className="qa-note">Valid until: {doc.validUntil}</p>}
      {longDate(doc.expiresAt) && <p className="qa-note">Link available until: {longDate(doc.expiresAt)}</p>}
    </section>
  );
}

/**
 * The children are typed as one string, so a caller with a variable part has to build the whole
 * sentence first instead of mixing text and expressions in JSX.
 */
function Expired({ children }: { children: string }) {
  return (
    <main className="qa-page">
      <section className="qa-card qa-centre">
        <Mark />
        <p className="qa-icon" aria-hidden="true">
          ⌛
        </p>
        <h1>This link has expired</h1>
        <p>{children}</p>
      </section>
      <Footer />
    </main>
  );
}

/**
 * What the visitor has just submitted. The loaded document was read before the acceptance and is
 * not fetched again, so the confirmation needs these values from the page.
 */
interface Accepted {
  notes: string;
  signature: string;
  at: string;
}

/**
 * Serves two moments: right after signing, when accepted holds the fresh values, and a later
 * visit, when it is null and the stored fields are used.
 */
function Confirmation({ doc, figures, accepted }: { doc: LoadedApproval; figures: ApprovalFigures; accepted: Accepted | null }) {
  // The choice depends on whether accepted exists, not on whether its note has text. Someone who
  // accepts without a note therefore sees no comment, whatever the document held.
  const notes = accepted ? accepted.notes : typeof doc.clientNotes === 'string' ? doc.clientNotes : '';
  // A fresh signature goes through the same check as a stored one, so the image is drawn only from
  // what drawableSignature lets through.
  const signature = drawableSignature(accepted ? accepted.signature : doc.clientSignature);
  const date = longDate(accepted ? accepted.at : doc.approvedAt);
  return (
    <main className="qa-page">
      <section className="qa-card">
        <Mark />
        <div className="qa-centre">
          <p className="qa-icon" aria-hidden="true">
            ✅
          </p>
          <h1>Quotation accepted</h1>
          {date && <p>Accepted on {date}</p>}
          <p>Thank you. Your acceptance has been recorded and a copy sent to the business. You can keep this page for your records.</p>
        </div>
        <div className="qa-totals">
          <p className="qa-row qa-total">
            <span>Total accepted</span>
            <span>{formatMoney(figures.total, figures.currency)}</span>
          </p>
          {figures.deposit > 0 && (
            <p className="qa-row">
              <span>Deposit agreed</span>
              <span>{formatMoney(figures.deposit, figures.currency)}</span>
            </p>
          )}
        </div>
        {notes && (
          <>
            <h2 className="qa-caption">Your comment</h2>
            <p className="qa-comment">{notes}</p>
          </>
        )}
        {signature && (
          <>
            <h2 className="qa-caption">Your signature</h2>
            <img className="qa-signature" src={signature} alt="Your signature" />
          </>
        )}
        <PayOnlineBlock link={doc.paymentLink} label={doc.paymentLinkLabel} />
        <p className="qa-note">This quotation has already been accepted and can&apos;t be changed.</p>
      </section>
      <Footer />
    </main>
  );
}

/** The client's page behind an approval link: read the quotation, sign, accept. */
export default function QuoteApprovePage() {
  const { pathname } = useLocation();
  // Stays null until the first load settles, which the page shows as the loading screen.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [steps, setSteps] = useState<{ path: string; step: Step } | null>(null);
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState('');
  const [accepted, setAccepted] = useState<Accepted | null>(null);
  // A ref changes at once, whereas the submitting state is seen only after the next render. Two
  // captures in quick succession would both find the state still false and submit twice.
  const running = useRef(false);

  // Runs again for each new path. The cleanup marks the earlier run as gone, so if a slow answer
  // for the first address arrives after the second was opened, it is dropped and cannot overwrite
  // the newer quotation.
  useEffect(() => {
    let gone = false;
    void loadApproval(pathname).then((result) => {
      if (gone) return;
      setLoaded(result);
      // The step and the acceptance are reset together with the document; otherwise a signature
      // given for one quotation could appear on the confirmation of the next.
      setSteps('doc' in result ? { path: pathname, step: initialStep(result.doc) } : null);
      setAccepted(null);
    });
    return () => {
      gone = true;
    };
  }, [pathname]);

  // Right after a change of address the old result is still in state, so the paths are compared
  // and the loading screen is shown until they match. The early returns start here, below the
  // hooks, because React needs the same hooks to run on every render.
  if (!loaded || loaded.path !== pathname) {
    return (
      <main className="qa-page qa-centre" aria-busy="true">
        <span className="loading-spinner" aria-hidden="true" />
        <p>Loading quotation…</p>
      </main>
    );
  }
  if (!('doc' in loaded)) {
    return (
      <main className="qa-page">
        <section className="qa-card qa-centre">
          <p className="qa-icon" aria-hidden="true">
            🔗
          </p>
          <h1>Quotation Not Found</h1>
          <p>{loaded.error || 'This link is invalid or has expired.'}</p>
        </section>
      </main>
    );
  }

  const { doc, ids } = loaded;
  // A step saved for another path is ignored, and the document's own starting step is used
  // instead.
  const step: Step = steps?.path === pathname ? steps.step : initialStep(doc);
  const setStep = (next: Step) => setSteps({ path: pathname, step: next });
  const figures = approvalFigures(doc);
  const total = formatMoney(figures.total, figures.currency);
  const deposit = formatMoney(figures.deposit, figures.currency);

  // Receives the image captured by the pad. The note is trimmed once and the same text goes to the
  // store and to the confirmation, so '  Mornings please  ' is both saved and shown as 'Mornings
  // please'.
  async function submit(signature: string) {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    setSubmitError('');
    const clientNotes = note.trim();
    try {
      await submitApproval(ids.ownerUid, ids.quoteId, { clientNotes, clientSignature: signature });
      // Reached only when the submission has succeeded. The time comes from the visitor's clock
      // and is used for display; it is not part of what was submitted.
      setAccepted({ notes: clientNotes, signature, at: new Date().toISOString() });
      setStep('done');
    } catch {
      // The typed note is left in state, so it is back in the field on the view step. The
      // signature is not kept, and a second attempt needs a new one.
      setSubmitError(SUBMIT_FAILED);
      setStep('view');
    } finally {
      // Released on success and failure alike; if it stayed set, a retry after an error would be
      // ignored without a message.
      running.current = false;
      setSubmitting(false);
    }
  }

  if (step === 'expired') {
    return (
      <Expired>For your security, this approval link is only available for 60 days. Please contact the business for a new link.</Expired>
    );
  }
  // Has to come before the general done case, which would otherwise draw the full confirmation,
  // with note and signature, for a link whose time is up.
  if (step === 'done' && doc.expired && !accepted) {
    const date = longDate(doc.approvedAt);
    return (
      <Expired>
        {`This quotation was accepted${date ? ` on ${date}` : ''}. For your security this page is only available for 60 days - please contact the business if you need a copy.`}
      </Expired>
    );
  }
  if (step === 'done') return <Confirmation doc={doc} figures={figures} accepted={accepted} />;

  // Only view and sign get this far, which is why the second branch needs no test of its own. The
  // card stays above both, so the client can still read the terms while signing.
  return (
    <main className="qa-page">
      <QuotationCard doc={doc} figures={figures} />
      {step === 'view' ? (
        <section className="qa-card qa-step">
          {submitError && (
            <p className="qa-error" role="alert">
              {submitError}
            </p>
          )}
          <label className="qa-field">
            <span>Optional note to service provider</span>
            <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} placeholder="Any questions or requests…" />
          </label>
          {figures.deposit > 0 && (
            <p className="qa-consent">
              By accepting this quotation, you agree to pay a deposit of <strong>{deposit}</strong>
              {figures.percentNote} toward the total of {total}.
            </p>
          )}
          <button type="button" className="btn btn-primary qa-proceed" onClick={() => setStep('sign')}>
            Proceed to Sign &amp; Approve →
          </button>
          <p className="qa-hint">You will sign on the next screen to confirm acceptance.</p>
          <PayOnlineBlock link={doc.paymentLink} label={doc.paymentLinkLabel} />
        </section>
      ) : (
        <section className="qa-card qa-step">
          <h2>Sign to approve</h2>
          <p>
            By signing, you confirm agreement to the quotation above ({total}).
            {figures.deposit > 0 && ` This includes agreeing to pay a deposit of ${deposit}${figures.percentNote} on acceptance.`}
          </p>
          <SignaturePad onCapture={(image) => void submit(image)} onCancel={() => setStep('view')} />
          {submitting && <p className="qa-hint">Submitting approval…</p>}
        </section>
      )}
      <Footer />
    </main>
  );
}
