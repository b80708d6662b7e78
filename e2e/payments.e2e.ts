/*
 * Pays one invoice of €100 in three steps, a deposit, a part and the rest, and then deletes the
 * last receipt to see the invoice fall back. After the steps the row in the list, the stored
 * receipts and the stored invoice must agree on what is paid and what is open. The three receipt
 * PDFs are read as text, each stating the balance at the time of its own payment. The customer and
 * the invoice are put into the device's records first, followed by a reload that lets the app pick
 * them up.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { putRecords, storedRecords } from './deviceDb';
import { enterApp } from './flows';
import { downloadedPdf } from './pdfDownload';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


/** Downloads the receipt PDF of one row; returns the file name and the PDF's text items. */
const receiptPdf = (page: Page, index: number) =>
  downloadedPdf(page, () =>
    page.getByRole('list', { name: 'Receipts' }).locator(':scope > li').nth(index).getByRole('button', { name: 'Download PDF' }).click(),
  );

/**
 * Used both for the stored record and for finding its row, the PDF line and the search result, so
 * they cannot drift apart.
 */
const INVOICE_NUMBER = 'INV26901';

describe('payments', () => {
  it('records a 30 % deposit, a part payment and the rest, each with a numbered receipt whose PDF tells where the invoice stands', async () => {
    const { context, page, errors } = await newPage(browser);
    await enterApp(page);
    const now = new Date();
    const today = now.toISOString().slice(0, 10);
    const due = new Date(now.getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
    // An invoice made from an accepted quotation with a 30 % deposit; the editor does not set deposits.
    await putRecords(page, 'customers', [{ id: 'c-acme', company: 'Acme Ltd', name: 'Jane Doe', createdAt: now.toISOString() }]);
    // The amounts have to agree with each other: 30 percent of 100 gives the prepaymentAmount of
    // 30 that the deposit button offers below.
    await putRecords(page, 'invoices', [
      {
        id: 'inv-100',
        invoiceNumber: INVOICE_NUMBER,
        customerId: 'c-acme',
        customerName: 'Acme Ltd',
        lineItems: [{ description: 'Garden design', qty: 1, unitPrice: 100, discount: 0, discountType: 'percent', lineTotal: 100 }],
        vatRate: 0,
        amount: 100,
        vatAmount: 0,
        status: 'sent',
        dateIssued: today,
        dueDate: due,
        fromQuotationId: 'q-1',
        prepaymentEnabled: true,
        prepaymentType: 'percent',
        prepaymentValue: 30,
        prepaymentAmount: 30,
        issuedAt: now.toISOString(),
        createdAt: now.toISOString(),
      },
    ]);
    await page.reload();
    await page.getByRole('link', { name: 'Invoices' }).first().click();
    // A locator is looked up anew at each use, so the same row still works after the list redraws
    // and after coming back from the receipts page.
    const row = page.getByRole('listitem', { name: `Invoice ${INVOICE_NUMBER}` });
    await row.waitFor();

    await row.getByRole('button', { name: 'Record deposit €30.00' }).click();
    await row.getByText('Part-paid €30.00/€100.00').waitFor();
    // A deposit can be recorded once; after that the row must not offer it again.
    expect(await row.getByRole('button', { name: /Record deposit/ }).count()).toBe(0);

    await row.getByRole('button', { name: 'Paid/Receipt' }).click();
    // Also reused for the second payment, when the dialog is opened afresh.
    const dialog = page.getByRole('dialog', { name: 'Paid/Receipt' });
    await dialog.getByLabel('Partial payment').check();
    await dialog.getByLabel('Amount received').fill('33.33');
    // 100 − 30 − 33.33 = 36.67: the dialog subtracts the deposit already received as well as the
    // amount being typed.
    await dialog.getByText('Remaining: €36.67').waitFor();
    await dialog.getByRole('button', { name: 'Paid/Receipt' }).click();
    await row.getByText('Part-paid €63.33/€100.00').waitFor();

    await row.getByRole('button', { name: 'Paid/Receipt' }).click();
    // The offered full payment is the open balance and not the invoice total.
    await dialog.getByText('Full payment - €36.67').waitFor();
    await dialog.getByRole('button', { name: 'Paid/Receipt' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => row.locator('.status-badge').innerText()).toBe('Paid');
    // Nothing is left to pay, so the button that records payments disappears.
    expect(await row.getByRole('button', { name: 'Paid/Receipt' }).count()).toBe(0);

    const yy = String(now.getFullYear()).slice(-2);
    // The store's own order is not relied on; sorting by issue time puts the receipts in the order
    // of the payments.
    const receipts = (await storedRecords(page, 'receipts')).sort((a, b) => String(a.issuedAt).localeCompare(String(b.issuedAt)));
    // isDeposit is compared with true so that a receipt without the field counts as false; the
    // other values must match exactly.
    expect(receipts.map((r) => [r.receiptNumber, r.amountReceived, r.isDeposit === true, r.isFullPayment])).toEqual([
      [`REC${yy}001`, 30, true, false],
      [`REC${yy}002`, 33.33, false, false],
      [`REC${yy}003`, 36.67, false, true],
    ]);
    // 30 + 33.33 + 36.67 must come to exactly 100, with no floating-point remainder, for the
    // invoice to count as paid in full.
    expect((await storedRecords(page, 'invoices'))[0]).toMatchObject({ status: 'paid', amountPaid: 100, prepaymentReceived: true });

    await page.getByRole('link', { name: 'Receipts' }).first().click();
    // Direct children only, so list items nested inside a receipt's row would not be counted as
    // receipts.
    const receiptRows = page.getByRole('list', { name: 'Receipts' }).locator(':scope > li');
    await expect.poll(() => receiptRows.count()).toBe(3);

    // Newest first: the final payment, the part payment, the deposit.
    const final = await receiptPdf(page, 0);
    const part = await receiptPdf(page, 1);
    const deposit = await receiptPdf(page, 2);
    // Reading the rows from the top gives descending numbers, which confirms both the order of the
    // list and the name of each file.
    expect([final.filename, part.filename, deposit.filename]).toEqual([`REC${yy}003.pdf`, `REC${yy}002.pdf`, `REC${yy}001.pdf`]);
    const common = ['PAYMENT RECEIPT', `For invoice ${INVOICE_NUMBER}`, 'Acme Ltd', 'Attn: Jane Doe', 'Invoice total', '€100.00', 'AMOUNT RECEIVED'];
    // The balance is the one right after the deposit, 100 − 30 = 70, although the invoice has been
    // fully paid by the time this PDF is made.
    expect(deposit.texts).toEqual(expect.arrayContaining([...common, '€30.00', 'Balance remaining', '€70.00', 'PART PAYMENT RECEIVED', 'Balance due: €70.00']));
    expect(part.texts).toEqual(expect.arrayContaining([...common, '€33.33', 'Balance remaining', '€36.67', 'PART PAYMENT RECEIVED']));
    expect(final.texts).toEqual(expect.arrayContaining([...common, '€36.67', 'PAID IN FULL', 'This receipt confirms full settlement.']));
    expect([deposit, part, final].map(({ texts }) => texts.includes('PAID IN FULL'))).toEqual([false, false, true]);
    expect(final.texts).not.toContain('Balance remaining');

    const search = page.getByPlaceholder('Search by client or invoice #…');
    // Pairs of search text and expected row count. Client names match in any case, the invoice
    // number finds all three receipts, a receipt's own number is not searched, and an empty text
    // brings the full list back.
    for (const [text, count] of [
      ['acme', 3],
      [INVOICE_NUMBER, 3],
      [`REC${yy}003`, 0],
      ['', 3],
    ] as const) {
      await search.fill(text);
      await expect.poll(() => receiptRows.count()).toBe(count);
    }

    // The first row is the newest receipt, the final payment of €36.67.
    await receiptRows.first().getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete receipt' }).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => receiptRows.count()).toBe(2);

    await page.getByRole('link', { name: 'Invoices' }).first().click();
    // 100 − 36.67 = 63.33: deleting the receipt takes its amount off the invoice again.
    await row.getByText('Part-paid €63.33/€100.00').waitFor();
    // The invoice is open once more, so it returns from Paid to Sent and the payment button comes
    // back.
    expect(await row.locator('.status-badge').innerText()).toBe('Sent');
    await row.getByRole('button', { name: 'Paid/Receipt' }).waitFor();
    expect((await storedRecords(page, 'invoices'))[0]).toMatchObject({ status: 'sent', amountPaid: 63.33, balanceRemaining: 36.67 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
