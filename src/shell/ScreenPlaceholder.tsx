/** Stands in for a screen that a later release builds. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <section className="page">
      <h1 className="page-title">{title}</h1>
      <p className="muted">This screen is not available yet.</p>
    </section>
  );
}
