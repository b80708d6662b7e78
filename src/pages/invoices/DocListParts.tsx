import { DateRangeFilter } from '../../shell/DateRangeFilter';
import { useT } from '../../shell/language';

interface DocFiltersProps {
  search: string;
  onSearch(text: string): void;
  from: string;
  to: string;
  onFrom(text: string): void;
  onTo(text: string): void;
}

/** The search box and date range above the invoice and receipt lists. */
export function DocFilters({ search, onSearch, from, to, onFrom, onTo }: DocFiltersProps) {
  const t = useT();
  return (
    <div className="doc-filters">
      <input type="search" aria-label={t('common.search')} placeholder={t('inv.search')} value={search} onChange={(e) => onSearch(e.target.value)} />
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
