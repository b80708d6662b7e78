/**
 * Shows a fixed message with a reload button, using no hooks, context or translations that could
 * fail in turn.
 */
export function ErrorFallback() {
  return (
    <div className="error-fallback" role="alert">
      <div className="error-fallback-product">Pelko Invoicing</div>
      <p>Something went wrong. Please reload the app.</p>
      <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
        Reload
      </button>
    </div>
  );
}
