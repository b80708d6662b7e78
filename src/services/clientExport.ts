// Client export: every client of the device in one XLSX or CSV file, copied
// to the root of the user's cloud folder when a provider is usable and then
// handed to the device. The columns are the import's plus "Created", so an
// exported file imports again cleanly.

import type { Customer } from '../core/records';
import { CLIENT_IMPORT_COLUMNS, csvCell, loadExcelJs, type CloudFolder } from './clientImport';
import { saveFile } from './download';
import { createProvider, getWebdavConfig, readStorageType } from './storage/storageProviders';

export const CUSTOMER_EXPORT_COLUMNS = [...CLIENT_IMPORT_COLUMNS, 'Created'] as const;

export type CustomerExportFormat = 'xlsx' | 'csv';

export const CUSTOMER_EXPORT_FILES: Readonly<Record<CustomerExportFormat, { name: string; type: string }>> = {
  xlsx: {
    name: 'VidovAduoicing_Customers.xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  csv: { name: 'VidovAduoicing_Customers.csv', type: 'text/csv' },
};

/** Character widths of columns A to H. */
const COLUMN_WIDTHS = [28, 24, 28, 18, 36, 18, 36, 12];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Eight texts per client, in the list's own order, values as stored; "Created" is the UTC date part. */
export function customerExportRows(customers: readonly Customer[]): string[][] {
  return customers.map((c) => [
    text(c.company),
    text(c.name),
    text(c.email),
    text(c.phone),
    text(c.address),
    text(c.vatNumber),
    text(c.notes),
    text(c.createdAt).split('T')[0],
  ]);
}

/**
 * The XLSX bytes: one sheet "Customers" with a bold heading row. Every cell is
 * a text cell, so a value such as "=1+1" stays text and never runs as a
 * formula.
 */
export async function buildCustomersWorkbook(customers: readonly Customer[]): Promise<ArrayBuffer> {
  const ExcelJS = await loadExcelJs();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Customers');
  sheet.columns = COLUMN_WIDTHS.map((width) => ({ width }));
  sheet.addRow([...CUSTOMER_EXPORT_COLUMNS]).font = { bold: true };
  for (const row of customerExportRows(customers)) sheet.addRow(row);
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

/** Heading and one line per client, every cell quoted, CRLF between lines and none after the last. */
export function buildCustomersCsv(customers: readonly Customer[]): string {
  return [CUSTOMER_EXPORT_COLUMNS, ...customerExportRows(customers)].map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/**
 * A provider made from the device's own storage keys, not the page's storage
 * context, so the export goes where the device says even if a screen holds
 * an older provider. None when no storage, or "none", is chosen.
 */
function deviceProvider(): CloudFolder | null {
  const type = readStorageType();
  return type && type !== 'none' ? createProvider(type, getWebdavConfig()) : null;
}

export interface CustomerExportDeps {
  /** The provider to copy the file to (default: the device's); null skips the cloud copy. */
  cloud?: CloudFolder | null;
  save?: (blob: Blob, filename: string, mime: string) => Promise<void>;
}

export const EXPORT_FAILED = 'Could not export your clients. Please try again.';

/**
 * Builds the file, puts a copy at the root of the cloud folder when the
 * provider is available (a failed copy is not reported: the user still gets
 * the file), then saves it on the device. Rejects with `EXPORT_FAILED` when
 * building or saving fails, so the caller can say so.
 */
export async function exportCustomers(
  customers: readonly Customer[],
  format: CustomerExportFormat = 'xlsx',
  { cloud = deviceProvider(), save = saveFile }: CustomerExportDeps = {},
): Promise<void> {
  const file = CUSTOMER_EXPORT_FILES[format];
  let blob: Blob;
  try {
    const content = format === 'csv' ? buildCustomersCsv(customers) : await buildCustomersWorkbook(customers);
    blob = new Blob([content], { type: file.type });
  } catch (cause) {
    throw new Error(EXPORT_FAILED, { cause });
  }
  try {
    if (cloud && (await cloud.isAvailable())) await cloud.uploadFile(file.name, blob, file.type);
  } catch {
    // the device copy below is what the user asked for
  }
  try {
    await save(blob, file.name, file.type);
  } catch (cause) {
    throw new Error(EXPORT_FAILED, { cause });
  }
}
