// Runs the browser benchmarks (bench/cases) in Chromium and the Node ones
// (bench/node), printing one "name: value unit (goal …)" line per figure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { formatLine, type BenchLine } from '../bench/lib';
import { createStaticSite } from '../server/static';
import { CHROMIUM_ARGS, ensureChromium } from './chromium';

let failed = false;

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
    await page.goto(`http://127.0.0.1:${port}/`);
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

function nodeBenches(): void {
  const dir = resolve('bench/node');
  if (!existsSync(dir)) return;
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  for (const f of files) {
    const r = spawnSync('npx', ['tsx', resolve(dir, f)], { stdio: 'inherit' });
    if (r.status !== 0) {
      failed = true;
      console.error(`benchmark failed: bench/node/${f}`);
    }
  }
}

await browserBenches();
nodeBenches();
process.exit(failed ? 1 : 0);
