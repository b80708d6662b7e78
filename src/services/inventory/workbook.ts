// The stock list as a protected spreadsheet the user may also edit by hand:
// the header and everything outside the item rows are read-only, the item
// cells carry validations. Reading takes columns by position and never
// evaluates anything: a formula cell gives its last stored result.
import type * as ExcelJSNamespace from 'exceljs';
import { loadExcelJs } from '../clientImport';
import type { InventoryItem } from '../inventory';

const INVENTORY_FOLDER = 'Inventory';
export const INVENTORY_FILE = `${INVENTORY_FOLDER}/VidovAduoicing_Inventory.xlsx`;
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const INVENTORY_SHEET_NAME = 'Inventory';

export const INVENTORY_COLUMNS = [
  'Part Name',
  'SKU',
  'Description',
  'Category',
  'Qty',
  'Unit',
  'Cost Price',
  'Sell Price',
  'Low Stock',
  'Low Alarm',
] as const;

// The sheet protection only keeps hand edits inside the item rows; it is no secret.
const configuredPassword: unknown = import.meta.env.VITE_INVENTORY_SHEET_PASSWORD;
const INVENTORY_SHEET_PASSWORD =
  typeof configuredPassword === 'string' && /^[a-z]{4}$/.test(configuredPassword) ? configuredPassword : 'stok';

// A workbook of stock rows is a few hundred kilobytes at most; anything far
// larger is not ours and is not unpacked.
const MAX_WORKBOOK_BYTES = 10 * 1024 * 1024;

type ColumnKind = 'text' | 'number' | 'yesNo';
const COLUMN_KINDS: readonly ColumnKind[] = ['text', 'text', 'text', 'text', 'number', 'text', 'number', 'number', 'number', 'yesNo'];
const WIDTH: Record<ColumnKind, number> = { text: 18, number: 12, yesNo: 18 };

type InventoryCell = string | number;

function numberOrZero(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value ? value : fallback);

/** The ten cell values of an item's row, in column order. */
export function toInventoryRow(item: InventoryItem): InventoryCell[] {
  return [
    textOr(item.name, ''),
    textOr(item.sku, ''),
    textOr(item.desc, ''),
    textOr(item.category, ''),
    numberOrZero(item.qty),
    textOr(item.unit, 'pcs'),
    numberOrZero(item.costPrice),
    numberOrZero(item.sellPrice),
    numberOrZero(item.lowStock),
    item.alarmOn ? 'Yes' : 'No',
  ];
}

/**
 * A cell's plain value: the empty text for an empty cell; for a structured
 * value its shown text (rich text joined, a hyperlink's text), else a
 * formula's stored result, else the empty text; anything else unchanged.
 */
export function readCellValue(value: unknown): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object' || value instanceof Date) return value;
  const v = value as Record<string, unknown>;
  if (Array.isArray(v.richText)) return v.richText.map((part: unknown) => textOfCell((part as { text?: unknown } | null)?.text)).join('');
  if ('text' in v) return readCellValue(v.text);
  if ('result' in v) return readCellValue(v.result);
  return '';
}

