/**
 * Gives the benchmarks a shared result shape, a timer that awaits each run before starting the
 * next, and a one-line text form for results.
 */
export interface BenchLine {
  name: string;
  value: number;
  unit: string;
  /** Human text such as "≤ 1.3×". */
  goal?: string;
}

/** Median of several timed runs of fn, in milliseconds. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function formatLine(l: BenchLine): string {
  // Large values drop their decimals: 123.4 prints as 123, 1.234 as 1.23.
  const v = Math.abs(l.value) >= 100 ? l.value.toFixed(0) : l.value.toFixed(2);
  return `${l.name}: ${v} ${l.unit}${l.goal ? ` (goal ${l.goal})` : ''}`;
}
