/*
 * Checks the inventory spreadsheet code in both directions, using real XLSX bytes rather than
 * mocks. Items sent through buildInventoryWorkbook are reopened with ExcelJS, so layout,
 * validation and protection are judged as they survive in the file. For the other direction, raw
 * rows are written with ExcelJS and fed to readInventoryWorkbook, which covers cell shapes the
 * builder does not produce, such as formulas, hyperlinks and rich text. The round-trip tests join
 * the two paths, and the small converters are also tested directly with tables of cases.
 */
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../inventory';
import { buildInventoryWorkbook, INVENTORY_COLUMNS, parseAlarmCell, readCellValue, readInventoryWorkbook, toInventoryRow, XLSX_MIME } from './workbook';

/**
 * The sheet returned has been through file bytes, so a setting that ExcelJS accepts in memory but
 * does not store shows up here as missing.
 */
async function openBuilt(items: InventoryItem[]): Promise<ExcelJS.Worksheet> {
  const blob = await buildInventoryWorkbook(items);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await blob.arrayBuffer());
  return workbook.worksheets[0];
}

/** A workbook as another program or a person might leave it: the given rows on one sheet. */
async function handMade(rows: unknown[][], sheetName = 'Sheet1'): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  rows.forEach((cells, r) => {
    cells.forEach((value, c) => {
      // Array positions start at 0 and sheet positions at 1, so rows[0] becomes row 1, the one the
      // reader skips. An undefined entry leaves its cell untouched, which is how a test gets a
      // truly empty cell; an empty string is still written.
      if (value !== undefined) sheet.getCell(r + 1, c + 1).value = value as ExcelJS.CellValue;
    });
  });
  const bytes = await workbook.xlsx.writeBuffer();
  // Copying gives a buffer that holds exactly the workbook's bytes, whether writeBuffer returned
  // an ArrayBuffer or a byte view. The reader takes an ArrayBuffer and checks its byteLength, so
  // spare bytes around the data would count.
  return new Uint8Array(bytes as ArrayBuffer).slice().buffer;
}

const HEADER = [...INVENTORY_COLUMNS];

/**
 * Each field is set and differs from its fallback, so this item must come back from a round trip
 * unchanged; a column lost or swapped would show.
 */
const bolt: InventoryItem = {
  name: 'Hex bolt M8',
  sku: 'HB-8',
  desc: 'Zinc plated',
  category: 'Fixings',
  qty: 2.5,
  unit: 'kg',
  costPrice: 0.12,
  sellPrice: 0.3,
  lowStock: 1,
  alarmOn: true,
};

describe('toInventoryRow', () => {
  // Number fields go through Number(): "4" gives 4, "abc" and a missing field give NaN and so 0,
  // and "" gives 0. An empty unit is treated like a missing one and becomes "pcs". Negative
  // quantities are not clamped, because the "0 or more" rule exists only as a validation on the
  // cell.
  it.each<[string, InventoryItem, (string | number)[]]>([
    ['every field as written', bolt, ['Hex bolt M8', 'HB-8', 'Zinc plated', 'Fixings', 2.5, 'kg', 0.12, 0.3, 1, 'Yes']],
    ['missing fields as empty text, 0, "pcs" and "No"', { name: 'Washer' }, ['Washer', '', '', '', 0, 'pcs', 0, 0, 0, 'No']],
    [
      'numbers stored as text converted, unreadable ones as 0',
      { name: 'Nut', qty: '4', costPrice: 'abc', sellPrice: '', lowStock: '1.5', unit: '' },
      ['Nut', '', '', '', 4, 'pcs', 0, 0, 1.5, 'No'],
    ],
    ['a negative quantity kept as it is', { name: 'Pin', qty: -3 }, ['Pin', '', '', '', -3, 'pcs', 0, 0, 0, 'No']],
  ])('writes %s', (_case, item, row) => {
    expect(toInventoryRow(item)).toEqual(row);
  });
});

