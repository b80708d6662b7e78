// The dashboard's period figures over a large account, at twice the size to
// show they grow linearly, and reading a large client import file.
import type { Customer, Invoice, Quotation, Receipt } from '../../src/core/records';
import { readClientFile } from '../../src/services/clientImport';
import { computeDashboardStats } from '../../src/services/dashboardStats';
import { medianMs, type BenchLine } from '../lib';

const N = 10_000;
const RUNS = 15;
// Browsers coarsen performance.now(); each sample repeats the work.
const REPS = 5;
const STATUSES: Invoice['status'][] = ['draft', 'sent', 'paid', 'overdue'];
const Q_STATUSES: Quotation['status'][] = ['draft', 'sent', 'approved', 'rejected'];

interface Account {
  invoices: Invoice[];
  quotations: Quotation[];
  customers: Customer[];
  receipts: Receipt[];
}

/**
 * 86,400,000 ms is one day, so i counts days back from now and wraps after 730: day(731) lands one
 * day ago.
 */
function day(i: number): string {
  // spread over the last two years so every period filter has work to do
  return new Date(Date.now() - (i % 730) * 86_400_000).toISOString();
}

function account(n: number): Account {
  const customers: Customer[] = Array.from({ length: 200 }, (_, i) => ({ id: `c${i}`, company: `Client ${i}` }));
  const invoices: Invoice[] = [];
  const receipts: Receipt[] = [];
  const quotations: Quotation[] = [];
  for (let i = 0; i < n; i++) {
    const stamp = day(i);
    invoices.push({
      id: `i${i}`,
      customerId: `c${i % 200}`,
      status: STATUSES[i % 4],
      amount: 100 + (i % 37),
      amountPaid: i % 3 === 0 ? 40 : undefined,
      dueDate: day(i + 30).slice(0, 10),
      dateIssued: i % 5 === 0 ? undefined : stamp.slice(0, 10),
      issuedAt: stamp,
    });
    // The modulus 211 is larger than the 200 customers, so a receipt such as r205 names c205, an
    // id that is not in the customer list.
    receipts.push({ id: `r${i}`, invoiceId: `i${i}`, customerId: `c${i % 211}`, amountReceived: 25 + (i % 13), issuedAt: stamp });
    // Only every fourth i gets a quotation, 2,500 for 10,000 invoices. Dividing by 4 first lets
    // the status rotate: i = 4 gives index 1 and i = 8 gives index 2, where i % 4 would stay at 0.
    if (i % 4 === 0) quotations.push({ id: `q${i}`, customerId: `c${i % 200}`, status: Q_STATUSES[(i / 4) % 4], createdAt: stamp });
  }
  return { invoices, quotations, customers, receipts };
}

function stats(a: Account): number {
  return computeDashboardStats(a.invoices, a.quotations, a.customers, a.receipts, 'en', 'year').invoiced;
}

function csvOf(rows: number): string {
  const lines = ['Company,Name,Email,Phone,Address,VAT Number,Notes'];
  for (let i = 0; i < rows; i++) {
    // Each row makes the reader handle quoting: a comma in the company, a line break inside the
    // address, and doubled quotes, so row 7's note reads as Note "7".
    lines.push(`"Company ${i}, Ltd",Contact ${i},c${i}@example.com,+30 210 ${String(i).padStart(7, '0')},"${i} Main St\nTown",EL${String(i).padStart(8, '0')},"Note ""${i}"""`);
  }
  // Records end in CRLF while the break inside an address is a bare LF.
  return lines.join('\r\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<BenchLine[]> {
  const n = account(N);
  const twoN = account(2 * N);
  // Untimed rounds at both sizes, so the first samples do not carry the engine's warm-up.
  for (let i = 0; i < 3; i++) {
    stats(n);
    stats(twoN);
  }
  const perCall = (a: Account) => async () => {
    for (let r = 0; r < REPS; r++) stats(a);
  };
  const oneN: number[] = [];
  const doubled: number[] = [];
  // in turns, so drift in the machine's speed hits both alike
  for (let r = 0; r < RUNS; r++) {
    // With one run, medianMs returns that single sample; dividing by REPS turns it into the time
    // of one call.
    oneN.push((await medianMs(perCall(n), 1)) / REPS);
    doubled.push((await medianMs(perCall(twoN), 1)) / REPS);
  }
  const statsMs = median(oneN);

  const file = new File([csvOf(5_000)], 'clients.csv', { type: 'text/csv' });
  // One uncounted read before the seven timed ones.
  await readClientFile(file);
  const importMs = await medianMs(() => readClientFile(file), 7);

  // Linear work gives a growth ratio near 2, under the 2.5 goal; quadratic work would give about
  // 4.
  return [
    { name: 'dashboard stats 10k invoices + 10k receipts', value: statsMs, unit: 'ms', goal: '≤ 50 ms' },
    { name: 'dashboard stats growth 2n/n', value: median(doubled) / statsMs, unit: '×', goal: '≤ 2.5×' },
    { name: 'client import read 5,000-row CSV', value: importMs, unit: 'ms' },
  ];
}
