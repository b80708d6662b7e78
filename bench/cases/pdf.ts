// Rendering an invoice to a PDF blob (header, parties, table, totals, notes,
// footer, with the Unicode font loaded and used wherever a text needs it)
// against a bare jsPDF + autotable document holding the same rows in plain
// Helvetica, measured in the same run: once with the same writer options
// (compressed), and for reference once with jsPDF's defaults (uncompressed).
// One page (8 lines) and a 60-line invoice that flows over pages. Latin texts
// are drawn in the standard Helvetica, so their files embed no font; the
// Greek ones embed the glyphs they draw.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import type { Customer, Invoice, LineItem } from '../../src/core/records';
import { generateInvoiceBlob } from '../../src/services/pdf';
import type { BenchLine } from '../lib';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const RUNS = 25;
const WARMUP = 3;
// Documents per timed sample: the browser's clock is coarse next to a
// render of a few milliseconds.
const BATCH = 5;

function lines(n: number, greek: boolean): LineItem[] {
  return Array.from({ length: n }, (_, i) => {
    const qty = (i % 4) + 1;
    const unitPrice = 20 + (i % 7) * 5;
    return {
      description: greek ? `Εργασία συντήρησης ${i + 1}` : `Maintenance work ${i + 1}`,
      qty,
      unitPrice,
      discount: 0,
      discountType: 'percent',
      lineTotal: qty * unitPrice,
    };
  });
}

function invoice(items: LineItem[]): Invoice {
  return {
    id: 'bench',
    invoiceNumber: 'INV26001',
    dateIssued: '2026-03-05',
    dueDate: '2026-04-04',
    lineItems: items,
    vatRate: 24,
    status: 'sent',
    notes: 'Payment due within 30 days.',
  };
}

const latinClient: Customer = { id: 'c', company: 'Acme Corp Ltd', name: 'Jane Doe', address: '42 Business Park, Brussels', email: 'jane@acme.example' };
const greekClient: Customer = { id: 'c', company: 'Ακμή Α.Ε.', name: 'Αθηνά Παπαδοπούλου', address: 'Λεωφόρος Αθηνών 42, Αθήνα', email: 'athina@akmi.example' };

function bareDocument(items: LineItem[], compress = true): Blob {
  const doc = compress ? new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true, putOnlyUsedFonts: true }) : new jsPDF();
  autoTable(doc, {
    head: [['DESCRIPTION', 'QTY', 'UNIT PRICE', 'AMOUNT']],
    body: items.map((l) => [l.description ?? '', String(l.qty), `€${Number(l.unitPrice).toFixed(2)}`, `€${Number(l.lineTotal).toFixed(2)}`]),
  });
  return doc.output('blob');
}

async function measure(label: string, items: LineItem[], client: Customer, goals?: { time: string; size: string }): Promise<BenchLine[]> {
  const doc = invoice(items);
  for (let i = 0; i < WARMUP; i++) {
    bareDocument(items);
    await generateInvoiceBlob(doc, client);
  }
  let bareSize = 0;
  let size = 0;
  // Interleaved, so both sides see the same machine state.
  const bareTimes: number[] = [];
  const times: number[] = [];
  const defaultTimes: number[] = [];
  let defaultSize = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    for (let k = 0; k < BATCH; k++) defaultSize = bareDocument(items, false).size;
    defaultTimes.push((performance.now() - t0) / BATCH);
    t0 = performance.now();
    for (let k = 0; k < BATCH; k++) bareSize = bareDocument(items).size;
    bareTimes.push((performance.now() - t0) / BATCH);
    t0 = performance.now();
    for (let k = 0; k < BATCH; k++) size = (await generateInvoiceBlob(doc, client)).size;
    times.push((performance.now() - t0) / BATCH);
  }
  const bareMs = median(bareTimes);
  const ms = median(times);
  return [
    { name: `pdf ${label}: render`, value: ms, unit: 'ms' },
    { name: `pdf ${label}: file size`, value: size / 1024, unit: 'KiB' },
    { name: `pdf ${label}: render vs bare jsPDF`, value: ms / bareMs, unit: '×', goal: goals?.time },
    { name: `pdf ${label}: size vs bare jsPDF`, value: size / bareSize, unit: '×', goal: goals?.size },
    { name: `pdf ${label}: render vs default jsPDF`, value: ms / median(defaultTimes), unit: '×' },
    { name: `pdf ${label}: size vs default jsPDF`, value: size / defaultSize, unit: '×' },
  ];
}

const ONE_PAGE = { time: '≤ 1.5×', size: '≤ 3×' };
const LONG = { time: '≤ 1.5×', size: '≤ 2×' };

export default async function run(): Promise<BenchLine[]> {
  return [
    ...(await measure('one-page invoice', lines(8, false), latinClient, ONE_PAGE)),
    ...(await measure('60-line invoice', lines(60, false), latinClient, LONG)),
    ...(await measure('one-page Greek invoice', lines(8, true), greekClient, ONE_PAGE)),
    ...(await measure('60-line Greek invoice', lines(60, true), greekClient, LONG)),
  ];
}
