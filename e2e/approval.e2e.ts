/*
 * Follows a quotation from its owner to a client without an account and back. The owner's page
 * runs in one browser context and the client's in another, while publishing happens in the test
 * process through the app's own modules. The two sides meet only through the server: the token
 * leads the client to the quotation, and the acceptance comes back to the owner's device. The
 * owner's page must be listening before the quotation is published.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../src/core/env';
import type { Quotation } from '../src/core/records';
import { createLocalAccountStore } from '../src/platform/account/local';
import { createLocalAuth } from '../src/platform/auth/local';
import { approvalLink, publishApproval } from '../src/services/approvals/publish';
import { setApprovalStoreForTests } from '../src/services/approvals/store';
import { baseUrl, launchBrowser, newPage } from './browser';
import { putRecords, storedRecords, type Rec } from './deviceDb';
import { enterApp, PASSWORD } from './flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// The override lives in a shared module, so it is cleared to keep one test's store out of the
// next.
afterEach(() => setApprovalStoreForTests(null));

/**
 * The totals agree: 120 + 30 is 150, 20 % VAT adds 30, making 180. The assertions on the card and
 * on the drafted invoice rely on these numbers.
 */
const QUOTE: Quotation & Rec = {
  id: 'q-approve-1',
  quotationNumber: 'QUO26042',
  customerId: 'c-1',
  customerName: 'Helen Mavro',
  lineItems: [
    { description: 'Boiler service', qty: 2, unitPrice: 60, discount: 0, discountType: 'percent', lineTotal: 120 },
    { description: 'Call-out', qty: 1, unitPrice: 30, discount: 0, discountType: 'percent', lineTotal: 30 },
  ],
  vatRate: 20,
  amount: 180,
  vatAmount: 30,
  status: 'sent',
  createdAt: new Date().toISOString(),
};

/** Publishes from a second session of the owner's account, through the app's own publishing code. */
async function publishAsOwner(email: string, quotation: Quotation): Promise<string> {
  // An in-memory store keeps this session apart from the one in the owner's browser, though both
  // belong to the same account.
  const auth = createLocalAuth({ baseUrl: baseUrl(), store: memoryKeyValueStore() });
  const user = await auth.signInWithPassword(email, PASSWORD);
  // publishApproval takes no store argument, so the account store is put in place first; it asks
  // this session for its token.
  setApprovalStoreForTests(createLocalAccountStore({ baseUrl: baseUrl(), getIdToken: (force) => auth.getIdToken(force) }));
  return publishApproval(user.uid, quotation.id, quotation);
}

/**
 * Draws a zigzag with real mouse events: ten moves of 15 px to the right, alternating 12 px below
 * and above the middle. The box is measured first because the mouse works in page coordinates.
 */
async function sign(page: Page): Promise<void> {
  const box = await page.getByLabel('Signature').boundingBox();
  if (!box) throw new Error('no signature box');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 15, box.y + box.height / 2 + (i % 2 ? 12 : -12));
  await page.mouse.up();
}

describe('online approval of a quotation', () => {
  it('a signed-out client opens the link, signs and accepts; the owner’s device records it and drafts the invoice', async () => {
    const owner = await newPage(browser);
    const { email } = await enterApp(owner.page);
    await putRecords(owner.page, 'quotations', [QUOTE]);
    // Registered before the reload and awaited after it; a wait started later could miss the
    // request.
    const listening = owner.page.waitForRequest((req) => req.url().includes('/approval-stream'));
    await owner.page.reload();
    await owner.page.locator('.shell').waitFor();
    // Publishing starts only once the owner's page has asked for the stream.
    await listening;

    const token = await publishAsOwner(email, QUOTE);
    expect(token).toMatch(/^[0-9a-f]{32}$/);

    const client = await newPage(browser);
    // Resolves the link against the test server; a link that is already absolute would keep its
    // own host.
    await client.page.goto(new URL(approvalLink(token), baseUrl()).href);
    await client.page.getByText('Boiler service × 2').waitFor();
    const card = await client.page.locator('.qa-card').first().innerText();
    expect(card).toContain('Call-out');
    // The label and the amount are separate pieces of text, so the pattern accepts any whitespace
    // between them.
    expect(card).toMatch(/Total\s+€180\.00/);
    expect(card).toMatch(/VAT \(20%\)\s+€30\.00/);
    // The snapshot names neither the client nor the business's own records.
    expect(card).not.toContain('Helen Mavro');
    // Neither the privacy gate nor the login form may stand in the client's way.
    expect(await client.page.locator('.gate, .login').count()).toBe(0);

    // The client's name is typed only after the card was checked for its absence, so the two do
    // not clash.
    await client.page.getByLabel('Optional note to service provider').fill('Helen Mavro – Tuesday mornings suit me');
    await client.page.getByRole('button', { name: 'Proceed to Sign & Approve →' }).click();
    await sign(client.page);
    await client.page.getByRole('button', { name: 'Use Signature' }).click();
    await client.page.getByRole('heading', { name: 'Quotation accepted' }).waitFor();
    expect(await client.page.getByAltText('Your signature').getAttribute('src')).toMatch(/^data:image\/(png|jpeg);base64,/);

    // A reload shows the stored acceptance, not the form again.
    await client.page.reload();
    await client.page.getByText('This quotation has already been accepted and can\'t be changed.').waitFor();
    await expect(client.page.getByText('Tuesday mornings suit me').count()).resolves.toBe(1);

    // The acceptance reaches the owner's device asynchronously, so its database is polled for up
    // to 15 seconds. Only the listed fields are compared, because the record holds others too.
    await expect
      .poll(async () => (await storedRecords(owner.page, 'quotations')).find((q) => q.id === QUOTE.id), { timeout: 15_000 })
      .toMatchObject({
        status: 'approved',
        clientNotes: 'Helen Mavro – Tuesday mornings suit me',
        clientSignatureConfirmed: true,
        clientSignature: expect.stringMatching(/^data:image\/(png|jpeg);base64,/),
        approvedAt: expect.any(String),
      });
    // The list must hold exactly one invoice made from this quotation: an empty list keeps the
    // poll going, and two drafts would not match.
    await expect
      .poll(async () => (await storedRecords(owner.page, 'invoices')).filter((inv) => inv.fromQuotationId === QUOTE.id), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ status: 'draft', customerName: 'Helen Mavro', amount: 180 })]);

    expect(client.errors).toEqual([]);
    expect(owner.errors).toEqual([]);
    await client.context.close();
    await owner.context.close();
  });

  it('an unknown token shows the not-found screen', async () => {
    const { context, page } = await newPage(browser);
    // The token has the published length of 32 characters, so this covers a well-formed link that
    // leads to no quotation.
    await page.goto(`/quote/${'0'.repeat(32)}`);
    await page.getByRole('heading', { name: 'Quotation Not Found' }).waitFor();
    expect(await page.getByText('This quotation could not be found.').count()).toBe(1);
    await context.close();
  });
});
