/*
 * Tests the client import from raw text to created clients, plus the template that users fill in.
 * Text goes through the CSV parser, the first line is checked for headings, and the file reader
 * turns the lines into rows of seven fields. The importer then compares those rows with stored
 * clients by a duplicate key and calls the given create function for new ones. Cell quoting is
 * tested next to the reader because the two must undo each other. The cloud tests depend on a key
 * in the device's local store, so they set up a store of their own.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer } from '../core/records';
import { fakeKeyValueStore } from '../platform/kv/fake';
import {
  CLIENT_TEMPLATE_PATH,
  TEMPLATE_SAVED_KEY,
  buildClientImportTemplate,
  csvCell,
  detectHeaderColumns,
  duplicateKey,
  importCustomers,
  parseCsv,
  readClientFile,
  saveTemplateToCloud,
  type ClientImportRow,
  type CloudFolder,
} from './clientImport';

const csvFile = (text: string, name = 'clients.csv') => new File([text], name, { type: 'text/csv' });

/**
 * The reader gives every field a text, empty when the file has none, so expected rows name just
 * the fields that matter and this fills in the rest.
 */
const row = (patch: Partial<ClientImportRow>): ClientImportRow => ({
  company: '',
  name: '',
  email: '',
  phone: '',
  address: '',
  vatNumber: '',
  notes: '',
  ...patch,
});

/**
 * The rows go to the first sheet only. With `sheets` at 0 the loop never runs and the workbook has
 * no worksheet at all, which is an input the reader must cope with.
 */
async function workbookFile(rows: unknown[][], name = 'clients.xlsx', sheets = 1): Promise<File> {
  const wb = new ExcelJS.Workbook();
  for (let s = 0; s < sheets; s++) {
    const ws = wb.addWorksheet(`S${s}`);
    // later sheets hold clients that must not be read
    for (const r of s === 0 ? rows : [['Company'], ['Not me']]) ws.addRow(r);
  }
  return new File([await wb.xlsx.writeBuffer()], name);
}

