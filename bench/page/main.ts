/*
 * Loads the chosen benchmark modules one after another in path order and gathers their lines. The
 * result is published in the page and on window once all have finished.
 */
import type { BenchLine } from '../lib';

interface BenchResult {
  lines: BenchLine[];
  errors: string[];
}

declare global {
  interface Window {
    __benchResult?: BenchResult;
  }
}

const cases = import.meta.glob<{ default: () => Promise<BenchLine[]> }>('../cases/*.ts');

const only = new URLSearchParams(location.search).get('only')?.split(',') ?? [];

async function main() {
  const result: BenchResult = { lines: [], errors: [] };
  // ?only=pdf,store keeps paths containing either word.
  const chosen = Object.entries(cases).filter(([path]) => only.length === 0 || only.some((w) => path.includes(w)));
  for (const [path, load] of chosen.sort(([a], [b]) => a.localeCompare(b))) {
    try {
      const mod = await load();
      result.lines.push(...(await mod.default()));
    } catch (err) {
      // A failing case is recorded and the next one still runs.
      result.errors.push(`${path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
  (document.getElementById('out') as HTMLElement).textContent = JSON.stringify(result, null, 2);
  window.__benchResult = result;
}

void main();
