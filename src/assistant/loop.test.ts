import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer, Invoice, Receipt } from '../core/records';
import { SETTINGS_DEFAULTS, type Settings } from '../core/settings';
import { confirmProposal, declineProposal, MAX_ASSISTANT_TURNS, runAssistantLoop, type LoopOptions, type LoopResult } from './loop';
import type { AIPermissions } from './permissions';
import { buildAssistantTools } from './tools';
import type { AssistantTool, AssistantToolContext, Proposal } from './types';

vi.mock('../services/account', () => ({ fsClaimNextInvoiceNumber: vi.fn(async () => 12) }));
vi.mock('../services/pdf', () => ({ generateInvoiceBlob: vi.fn(async () => new Blob(['%PDF'])) }));
const sendMail = vi.hoisted(() => vi.fn<(message: unknown) => Promise<true>>());
vi.mock('../services/email', () => ({ sendTemplatedEmail: sendMail }));

type Messages = LoopResult['messages'];
type Turn = { text: string; toolCalls: Array<{ id: string; name: string; args: unknown }>; finishReason?: string };

beforeEach(() => {
  setCoreEnv({ now: () => Date.parse('2027-03-15T12:00:00Z') });
  sendMail.mockReset().mockResolvedValue(true);
});

const say = (text: string): Turn => ({ text, toolCalls: [], finishReason: 'stop' });
const call = (name: string, args: unknown = {}, id = `${name}_0`) => ({ id, name, args });
const ask = (...calls: Turn['toolCalls']): Turn => ({ text: '', toolCalls: calls, finishReason: 'stop' });

/** An adapter that plays the given replies in order; an Error in the list is thrown instead. */
function scripted(replies: Array<Turn | Error>) {
  const requests: Array<{ messages: Messages; tools: Array<{ name: string }>; systemPrompt: string; apiKey?: string; model?: string }> = [];
  const runTurn = vi.fn(async (request: (typeof requests)[number]) => {
    requests.push(structuredClone(request));
    const next = replies.shift();
    if (!next) throw new Error('no more scripted replies');
    if (next instanceof Error) throw next;
    return next;
  });
  return { adapter: { runTurn }, requests, runTurn };
}

const customers: Customer[] = [{ id: 'c1', company: 'Acme Heating', email: 'ann@acme.test' }];
const invoices: Invoice[] = [{ id: 'i1', invoiceNumber: 'INV27001', customerId: 'c1', customerName: 'Acme Heating', status: 'draft', amount: 300 }];
const receipts: Receipt[] = [];
const settings = { ...SETTINGS_DEFAULTS, aiModel: 'm-1' } as Settings;

function makeTools() {
  const db = {
    createCustomer: vi.fn(async (data: Partial<Customer>) => ({ id: 'new-c', ...data }) as Customer),
    createInvoice: vi.fn(async (data: Partial<Invoice>) => ({ id: 'new-i', ...data }) as Invoice),
    createReceipt: vi.fn(async (data: Partial<Receipt>) => ({ id: 'new-r', ...data }) as Receipt),
    updateInvoiceStatus: vi.fn(async () => {}),
  };
  const context: AssistantToolContext = { customers, invoices, quotations: [], receipts, db, settings, uid: 'u1' };
  const tools = buildAssistantTools(context);
  const writes = () => db.createCustomer.mock.calls.length + db.createInvoice.mock.calls.length + db.createReceipt.mock.calls.length + db.updateInvoiceStatus.mock.calls.length;
  return { db, tools, writes };
}

const userSays = (text: string): Messages => [{ role: 'user', text }];

function options(adapter: { runTurn: unknown }, tools: AssistantTool[], extra: Partial<LoopOptions> = {}): LoopOptions {
  return { provider: adapter as LoopOptions['provider'], apiKey: 'key-1', messages: userSays('hi'), tools, perms: {}, settings, replyLang: 'en', ...extra };
}

function expectConfirm(result: LoopResult): Extract<LoopResult, { type: 'confirm' }> {
  if (result.type !== 'confirm') throw new Error(`expected a confirm result, got ${result.type}`);
  return result;
}

const toolResults = (messages: Messages) =>
  messages.filter((m) => m.role === 'tool').map((m) => [(m as { toolName: string }).toolName, (m as { result: unknown }).result]);

