/*
 * Opens the privacy, terms and guide pages in three languages with nobody signed in, and checks
 * that neither the gate nor the login covers them. One browser serves all the runs, while each
 * language gets a context of its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('public pages, signed out and before the privacy notice', () => {
  it.each(['en', 'el', 'ru'])('render in %s', async (lang) => {
    const { context, page, errors } = await newPage(browser);
    // An init script runs before the page's own scripts on every navigation, so the app finds the
    // language already stored at its first load.
    await context.addInitScript((code) => localStorage.setItem('vidovadu_lang', code), lang);
    const headings: string[] = [];
    for (const path of ['/privacy', '/terms', '/guide']) {
      await page.goto(path);
      await page.locator('h1').first().waitFor();
      expect(await page.locator('.gate, .login').count(), path).toBe(0);
      expect(await page.evaluate(() => document.documentElement.lang), path).toBe(lang);
      headings.push(await page.locator('h1').first().innerText());
    }
    // Three different pages, each with a heading of its own.
    expect(new Set(headings).size).toBe(3);
    if (lang === 'el') expect(headings.join(' ')).toMatch(/[α-ωΑ-Ω]/);
    if (lang === 'ru') expect(headings.join(' ')).toMatch(/[а-яА-Я]/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