describe('workbook round trip', () => {
  it('reads back every column, numbers as numbers, and fills an empty unit with "pcs"', async () => {
    // The sparse items come back with all ten fields filled, so a round trip is not an identity
    // for them. The SKU "007" is written as a string and keeps its zeros; written as a number it
    // would return as "7".
    const items: InventoryItem[] = [bolt, { name: 'Washer', qty: 0, unit: '' }, { name: 'Pin', qty: -3, sku: '007' }];
    const blob = await buildInventoryWorkbook(items);
    expect(blob.type).toBe(XLSX_MIME);
    await expect(readInventoryWorkbook(await blob.arrayBuffer())).resolves.toEqual([
      bolt,
      { name: 'Washer', sku: '', desc: '', category: '', qty: 0, unit: 'pcs', costPrice: 0, sellPrice: 0, lowStock: 0, alarmOn: false },
      { name: 'Pin', sku: '007', desc: '', category: '', qty: -3, unit: 'pcs', costPrice: 0, sellPrice: 0, lowStock: 0, alarmOn: false },
    ]);
  });

  it('keeps a text that looks like a formula as text, never turning it into one', async () => {
    const sheet = await openBuilt([{ name: '=HYPERLINK("http://evil.example","x")', sku: '+1+2' }]);
    // ExcelJS stores a formula only for a value object with a formula field. The row holds plain
    // strings, so a leading "=" or "+" remains ordinary text even after reloading.
    expect(sheet.getCell('A2').formula).toBeUndefined();
    expect(sheet.getCell('A2').value).toBe('=HYPERLINK("http://evil.example","x")');
    expect(sheet.getCell('B2').value).toBe('+1+2');
  });

  it('writes the header row alone for an empty list, which reads back as an empty list', async () => {
    const blob = await buildInventoryWorkbook([]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await blob.arrayBuffer());
    // The header is the single row with values, and the reader skips row 1, so the result is []
    // and not null, which is kept for a workbook without a sheet.
    expect(workbook.worksheets[0].actualRowCount).toBe(1);
    await expect(readInventoryWorkbook(await blob.arrayBuffer())).resolves.toEqual([]);
  });
});

describe('workbook layout and protection', () => {
  it('has one sheet "Inventory" with a bold, locked header of the ten column titles', async () => {
    const sheet = await openBuilt([bolt]);
    expect(sheet.name).toBe('Inventory');
    // ExcelJS numbers row values from 1, so index 0 is empty and the expected list needs the
    // leading undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, ...HEADER]);
    for (let c = 1; c <= 10; c++) {
      expect(sheet.getCell(1, c).font?.bold).toBe(true);
      // locked is the format's default, so only an unlocked cell says so in the file
      expect(sheet.getCell(1, c).protection?.locked).not.toBe(false);
      expect(sheet.getCell(1, c).dataValidation).toBeUndefined();
    }
  });

  it('sets the column widths: 12 for the number columns, 18 for the rest', async () => {
    const sheet = await openBuilt([bolt]);
    const widths = HEADER.map((_, at) => sheet.getColumn(at + 1).width);
    // The widths follow the column kinds: Qty is fifth and the two prices and Low Stock are
    // seventh to ninth, giving 12 there; text and the Yes/No column get 18.
    expect(widths).toEqual([18, 18, 18, 18, 12, 18, 12, 12, 12, 18]);
  });

  it('unlocks the item cells and gives each its format and validation', async () => {
    const sheet = await openBuilt([bolt, { name: 'Washer' }]);
    // Two items fill rows 2 and 3. Checking both shows that the settings are applied per item row
    // and that the text rule refers to its own cell, for example ISTEXT(F3) in F3.
    for (const r of [2, 3]) {
      for (let c = 1; c <= 10; c++) expect(sheet.getCell(r, c).protection?.locked).toBe(false);
      for (const col of ['E', 'G', 'H', 'I']) {
        const cell = sheet.getCell(`${col}${r}`);
        expect(cell.numFmt).toBe('0.##');
        expect(cell.dataValidation).toMatchObject({
          type: 'decimal',
          operator: 'greaterThanOrEqual',
          showErrorMessage: true,
          errorStyle: 'stop',
          errorTitle: 'Numbers only',
          error: 'Enter a number (0 or more).',
        });
        // Converting to text accepts the bound as either the number 0 or the string "0" after
        // reloading.
        expect(String(cell.dataValidation.formulae?.[0])).toBe('0');
        // A false allowBlank may be absent from the reloaded rule, so absent and false count as
        // the same.
        expect(cell.dataValidation.allowBlank ?? false).toBe(false);
      }
      for (const col of ['A', 'B', 'C', 'D', 'F']) {
        expect(sheet.getCell(`${col}${r}`).dataValidation).toMatchObject({
          type: 'custom',
          allowBlank: true,
          formulae: [`ISTEXT(${col}${r})`],
          errorTitle: 'Text only',
          error: 'This column accepts text only.',
        });
      }
      // The inner double quotes belong to the formula: they make Yes,No a literal list instead of
      // a reference to cells.
      expect(sheet.getCell(`J${r}`).dataValidation).toMatchObject({
        type: 'list',
        allowBlank: true,
        formulae: ['"Yes,No"'],
        errorTitle: 'Yes or No',
        error: 'Enter Yes or No.',
      });
    }
    // Row 4 is the first row below the items; validation ends with the data.
    expect(sheet.getCell('A4').dataValidation).toBeUndefined();
  });

  it('protects the sheet with a password, allowing selection but not formatting', async () => {
    const blob = await buildInventoryWorkbook([bolt]);
    // An XLSX file is a ZIP archive of XML parts. The test reads the sheet's XML itself because
    // the exact protection attributes are what a spreadsheet program obeys.
    const sheetXml = strFromU8(unzipSync(new Uint8Array(await blob.arrayBuffer()))['xl/worksheets/sheet1.xml']);
    // If the tag is absent, the empty text makes the next expectation fail plainly.
    const tag = /<sheetProtection [^>]*>/.exec(sheetXml)?.[0] ?? '';
    expect(tag).toContain('sheet="1"');
    expect(tag).toMatch(/hashValue="[^"]+"/);
    // In the file format these attributes name what is forbidden: selecting must not be, formatting must stay so.
    expect(tag).not.toMatch(/selectLockedCells="1"|selectUnlockedCells="1"|formatCells="0"/);
  });
});

