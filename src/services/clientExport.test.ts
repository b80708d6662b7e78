/*
 * Follows one small client list through the export: first as plain rows, then as CSV text and
 * workbook bytes, then back through the import, and last through the full export with its cloud
 * copy and device save. The builders are pure enough to compare directly, so the later tests use
 * their output as the expected file content. Cloud folder and save function are passed in as
 * fakes, except where the device's own storage choice is under test.
 */
import 'fake-indexeddb/auto';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer } from '../core/records';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { importCustomers, parseCsv, readClientFile, type CloudFolder } from './clientImport';
import { createProvider } from './storage/storageProviders';
import {
  CUSTOMER_EXPORT_COLUMNS,
  CUSTOMER_EXPORT_FILES,
  EXPORT_FAILED,
  buildCustomersCsv,
  buildCustomersWorkbook,
  customerExportRows,
  exportCustomers,
} from './clientExport';

/**
 * The three clients cover different risks: the first has line breaks, quotes and a logo that must
 * stay out, the second has values a spreadsheet could take for formulas, and the third has no
 * company or date and has blanks around its name.
 */
const customers: Customer[] = [
  {
    id: 'c1',
    company: 'Zeta & Co',
    name: 'Ann',
    email: 'ann@zeta.io',
    phone: '+30 210 1234567',
    address: '1 Main St\nSpringfield',
    vatNumber: 'EL12345678',
    notes: 'Says "hi",\nthen leaves',
    logo: 'data:image/jpeg;base64,AAAA',
    // 23:30 local in a zone ahead of UTC is still the 14th in UTC
    createdAt: '2026-03-14T21:30:00.000Z',
    updatedAt: '2026-03-20T10:00:00.000Z',
  },
  { id: 'c2', company: '=HYPERLINK("http://evil")', name: '-Bob', email: '@bob', createdAt: '2026-01-02T00:00:00.000Z' },
  { id: 'c3', name: '  Alpha  ' },
];

describe('customerExportRows', () => {
  it('keeps the list order and stored values, takes the UTC date of createdAt and leaves out logo and ids', () => {
    // The date is the text before the "T", so "2026-03-14T21:30:00.000Z" gives "2026-03-14"
    // whatever time zone the tests run in. Missing fields become empty texts, which keeps the
    // columns aligned.
    expect(customerExportRows(customers)).toEqual([
      ['Zeta & Co', 'Ann', 'ann@zeta.io', '+30 210 1234567', '1 Main St\nSpringfield', 'EL12345678', 'Says "hi",\nthen leaves', '2026-03-14'],
      ['=HYPERLINK("http://evil")', '-Bob', '@bob', '', '', '', '', '2026-01-02'],
      ['', '  Alpha  ', '', '', '', '', '', ''],
    ]);
  });
});

describe('buildCustomersCsv', () => {
  it('writes a heading and one line per client, all quoted, CRLF-joined, no final line end', () => {
    const csv = buildCustomersCsv(customers);
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv.startsWith('"Company","Name","Email","Phone","Address","VAT Number","Notes","Created"\r\n')).toBe(true);
    // Counting raw lines would give more than four, since the first client's address and note
    // contain line feeds. Parsing shows that the quotes hold them inside their cells: one heading
    // and three clients.
    const rows = parseCsv(csv);
    expect(rows).toHaveLength(4);
    // the note keeps its doubled quote and line break inside one cell
    expect(rows[1][6]).toBe('Says "hi",\nthen leaves');
    expect(rows[3][7]).toBe('');
  });

  it('guards formula-looking cells with an apostrophe', () => {
    const line = buildCustomersCsv([customers[1]]).split('\r\n')[1];
    expect(line).toBe(`"'=HYPERLINK(""http://evil"")","'-Bob","'@bob","","","","","2026-01-02"`);
  });
});

describe('buildCustomersWorkbook', () => {
  it('writes one "Customers" sheet of text cells with a bold heading and the column widths', async () => {
    const bytes = await buildCustomersWorkbook(customers);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(bytes);
    expect(wb.worksheets.map((s) => s.name)).toEqual(['Customers']);
    const sheet = wb.worksheets[0];
    expect(sheet.columns.map((c) => c.width)).toEqual([28, 24, 28, 18, 36, 18, 36, 12]);
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty and the headings start
    // at index 1.
    expect(sheet.getRow(1).values).toEqual([undefined, ...CUSTOMER_EXPORT_COLUMNS]);
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    const cells: ExcelJS.Cell[] = [];
    sheet.eachRow((r, n) => n > 1 && r.eachCell((c) => void cells.push(c)));
    // Without this check the next one would also pass if no client cell had been read at all.
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.filter((c) => c.type !== ExcelJS.ValueType.String)).toEqual([]);
    expect(sheet.getRow(3).getCell(1).value).toBe('=HYPERLINK("http://evil")');
    expect(sheet.getRow(2).getCell(8).value).toBe('2026-03-14');
    // nothing in the file is a formula a spreadsheet program would run
    const xml = strFromU8(unzipSync(new Uint8Array(bytes))['xl/worksheets/sheet1.xml']);
    expect(xml).not.toMatch(/<f[ >]/);
  });
});

