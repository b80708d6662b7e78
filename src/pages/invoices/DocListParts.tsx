import { DateRangeFilter } from '../../shell/DateRangeFilter';
import { useT } from '../../shell/language';

interface DocFiltersProps {
  search: string;
  onSearch(text: string): void;
  from: string;
  to: string;
  onFrom(text: string): void;
  onTo(text: string): void;
  /** The search box's hint; the invoice lists' by default. */
  placeholder?: string;
}

/** The search box and date range above the document lists. */
export function DocFilters({ search, onSearch, from, to, onFrom, onTo, placeholder }: DocFiltersProps) {
  const t = useT();
  return (
    <div className="doc-filters">
      <input type="search" aria-label={t('common.search')} placeholder={placeholder ?? t('inv.search')} value={search} onChange={(e) => onSearch(e.target.value)} />
      <DateRangeFilter from={from} to={to} onFrom={onFrom} onTo={onTo} />
    </div>
  );
}

/** What a document list shows while loading, or when nothing matches. */
export function DocListPlaceholder({ loading, title, hint }: { loading: boolean; title: string; hint: string }) {
  const t = useT();
  if (loading) return <p className="muted">{t('common.loading')}</p>;
  return (
    <div className="doc-empty">
      <p className="doc-empty-title">{title}</p>
      <p className="muted">{hint}</p>
    </div>
  );
}

interface StatusChipsProps<F extends string> {
  filters: readonly F[];
  active: NoInfer<F>;
  onSelect(filter: NoInfer<F>): void;
  label(filter: NoInfer<F>): string;
  /** How many documents a chip stands for; none shown when 0 or left out. */
  count?(filter: NoInfer<F>): number;
}

/** The status filter chips above a document list; one is pressed at a time. */
export function StatusChips<F extends string>({ filters, active, onSelect, label, count }: StatusChipsProps<F>) {
  return (
    <div className="doc-chips" role="group" aria-label="Status">
      {filters.map((value) => {
        const n = count?.(value) ?? 0;
        return (
          <button
            key={value}
            type="button"
            className={`doc-chip-filter${active === value ? ' is-active' : ''}`}
            aria-pressed={active === value}
            onClick={() => onSelect(value)}
          >
            {label(value)}
            {n > 0 && <span className="doc-chip-count">{n}</span>}
          </button>
        );
      })}
    </div>
  );
}