describe('reading a workbook edited elsewhere', () => {
  it('takes the first sheet whatever its name and always skips row 1, even when it is data', async () => {
    // There is no header here, so "First part" in row 1 is lost and one item remains. Callers must
    // keep a header row in place.
    const bytes = await handMade([['First part'], ['Second part']], 'My stock');
    await expect(readInventoryWorkbook(bytes)).resolves.toMatchObject([{ name: 'Second part' }]);
  });

  it('drops rows without a name, a name of spaces counting as none, and trims the name alone', async () => {
    // Rows 2 and 3 have no usable name, and row 5 has no cells. toMatchObject also compares array
    // lengths, so a leftover row would fail the test. The spaces around "s" and "d" must survive.
    const bytes = await handMade([HEADER, ['', 'SKU-1', 'x'], ['   ', 'SKU-2'], ['  Kept  ', ' s ', ' d '], [], ['Last']]);
    await expect(readInventoryWorkbook(bytes)).resolves.toMatchObject([
      { name: 'Kept', sku: ' s ', desc: ' d ' },
      { name: 'Last' },
    ]);
  });

  it('takes columns by position, ignoring columns beyond the tenth', async () => {
    // The reader asks for one cell per entry of INVENTORY_COLUMNS, so cells 11 and 12 are not
    // looked at.
    const bytes = await handMade([HEADER, ['Nut', 'N-1', '', '', 3, 'box', 1, 2, 0, 'No', 'extra', 99]]);
    await expect(readInventoryWorkbook(bytes)).resolves.toEqual([
      { name: 'Nut', sku: 'N-1', desc: '', category: '', qty: 3, unit: 'box', costPrice: 1, sellPrice: 2, lowStock: 0, alarmOn: false },
    ]);
  });

  // Text must match a plain decimal pattern after trimming: " -4 " gives -4, "lots" gives 0. A
  // formula without a result and an error value both reduce to empty text first, which then fails
  // the pattern and gives 0.
  it.each<[string, unknown, number]>([
    ['letters', 'lots', 0],
    ['the text 2.5', '2.5', 2.5],
    ['a negative text', ' -4 ', -4],
    ['a number', 7, 7],
    ['a formula with its last result', { formula: 'B1*2', result: 6 }, 6],
    ['a formula never calculated', { formula: 'B1*2' }, 0],
    ['an error value', { error: '#DIV/0!' }, 0],
    ['an empty cell', undefined, 0],
  ])('reads a Qty cell holding %s as %s', async (_case, cell, qty) => {
    const bytes = await handMade([HEADER, ['Item', '', '', '', cell]]);
    await expect(readInventoryWorkbook(bytes)).resolves.toMatchObject([{ qty }]);
  });

  // Part numbers typed as digits are often stored as numbers, so 12345 must become "12345".
  // Structured cells give the text they show, and an error gives "" so that no "#N/A" enters the
  // stock list.
  it.each<[string, unknown, string]>([
    ['a number written by another program', 12345, '12345'],
    ['a hyperlink', { text: 'HB-8', hyperlink: 'https://example.com' }, 'HB-8'],
    ['rich text', { richText: [{ text: 'HB' }, { font: { bold: true }, text: '-8' }] }, 'HB-8'],
    ['a formula, as its result and not its formula', { formula: 'CONCAT("A","B")', result: 'AB' }, 'AB'],
    ['an error value', { error: '#N/A' }, ''],
  ])('reads a SKU cell holding %s as text', async (_case, cell, sku) => {
    const bytes = await handMade([HEADER, ['Item', cell]]);
    await expect(readInventoryWorkbook(bytes)).resolves.toMatchObject([{ sku }]);
  });

  it('keeps a name written in rich text instead of dropping the row', async () => {
    // If the two parts were not joined, the name would be empty and the whole row would be
    // dropped.
    const bytes = await handMade([HEADER, [{ richText: [{ text: 'Hex ' }, { font: { italic: true }, text: 'bolt' }] }]]);
    await expect(readInventoryWorkbook(bytes)).resolves.toMatchObject([{ name: 'Hex bolt' }]);
  });

  it('gives null for a workbook without a worksheet', async () => {
    const bytes = await new ExcelJS.Workbook().xlsx.writeBuffer();
    await expect(readInventoryWorkbook(new Uint8Array(bytes as ArrayBuffer).slice().buffer)).resolves.toBeNull();
  });

  it('rejects bytes that are not a workbook', async () => {
    // These few bytes pass the size limit, so the rejection comes from loading them as a workbook.
    await expect(readInventoryWorkbook(new TextEncoder().encode('name,qty\nBolt,3').buffer)).rejects.toThrow();
  });
});

