/*
 * Tests the assistant's tool table against fixed records, a stub database and mocked services.
 * Read tools are run and their results compared. Action tools go through two steps: `propose`
 * checks the arguments and returns what the user is to confirm, and `commit` takes that proposal
 * and does the writing or sending. Many cases therefore check both that a proposal has no effects
 * and that the commit does exactly what was proposed, in the right order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer, Invoice, Quotation, Receipt } from '../core/records';
import { SETTINGS_DEFAULTS, type Settings } from '../core/settings';
import { allowedToolDeclarations, buildAssistantTools } from './tools';
import { isActionTool, isProposalError, type ActionTool, type AssistantToolContext, type Proposal, type ReadTool } from './types';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the spies their factories use must be created
 * in `vi.hoisted`; ordinary constants would not be initialized yet.
 */
const services = vi.hoisted(() => ({
  claim: vi.fn<(uid: unknown) => Promise<number>>(),
  pdf: vi.fn<(...args: unknown[]) => Promise<Blob>>(),
  send: vi.fn<(message: Record<string, unknown>) => Promise<true>>(),
  exportMail: vi.fn<(...args: unknown[]) => Promise<{ parts: number; invoices: number; receipts: number }>>(),
}));

// These mocks hold for each importer of the four modules during this test file, so numbering, PDF,
// e-mail and export calls end at the spies above.
vi.mock('../services/account', () => ({ fsClaimNextInvoiceNumber: services.claim }));
vi.mock('../services/pdf', () => ({ generateInvoiceBlob: services.pdf }));
vi.mock('../services/email', () => ({ sendTemplatedEmail: services.send }));
vi.mock('../services/accountantExport', () => ({ emailFinancialsToAccountant: services.exportMail }));

/**
 * Noon UTC falls on 15 March in every zone from UTC-12 to UTC+11, so the expected dates are the
 * same on machines there, whether days are counted in local time or UTC.
 */
const NOW = Date.parse('2027-03-15T12:00:00Z');

beforeEach(() => {
  setCoreEnv({ now: () => NOW });
  // The reset drops both the call history and any rejection set by an earlier test; without it a
  // failing claim would leak into later cases and the "not called" checks would count old calls.
  services.claim.mockReset().mockResolvedValue(7);
  services.pdf.mockReset().mockResolvedValue(new Blob(['%PDF']));
  services.send.mockReset().mockResolvedValue(true);
  services.exportMail.mockReset().mockResolvedValue({ parts: 2, invoices: 3, receipts: 1 });
});

/**
 * The first client has a company and an e-mail address, the second has neither, which gives the
 * tests one client that can be mailed and one that cannot.
 */
const customers: Customer[] = [
  { id: 'c1', company: 'Acme Heating', name: 'Ann', email: 'ann@acme.test' },
  { id: 'c2', name: 'Bob' },
];
/**
 * The figures below rest on these rows: the draft of 300 stays out of the totals, so 500 + 80
 * gives 580 invoiced, and only the last one is overdue.
 */
const invoices: Invoice[] = [
  { id: 'i1', invoiceNumber: 'INV27001', customerId: 'c1', customerName: 'Acme Heating', status: 'draft', amount: 300 },
  { id: 'i2', invoiceNumber: 'INV27002', customerId: 'c1', customerName: 'Acme Heating', status: 'sent', amount: 500 },
  { id: 'i3', invoiceNumber: 'INV27003', customerId: 'c2', customerName: 'Bob', status: 'overdue', amount: 80 },
];
/**
 * Leaves 500 - 200 = 300 outstanding on INV27002, the number behind the balance and payment tests.
 */
const receipts: Receipt[] = [{ id: 'r1', invoiceId: 'i2', amountReceived: 200 }];
const quotations: Quotation[] = [];

