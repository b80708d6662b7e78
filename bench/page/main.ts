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

async function main() {
  const result: BenchResult = { lines: [], errors: [] };
  for (const [path, load] of Object.entries(cases).sort(([a], [b]) => a.localeCompare(b))) {
    try {
      const mod = await load();
      result.lines.push(...(await mod.default()));
    } catch (err) {
      result.errors.push(`${path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
  (document.getElementById('out') as HTMLElement).textContent = JSON.stringify(result, null, 2);
  window.__benchResult = result;
}

void main();