/** A cell reduced to text: numbers as their decimal text, dates as ISO dates, error values and other objects as "". */
function textOfCell(value: unknown): string {
  const plain = readCellValue(value);
  if (typeof plain === 'string') return plain;
  if (typeof plain === 'number' || typeof plain === 'boolean') return String(plain);
  if (plain instanceof Date) return Number.isNaN(plain.getTime()) ? '' : plain.toISOString().replace(/T00:00:00\.000Z$/, '');
  return '';
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number cell's number, a text that reads as a decimal number, else 0. */
function numberOfCell(value: unknown): number {
  const plain = readCellValue(value);
  if (typeof plain === 'number') return Number.isFinite(plain) ? plain : 0;
  if (typeof plain === 'string' && DECIMAL.test(plain.trim())) return Number(plain.trim());
  return 0;
}

const ALARM_ON = new Set(['yes', 'true', '1', 'on', 'y']);

/** Whether a Low Alarm cell means "on". */
export function parseAlarmCell(value: unknown): boolean {
  return ALARM_ON.has(textOfCell(value).trim().toLowerCase());
}

function itemFromCells(cells: readonly unknown[]): InventoryItem | null {
  const name = textOfCell(cells[0]).trim();
  if (!name) return null;
  return {
    name,
    sku: textOfCell(cells[1]),
    desc: textOfCell(cells[2]),
    category: textOfCell(cells[3]),
    qty: numberOfCell(cells[4]),
    unit: textOfCell(cells[5]) || 'pcs',
    costPrice: numberOfCell(cells[6]),
    sellPrice: numberOfCell(cells[7]),
    lowStock: numberOfCell(cells[8]),
    alarmOn: parseAlarmCell(cells[9]),
  };
}

/**
 * The items of a workbook's first worksheet, whatever its name; row 1 is
 * always taken as the header. Null when the workbook has no worksheet.
 * Rejects when the bytes are not a workbook.
 */
export async function readInventoryWorkbook(bytes: ArrayBuffer): Promise<InventoryItem[] | null> {
  if (bytes.byteLength > MAX_WORKBOOK_BYTES) throw new Error('The inventory file is too large to read.');
  const ExcelJS = await loadExcelJs();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes);
  const sheet = workbook.worksheets[0];
  if (!sheet) return null;
  const items: InventoryItem[] = [];
  sheet.eachRow((row, rowNumber) => {
    if (rowNumber === 1) return;
    const cells = INVENTORY_COLUMNS.map((_, at) => row.getCell(at + 1).value);
    const item = itemFromCells(cells);
    if (item) items.push(item);
  });
  return items;
}

type Validation = ExcelJSNamespace.DataValidation;

function validationFor(kind: ColumnKind, address: string): Validation {
  const stop = { showErrorMessage: true, errorStyle: 'stop' } as const;
  if (kind === 'number') {
    return {
      ...stop,
      type: 'decimal',
      operator: 'greaterThanOrEqual',
      allowBlank: false,
      formulae: [0],
      errorTitle: 'Numbers only',
      error: 'Enter a number (0 or more).',
    };
  }
  if (kind === 'yesNo') {
    return { ...stop, type: 'list', allowBlank: true, formulae: ['"Yes,No"'], errorTitle: 'Yes or No', error: 'Enter Yes or No.' };
  }
  return {
    ...stop,
    type: 'custom',
    allowBlank: true,
    formulae: [`ISTEXT(${address})`],
    errorTitle: 'Text only',
    error: 'This column accepts text only.',
  };
}

/** The workbook of the list as an XLSX file. Rejects when the spreadsheet writer cannot be loaded or fails. */
export async function buildInventoryWorkbook(items: readonly InventoryItem[]): Promise<Blob> {
  const ExcelJS = await loadExcelJs();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(INVENTORY_SHEET_NAME);
  COLUMN_KINDS.forEach((kind, at) => {
    sheet.getColumn(at + 1).width = WIDTH[kind];
  });
  const header = sheet.addRow([...INVENTORY_COLUMNS]);
  header.eachCell((cell) => {
    cell.font = { bold: true };
    cell.protection = { locked: true };
  });
  for (const item of items) {
    // Plain strings and numbers only: a text such as "=1+2" stays text, never a formula.
    const row = sheet.addRow(toInventoryRow(item));
    COLUMN_KINDS.forEach((kind, at) => {
      const cell = row.getCell(at + 1);
      cell.protection = { locked: false };
      if (kind === 'number') cell.numFmt = '0.##';
      cell.dataValidation = validationFor(kind, cell.address);
    });
  }
  await sheet.protect(INVENTORY_SHEET_PASSWORD, { selectLockedCells: true, selectUnlockedCells: true, formatCells: false });
  const bytes = await workbook.xlsx.writeBuffer();
  return new Blob([bytes], { type: XLSX_MIME });
}
