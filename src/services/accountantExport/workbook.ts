// The accountant's summary workbook: one sheet of invoices, one of receipts,
// each closed by a total. Numbers stay numbers, unrounded and unformatted, so
// the accountant's own sums agree with ours.

import { readNumber, type Invoice, type Receipt } from '../../core/records';
import { loadExcelJs } from '../clientImport';
import { invoiceExportDate, receiptExportDate } from './period';

type Cell = string | number;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface FinancialsSheet {
  name: 'Invoices' | 'Receipts';
  header: string[];
  rows: Cell[][];
  total: Cell[];
  widths: number[];
}

const total = (amounts: readonly number[]): number => amounts.reduce((sum, amount) => sum + amount, 0);

/** The two sheets as plain rows, for the workbook and for checking it. */
export function financialsSheets(invoices: readonly Invoice[], receipts: readonly Receipt[]): [FinancialsSheet, FinancialsSheet] {
  const invoiceRows = invoices.map((inv): Cell[] => [
    invoiceExportDate(inv),
    text(inv.invoiceNumber),
    text(inv.customerName),
    readNumber(inv.amount),
    readNumber(inv.vatRate),
    text(inv.status),
  ]);
  const receiptRows = receipts.map((rcp): Cell[] => [
    receiptExportDate(rcp),
    text(rcp.invoiceNumber),
    text(rcp.customerName),
    readNumber(rcp.amountReceived),
  ]);
  return [
    {
      name: 'Invoices',
      header: ['Date', 'Invoice #', 'Client', 'Amount', 'VAT %', 'Status'],
      rows: invoiceRows,
      total: ['', '', 'Total', total(invoiceRows.map((r) => r[3] as number)), '', ''],
      widths: [14, 16, 30, 14, 8, 12],
    },
    {
      name: 'Receipts',
      header: ['Date', 'Invoice #', 'Client', 'Amount received'],
      rows: receiptRows,
      total: ['', 'Total', '', total(receiptRows.map((r) => r[3] as number))],
      widths: [14, 16, 30, 16],
    },
  ];
}

/** The XLSX bytes: a bold header, one row per document, an empty row and a bold total row per sheet. */
export async function buildFinancialsWorkbook(invoices: readonly Invoice[], receipts: readonly Receipt[]): Promise<Uint8Array> {
  const ExcelJS = await loadExcelJs();
  const workbook = new ExcelJS.Workbook();
  for (const sheet of financialsSheets(invoices, receipts)) {
    const ws = workbook.addWorksheet(sheet.name);
    ws.columns = sheet.widths.map((width) => ({ width }));
    ws.addRow(sheet.header).font = { bold: true };
    for (const row of sheet.rows) ws.addRow(row);
    ws.addRow([]);
    ws.addRow(sheet.total).font = { bold: true };
  }
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}