function makeDb() {
  // A shared log of client and invoice creation, because the separate spies do not show at a
  // glance which was called first. The other two functions do not write to it.
  const calls: string[] = [];
  return {
    calls,
    createCustomer: vi.fn(async (data: Partial<Customer>) => {
      calls.push('createCustomer');
      return { id: 'new-client', ...data } as Customer;
    }),
    createInvoice: vi.fn(async (data: Partial<Invoice>) => {
      calls.push('createInvoice');
      return { id: 'new-invoice', ...data } as Invoice;
    }),
    createReceipt: vi.fn(async (data: Partial<Receipt>) => ({ id: 'new-receipt', ...data }) as Receipt),
    updateInvoiceStatus: vi.fn(async () => {}),
  };
}

/**
 * Each call gets a new database stub, but the record arrays are the same objects in every test, so
 * a tool that changed them would disturb later cases. `overrides` is spread last and can replace
 * any part of the context.
 */
function setup(overrides: Partial<AssistantToolContext> = {}, settings: Partial<Settings> = {}) {
  const db = makeDb();
  const context: AssistantToolContext = {
    customers,
    invoices,
    quotations,
    receipts,
    db,
    settings: { ...SETTINGS_DEFAULTS, ...settings } as Settings,
    uid: 'user-1',
    ...overrides,
  };
  const tools = buildAssistantTools(context);
  // The casts are not checked: a wrong name gives undefined and fails at the first use, and asking
  // for an action through `read` is not noticed here.
  const read = (name: string) => tools.find((t) => t.name === name) as ReadTool;
  const action = (name: string) => tools.find((t) => t.name === name) as ActionTool;
  return { db, tools, read, action };
}

/**
 * Turns an unexpected refusal into a thrown error carrying its text, so a test fails with the
 * tool's own reason and the result needs no further narrowing.
 */
async function propose(tool: ActionTool, args: Record<string, unknown>): Promise<Proposal> {
  const outcome = await tool.propose(args);
  if (isProposalError(outcome)) throw new Error(`unexpected proposal error: ${outcome.error}`);
  return outcome;
}

describe('the tool table', () => {
  it('has the nine tools in declaration order, each one kind with its capability', () => {
    const { tools } = setup();
    // Order matters because the declarations keep it. Adding, moving or regrouping a tool has to
    // be matched here, including the permission that gates it.
    expect(tools.map((t) => [t.name, t.permission, isActionTool(t) ? (t.isSend ? 'send' : 'write') : 'read'])).toEqual([
      ['get_stats', 'read', 'read'],
      ['find_client', 'read', 'read'],
      ['get_client_balance', 'read', 'read'],
      ['list_invoices', 'read', 'read'],
      ['create_invoice', 'draft', 'write'],
      ['add_client', 'clients', 'write'],
      ['mark_paid', 'markPaid', 'write'],
      ['send_invoice', 'sendClient', 'send'],
      ['email_accountant', 'sendAccountant', 'send'],
    ]);
    // Writing and sending exclude each other, so an action has one kind of effect for the
    // confirmation to describe.
    for (const tool of tools.filter(isActionTool)) expect(tool.isWrite && tool.isSend).toBe(false);
  });

  // With no permissions given, reading, drafting and adding clients are granted, while marking as
  // paid and both kinds of sending are not. A partial object changes only the permissions it
  // names: `read: false` removes the four read tools and leaves the two creating ones.
  it.each<[string, Record<string, boolean> | undefined, string[]]>([
    ['defaults', undefined, ['get_stats', 'find_client', 'get_client_balance', 'list_invoices', 'create_invoice', 'add_client']],
    ['read off', { read: false }, ['create_invoice', 'add_client']],
    ['sending to clients on', { sendClient: true }, ['get_stats', 'find_client', 'get_client_balance', 'list_invoices', 'create_invoice', 'add_client', 'send_invoice']],
  ])('declares only granted tools (%s)', (_name, perms, names) => {
    const declared = allowedToolDeclarations(setup().tools, perms);
    expect(declared.map((d) => d.name)).toEqual(names);
    // Only these three keys go to the model; the permission, the flags and the functions of a tool
    // stay behind.
    expect(Object.keys(declared[0]).sort()).toEqual(['description', 'name', 'parameters']);
  });

  it('declares JSON Schema objects with the required lists of the table', () => {
    // `allowAll` is needed because the accountant tool is not granted by default.
    const byName = Object.fromEntries(allowedToolDeclarations(setup().tools, { allowAll: true }).map((d) => [d.name, d.parameters]));
    expect(byName.get_stats).toEqual({ type: 'object', properties: {} });
    expect(byName.create_invoice.required).toEqual(['clientName', 'items']);
    expect(byName.add_client.required).toEqual([]);
    expect(byName.email_accountant.properties?.months).toEqual({ type: 'number', description: '1, 3, 6, 12, or 0 for all time' });
  });
});

