/*
 * Checks the jobs page's list helpers as plain functions, with no rendering: order and search, the
 * stage fallback, linked and free documents, and comments. The first two blocks read fixtures
 * declared at their top. The helpers build new arrays instead of changing their input, so the
 * cases can share those fixtures. The cases that create comments first set the clock and the id
 * source through setCoreEnv, because newComment reads both.
 */
import { describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Invoice, Job, Quotation, Receipt } from '../../core/records';
import { attachCandidates, commentTime, docCount, linkedRows, newComment, stageOf, visibleJobs, type JobDocuments } from './jobList';

const job = (id: string, name: string, updatedAt?: string, createdAt?: string): Job => ({ id, name, updatedAt, createdAt });

describe('job list', () => {
  const jobs = [
    job('a', 'Roof', '2026-03-01T10:00:00.000Z'),
    job('b', 'Kitchen Tiles', '2026-03-04T10:00:00.000Z'),
    job('c', 'Old shed', undefined, '2026-03-02T10:00:00.000Z'),
    job('d', 'Garden', '2026-03-01T10:00:00.000Z'),
    job('e', 'No dates'),
  ];

  it('puts the latest change first, falls back to the creation time, and keeps ties in list order', () => {
    // ISO times compare as text. b leads with 4 March, c follows on its creation date of 2 March,
    // a and d tie on 1 March and keep their index order, and e, whose stamp is an empty string,
    // comes last.
    expect(visibleJobs(jobs, '').map((j) => j.id)).toEqual(['b', 'c', 'a', 'd', 'e']);
  });

  // Trimming only decides whether the search is blank; the needle itself keeps its blanks. So "
  // tiles" is found inside "kitchen tiles", while " roof" is not found in "roof".
  it.each([
    ['blanks only keep every job', '   ', ['b', 'c', 'a', 'd', 'e']],
    ['the match ignores letter case', 'kitchen', ['b']],
    ['a leading blank is part of the search', ' tiles', ['b']],
    ['a leading blank finds no name that has no blank before the rest', ' roof', []],
    ['no match leaves nothing', 'pool', []],
  ])('%s', (_name, search, ids) => {
    expect(visibleJobs(jobs, search).map((j) => j.id)).toEqual(ids);
  });

  it.each([
    [undefined, 'open'],
    ['open', 'open'],
    ['in_progress', 'in_progress'],
    ['done', 'done'],
    ['archived', 'open'],
  ])('the stage %j counts as %s', (status, stage) => {
    // The table supplies status as a plain string or undefined, so the cast is needed to pass it
    // as a Job.
    expect(stageOf({ id: 'j', status } as Job)).toBe(stage);
  });
});

describe('job documents', () => {
  const quotations: Quotation[] = [
    { id: 'q1', quotationNumber: 'Q-1', amount: 100, jobId: 'j1', customerName: 'Ann' },
    { id: 'q2', quotationNumber: 'Q-2', jobId: 'j2' },
  ];
  const invoices: Invoice[] = [
    { id: 'i1', invoiceNumber: 'I-1', jobId: 'j1' },
    { id: 'i2', invoiceNumber: 'I-2', jobId: '' },
  ];
  const receipts: Receipt[] = [
    { id: 'r1', invoiceNumber: 'I-1', amountReceived: 25, jobId: 'j1' },
    { id: 'r2', receiptNumber: 'R-2', invoiceNumber: 'I-1', amountReceived: 5 },
  ];
  const docs: JobDocuments = { quotations, invoices, receipts };

  it('lists quotations, then invoices, then receipts of the job, with a receipt named by its invoice when unnumbered', () => {
    // i1 has no amount and no customer, which become 0 and an empty text.
    expect(linkedRows(docs, 'j1')).toEqual([
      { kind: 'quotations', id: 'q1', number: 'Q-1', amount: 100, customerName: 'Ann' },
      { kind: 'invoices', id: 'i1', number: 'I-1', amount: 0, customerName: '' },
      { kind: 'receipts', id: 'r1', number: 'I-1', amount: 25, customerName: '' },
    ]);
  });

  it('counts only the documents of this job', () => {
    expect([docCount(docs, 'j1'), docCount(docs, 'j2'), docCount(docs, 'j3')]).toEqual([3, 1, 0]);
  });

  it('offers only documents of no job at all, grouped by kind, leaving out empty kinds', () => {
    // Both quotations have a job, so their group is dropped. i2 with an empty jobId and r2 with
    // none both count as free.
    expect(attachCandidates(docs).map((g) => [g.kind, g.rows.map((r) => r.id)])).toEqual([
      ['invoices', ['i2']],
      ['receipts', ['r2']],
    ]);
  });

  it('offers the first 50 free quotations, and the 51st once one is attached', () => {
    const many: Quotation[] = Array.from({ length: 60 }, (_, i) => ({ id: `q${i}`, quotationNumber: `Q${i}` }));
    const first = attachCandidates({ quotations: many, invoices: [], receipts: [] })[0].rows;
    expect(first).toHaveLength(50);
    expect(first.at(-1)?.id).toBe('q49');
    // Taking q0 out moves the window to q1 to q50, because the filter runs before the cut to 50.
    // Cutting first would leave 49 rows.
    many[0] = { ...many[0], jobId: 'j1' };
    const next = attachCandidates({ quotations: many, invoices: [], receipts: [] })[0].rows;
    expect(next.at(-1)?.id).toBe('q50');
  });

  it('has nothing to offer when every document has a job', () => {
    expect(attachCandidates({ quotations: [quotations[0]], invoices: [invoices[0]], receipts: [receipts[0]] })).toEqual([]);
  });
});

describe('comments', () => {
  it.each([
    ['a blank comment is not posted', '  \n ', null],
    ['the text is trimmed, line breaks inside kept', '  first line\nsecond  ', 'first line\nsecond'],
  ])('%s', (_name, typed, text) => {
    // Months count from 0 in Date.UTC, so 2 is March.
    setCoreEnv({ now: () => Date.UTC(2026, 2, 5, 23, 59), randomUUID: () => 'uuid-1' });
    const comment = newComment(typed);
    // For a blank text the expression itself is null, so one assertion serves both cases.
    expect(comment && comment.text).toBe(text);
    if (comment) expect(comment).toEqual({ id: 'uuid-1', text, createdAt: '2026-03-05T23:59:00.000Z' });
  });

  it('without random ids the comment id is the time in milliseconds', () => {
    setCoreEnv({ now: () => 1_772_000_000_000, randomUUID: null });
    expect(newComment('x')?.id).toBe('1772000000000');
  });

  // The text is cut after 16 characters, so seconds are dropped, not rounded.
  it.each([
    ['2026-03-05T23:59:30.123Z', '2026-03-05 23:59'],
    [undefined, ''],
  ])('the time %j shows as %j, in UTC to the minute', (at, shown) => expect(commentTime(at)).toBe(shown));
});
