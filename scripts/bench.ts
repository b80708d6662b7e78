// Runs the browser benchmarks (bench/cases) in Chromium and the Node ones
// (bench/node), printing one "name: value unit (goal …)" line per figure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { formatLine, type BenchLine } from '../bench/lib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { configFromEnv } from '../server/config';
import { createStaticSite } from '../server/static';
import { enterApp } from '../e2e/flows';
import { CHROMIUM_ARGS, ensureChromium } from './chromium';

/**
 * Set when a case fails, so that the remaining ones still run; it is read once, for the exit code.
 */
let failed = false;
// `npm run bench -- pdf store` runs only the cases whose file names hold one of the words.
const only = process.argv.slice(2);
/**
 * Plain substring test: the word "star" selects "start", while "start-up" does not. No words
 * select everything.
 */
const wanted = (name: string) => only.length === 0 || only.some((w) => name.includes(w));

/**
 * Builds the benchmark page, serves it on a free local port and lets the page run the cases
 * itself; the results come back through window.__benchResult.
 */
async function browserBenches(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '-c', 'bench/vite.config.ts'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('building the benchmark page failed');
  const site = createStaticSite(resolve('dist-bench'));
  const server = createServer((req, res) => site.handle(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    // The words travel in the URL, so pdf and store become "?only=pdf%2Cstore".
    await page.goto(`http://127.0.0.1:${port}/${only.length ? `?only=${encodeURIComponent(only.join(','))}` : ''}`);
    // The page sets the result when it is done. The limit is 15 minutes because Playwright's
    // default of 30 s is short for benchmarks.
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 15 * 60_000 });
    const result = (await page.evaluate(() => window.__benchResult)) as { lines: BenchLine[]; errors: string[] };
    for (const line of result.lines) console.log(formatLine(line));
    for (const e of result.errors) {
      failed = true;
      console.error(`benchmark failed: ${e}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

// From navigation to a usable main shell, with a large record store.
async function appStartBench(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('building the app failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'pelko-bench-'));
  // An empty environment keeps the caller's variables out of the configuration, and port 0 takes
  // any free port.
  const server = await startServer({ ...configFromEnv({}), port: 0, dataDir, distDir: resolve('dist') }, { log: () => {} });
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    // Entering the app first lets it create its database. Opening a missing one below without a
    // version would create it empty, with no invoices store.
    await enterApp(page, `bench-${Date.now()}@example.com`);
    const count = 10_000;
    await page.evaluate(async (n) => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('vidovadu_db');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const tx = db.transaction('invoices', 'readwrite');
      const store = tx.objectStore('invoices');
      for (let i = 0; i < n; i++) {
        // Days stay within 1 to 28, valid in every month. For i = 30 the day is 03 and the month
        // 07, giving 2026-07-03.
        const day = String((i % 28) + 1).padStart(2, '0');
        // Amounts agree with each other: for i = 3, two units at 53 make 106, and 24 % VAT brings
        // the amount to 131.44.
        store.put({
          id: `bench-${i}`,
          invoiceNumber: `INV26${String(i).padStart(5, '0')}`,
          customerName: `Client ${i % 300}`,
          lineItems: [{ description: 'Work', qty: 2, unitPrice: 50 + (i % 7), discount: 0, discountType: 'percent', lineTotal: 100 + 2 * (i % 7) }],
          vatRate: 24,
          amount: (100 + 2 * (i % 7)) * 1.24,
          vatAmount: (100 + 2 * (i % 7)) * 0.24,
          status: ['draft', 'sent', 'paid', 'overdue'][i % 4],
          dateIssued: `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
          dueDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
          issuedAt: `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}T10:00:00.000Z`,
          createdAt: `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}T10:00:00.000Z`,
        });
      }
      // The records are certain to be stored only when the transaction completes, so the timing
      // must not start earlier.
      await new Promise<void>((res, rej) => {
        tx.oncomplete = () => res();
        tx.onerror = () => rej(tx.error);
      });
      db.close();
    }, count);
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const t0 = performance.now();
      // "commit" returns as soon as the navigation is under way; the clock stops at the visible
      // page title and not at the load event.
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator('.dashboard .page-title').waitFor();
      times.push(performance.now() - t0);
    }
    // The comparer is needed because the default sort compares numbers as text. With five sorted
    // runs, index 2 is the median, so a single slow run doesn't distort the figure.
    times.sort((a, b) => a - b);
    console.log(formatLine({ name: `start to main shell with ${count} invoices`, value: times[2], unit: 'ms', goal: '≤ 1000 ms' }));
  } finally {
    await browser.close();
    await server.close();
    // Removed last, once the server that uses the directory has closed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function nodeBenches(): void {
  const dir = resolve('bench/node');
  if (!existsSync(dir)) return;
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && wanted(f)).sort();
  for (const f of files) {
    // Each file runs in its own process and prints its figures straight to this console; only the
    // exit status is looked at here.
    const r = spawnSync('npx', ['tsx', resolve(dir, f)], { stdio: 'inherit' });
    if (r.status !== 0) {
      failed = true;
      console.error(`benchmark failed: bench/node/${f}`);
    }
  }
}

// The groups run one after another so they don't compete for the processor. A failed build throws
// and ends the script, whereas a failed case only sets the flag.
await browserBenches();
if (wanted('start')) await appStartBench();
nodeBenches();
process.exit(failed ? 1 : 0);
