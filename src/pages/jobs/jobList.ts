// What the jobs page shows: the list order and search, each job's counts, its
// linked documents and the documents still free to attach.
import { newId, nowIso, readNumber, type Invoice, type Job, type JobComment, type JobStatus, type Quotation, type Receipt } from '../../core/records';
import { coreEnv } from '../../core/env';

export const JOB_STAGES: readonly { value: JobStatus; key: string }[] = [
  { value: 'open', key: 'job.status.open' },
  { value: 'in_progress', key: 'job.status.in_progress' },
  { value: 'done', key: 'job.status.done' },
];

/** A missing or unknown stage counts as "open". */
export function stageOf(job: Job): JobStatus {
  return job.status === 'in_progress' || job.status === 'done' ? job.status : 'open';
}

const stamp = (job: Job) => job.updatedAt || job.createdAt || '';

/** Newest change first; ties keep the list's order. Blank searches keep every job. */
export function visibleJobs(jobs: readonly Job[], search: string): Job[] {
  const sorted = jobs
    .map((job, index) => ({ job, index }))
    .sort((a, b) => {
      const sa = stamp(a.job);
      const sb = stamp(b.job);
      if (sa !== sb) return sa < sb ? 1 : -1;
      return a.index - b.index;
    })
    .map((entry) => entry.job);
  if (search.trim() === '') return sorted;
  const needle = search.toLowerCase();
  return sorted.filter((job) => (job.name ?? '').toLowerCase().includes(needle));
}

export type JobDocKind = 'quotations' | 'invoices' | 'receipts';

export const DOC_KINDS: readonly { kind: JobDocKind; labelKey: string }[] = [
  { kind: 'quotations', labelKey: 'nav.quotes' },
  { kind: 'invoices', labelKey: 'nav.invoices' },
  { kind: 'receipts', labelKey: 'nav.receipts' },
];

export interface JobDocuments {
  quotations: Quotation[];
  invoices: Invoice[];
  receipts: Receipt[];
}

export interface DocRow {
  kind: JobDocKind;
  id: string;
  number: string;
  amount: number;
  customerName: string;
}

function rowOf(kind: JobDocKind, doc: Quotation | Invoice | Receipt): DocRow {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (kind === 'quotations') {
    const q = doc as Quotation;
    return { kind, id: q.id, number: text(q.quotationNumber), amount: readNumber(q.amount), customerName: text(q.customerName) };
  }
  if (kind === 'invoices') {
    const i = doc as Invoice;
    return { kind, id: i.id, number: text(i.invoiceNumber), amount: readNumber(i.amount), customerName: text(i.customerName) };
  }
  const r = doc as Receipt;
  return { kind, id: r.id, number: text(r.receiptNumber) || text(r.invoiceNumber), amount: readNumber(r.amountReceived), customerName: text(r.customerName) };
}

/** The job's documents per kind, each in the order of its list. */
export function documentsOfJob(docs: JobDocuments, jobId: string): JobDocuments {
  return {
    quotations: docs.quotations.filter((d) => d.jobId === jobId),
    invoices: docs.invoices.filter((d) => d.jobId === jobId),
    receipts: docs.receipts.filter((d) => d.jobId === jobId),
  };
}

/** Quotations, then invoices, then receipts of the job, as rows. */
export function linkedRows(docs: JobDocuments, jobId: string): DocRow[] {
  const own = documentsOfJob(docs, jobId);
  return DOC_KINDS.flatMap(({ kind }) => own[kind].map((doc) => rowOf(kind, doc)));
}

export function docCount(docs: JobDocuments, jobId: string): number {
  return linkedRows(docs, jobId).length;
}

const ATTACH_LIMIT = 50;

/** Per kind, the first 50 documents of no job at all; kinds with none are left out. */
export function attachCandidates(docs: JobDocuments): { kind: JobDocKind; labelKey: string; rows: DocRow[] }[] {
  return DOC_KINDS.map(({ kind, labelKey }) => ({
    kind,
    labelKey,
    rows: (docs[kind] as (Quotation | Invoice | Receipt)[])
      .filter((d) => !d.jobId)
      .slice(0, ATTACH_LIMIT)
      .map((d) => rowOf(kind, d)),
  })).filter((group) => group.rows.length > 0);
}

/** A new comment, or null for a blank text. */
export function newComment(text: string): JobComment | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const env = coreEnv();
  const id = env.randomUUID ? newId() : String(env.now());
  return { id, text: trimmed, createdAt: nowIso() };
}

/** A comment's time as the UTC date and time to the minute. */
export function commentTime(createdAt: unknown): string {
  return typeof createdAt === 'string' ? createdAt.slice(0, 16).replace('T', ' ') : '';
}

export function withInitialCapital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