describe('runAssistantLoop', () => {
  it('returns a reply without tool calls, empty text included, and leaves the caller transcript alone', async () => {
    const { adapter, requests } = scripted([say('')]);
    const input = userSays('hello');
    const result = await runAssistantLoop(options(adapter, makeTools().tools, { messages: input }));
    expect(result).toEqual({ type: 'message', text: '', messages: [{ role: 'user', text: 'hello' }, { role: 'assistant', text: '' }] });
    expect(input).toHaveLength(1);
    expect(requests[0]).toMatchObject({ apiKey: 'key-1', model: 'm-1' });
    expect(requests[0].systemPrompt).toContain('"Pel"');
    expect(requests[0].tools.map((t) => t.name)).toEqual(['get_stats', 'find_client', 'get_client_balance', 'list_invoices', 'create_invoice', 'add_client']);
  });

  it('runs read tools before proposing, even when the write call came first', async () => {
    const { tools, writes } = makeTools();
    const { adapter } = scripted([ask(call('create_invoice', { clientName: 'Acme Heating', items: [{ description: 'Service', qty: 1, unitPrice: 450 }] }), call('get_stats'))]);
    const result = expectConfirm(await runAssistantLoop(options(adapter, tools)));
    expect(result.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'tool']);
    expect(toolResults(result.messages)[0][0]).toBe('get_stats');
    expect(result).toMatchObject({ toolName: 'create_invoice', toolCallId: 'create_invoice_0' });
    expect(result.proposal).toMatchObject({ kind: 'create_invoice', _toolName: 'create_invoice', _toolCallId: 'create_invoice_0' });
    expect(writes()).toBe(0);
  });

  it.each<[string, AIPermissions, string, Array<[string, unknown]>]>([
    ['every capability granted: later actions are deferred', { allowAll: true }, 'add_client', [
      ['mark_paid', { deferred: true, note: 'Only one action can be confirmed at a time. Propose this again after the current one is decided.' }],
      ['send_invoice', { deferred: true, note: 'Only one action can be confirmed at a time. Propose this again after the current one is decided.' }],
    ]],
    ['default permissions: ungranted actions do not exist', {}, 'add_client', [
      ['mark_paid', { error: 'unknown tool' }],
      ['send_invoice', { error: 'unknown tool' }],
    ]],
  ])('proposes one action per reply (%s)', async (_name, perms, proposed, answers) => {
    const { tools, writes } = makeTools();
    const { adapter } = scripted([ask(call('add_client', { name: 'Dora' }), call('mark_paid', { invoiceNumber: 'INV27001' }), call('send_invoice', { invoiceNumber: 'INV27001' }))]);
    const result = expectConfirm(await runAssistantLoop(options(adapter, tools, { perms })));
    expect(result.toolName).toBe(proposed);
    expect(toolResults(result.messages)).toEqual(answers);
    expect(writes()).toBe(0);
    expect(sendMail).not.toHaveBeenCalled();
  });

  it('stops after eight model calls of read tools, without a ninth', async () => {
    const { adapter, runTurn } = scripted(Array.from({ length: 9 }, (_, i) => ask(call('get_stats', {}, `s${i}`))));
    const result = await runAssistantLoop(options(adapter, makeTools().tools));
    expect(result.type).toBe('limit');
    expect(runTurn).toHaveBeenCalledTimes(MAX_ASSISTANT_TURNS);
    expect(result.messages.at(-1)).toMatchObject({ role: 'tool', toolName: 'get_stats', toolCallId: 's7' });
  });

  it('counts the model calls already made', async () => {
    const { adapter, runTurn } = scripted([say('never')]);
    const input = userSays('x');
    expect(await runAssistantLoop(options(adapter, makeTools().tools, { messages: input, depth: 8 }))).toEqual({ type: 'limit', messages: input });
    expect(runTurn).not.toHaveBeenCalled();
  });

  it.each<[string, Turn['toolCalls'][number], unknown]>([
    ['an unknown tool', call('delete_everything', { all: true }), { error: 'unknown tool' }],
    ['arguments that are not JSON', call('create_invoice', '{"clientName": "Acme", items: ['), { error: 'Invalid arguments: not valid JSON.' }],
    ['arguments that are a list', call('add_client', ['Dora']), { error: 'Invalid arguments: expected an object.' }],
    ['a missing required argument', call('create_invoice', { items: [] }), { error: 'Missing argument "clientName".' }],
    ['a price that is not a number', call('create_invoice', { clientName: 'Acme', items: [{ description: 'x', unitPrice: 'lots' }] }), { error: 'Argument "items[0].unitPrice" must be a number.' }],
    ['a call without a name', { id: 'x', name: undefined as unknown as string, args: {} }, { error: 'unknown tool' }],
  ])('answers %s with an error, proposes nothing, and lets the model go on', async (_name, bad, answer) => {
    const { tools, writes } = makeTools();
    const { adapter, requests } = scripted([ask(bad), say('Sorry, let me try again.')]);
    const result = await runAssistantLoop(options(adapter, tools));
    expect(result).toMatchObject({ type: 'message', text: 'Sorry, let me try again.' });
    expect(toolResults(requests[1].messages)).toEqual([[bad.name ?? '', answer]]);
    expect(writes()).toBe(0);
  });

  it('gives a call without an id a stable one, so its answer can be matched', async () => {
    const { adapter } = scripted([{ text: '', toolCalls: [{ name: 'get_stats' } as Turn['toolCalls'][number]] }, say('ok')]);
    const result = await runAssistantLoop(options(adapter, makeTools().tools));
    const assistant = result.messages[1] as { toolCalls: Array<{ id: string }> };
    expect(result.messages[2]).toMatchObject({ role: 'tool', toolCallId: assistant.toolCalls[0].id });
    expect(assistant.toolCalls[0].id).toBe('get_stats_0');
  });

  it('passes only the declared arguments on to the proposal', async () => {
    const { adapter } = scripted([ask(call('add_client', { name: 'Dora', id: 'c1', logo: 'data:evil', createdAt: '1999' }))]);
    const result = expectConfirm(await runAssistantLoop(options(adapter, makeTools().tools)));
    expect(result.proposal._args).toEqual({ name: 'Dora' });
  });

  it.each<[string, () => never, string]>([
    ['an error message', () => { throw new Error('disk on fire'); }, 'disk on fire'],
    ['"failed" for a throw without a message', () => { throw 'boom'; }, 'failed'],
  ])('feeds a read tool that throws back as %s', async (_name, thrower, message) => {
    const { tools } = makeTools();
    const broken = tools.map((t) => (t.name === 'get_stats' ? { ...t, run: async () => thrower() } : t)) as AssistantTool[];
    const { adapter } = scripted([ask(call('get_stats')), say('ok')]);
    const result = await runAssistantLoop(options(adapter, broken));
    expect(toolResults(result.messages)).toEqual([['get_stats', { error: message }]]);
  });

  it('feeds a proposal error back and calls the model again', async () => {
    const { adapter, runTurn } = scripted([ask(call('mark_paid', { invoiceNumber: 'NOPE' })), say('No such invoice.')]);
    const result = await runAssistantLoop(options(adapter, makeTools().tools, { perms: { markPaid: true } }));
    expect(result).toMatchObject({ type: 'message', text: 'No such invoice.' });
    expect(toolResults(result.messages)).toEqual([['mark_paid', { error: 'No invoice with that number.' }]]);
    expect(runTurn).toHaveBeenCalledTimes(2);
  });

  it('ends the run when a proposal throws', async () => {
    const { tools } = makeTools();
    const broken = tools.map((t) => (t.name === 'add_client' ? { ...t, propose: async () => { throw new Error('propose broke'); } } : t)) as AssistantTool[];
    const { adapter } = scripted([ask(call('add_client', { name: 'Dora' }))]);
    await expect(runAssistantLoop(options(adapter, broken))).rejects.toThrow('propose broke');
  });

  it('fails with the adapter error on the third call and returns none of the first two steps', async () => {
    const { adapter } = scripted([ask(call('get_stats', {}, 'a')), ask(call('get_stats', {}, 'b')), new Error('Network error reaching the AI. Check your connection.')]);
    const input = userSays('stats please');
    await expect(runAssistantLoop(options(adapter, makeTools().tools, { messages: input }))).rejects.toThrow('Network error reaching the AI.');
    expect(input).toEqual(userSays('stats please'));
  });
});

