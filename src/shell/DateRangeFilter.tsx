// The from/to pair a list screen puts under its filters, and the test that
// keeps the records whose date falls in the chosen range. The bounds live in
// the screen; this component only shows and reports them.

/**
 * Whether a record's date lies between the bounds, both inclusive. With no
 * bound set everything passes, undated records too; otherwise an undated
 * record never does. Only the first ten characters count, so a time stamp is
 * placed on its UTC day, and the comparison is plain text (YYYY-MM-DD sorts
 * like the dates it names).
 */
export function isInDateRange(date: string | null | undefined, from?: string | null, to?: string | null): boolean {
  if (!from && !to) return true;
  const day = (date ?? '').slice(0, 10);
  if (!day) return false;
  if (from && day < from) return false;
  if (to && day > to) return false;
  return true;
}

export interface DateRangeFilterProps {
  from: string;
  to: string;
  onFrom(value: string): void;
  onTo(value: string): void;
}

// Inline so every screen that places the filter gets the same row without a shared stylesheet.
const ROW = { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '0.5rem' } as const;

export function DateRangeFilter({ from, to, onFrom, onTo }: DateRangeFilterProps) {
  return (
    <div className="date-range" style={ROW}>
      <input
        type="date"
        aria-label="From date"
        value={from}
        max={to || undefined}
        onChange={(e) => onFrom(e.target.value)}
      />
      <span className="date-range-to">to</span>
      <input type="date" aria-label="To date" value={to} min={from || undefined} onChange={(e) => onTo(e.target.value)} />
      {(from || to) && (
        <button
          type="button"
          className="btn date-range-clear"
          aria-label="Clear dates"
          onClick={() => {
            onFrom('');
            onTo('');
          }}
        >
          Clear
        </button>
      )}
    </div>
  );
}
