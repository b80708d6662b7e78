/**
 * Fills the wait with a spinner and a label, announced politely to screen readers as a status.
 */
export function LoadingOverlay({ label = 'Loading…' }: { label?: string }) {
  return (
    <div className="loading-overlay" role="status" aria-live="polite">
      <div className="loading-spinner" aria-hidden="true" />
      <div className="loading-product">Pelko Invoicing</div>
      <div className="loading-label">{label}</div>
    </div>
  );
}
