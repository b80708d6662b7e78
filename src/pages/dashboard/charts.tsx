// The dashboard's cards and charts, drawn with SVG and CSS only.

import type { MonthBucket, TopClientRow } from '../../services/dashboardStats';

/** Whole units for the charts, where two decimals would only crowd the labels. */
const wholeMoney = (currency: string, value: number) => `${currency}${Math.round(value)}`;

/**
 * The value is shown as given, so the caller formats the amount and its currency.
 */
export interface StatCardProps {
  label: string;
  value: string;
  bg: string;
  color: string;
  onClick(): void;
  /** Adds a red ring. */
  urgent?: boolean;
}

/**
 * The whole card is one button, so a click on the label or the figure counts alike. Urgency
 * reaches the page just as the is-urgent class, which the dashboard tests look for.
 */
export function StatCard({ label, value, bg, color, onClick, urgent = false }: StatCardProps) {
  return (
    <button type="button" className={`stat-card${urgent ? ' is-urgent' : ''}`} style={{ background: bg, color }} onClick={onClick}>
      <span className="stat-card-label">{label}</span>
      <span className="stat-card-value">{value}</span>
    </button>
  );
}

export interface DonutSegment {
  value: number;
  color: string;
}

/** Each segment's arc length and where it starts along the ring, clockwise from the top. */
export function donutArcs(segments: readonly DonutSegment[], circumference: number): { length: number; start: number }[] {
  // With all values at zero the sum falls back to 1, which gives arcs of length 0 instead of NaN.
  const sum = segments.reduce((s, x) => s + x.value, 0) || 1;
  let start = 0;
  return segments.map((x) => {
    const length = (x.value / sum) * circumference;
    const arc = { length, start };
    // Moved on after the arc has taken the old value, so each segment begins where the one before
    // it ended.
    start += length;
    return arc;
  });
}

export interface DonutChartProps {
  segments: DonutSegment[];
  centerValue: string;
  centerLabel: string;
  size?: number;
}

/**
 * Thickness of the ring; the radius below depends on it as well as the strokes.
 */
const RING = 16;

/**
 * Each segment is a full circle showing a single dash: its arc length, then a gap for the rest of
 * the circumference, pushed forward by a negative offset equal to its start. SVG circles begin at
 * three o'clock, so the group is turned back 90 degrees to begin at the top. The grey circle
 * beneath shows wherever no segment lies, which with all values at zero is the whole ring.
 */
export function DonutChart({ segments, centerValue, centerLabel, size = 150 }: DonutChartProps) {
  const c = size / 2;
  // A stroke lies half outside its circle, so half the ring and one spare unit come off the
  // radius. At size 150 that is 75 - 8 - 1 = 66, with the outer edge at 74 of 75.
  const r = size / 2 - RING / 2 - 1;
  const circumference = 2 * Math.PI * r;
  const arcs = donutArcs(segments, circumference);
  return (
    <svg className="donut" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={`${centerValue} ${centerLabel}`}>
      <circle cx={c} cy={c} r={r} fill="none" stroke="#e2e8f0" strokeWidth={RING} />
      <g transform={`rotate(-90 ${c} ${c})`}>
        {segments.map((s, i) =>
          arcs[i].length > 0 ? (
            <circle
              key={i}
              cx={c}
              cy={c}
              r={r}
              fill="none"
              stroke={s.color}
              strokeWidth={RING}
              strokeDasharray={`${arcs[i].length} ${circumference - arcs[i].length}`}
              strokeDashoffset={-arcs[i].start}
            />
          ) : null,
        )}
      </g>
      <text x={c} y={c - 1} textAnchor="middle" fontSize={17} fontWeight={800} fill="currentColor">
        {centerValue}
      </text>
      <text x={c} y={c + 15} textAnchor="middle" fontSize={9.5} fill="#64748b">
        {centerLabel}
      </text>
    </svg>
  );
}

/**
 * The label doubles as the React key, so labels must differ within one legend.
 */
export function ChartLegend({ items }: { items: { label: string; value: string; color: string }[] }) {
  return (
    <ul className="chart-legend">
      {items.map((item) => (
        <li key={item.label}>
          <span className="chart-legend-swatch" style={{ background: item.color }} aria-hidden="true" />
          <span className="chart-legend-label">{item.label}</span>
          <span className="chart-legend-value">{item.value}</span>
        </li>
      ))}
    </ul>
  );
}

/** A bar's height in whole percent of the chart; the tallest month fills it. */
export function barHeightPercent(value: number, largest: number): number {
  // The floor of 1 avoids dividing 0 by 0 when there is no income; it also means that 0.4 as the
  // largest value gives 40 %.
  return Math.round((value / Math.max(largest, 1)) * 100);
}

/**
 * The last entry is marked as current, so data must run from the oldest month to the present one.
 * An income of 1 next to 1000 rounds to 0 %, and the 3px minimum keeps that bar visible; a month
 * without income gets no height.
 */
export function MonthlyBarChart({ data, currency = '€' }: { data: MonthBucket[]; currency?: string }) {
  // The extra 1 also covers an empty list, for which Math.max alone would return -Infinity.
  const largest = Math.max(...data.map((m) => m.value), 1);
  return (
    <div className="bar-chart">
      <div className="bar-chart-area">
        {data.map((m, i) => (
          <div key={m.key} className="bar-chart-col" title={`${m.full}: ${wholeMoney(currency, m.value)}`}>
            <div
              className={`bar-chart-bar${i === data.length - 1 ? ' is-current' : ''}`}
              // a month with any income stays visible next to a much larger one
              style={{ height: m.value > 0 ? `max(3px, ${barHeightPercent(m.value, largest)}%)` : 0 }}
            />
          </div>
        ))}
      </div>
      <div className="bar-chart-labels" aria-hidden="true">
        {data.map((m) => (
          <span key={m.key}>{m.label}</span>
        ))}
      </div>
    </div>
  );
}

/**
 * Bars are relative to the largest row and at least 4 % wide, so 10 next to 1000 is drawn at 4 %
 * instead of 1 %. The index is part of the key because two clients may share a label.
 */
export function TopClientsChart({ rows, currency = '€' }: { rows: TopClientRow[]; currency?: string }) {
  const largest = Math.max(...rows.map((r) => r.value), 1);
  return (
    <ul className="top-clients">
      {rows.map((row, i) => (
        <li key={`${row.label}-${i}`}>
          <span className="top-clients-label" title={row.label}>
            {row.label}
          </span>
          <span className="top-clients-track">
            <span className="top-clients-bar" style={{ width: `${Math.max(4, (row.value / largest) * 100)}%` }} />
          </span>
          <span className="top-clients-value">{wholeMoney(currency, row.value)}</span>
        </li>
      ))}
    </ul>
  );
}

export function StackedBar({ parts }: { parts: { label: string; value: number; color: string }[] }) {
  // Falls back to 1 when all parts are zero, which gives widths of 0 % instead of NaN.
  const sum = parts.reduce((s, p) => s + p.value, 0) || 1;
  return (
    <div className="stacked-bar">
      {parts.map((p) => (
        <span
          key={p.label}
          className="stacked-bar-part"
          title={`${p.label}: ${p.value}`}
          style={{ width: `${(p.value / sum) * 100}%`, background: p.color }}
        />
      ))}
    </div>
  );
}