describe('re-import of an export', () => {
  it.each(['xlsx', 'csv'] as const)('%s: every client comes back as it was and is then a duplicate', async (format) => {
    const content = format === 'csv' ? buildCustomersCsv(customers) : await buildCustomersWorkbook(customers);
    const rows = await readClientFile(new File([content], CUSTOMER_EXPORT_FILES[format].name));
    // Company and name come back trimmed, so "  Alpha  " returns as "Alpha"; the other fields
    // return as stored. Logo, id and the created date are no import fields and are lost. The CSV
    // run also depends on the reader taking off the apostrophes that the export added.
    expect(rows).toEqual(
      customers.map((c) => ({
        company: (c.company ?? '').trim(),
        name: (c.name ?? '').trim(),
        email: c.email ?? '',
        phone: c.phone ?? '',
        address: c.address ?? '',
        vatNumber: c.vatNumber ?? '',
        notes: c.notes ?? '',
      })),
    );
    const create = vi.fn();
    // "Alpha" still counts as the stored "  Alpha  " because duplicates are compared trimmed, so
    // all three rows are skipped and nothing is created.
    expect(await importCustomers(rows, customers, create)).toEqual({ imported: 0, skipped: 3, total: 3 });
    expect(create).not.toHaveBeenCalled();
  });
});

describe('exportCustomers', () => {
  function cloud(available: boolean, upload: CloudFolder['uploadFile'] = async () => undefined) {
    return { isAvailable: vi.fn(() => available), uploadFile: vi.fn(upload) };
  }

  it('uploads to the root of the cloud folder first, then saves on the device', async () => {
    // Both fakes write to one list, which is what makes their relative order visible.
    const order: string[] = [];
    const c = cloud(true, async (path) => void order.push(`upload ${path}`));
    const save = vi.fn(async (_b: Blob, name: string, mime: string) => void order.push(`save ${name} ${mime}`));
    await exportCustomers(customers, 'csv', { cloud: c, save });
    expect(order).toEqual(['upload VidovAduoicing_Customers.csv', 'save VidovAduoicing_Customers.csv text/csv']);
    expect(await (save.mock.calls[0][0] as Blob).text()).toBe(buildCustomersCsv(customers));
  });

  it("copies to the device's chosen storage by default, a second export replacing the first", async () => {
    setCoreEnv({ local: fakeKeyValueStore({ vidovadu_storage_type: 'local' }) });
    const save = vi.fn(async () => undefined);
    await exportCustomers(customers.slice(0, 1), 'csv', { save });
    // The first export holds one client and this one three under the same file name, so reading
    // back the full list proves the replacement.
    await exportCustomers(customers, 'csv', { save });
    const copy = await createProvider('local').getFileBlob('VidovAduoicing_Customers.csv');
    expect(await copy?.text()).toBe(buildCustomersCsv(customers));
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('defaults to XLSX', async () => {
    const save = vi.fn(async () => undefined);
    await exportCustomers(customers, undefined, { save });
    expect(save).toHaveBeenCalledWith(expect.any(Blob), CUSTOMER_EXPORT_FILES.xlsx.name, CUSTOMER_EXPORT_FILES.xlsx.type);
  });

  // An explicit null skips the cloud copy, whereas leaving `cloud` out would fall back to the
  // device's provider, because a destructuring default applies to undefined only. The unavailable
  // fake never reaches its upload, and the rejected upload is swallowed before the save.
  it.each([
    ['no provider', null],
    ['an unavailable provider', cloud(false)],
    ['a failing upload', cloud(true, () => Promise.reject(new Error('quota')))],
  ])('still saves on the device with %s', async (_name, c) => {
    const save = vi.fn(async () => undefined);
    await expect(exportCustomers(customers, 'csv', { cloud: c, save })).resolves.toBeUndefined();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('rejects with a sentence for the user when saving on the device fails', async () => {
    const save = vi.fn(() => Promise.reject(new Error('NotAllowedError')));
    // The user sees the fixed sentence; the browser's own error travels along as its cause.
    await expect(exportCustomers(customers, 'csv', { save })).rejects.toThrow(EXPORT_FAILED);
  });
});
