// Client import: a CSV or XLSX file the user filled in elsewhere becomes new
// clients. Columns are found by their headings (or taken in the template's
// order when none is recognised), rows that match a stored client are
// skipped, and the rest are created one at a time. The cell quoting and the
// column titles are shared with the client export.

import type * as ExcelJSNamespace from 'exceljs';
import { coreEnv } from '../core/env';
import type { Customer } from '../core/records';

export type ClientImportField = 'company' | 'name' | 'email' | 'phone' | 'address' | 'vatNumber' | 'notes';

export const CLIENT_IMPORT_COLUMNS = ['Company', 'Name', 'Email', 'Phone', 'Address', 'VAT Number', 'Notes'] as const;

export const CLIENT_IMPORT_FIELDS: readonly ClientImportField[] = [
  'company',
  'name',
  'email',
  'phone',
  'address',
  'vatNumber',
  'notes',
];

/** Lower-case headings that name each field; no heading names two fields. */
export const HEADER_ALIASES: Readonly<Record<ClientImportField, readonly string[]>> = {
  company: ['company', 'company name', 'business', 'business name', 'organisation', 'organization', 'firm'],
  name: ['name', 'contact', 'contact name', 'contact person', 'client', 'client name', 'customer', 'customer name'],
  email: ['email', 'e-mail', 'email address', 'mail'],
  phone: ['phone', 'telephone', 'tel', 'mobile', 'phone number'],
  address: ['address', 'billing address', 'addr'],
  vatNumber: ['vat number', 'vat', 'vat no', 'vat id', 'tax number', 'tax id', 'tin'],
  notes: ['notes', 'note', 'comments', 'comment'],
};

/** One client read from a file, every text trimmed. */
export type ClientImportRow = Record<ClientImportField, string>;

export interface ImportResult {
  imported: number;
  /** Duplicates and failed creations together. */
  skipped: number;
  total: number;
}

/** The part of a storage provider that the client files need. */
export interface CloudFolder {
  isAvailable(): boolean | Promise<boolean>;
  uploadFile(path: string, blob: Blob, mimeType?: string): Promise<unknown>;
}

export const CLIENT_TEMPLATE_NAME = 'clients-import-template.csv';
export const CLIENT_TEMPLATE_PATH = `Clients/${CLIENT_TEMPLATE_NAME}`;
/** "1" once the template copy reached a storage provider on this device. */
export const TEMPLATE_SAVED_KEY = 'vidovadu_client_template_saved';

export const IMPORT_READ_ERROR = 'Could not read that file. Use the CSV template or an Excel (.xlsx) file.';
export const IMPORT_EMPTY_ERROR = 'No clients found - make sure the file has a Name column (use the template).';

// A spreadsheet program runs a cell that starts with one of these as a
// formula. Exported text cells that would start so get an apostrophe in front
// (as do texts that already start with apostrophes before such a character),
// and the import removes exactly one, so every value survives the round trip.
const FORMULA_TRIGGER = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;

function guardFormula(text: string): string {
  return FORMULA_TRIGGER.test(text) ? `'${text}` : text;
}

function unguardFormula(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

/** One CSV cell: always quoted, inner quotes doubled, never readable as a formula. */
export function csvCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return `"${guardFormula(text).replace(/"/g, '""')}"`;
}

const SAMPLE_CLIENT: Readonly<Record<ClientImportField, string>> = {
  company: 'Acme Ltd',
  name: 'Jane Smith',
  email: 'billing@acme.example',
  phone: '+44 20 7946 0958',
  address: '12 High Street, Springfield',
  vatNumber: 'GB12345678',
  notes: 'Net 30 terms',
};

export function buildClientImportTemplate(): string {
  return [CLIENT_IMPORT_COLUMNS, CLIENT_IMPORT_FIELDS.map((f) => SAMPLE_CLIENT[f])]
    .map((line) => line.map(csvCell).join(','))
    .join('\r\n');
}

/**
 * Comma-separated text into rows of fields. Quotes may open anywhere in a
 * field and keep commas and line breaks; a doubled quote inside them is one
 * quote. Carriage returns outside quotes are dropped and only line feeds end
 * rows. Rows whose fields are all blank are left out.
 */