describe('confirming and declining', () => {
  async function proposeInvoice(tools: AssistantTool[]) {
    const { adapter } = scripted([ask(call('create_invoice', { clientName: 'Acme Heating', items: [{ description: 'Boiler service', qty: 1, unitPrice: 450 }] }, 'ci-1'))]);
    return expectConfirm(await runAssistantLoop(options(adapter, tools)));
  }

  it('commits only on confirmation, feeds the result back and continues from depth 0', async () => {
    const { tools, db } = makeTools();
    const pending = await proposeInvoice(tools);
    expect(db.createInvoice).not.toHaveBeenCalled();

    const { adapter, requests } = scripted([say('Draft INV27012 is ready.')]);
    const tool = tools.find((t) => t.name === pending.proposal._toolName);
    const result = await confirmProposal({ ...options(adapter, tools), tool, proposal: pending.proposal, messages: pending.messages });

    expect(db.createInvoice).toHaveBeenCalledTimes(1);
    expect(requests[0].messages.at(-1)).toEqual({ role: 'tool', toolName: 'create_invoice', toolCallId: 'ci-1', result: { created: 'INV27012', total: 450 } });
    expect(result).toMatchObject({ type: 'message', text: 'Draft INV27012 is ready.' });
    expect(pending.messages.at(-1)?.role).toBe('assistant');
  });

  it('feeds a failing commit back as an error and asks the model again', async () => {
    sendMail.mockRejectedValue(new Error('Email is not set up. Add your SMTP details in Settings.'));
    const { tools, db } = makeTools();
    const { adapter: first } = scripted([ask(call('send_invoice', { invoiceNumber: 'INV27001' }, 'si'))]);
    const pending = expectConfirm(await runAssistantLoop(options(first, tools, { perms: { sendClient: true } })));
    const { adapter, requests } = scripted([say('Email is not set up yet.')]);
    const tool = tools.find((t) => t.name === 'send_invoice');
    await confirmProposal({ ...options(adapter, tools, { perms: { sendClient: true } }), tool, proposal: pending.proposal, messages: pending.messages });
    expect(toolResults(requests[0].messages)).toEqual([['send_invoice', { error: 'Email is not set up. Add your SMTP details in Settings.' }]]);
    expect(db.updateInvoiceStatus).not.toHaveBeenCalled();
  });

  it('cancelling writes nothing and tells the model', async () => {
    const { tools, writes } = makeTools();
    const pending = await proposeInvoice(tools);
    const { adapter, requests } = scripted([say('Okay, cancelled.')]);
    const result = await declineProposal({ ...options(adapter, tools), proposal: pending.proposal, messages: pending.messages });
    expect(requests[0].messages.at(-1)).toEqual({ role: 'tool', toolName: 'create_invoice', toolCallId: 'ci-1', result: { declined: true, note: 'User cancelled this action.' } });
    expect(result.type).toBe('message');
    expect(writes()).toBe(0);
  });

  it.each<[string, (tools: AssistantTool[], proposal: Proposal) => { tool: AssistantTool | undefined; perms: AIPermissions }]>([
    ['a capability revoked while the proposal waited', (tools) => ({ tool: tools.find((t) => t.name === 'create_invoice'), perms: { draft: false } })],
    ['a tool other than the one that proposed', (tools) => ({ tool: tools.find((t) => t.name === 'add_client'), perms: {} })],
    ['a read tool', (tools) => ({ tool: tools.find((t) => t.name === 'get_stats'), perms: {} })],
    ['no tool', () => ({ tool: undefined, perms: {} })],
  ])('commits nothing with %s', async (_name, pick) => {
    const { tools, writes } = makeTools();
    const pending = await proposeInvoice(tools);
    const { tool, perms } = pick(tools, pending.proposal);
    const { adapter, requests } = scripted([say('Could not do that.')]);
    await confirmProposal({ ...options(adapter, tools, { perms }), tool, proposal: pending.proposal, messages: pending.messages });
    expect(toolResults(requests[0].messages)).toEqual([['create_invoice', { error: 'unknown tool' }]]);
    expect(writes()).toBe(0);
  });

  it.each([
    ['a second confirmation', 'confirm'],
    ['a confirmation after cancelling', 'decline'],
  ])('never commits one proposal twice: %s', async (_name, firstAnswer) => {
    const { tools, db } = makeTools();
    const pending = await proposeInvoice(tools);
    const tool = tools.find((t) => t.name === 'create_invoice');
    const base = { tool, proposal: pending.proposal, messages: pending.messages };
    if (firstAnswer === 'confirm') await confirmProposal({ ...options(scripted([say('done')]).adapter, tools), ...base });
    else await declineProposal({ ...options(scripted([say('cancelled')]).adapter, tools), ...base });
    const { adapter, requests } = scripted([say('again?')]);
    await confirmProposal({ ...options(adapter, tools), ...base });
    expect(db.createInvoice).toHaveBeenCalledTimes(firstAnswer === 'confirm' ? 1 : 0);
    expect(toolResults(requests[0].messages).at(-1)).toEqual(['create_invoice', { error: 'This action was already answered.' }]);
  });
});

describe('the proposal handed to the chat panel', () => {
  it('cannot be changed between showing and committing', async () => {
    const { tools } = makeTools();
    const { adapter } = scripted([ask(call('create_invoice', { clientName: 'Acme Heating', items: [{ description: 'Boiler service', qty: 1, unitPrice: 450 }] }))]);
    const { proposal } = expectConfirm(await runAssistantLoop(options(adapter, tools)));
    const items = proposal.detail.items as Array<{ unitPrice: string }>;
    expect(() => {
      items[0].unitPrice = '1';
    }).toThrow(TypeError);
    expect(Object.isFrozen(proposal)).toBe(true);
  });
});