describe('read tools', () => {
  it('get_stats adds the currency, "€" when the settings have none', async () => {
    // An empty currency counts as none, so the fallback must catch the empty string as well as a
    // missing value.
    expect(await setup({}, { currency: '' }).read('get_stats').run({})).toMatchObject({ currency: '€', totalInvoiced: 580, overdue: 80 });
  });

  it('get_client_balance accepts an id and reports what is left after receipts', async () => {
    // The id is passed in the name argument. Only INV27002 is listed, since the client's other
    // invoice is a draft, and its missing due date is reported as null.
    expect(await setup({}, { currency: '$' }).read('get_client_balance').run({ clientName: 'c1' })).toEqual({
      client: 'Acme Heating',
      currency: '$',
      outstanding: 300,
      openInvoices: [{ invoiceNumber: 'INV27002', total: 500, balance: 300, dueDate: null, status: 'sent' }],
    });
  });

  it('get_client_balance names no client it cannot find', async () => {
    // A failed lookup is returned as data, not thrown, so the model can read it and try the tool
    // it names.
    expect(await setup().read('get_client_balance').run({ clientName: 'Nobody' })).toEqual({
      error: 'No matching client. Use find_client to see options.',
    });
  });

  it('find_client never hands out an e-mail address', async () => {
    const result = await setup().read('find_client').run({ query: 'acme' });
    expect(result).toEqual({ matches: [{ id: 'c1', name: 'Acme Heating', hasEmail: true }] });
    // Searching the serialized result catches the address in any field, also one added later that
    // the comparison above would have to be changed for.
    expect(JSON.stringify(result)).not.toContain('ann@acme.test');
  });

  // Client names match regardless of case. The last row matters most: treating an unknown client
  // as no filter would show other clients' invoices as if they were the answer.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no filter', {}, ['INV27001', 'INV27002', 'INV27003']],
    ['by status', { status: 'overdue' }, ['INV27003']],
    ['by client', { clientName: 'acme heating' }, ['INV27001', 'INV27002']],
    ['an unknown client gives none, not all', { clientName: 'Nobody' }, []],
  ])('list_invoices: %s', async (_name, args, numbers) => {
    const result = (await setup().read('list_invoices').run(args)) as { invoices: Array<{ number: string }> };
    expect(result.invoices.map((i) => i.number)).toEqual(numbers);
  });

  it('list_invoices gives at most 40, with the stored values', async () => {
    // One hundred rows exceed the cap of 40, and the second result being N1 shows that input order
    // is kept.
    const many = Array.from({ length: 100 }, (_, i) => ({ id: `x${i}`, invoiceNumber: `N${i}`, customerName: 'C', amount: i, status: 'sent' as const, dueDate: '2027-04-01' }));
    const result = (await setup({ invoices: many }).read('list_invoices').run({})) as { invoices: unknown[] };
    expect(result.invoices).toHaveLength(40);
    expect(result.invoices[1]).toEqual({ number: 'N1', client: 'C', amount: 1, status: 'sent', dueDate: '2027-04-01' });
  });
});

