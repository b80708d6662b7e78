// Merging the device's records with the cloud copy, against a plain Map join
// of the same arrays (no times, no tombstones), and at twice the size to show
// the merge grows linearly.
import type { Invoice } from '../../src/core/records';
import { mergeAllRecords, type TombstoneMap } from '../../src/core/tombstones';
import { benchInvoice } from '../fixtures';
import { medianMs, type BenchLine } from '../lib';

const N = 10_000;
const RUNS = 15;
// Each timed sample repeats the work: browsers coarsen performance.now() to
// 0.1 ms, too coarse for a ~1 ms Map join.
const REPS = 10;

interface Sides {
  local: Invoice[];
  remote: Invoice[];
  localTombstones: TombstoneMap;
  remoteTombstones: TombstoneMap;
}

function stamp(minute: number): string {
  return new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString();
}

function invoice(i: number, edited: number): Invoice {
  return benchInvoice(i, stamp(i), edited > 0 ? { updatedAt: stamp(i + edited) } : {});
}

/** n records a side, half the ids shared, edits on both sides and 5 % deleted on each. */
function sides(n: number): Sides {
  const local: Invoice[] = [];
  const remote: Invoice[] = [];
  const localTombstones: TombstoneMap = {};
  const remoteTombstones: TombstoneMap = {};
  const half = n / 2;
  for (let i = 0; i < n; i++) {
    // local: ids 0 … n-1; remote: ids half … half+n-1, so ids half … n-1 are shared
    local.push(invoice(i, i % 4 === 0 ? 30 : 0));
    remote.push(invoice(half + i, i % 5 === 0 ? 20 : 0));
  }
  for (let i = 0; i < n; i += 20) {
    localTombstones[`invoices:inv-${i + 1}`] = { type: 'invoices', id: `inv-${i + 1}`, deletedAt: stamp(i + 60) };
    const r = half + i + 2;
    remoteTombstones[`invoices:inv-${r}`] = { type: 'invoices', id: `inv-${r}`, deletedAt: stamp(r + 10) };
  }
  return { local, remote, localTombstones, remoteTombstones };
}

function mergeSides(s: Sides): number {
  return mergeAllRecords({ invoices: s.local }, { invoices: s.remote }, s.localTombstones, s.remoteTombstones).data
    .invoices.length;
}

function mapJoin(s: Sides): number {
  const byId = new Map<string, Invoice>();
  for (const r of s.remote) byId.set(r.id, r);
  for (const r of s.local) byId.set(r.id, r);
  return [...byId.values()].length;
}

function perRun(fn: () => unknown): () => void {
  return () => {
    for (let i = 0; i < REPS; i++) fn();
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median ms per call of each function, sampled in turns so drift in the machine's speed hits all alike. */
async function sideBySide(fns: (() => unknown)[]): Promise<number[]> {
  const samples = fns.map(() => [] as number[]);
  for (let r = 0; r < RUNS; r++) {
    for (let f = 0; f < fns.length; f++) samples[f].push((await medianMs(perRun(fns[f]), 1)) / REPS);
  }
  return samples.map(median);
}

export default async function run(): Promise<BenchLine[]> {
  const n = sides(N);
  const twoN = sides(2 * N);
  // Warm every path up so the first timed run is not the JIT's.
  for (let i = 0; i < 3; i++) {
    mergeSides(n);
    mergeSides(twoN);
    mapJoin(n);
  }
  const [mergeMs, joinMs, merge2nMs] = await sideBySide([() => mergeSides(n), () => mapJoin(n), () => mergeSides(twoN)]);
  return [
    { name: 'merge 10k+10k', value: mergeMs, unit: 'ms' },
    { name: 'merge vs Map join', value: mergeMs / joinMs, unit: '×', goal: '≤ 3×' },
    { name: 'merge growth 2n/n', value: merge2nMs / mergeMs, unit: '×', goal: '≤ 2.5×' },
  ];
}
