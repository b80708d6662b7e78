// The assistant end to end: the user's own Gemini key saved in the AI
// settings, a question in the chat panel, a proposed client confirmed, and
// the client in the clients list. Requests to Gemini's address are handed to
// a double on 127.0.0.1 that speaks its wire format, so the page's request,
// the content-security policy and the adapter are the real ones.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModelDouble, type ModelDouble } from '../src/assistant/providers/testing/modelServer';
import { storedRecords } from './deviceDb';
import { launchBrowser, newPage } from './browser';
import { enterApp } from './flows';

const GEMINI_ORIGIN = 'https://generativelanguage.googleapis.com';
/**
 * The page and Gemini's address are different origins, so the browser refuses a reply without
 * these headers. The key header and the JSON content type also force a preflight, and that
 * preflight has to list both names.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, x-goog-api-key',
  'access-control-allow-methods': 'POST, OPTIONS',
};

let browser: Browser;
let double: ModelDouble;
beforeAll(async () => {
  // Destructuring assigns both variables after both starts succeed. If one start fails, neither is
  // set, which is why the teardown uses optional calls.
  [browser, double] = await Promise.all([launchBrowser(), startModelDouble()]);
});
afterAll(async () => {
  await browser?.close();
  await double?.close();
});

/**
 * Must run before the page first calls Gemini, because a route catches requests made after it is
 * registered. It sits on the context, so it covers whichever page of that context sends the
 * request.
 */
async function routeGeminiToDouble(context: BrowserContext): Promise<void> {
  await context.route(`${GEMINI_ORIGIN}/**`, async (route) => {
    const request = route.request();
    // The preflight is answered here and never reaches the double, so it does not appear in the
    // requests counted at the end of the test.
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const url = new URL(request.url());
    // Only the origin is swapped; path and query go through unchanged. This fetch runs in the test
    // process, outside the page's security policy. A missing key is sent on as an empty header
    // instead of being filled in.
    const reply = await fetch(`${double.origin}${url.pathname}${url.search}`, {
      method: request.method(),
      headers: { 'content-type': 'application/json', 'x-goog-api-key': request.headers()['x-goog-api-key'] ?? '' },
      body: request.postData() ?? undefined,
    });
    // The double's status is passed on as it is, so a refusal would look to the page like one from
    // Gemini.
    await route.fulfill({ status: reply.status, body: await reply.text(), headers: { ...CORS, 'content-type': 'application/json' } });
  });
}

async function turnOnAssistantWithOwnKey(page: Page): Promise<void> {
  // The key is sealed under the backup passphrase, which the user enters once per session.
  await page.evaluate(() => sessionStorage.setItem('vidovadu_backup_pass', 'e2e-passphrase-1'));
  await page.getByRole('link', { name: 'Settings' }).first().click();
  await page.getByRole('link', { name: 'AI assistant (Pel)' }).click();
  await page.getByRole('switch', { name: 'Enable Pel, your AI assistant' }).click();
  await page.getByRole('button', { name: 'I understand - enable Pel' }).click();
  await page.getByRole('switch', { name: 'Use my own AI key (advanced)' }).click();
  await page.getByRole('button', { name: '+ Add my API key' }).click();
  await page.getByLabel('Use your own API key').fill(double.validKey);
  await page.locator('.ai-own-key').getByRole('button', { name: 'Save' }).click();
  await page.getByText('Key saved and encrypted ✓').waitFor();
}

describe('assistant chat', () => {
  it('adds a client only after the user confirms the proposal', async () => {
    const { context, page } = await newPage(browser);
    await routeGeminiToDouble(context);
    await enterApp(page);
    await turnOnAssistantWithOwnKey(page);

    await page.getByRole('link', { name: 'Dashboard' }).first().click();
    await page.getByRole('button', { name: /Ask Pel/ }).click();
    const composer = page.getByRole('textbox', { name: 'Message Pel…' });
    await expect.poll(() => composer.isEnabled()).toBe(true);

    // Both replies are queued before the question is sent: the first turn asks for the add_client
    // call, the second is the closing text after the user has confirmed.
    double.script(
      { calls: [{ name: 'add_client', args: { company: 'Acme Ltd', email: 'ops@acme.test' } }] },
      { text: 'Done - Acme Ltd is now in your clients.' },
    );
    await composer.fill('Add a client called Acme Ltd, ops@acme.test');
    await composer.press('Enter');

    const card = page.getByTestId('proposal-card');
    await card.getByText('Add client Acme Ltd').waitFor();
    // The card is already on screen here, so an empty store shows that the proposal alone writes
    // nothing.
    expect(await storedRecords(page, 'customers')).toEqual([]);

    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Done - Acme Ltd is now in your clients.').waitFor();
    // The pattern is anchored at the end, so the card itself must show a finished state; text that
    // merely starts with Done does not match.
    await card.getByText(/Done$/).waitFor();

    const modelCalls = double.requests.filter((r) => r.path.endsWith(':generateContent'));
    // One call carries the question and one carries the result of the confirmed action. Requests
    // to other paths of the double are filtered out first.
    expect(modelCalls).toHaveLength(2);
    expect(modelCalls[0]?.headers['x-goog-api-key']).toBe(double.validKey);
    // Compares serialised JSON, so name has to be the first property inside functionResponse.
    expect(JSON.stringify(modelCalls[1]?.body.contents)).toContain('"functionResponse":{"name":"add_client"');

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('link', { name: 'Clients' }).first().click();
    await page.getByText('Acme Ltd').first().waitFor();
    const stored = await storedRecords(page, 'customers');
    // The array must hold exactly one record, so a client added twice fails here, while generated
    // fields such as the id are left open.
    expect(stored).toEqual([expect.objectContaining({ company: 'Acme Ltd', email: 'ops@acme.test' })]);
    await context.close();
  }, 90_000);
});