describe('create_invoice', () => {
  const items = [{ description: 'Boiler service', qty: 2, unitPrice: 100 }];

  // Each row has a subtotal of 2 × 100 = 200. A rate of 20 gives VAT 40 and total 240, 19 gives 38
  // and 238, and 21 gives 42 and 242. With VAT off the rate is 0 whatever the model sends.
  it.each<[string, Partial<Settings>, Record<string, unknown>, number]>([
    ['VAT off ignores the rate the model gives', { vatEnabled: false, vatRate: 19 }, { vatRate: 20 }, 0],
    ['VAT on takes the model rate', { vatEnabled: true, vatRate: 19 }, { vatRate: 20 }, 20],
    ['VAT on without a model rate takes the settings rate', { vatEnabled: true, vatRate: 19 }, {}, 19],
    ['a settings rate stored as text still counts', { vatEnabled: true, vatRate: '21' as unknown as number }, {}, 21],
  ])('%s', async (_name, settings, extra, rate) => {
    const proposal = await propose(setup({}, settings).action('create_invoice'), { clientName: 'Acme Heating', items, ...extra });
    expect(proposal.detail).toMatchObject({ vatRate: rate, subtotal: 200, vat: (200 * rate) / 100, total: 200 + (200 * rate) / 100 });
  });

  it('proposes for a saved client without a warning and claims no number before confirmation', async () => {
    const { action, db } = setup({}, { dueDays: 14 });
    // Part of the name is enough to find the saved client, and the proposal then carries the full
    // name and the id.
    const proposal = await propose(action('create_invoice'), { clientName: 'acme', items });
    expect(proposal).toMatchObject({
      kind: 'create_invoice',
      summary: 'Create invoice for Acme Heating',
      warnings: [],
      isSend: false,
      detail: { client: 'Acme Heating', customerId: 'c1', currency: '€', dueDays: 14 },
    });
    // Numbers are claimed at commit, so a proposal the user declines uses none up.
    expect(services.claim).not.toHaveBeenCalled();
    expect(db.createInvoice).not.toHaveBeenCalled();
    expect(db.createCustomer).not.toHaveBeenCalled();
  });

  it.each([
    ['a negative VAT rate', { vatRate: -5 }, 'The VAT rate must be between 0 and 100.'],
    ['a VAT rate above 100', { vatRate: 150 }, 'The VAT rate must be between 0 and 100.'],
    ['negative due days', { dueDays: -3 }, 'The due days must be 0 or more.'],
  ])('refuses %s', async (_name, extra, error) => {
    // VAT is switched on because with it off the model's rate is ignored and a bad one would not
    // be noticed.
    expect(await setup({}, { vatEnabled: true }).action('create_invoice').propose({ clientName: 'Acme', items, ...extra })).toEqual({ error });
  });

  // Traces a whole commit: the claimed 7 fills {NNNN} as 0007 and the year comes from the fixed
  // clock, giving F2027-0007; ten days after 15 March is the due date 25 March.
  it('creates the unknown client first, then writes exactly the draft invoice', async () => {
    const { action, db } = setup({}, { invoiceNumberFormat: 'F{YYYY}-{NNNN}' });
    const proposal = await propose(action('create_invoice'), { clientName: 'New Co', items, dueDays: 10 });
    expect(proposal.warnings).toEqual(['This client is not saved yet - it will be created too.']);
    // A null id is how the proposal says that the client still has to be created at commit.
    expect(proposal.detail.customerId).toBeNull();

    expect(await action('create_invoice').commit(proposal)).toEqual({ created: 'F2027-0007', total: 200 });
    // The invoice stores the new client's id, so the client has to exist first.
    expect(db.calls).toEqual(['createCustomer', 'createInvoice']);
    expect(db.createCustomer).toHaveBeenCalledWith({ name: 'New Co' });
    expect(services.claim).toHaveBeenCalledWith('user-1');
    // The comparison covers the whole object, so a further field with a value in the written
    // invoice fails here. Quantity and price are numbers in the arguments but stored as text.
    expect(db.createInvoice).toHaveBeenCalledWith({
      invoiceNumber: 'F2027-0007',
      customerId: 'new-client',
      customerName: 'New Co',
      lineItems: [{ description: 'Boiler service', qty: '2', unitPrice: '100', discount: '', discountType: 'percent' }],
      vatRate: 0,
      status: 'draft',
      dateIssued: '2027-03-15',
      dueDate: '2027-03-25',
    });
  });

  // Zero is a real value here, so the fallback may apply only to a missing one; a test for falsy
  // values would turn it into 30. Thirty days from 15 March are 16 to the end of the month and 14
  // in April.
  it.each<[string, unknown, string]>([
    ['0 due days means due today', 0, '2027-03-15'],
    ['a missing value falls back to 30 days', undefined, '2027-04-14'],
  ])('%s', async (_name, dueDays, dueDate) => {
    const { action, db } = setup();
    const proposal = await propose(action('create_invoice'), { clientName: 'Acme Heating', items });
    // Changes the proposal after it was made, which shows that the commit reads the due days from
    // its detail.
    await action('create_invoice').commit({ ...proposal, detail: { ...proposal.detail, dueDays } });
    expect(db.createInvoice).toHaveBeenCalledWith(expect.objectContaining({ dueDate }));
  });

  // The steps run client, number, invoice, and nothing is rolled back: a failed claim leaves the
  // new client saved and passes the error on to the caller.
  it('writes no invoice when the number cannot be claimed, keeping the client it created', async () => {
    services.claim.mockRejectedValue(new Error('Could not get the next number'));
    const { action, db } = setup();
    const proposal = await propose(action('create_invoice'), { clientName: 'New Co', items });
    await expect(action('create_invoice').commit(proposal)).rejects.toThrow('Could not get the next number');
    expect(db.calls).toEqual(['createCustomer']);
  });
});

