/*
 * Measures how much JavaScript a new visitor downloads before the sign-in screen and fails above a
 * fixed limit. It collects script addresses while the page loads, fetches them again from the test
 * process and adds up their gzipped sizes. The same list then shows that no script comes from
 * Firebase or another origin.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPage } from './browser';
import { acceptPrivacy } from './flows';

const SIGN_IN_BUDGET_KB = 170;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up budget', () => {
  it(`loads at most ${SIGN_IN_BUDGET_KB} KB of gzipped JavaScript up to the sign-in screen`, async () => {
    const { context, page } = await newPage(browser);
    const scripts = new Set<string>();
    // Attached before the first navigation, otherwise the entry scripts would be missed.
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.add(req.url());
    });
    await page.goto('/');
    await acceptPrivacy(page);
    await page.locator('.login').waitFor();
    await page.waitForLoadState('networkidle');

    let total = 0;
    for (const url of scripts) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      // fetch returns the body already decompressed, so compressing it here makes the figure
      // independent of the server's own encoding. The limit of 170 KB equals 174,080 bytes.
      total += gzipSync(body, { level: 9 }).length;
    }
    for (const url of scripts) console.log(`  ${url}`);
    const kb = total / 1024;
    console.log(`sign-in screen JavaScript: ${kb.toFixed(1)} KB gzipped in ${scripts.size} files (budget ${SIGN_IN_BUDGET_KB} KB)`);
    expect(kb).toBeLessThanOrEqual(SIGN_IN_BUDGET_KB);
    // The default build talks to the local backend: no Firebase SDK on the way in.
    expect([...scripts].filter((u) => /firebase/i.test(u))).toEqual([]);
    expect([...scripts].every((u) => u.startsWith(baseUrl()))).toBe(true);
    await context.close();
  });
});