export function parseCsv(text: string): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      if (ch !== '"') field += ch;
      else if (src[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (ch !== '\r') field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

const FIELD_OF_HEADING = new Map<string, ClientImportField>(
  CLIENT_IMPORT_FIELDS.flatMap((field) => HEADER_ALIASES[field].map((alias) => [alias, field] as const)),
);

/** Column position → field for every cell of the first row that is a known heading. */
export function detectHeaderColumns(firstRow: readonly unknown[]): Map<number, ClientImportField> {
  const columns = new Map<number, ClientImportField>();
  firstRow.forEach((cell, at) => {
    const field = FIELD_OF_HEADING.get(String(cell ?? '').trim().toLowerCase());
    if (field) columns.set(at, field);
  });
  return columns;
}

function emptyRow(): ClientImportRow {
  return { company: '', name: '', email: '', phone: '', address: '', vatNumber: '', notes: '' };
}

function clientsFromTable(table: readonly (readonly string[])[]): ClientImportRow[] {
  if (table.length === 0) return [];
  const headings = detectHeaderColumns(table[0]);
  const hasHeadings = headings.size > 0;
  // Left to right, so when two columns name one field the rightmost wins.
  const columns: [number, ClientImportField][] = hasHeadings
    ? [...headings].sort(([a], [b]) => a - b)
    : CLIENT_IMPORT_FIELDS.map((field, at) => [at, field]);
  const clients: ClientImportRow[] = [];
  for (const cells of hasHeadings ? table.slice(1) : table) {
    const client = emptyRow();
    for (const [at, field] of columns) client[field] = unguardFormula(cells[at] ?? '').trim();
    if (client.name || client.company) clients.push(client);
  }
  return clients;
}

type ExcelModule = typeof ExcelJSNamespace;

/** The spreadsheet library, fetched the first time a workbook is read or written. */
export async function loadExcelJs(): Promise<ExcelModule> {
  // The browser build gets the library's bundled form, whose namespace has it as the default export.
  const mod = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return mod.default ?? mod;
}

function dateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const iso = date.toISOString();
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso;
}

/** The text a workbook cell stands for: its display text, a formula's cached result, else its plain value. */
function spreadsheetCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dateText(value);
  if (typeof value !== 'object') return String(value);
  const v = value as Record<string, unknown>;
  if (Array.isArray(v.richText)) return v.richText.map((part: { text?: unknown }) => String(part?.text ?? '')).join('');
  if ('text' in v) return spreadsheetCellText(v.text);
  if ('formula' in v || 'sharedFormula' in v) return spreadsheetCellText(v.result);
  if ('error' in v) return String(v.error ?? '');
  return '';
}

async function readWorkbookTable(bytes: ArrayBuffer): Promise<string[][]> {
  const ExcelJS = await loadExcelJs();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes);
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const table: string[][] = [];
  sheet.eachRow((row) => {
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) cells.push(spreadsheetCellText(row.getCell(c).value));
    table.push(cells);
  });
  return table;
}

/** The clients in a chosen file. Rejects when the file cannot be read or opened as a workbook. */
export async function readClientFile(file: Blob & { name: string }): Promise<ClientImportRow[]> {
  const bytes = await file.arrayBuffer();
  const lower = file.name.toLowerCase();
  const isWorkbook = lower.endsWith('.xlsx') || lower.endsWith('.xls');
  const table = isWorkbook ? await readWorkbookTable(bytes) : parseCsv(new TextDecoder('utf-8').decode(bytes));
  return clientsFromTable(table);
}

/**
 * Company, name and e-mail, trimmed and lower-cased: two clients with the
 * same key are the same client. Written as a JSON list so that a "|" or any
 * other character inside a field cannot make two different clients collide.
 */
export function duplicateKey(client: Partial<Pick<Customer, 'company' | 'name' | 'email'>>): string {
  const part = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
  return JSON.stringify([part(client.company), part(client.name), part(client.email)]);
}

// The keys created by the import that is still running, if any. An import
// started meanwhile (from a reopened sheet or page, holding a list of clients
// read before those were created) waits for it and skips them too.
let running: Promise<Set<string>> | null = null;

/**
 * Creates the rows that are new, one at a time, in file order; a row whose
 * key is already known (stored, or earlier in the file) is skipped, and so is
 * one whose creation fails. Never rejects.
 */
export function importCustomers(
  rows: readonly ClientImportRow[],
  existing: readonly Customer[],
  createCustomer: (row: ClientImportRow) => Promise<unknown>,
): Promise<ImportResult> {
  const before = running;
  const run = (async () => {
    const created = new Set(before ? await before : []);
    const known = new Set([...existing.map(duplicateKey), ...created]);
    let imported = 0;
    let skipped = 0;
    for (const row of rows) {
      const key = duplicateKey(row);
      if (known.has(key)) {
        skipped++;
        continue;
      }
      known.add(key);
      try {
        await createCustomer({ ...row });
        created.add(key);
        imported++;
      } catch {
        skipped++;
      }
    }
    return { created, result: { imported, skipped, total: rows.length } };
  })();
  const keys = run.then(
    (r) => r.created,
    () => new Set<string>(),
  );
  running = keys;
  void keys.then(() => {
    if (running === keys) running = null;
  });
  return run.then(
    (r) => r.result,
    () => ({ imported: 0, skipped: rows.length, total: rows.length }),
  );
}

function templateAlreadySaved(): boolean {
  try {
    return coreEnv().local.getItem(TEMPLATE_SAVED_KEY) !== null;
  } catch {
    return false;
  }
}

/** Puts the template in the provider's Clients folder once per device. True only when it was uploaded now. */
export async function saveTemplateToCloud(provider: CloudFolder | null | undefined): Promise<boolean> {
  if (!provider || templateAlreadySaved()) return false;
  try {
    if (!(await provider.isAvailable())) return false;
    const blob = new Blob([buildClientImportTemplate()], { type: 'text/csv' });
    await provider.uploadFile(CLIENT_TEMPLATE_PATH, blob, 'text/csv');
  } catch {
    return false;
  }
  try {
    coreEnv().local.setItem(TEMPLATE_SAVED_KEY, '1');
  } catch {
    // the next opening copies it again; harmless
  }
  return true;
}