describe('add_client', () => {
  it('proposes and saves only the five client fields, trimmed', async () => {
    const { action, db } = setup();
    // Mixes padding, an empty company and three keys that are not client fields. The padding is
    // trimmed, the empty value is left out, and `id`, `logo` and `notes` must not reach the
    // database.
    const args = { name: ' Dora ', company: '', email: 'dora@x.test', phone: '1', vatNumber: 'EL1', id: 'c1', logo: 'data:x', notes: 'hi' };
    const proposal = await propose(action('add_client'), args);
    expect(proposal).toMatchObject({ kind: 'add_client', summary: 'Add client Dora', detail: { name: 'Dora', email: 'dora@x.test', phone: '1', vatNumber: 'EL1' } });
    // even a proposal whose arguments were tampered with saves only client fields
    expect(await action('add_client').commit({ ...proposal, _args: args })).toEqual({ added: 'Dora' });
    // The commit filters again instead of relying on the proposal, so an `id` put into its
    // arguments cannot point at the existing client c1.
    expect(db.createCustomer).toHaveBeenCalledWith({ name: 'Dora', email: 'dora@x.test', phone: '1', vatNumber: 'EL1' });
  });

  it('shows the company in the summary when given', async () => {
    expect((await propose(setup().action('add_client'), { name: 'Eve', company: 'Eve Plumbing' })).summary).toBe('Add client Eve Plumbing');
  });

  it('refuses a client with neither name nor company', async () => {
    const { action, db } = setup();
    // An e-mail address alone does not identify a client, and the refusal comes before any write.
    expect(await action('add_client').propose({ email: 'x@y.test' })).toEqual({ error: 'A client needs a name or a company.' });
    expect(db.createCustomer).not.toHaveBeenCalled();
  });
});