describe('parseCsv', () => {
  // Two results may surprise. A lone carriage return is dropped and does not end a row, so "b\rc"
  // joins into "bc" and the whole text is one row. A quote may open in the middle of a field: in
  // ab"c,d"e the comma is protected and the quote characters vanish, giving "abc,de".
  it.each<[string, string, string[][]]>([
    ['drops a leading byte order mark', '\uFEFFCompany,Name\nAcme,Ann', [['Company', 'Name'], ['Acme', 'Ann']]],
    ['keeps commas inside quotes', '"Acme, Ltd",Ann', [['Acme, Ltd', 'Ann']]],
    ['reads a doubled quote inside quotes as one', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['keeps line breaks inside quotes', '"12 High St\r\nSpringfield",x\ny', [['12 High St\r\nSpringfield', 'x'], ['y']]],
    ['opens quotes mid-field and drops the quote characters', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['ends rows at CRLF', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['reads CR-only line ends as one row', 'a,b\rc,d\r', [['a', 'bc', 'd']]],
    ['puts the rest of the file in the field of an unclosed quote', 'a,"b\nc,d\ne', [['a', 'b\nc,d\ne']]],
    ['adds no row for a trailing line end', 'a\n', [['a']]],
    ['drops blank lines and lines of commas and blanks', 'a\n\n , \n,,\nb', [['a'], ['b']]],
    ['keeps an empty last field after a comma', 'a,', [['a', '']]],
    ['does not split at semicolons', 'a;b\nc;d', [['a;b'], ['c;d']]],
    ['reads nothing from an empty text', '', []],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('detectHeaderColumns', () => {
  // Each result pairs a column index with a field, in column order. "Remarks" is no known alias,
  // so the first case yields three pairs from four cells. An empty result is what makes the reader
  // treat the first line as a client.
  it.each<[string, unknown[], [number, string][]]>([
    ['matches aliases trimmed and case-blind', ['Client Name', ' E-mail ', 'MOBILE', 'Remarks'], [[0, 'name'], [1, 'email'], [2, 'phone']]],
    ['matches every field by its own title', ['Company', 'Name', 'Email', 'Phone', 'Address', 'VAT Number', 'Notes'], [[0, 'company'], [1, 'name'], [2, 'email'], [3, 'phone'], [4, 'address'], [5, 'vatNumber'], [6, 'notes']]],
    ['finds nothing in words that are not headings', ['Firma', 'Kontakt'], []],
    ['needs the whole cell, not a part of it', ['Company Ltd', 'e-mail me'], []],
  ])('%s', (_name, first, expected) => {
    expect([...detectHeaderColumns(first)]).toEqual(expected);
  });
});

describe('readClientFile', () => {
  // A row needs a company or a name to survive. In "Name,Client" both columns mean the name and
  // the later one overwrites the earlier: "A,B" gives "B", while "C," ends with an empty name and
  // is dropped although "C" was there. Once one heading is recognised, the first line is never a
  // client, so "Email,Phone" leaves its data row without a company or name. With no heading
  // recognised, columns are taken by position and the eighth has no field.
  it.each<[string, string, Partial<ClientImportRow>[]]>([
    ['the template imports as its sample client', buildClientImportTemplate(), [{
      company: 'Acme Ltd', name: 'Jane Smith', email: 'billing@acme.example', phone: '+44 20 7946 0958',
      address: '12 High Street, Springfield', vatNumber: 'GB12345678', notes: 'Net 30 terms',
    }]],
    ['aliases fill their fields', 'Client Name,E-mail,Mobile\n Ann Lee ,ann@x.io,555\n', [{ name: 'Ann Lee', email: 'ann@x.io', phone: '555' }]],
    ['without headings the first line is a client too', 'Firma,Kontakt\nAcme,Ann', [{ company: 'Firma', name: 'Kontakt' }, { company: 'Acme', name: 'Ann' }]],
    ['the rightmost of two name columns wins, even when empty', 'Name,Client\nA,B\nC,\n', [{ name: 'B' }]],
    ['headings without name or company give nothing', 'Email,Phone\nx@y.io,1', []],
    ['a header-only file gives nothing', 'Company,Name,Email\n', []],
    ['blank lines give nothing', '\n \n,,\n', []],
    ['a semicolon file is one column: each line a company', 'Company;Name\nAcme;Ann', [{ company: 'Company;Name' }, { company: 'Acme;Ann' }]],
    ['without headings only the first seven columns count', 'A,B,C,D,E,F,G,H', [{ company: 'A', name: 'B', email: 'C', phone: 'D', address: 'E', vatNumber: 'F', notes: 'G' }]],
    ['a quoted multi-line address stays one field', 'Company,Address\n"Acme","1 Main St,\nSpringfield"', [{ company: 'Acme', address: '1 Main St,\nSpringfield' }]],
    ['headings columns that match nothing are ignored', 'Company,Colour,Notes\nAcme,red,"says ""hi"""', [{ company: 'Acme', notes: 'says "hi"' }]],
  ])('%s', async (_name, text, expected) => {
    expect(await readClientFile(csvFile(text))).toEqual(expected.map(row));
  });

  it('drops the UTF-8 byte order mark of the file bytes', async () => {
    // The mark is given as bytes here, unlike the parser test, which starts from decoded text. The
    // accented letters also show that the bytes are read as UTF-8.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Company,Name\nÄcme,Ånn')]);
    expect(await readClientFile(new File([bytes], 'bom.csv'))).toEqual([row({ company: 'Äcme', name: 'Ånn' })]);
  });

  it('reads a file with any other name as CSV', async () => {
    expect(await readClientFile(csvFile('Company\nAcme', 'export.txt'))).toEqual([row({ company: 'Acme' })]);
  });

  it('reads the first worksheet of a workbook named in capitals, cell by cell', async () => {
    // Cells arrive as objects, not just texts. Rich text is joined from its runs, a link gives its
    // visible text and not its target, a number becomes text, and a formula gives its stored
    // result, so 1+1 reads as "2". The null company in the last row must not shift "Bob" into the
    // wrong field.
    const file = await workbookFile(
      [
        ['Company', 'Name', 'Email', 'Phone', 'Notes'],
        [{ richText: [{ text: 'Acme ' }, { text: 'Ltd' }] }, 'Ann', { text: 'ann@acme.io', hyperlink: 'mailto:ann@acme.io' }, 302101234, { formula: '1+1', result: 2 }],
        [null, 'Bob'],
      ],
      'LIST.XLSX',
      2,
    );
    expect(await readClientFile(file)).toEqual([
      row({ company: 'Acme Ltd', name: 'Ann', email: 'ann@acme.io', phone: '302101234', notes: '2' }),
      row({ name: 'Bob' }),
    ]);
  });

  it('reads nothing from a workbook without worksheets', async () => {
    expect(await readClientFile(await workbookFile([], 'none.xlsx', 0))).toEqual([]);
  });

  it('rejects an old-format file that only carries the .xls ending', async () => {
    // The failure has to reach the caller as a rejection, since an empty list would look like a
    // valid file without clients.
    await expect(readClientFile(new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3])], 'old.xls'))).rejects.toThrow();
  });

  it('restores cells the export guarded against formulas', async () => {
    // The last two values test the limits of the guard. "'=kept" is written with a second
    // apostrophe and loses exactly one on reading. "'plain" is written without a guard, so the
    // reader must leave its apostrophe alone.
    const values = ['=SUM(A1:A2)', '+30 210 1234', '-5', '@home', "'=kept", "'plain"];
    const text = `Company,Name,Email,Phone,Address,Notes\n${values.map(csvCell).join(',')}`;
    const [client] = await readClientFile(csvFile(text));
    expect([client.company, client.name, client.email, client.phone, client.address, client.notes]).toEqual(values);
  });
});

describe('csvCell', () => {
  // A guard is added when the value starts with =, +, -, @, a tab or a carriage return, and also
  // when an apostrophe already stands before such a character. Without that last case "'=x" would
  // come back from a file as "=x". An apostrophe elsewhere, as in "it's", changes nothing.
  it.each([
    ['plain', '"plain"'],
    ['a "quote"', '"a ""quote"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+30 210', `"'+30 210"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tTab', `"'\tTab"`],
    ['\rCR', `"'\rCR"`],
    ["'=x", `"''=x"`],
    ["it's", `"it's"`],
    ['', '""'],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('buildClientImportTemplate', () => {
  it('is two CRLF-joined lines of quoted cells, no line end after the second, no BOM', () => {
    const text = buildClientImportTemplate();
    // Splitting at CRLF works here because no template cell contains a line break; a file with
    // multi-line addresses needs the parser.
    const lines = text.split('\r\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('"Company","Name","Email","Phone","Address","VAT Number","Notes"');
    expect(text.endsWith('\n')).toBe(false);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // Index 5 is the VAT number column; the sample must look like two capital letters followed by
    // eight digits.
    expect(parseCsv(lines[1])[0][5]).toMatch(/^[A-Z]{2}\d{8}$/);
  });
});

describe('duplicateKey', () => {
  // The "a|b" case rules out simply joining the fields with a bar: company "a|b" with an empty
  // name and company "a" with name "b|" would both become "a|b||" once the empty e-mail is added,
  // and two different clients would count as one.
  it.each<[string, Partial<Customer>, Partial<Customer>, boolean]>([
    ['case and surrounding blanks do not matter', { company: 'Acme Ltd' }, { company: '  ACME LTD ' }, true],
    ['a missing field equals an empty one', { company: 'Acme', name: undefined }, { company: 'Acme', name: '' }, true],
    ['a contact name makes another client', { company: 'Acme Ltd' }, { company: 'Acme Ltd', name: 'Ann' }, false],
    ['the e-mail takes part', { name: 'Ann', email: 'a@x.io' }, { name: 'Ann', email: 'b@x.io' }, false],
    ['fields do not run into each other', { company: 'a|b', name: '' }, { company: 'a', name: 'b|' }, false],
    ['phone and notes do not take part', { name: 'Ann', phone: '1', notes: 'x' }, { name: 'Ann', phone: '2' }, true],
  ])('%s', (_name, a, b, same) => {
    expect(duplicateKey(a) === duplicateKey(b)).toBe(same);
  });
});

describe('importCustomers', () => {
  const existing: Customer[] = [{ id: 'e1', company: 'Acme Ltd' }];

  it('skips stored clients and repeats in the file, compared trimmed and case-blind', async () => {
    const create = vi.fn(async (r: ClientImportRow) => r);
    const rows = [
      row({ company: 'ACME LTD  ' }),
      row({ company: 'Acme Ltd', name: 'Ann' }),
      row({ name: 'Bob', email: 'bob@x.io' }),
      row({ name: ' bob', email: 'BOB@x.io ' }),
    ];
    // The first row matches the stored client and the fourth repeats the third. The second has the
    // stored company but adds a contact name, so it counts as new.
    expect(await importCustomers(rows, existing, create)).toEqual({ imported: 2, skipped: 2, total: 4 });
    expect(create.mock.calls.map(([r]) => r.name)).toEqual(['Ann', 'Bob']);
  });

  it('counts a failed creation as skipped, goes on, and skips later rows with its key', async () => {
    const create = vi.fn(async (r: ClientImportRow) => {
      if (r.name === 'Bad') throw new Error('disk full');
      return r;
    });
    const rows = [row({ name: 'Bad' }), row({ name: 'Good' }), row({ name: 'Bad' })];
    expect(await importCustomers(rows, [], create)).toEqual({ imported: 1, skipped: 2, total: 3 });
    // The key stays taken after a failed creation, so the second "Bad" is skipped without another
    // attempt: three rows, two calls.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('does not create a client twice when a second import starts on a stale list while the first runs', async () => {
    const stored: ClientImportRow[] = [];
    let release!: () => void;
    // Creation waits on this gate, so the first import is still busy with its first client when
    // the second starts. The promise runs its callback at once, which is why `release` is set
    // before it is called below.
    const gate = new Promise<void>((r) => (release = r));
    const create = async (r: ClientImportRow) => {
      await gate;
      stored.push(r);
      return r;
    };
    const rows = [row({ name: 'Ann' }), row({ name: 'Bob' })];
    const first = importCustomers(rows, [], create);
    const second = importCustomers(rows, [], create); // same list, read before the first created anything
    release();
    expect(await first).toEqual({ imported: 2, skipped: 0, total: 2 });
    // Both imports were given an empty list, so comparing with stored clients alone would create
    // Ann and Bob twice. The second has to take account of what the running import has already
    // claimed, and it reports those rows as skipped.
    expect(await second).toEqual({ imported: 0, skipped: 2, total: 2 });
    expect(stored.map((r) => r.name)).toEqual(['Ann', 'Bob']);
  });

  it('carries nothing over to an import started after the last one ended', async () => {
    const create = vi.fn(async (r: ClientImportRow) => r);
    // The claims shared between overlapping imports must end with the last of them. If Ann's key
    // stayed behind, the next call would skip her although the list it receives is empty.
    await importCustomers([row({ name: 'Ann' })], [], create);
    // Ann was deleted since: importing her again creates her again
    expect(await importCustomers([row({ name: 'Ann' })], [], create)).toEqual({ imported: 1, skipped: 0, total: 1 });
  });
});

describe('saveTemplateToCloud', () => {
  // The fake records each upload in `uploads`. A patch replaces whole methods, so a patched upload
  // function records nothing.
  function provider(patch: Partial<CloudFolder> = {}) {
    const uploads: { path: string; text: Promise<string>; mime?: string }[] = [];
    const p: CloudFolder = {
      isAvailable: () => true,
      uploadFile: async (path, blob, mime) => {
        uploads.push({ path, text: blob.text(), mime });
      },
      ...patch,
    };
    return { p, uploads };
  }

  it('uploads the template once per device and records it', async () => {
    const local = fakeKeyValueStore();
    setCoreEnv({ local });
    const { p, uploads } = provider();
    expect(await saveTemplateToCloud(p)).toBe(true);
    // This is a different provider object, so the refusal comes from the key in the device's store
    // and not from anything the first provider remembers.
    expect(await saveTemplateToCloud(provider().p)).toBe(false);
    expect(uploads).toHaveLength(1);
    expect([uploads[0].path, uploads[0].mime, await uploads[0].text]).toEqual([CLIENT_TEMPLATE_PATH, 'text/csv', buildClientImportTemplate()]);
    expect(local.getItem(TEMPLATE_SAVED_KEY)).toBe('1');
  });

  it.each<[string, Partial<CloudFolder>]>([
    ['an unavailable provider', { isAvailable: () => false }],
    ['a failed upload', { uploadFile: () => Promise.reject(new Error('offline')) }],
    ['a provider whose availability check throws', { isAvailable: () => { throw new Error('no token'); } }],
  ])('leaves the key unset after %s, so the next opening tries again', async (_name, patch) => {
    // A new store per case, because a key left by an earlier success would stop the upload before
    // the failure under test.
    const local = fakeKeyValueStore();
    setCoreEnv({ local });
    expect(await saveTemplateToCloud(provider(patch).p)).toBe(false);
    expect(local.getItem(TEMPLATE_SAVED_KEY)).toBeNull();
    // Same store, working provider: success here shows that the failure neither set the key nor
    // blocked a later attempt.
    expect(await saveTemplateToCloud(provider().p)).toBe(true);
  });

  it('does nothing without a provider and survives a key that cannot be written', async () => {
    const local = fakeKeyValueStore();
    local.failWrites = true;
    setCoreEnv({ local });
    expect(await saveTemplateToCloud(null)).toBe(false);
    // The result tells whether the template was uploaded, not whether the key was stored, so a
    // refused write still gives true.
    expect(await saveTemplateToCloud(provider().p)).toBe(true);
  });
});
