/** Offered to an onboarded account on an empty device whose records live in its cloud storage. */
export function RestoreScreen({ providerEmail, onDone }: { providerEmail: string; onDone(): void }) {
  return (
    <div className="gate">
      <div className="gate-card card">
        <div className="gate-product">Pelko Invoicing</div>
        <h1 className="page-title">Restore your data</h1>
        <p>
          Your account keeps its records in cloud storage{providerEmail ? ` (${providerEmail})` : ''}. Restoring from it is
          not available on this device yet.
        </p>
        <button type="button" className="btn btn-primary btn-block" onClick={onDone}>
          Continue without restoring
        </button>
      </div>
    </div>
  );
}