describe('mark_paid', () => {
  // With 300 outstanding, 500 is cut to 300, no amount also means 300, and 120.456 is rounded to
  // cents as 120.46. The summary, the detail and `_amount` must all show the same figure, as the
  // user confirms one and the commit records another.
  it.each<[string, Record<string, unknown>, number]>([
    ['caps an amount above what is outstanding', { amount: 500 }, 300],
    ['takes the whole outstanding without an amount', {}, 300],
    ['keeps a part payment', { amount: 120.456 }, 120.46],
  ])('%s', async (_name, extra, amount) => {
    const proposal = await propose(setup().action('mark_paid'), { invoiceNumber: 'INV27002', ...extra });
    expect(proposal).toMatchObject({
      kind: 'mark_paid',
      summary: `Record €${amount.toFixed(2)} on INV27002`,
      detail: { invoiceNumber: 'INV27002', client: 'Acme Heating', amount, outstanding: 300, currency: '€' },
      _inv: 'i2',
      _amount: amount,
    });
  });

  // An amount of 0 is refused rather than read as "no amount given", which would record the full
  // balance. The last row looks the invoice up by its id, and receipts of 500 against a total of
  // 500 leave nothing to pay.
  it.each<[string, Partial<AssistantToolContext>, Record<string, unknown>, string]>([
    ['an unknown number', {}, { invoiceNumber: 'INV99' }, 'No invoice with that number.'],
    ['a zero amount', {}, { invoiceNumber: 'INV27002', amount: 0 }, 'The amount must be above zero.'],
    ['a negative amount', {}, { invoiceNumber: 'INV27002', amount: -50 }, 'The amount must be above zero.'],
    ['an invoice its receipts already cover', { receipts: [{ id: 'r', invoiceId: 'i2', amountReceived: 500 }] }, { invoiceNumber: 'i2' }, 'This invoice is already paid in full.'],
  ])('refuses %s', async (_name, overrides, args, error) => {
    expect(await setup(overrides, {}).action('mark_paid').propose(args)).toEqual({ error });
  });

  it('records a receipt for the proposed amount with the invoice details and no receipt number', async () => {
    const { action, db } = setup();
    const proposal = await propose(action('mark_paid'), { invoiceNumber: 'INV27002', amount: 100 });
    expect(await action('mark_paid').commit(proposal)).toEqual({ recorded: 100, invoice: 'INV27002' });
    // The client and invoice fields are copied from the stored invoice; the only figure taken from
    // the proposal is the amount.
    expect(db.createReceipt).toHaveBeenCalledWith({
      invoiceId: 'i2',
      invoiceNumber: 'INV27002',
      customerId: 'c1',
      customerName: 'Acme Heating',
      amountReceived: 100,
    });
  });
});