describe('readCellValue', () => {
  const when = new Date('2026-03-01T00:00:00Z');
  // Dates are objects too and must be let through before the structured shapes are examined, or
  // they would end as "". A formula's result is reduced again by the same function.
  it.each<[string, unknown, unknown]>([
    ['an empty cell', null, ''],
    ['a missing cell', undefined, ''],
    ['a number', 4, 4],
    ['a text', 'x', 'x'],
    ['a date', when, when],
    ['a hyperlink', { text: 'site', hyperlink: 'https://example.com' }, 'site'],
    ['a formula', { formula: 'A1', result: 3 }, 3],
    ['a formula without result', { formula: 'A1' }, ''],
    ['an error value', { error: '#REF!' }, ''],
    ['rich text', { richText: [{ text: 'a' }, { text: 'b' }] }, 'ab'],
  ])('reduces %s', (_case, value, expected) => {
    expect(readCellValue(value)).toEqual(expected);
  });
});

describe('parseAlarmCell', () => {
  // The value becomes trimmed lower-case text and is looked up in a fixed set: 1 gives "1" and
  // true gives "true", both on. Anything outside the set, such as "x", 0 or an empty cell, means
  // off.
  it.each<[unknown, boolean]>([
    ['YES', true],
    [' y ', true],
    [1, true],
    ['1', true],
    ['On', true],
    ['TRUE', true],
    [true, true],
    [{ formula: 'A1', result: 'Yes' }, true],
    ['No', false],
    ['x', false],
    [0, false],
    ['', false],
    [null, false],
  ])('reads %j as %s', (value, on) => {
    expect(parseAlarmCell(value)).toBe(on);
  });
});