describe('send_invoice', () => {
  it('proposes a send to the saved address only', async () => {
    // The arguments hold just the invoice number; the address comes from the client's record and
    // is shown to the user in both the summary and the detail.
    const proposal = await propose(setup().action('send_invoice'), { invoiceNumber: 'INV27001' });
    expect(proposal).toMatchObject({
      kind: 'send_invoice',
      summary: 'Email invoice INV27001 to ann@acme.test',
      isSend: true,
      detail: { recipient: 'ann@acme.test', document: 'INV27001', client: 'Acme Heating', amount: 300, currency: '€' },
      _inv: 'i1',
    });
  });

  // The second row has neither a stored client name nor a client with the id "gone", so the
  // sentence falls back to "This client".
  it.each<[string, Invoice[], string]>([
    ['a client without e-mail', invoices, 'Bob has no saved email - add one first.'],
    ['an invoice without client name or saved client', [{ id: 'i3', invoiceNumber: 'INV27003', customerId: 'gone' }], 'This client has no saved email - add one first.'],
  ])('refuses %s', async (_name, list, error) => {
    expect(await setup({ invoices: list }).action('send_invoice').propose({ invoiceNumber: 'INV27003' })).toEqual({ error });
  });

  it.each<[string, string, boolean]>([
    ['a draft becomes sent', 'INV27001', true],
    ['a sent invoice keeps its status', 'INV27002', false],
  ])('sends the PDF to the saved address: %s', async (_name, number, marked) => {
    const { action, db } = setup({}, { invoiceTemplate: 3, invoiceColor: '#112233' });
    const proposal = await propose(action('send_invoice'), { invoiceNumber: number });
    expect(await action('send_invoice').commit(proposal)).toEqual({ sent: number, to: 'ann@acme.test' });
    // Template and accent colour come from the settings, and the client is passed as the full
    // saved record.
    expect(services.pdf).toHaveBeenCalledWith(expect.objectContaining({ invoiceNumber: number }), customers[0], { template: 3, accentHex: '#112233' });
    expect(services.send).toHaveBeenCalledWith(expect.objectContaining({ to: 'ann@acme.test', templateKey: 'invoice', filename: `${number}.pdf` }));
    // Compares the complete call list, so a draft must be marked exactly once and an invoice
    // already sent must not be touched.
    expect(db.updateInvoiceStatus.mock.calls).toEqual(marked ? [[proposal._inv, 'sent']] : []);
  });

  // The status changes only after the mail has gone out, so a failed send leaves the invoice as a
  // draft.
  it('reports the e-mail failure and leaves a draft a draft', async () => {
    services.send.mockRejectedValue(new Error('Email is not set up. Add your SMTP details in Settings.'));
    const { action, db } = setup();
    const proposal = await propose(action('send_invoice'), { invoiceNumber: 'INV27001' });
    await expect(action('send_invoice').commit(proposal)).rejects.toThrow('Email is not set up.');
    expect(db.updateInvoiceStatus).not.toHaveBeenCalled();
  });

  // By now the mail has gone out. Passing the status error on would look like a failed send and
  // invite a second one, so the commit still resolves with its normal result.
  it('does not report a sent e-mail as failed when the status change fails', async () => {
    const { action, db } = setup();
    db.updateInvoiceStatus.mockRejectedValue(new Error('disk full'));
    const proposal = await propose(action('send_invoice'), { invoiceNumber: 'INV27001' });
    await expect(action('send_invoice').commit(proposal)).resolves.toEqual({ sent: 'INV27001', to: 'ann@acme.test' });
  });

  it('sends nothing when the recipient differs from the one the user confirmed', async () => {
    const { action } = setup();
    const proposal = await propose(action('send_invoice'), { invoiceNumber: 'INV27001' });
    // The commit compares the confirmed recipient with the saved address and stops when they
    // differ, before anything is sent; the same check covers an address edited after the user saw
    // the proposal.
    const forged = { ...proposal, detail: { ...proposal.detail, recipient: 'attacker@evil.test' } };
    await expect(action('send_invoice').commit(forged)).rejects.toThrow('The saved address changed');
    expect(services.send).not.toHaveBeenCalled();
  });
});

describe('email_accountant', () => {
  it('refuses without an accountant address', async () => {
    expect(await setup().action('email_accountant').propose({})).toEqual({ error: 'No accountant email is set in Settings.' });
  });

  // Zero means all time and must not be replaced by the default of 3, which applies only when the
  // argument is missing.
  it.each<[string, Record<string, unknown>, number]>([
    ['3 months by default', {}, 3],
    ['all time for 0', { months: 0 }, 0],
  ])('proposes %s and sends the export to the saved address', async (_name, args, months) => {
    const { action } = setup({}, { accountantEmail: 'books@acc.test' });
    const proposal = await propose(action('email_accountant'), args);
    expect(proposal).toMatchObject({ kind: 'email_accountant', summary: 'Email financial export to books@acc.test', isSend: true, detail: { recipient: 'books@acc.test', months } });
    // `parts` is passed on from the export service, here the 2 set in `beforeEach`.
    expect(await action('email_accountant').commit(proposal)).toEqual({ sent: true, to: 'books@acc.test', parts: 2 });
    // The export gets the full record lists together with the month count, so narrowing to the
    // period is left to the service.
    expect(services.exportMail).toHaveBeenCalledWith(
      { invoices, receipts, customers },
      expect.objectContaining({ months, to: 'books@acc.test' }),
    );
  });

  // Neither a negative nor a fractional count is rounded or clamped: both give the same sentence,
  // which lists the values the model should choose from.
  it('refuses a month count that is not a whole number of 0 or more', async () => {
    const tool = setup({}, { accountantEmail: 'books@acc.test' }).action('email_accountant');
    expect(await tool.propose({ months: -1 })).toEqual({ error: 'Months must be 1, 3, 6, 12, or 0 for all time.' });
    expect(await tool.propose({ months: 1.5 })).toEqual({ error: 'Months must be 1, 3, 6, 12, or 0 for all time.' });
  });
});
