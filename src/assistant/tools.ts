// The assistant's nine tools. Read tools answer at once from the record lists
// of the table; write and send tools only propose, and their commit runs when
// the user confirms. A commit takes from its proposal only what the user was
// shown (ids, amounts, lines) and reads everything else — records, addresses,
// settings, the user id — from its own table. Nothing here deletes or edits a
// record beyond a payment's effect and a draft's "sent".

import {
  calcSubtotal,
  calcVatAmount,
  customerDisplayName,
  readNumber,
  todayUtc,
  type Customer,
  type Invoice,
  type LineItem,
} from '../core/records';
import { coreEnv } from '../core/env';
import { fsClaimNextInvoiceNumber } from '../services/account';
import { docFileName, formatInvoiceNumber } from '../services/numbering';
import { computeBusinessStats, computeClientBalance, receiptsTotal } from './insights';
import { findClientByText, findInvoiceByNumber, searchClients, toDraftLineItems } from './lookups';
import { isToolAllowed, type AIPermissions } from './permissions';
import type {
  ActionTool,
  AssistantTool,
  AssistantToolContext,
  ParameterSchema,
  ReadTool,
  ToolArgs,
  ToolDeclaration,
} from './types';

/**
 * This cap applies after the filters have run, so 60 matching invoices give the first 40 in list
 * order, and a narrower filter brings later ones into reach.
 */
const MAX_LISTED_INVOICES = 40;
/**
 * One day in milliseconds (24 × 60 × 60 × 1000), used to turn a number of due days into an offset
 * from the current time.
 */
const DAY_MS = 86_400_000;
const DEFAULT_DUE_DAYS = 30;
const DEFAULT_ACCOUNTANT_MONTHS = 3;
const DEFAULT_INVOICE_FORMAT = 'INV{YY}{NNN}';
/**
 * The whitelist behind clientFields. The const assertion keeps the literal names, so each one can
 * be used as a typed key of Customer; a name added here is also accepted from the model.
 */
const CLIENT_FIELDS = ['name', 'company', 'email', 'phone', 'vatNumber'] as const;

const NO_CLIENT = 'No matching client. Use find_client to see options.';
const NO_INVOICE = 'No invoice with that number.';
const NO_ACCOUNTANT = 'No accountant email is set in Settings.';
const NEW_CLIENT_WARNING = 'This client is not saved yet - it will be created too.';
const CLIENT_NEEDS_NAME = 'A client needs a name or a company.';
const BAD_AMOUNT = 'The amount must be above zero.';
const ALREADY_PAID = 'This invoice is already paid in full.';
const BAD_VAT = 'The VAT rate must be between 0 and 100.';
const BAD_DUE_DAYS = 'The due days must be 0 or more.';
const BAD_MONTHS = 'Months must be 1, 3, 6, 12, or 0 for all time.';
/**
 * Both send commits throw this when the address they read again is no longer the one shown in the
 * proposal.
 */
const RECIPIENT_CHANGED = 'The saved address changed since this was confirmed. Propose it again.';

/**
 * Arguments and proposal details arrive as unknown. Anything that is not a string becomes an empty
 * string, so callers need only a truthiness test: the number 5, null and a missing key all count
 * as not given.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const trimmed = (value: unknown): string => text(value).trim();
/**
 * Rounds to two decimals and returns a number, which clears binary noise: 0.3 - 0.1 is
 * 0.19999999999999998 and comes out as 0.2.
 */
const cents = (n: number): number => Number(n.toFixed(2));
/**
 * Zero is a real value here and is kept, which matters for a 0% rate or 0 due days. NaN, Infinity
 * and numeric text such as "5" give the fallback.
 */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
// Settings edited in a form may hold a number as text; a blank one is unset.
const settingNumber = (value: unknown, fallback: number): number =>
  typeof value === 'string' && value.trim() !== '' ? readNumber(value) : numberOr(value, fallback);

function currencyOf(context: AssistantToolContext): string {
  return trimmed(context.settings.currency) || '€';
}

/**
 * The description key is left out when there is none, so the schema carries no undefined entry.
 */
const str = (description?: string): ParameterSchema => ({ type: 'string', ...(description ? { description } : {}) });
const num = (description?: string): ParameterSchema => ({ type: 'number', ...(description ? { description } : {}) });

/**
 * The satisfies clause checks every schema yet keeps the literal keys, and ToolName is derived
 * from those keys. Widening this to a plain Record would make any string a valid tool name.
 */
const PARAMETERS = {
  get_stats: { type: 'object', properties: {} },
  find_client: { type: 'object', properties: { query: str() }, required: ['query'] },
  get_client_balance: { type: 'object', properties: { clientName: str() }, required: ['clientName'] },
  list_invoices: { type: 'object', properties: { status: str(), clientName: str() } },
  create_invoice: {
    type: 'object',
    properties: {
      clientName: str(),
      items: {
        type: 'array',
        items: { type: 'object', properties: { description: str(), qty: num(), unitPrice: num() }, required: ['description'] },
      },
      vatRate: num(),
      dueDays: num(),
    },
    required: ['clientName', 'items'],
  },
  add_client: {
    type: 'object',
    properties: { name: str(), company: str(), email: str(), phone: str(), vatNumber: str() },
    required: [],
  },
  mark_paid: { type: 'object', properties: { invoiceNumber: str(), amount: num() }, required: ['invoiceNumber'] },
  send_invoice: { type: 'object', properties: { invoiceNumber: str() }, required: ['invoiceNumber'] },
  email_accountant: { type: 'object', properties: { months: num('1, 3, 6, 12, or 0 for all time') } },
} satisfies Record<string, ParameterSchema>;

/**
 * Keyed by the names in PARAMETERS, so a tool added to one table but not to the other fails to
 * compile.
 */
const DESCRIPTIONS = {
  get_stats:
    'Business statistics: totals invoiced/collected/outstanding/overdue, revenue this month and year-to-date, top clients, quotation conversion.',
  find_client: 'Find clients by name, company, email or phone. Returns minimal matches (id + name) to identify the right one.',
  get_client_balance:
    'How much a client currently owes (sum of unpaid invoice balances) and their open invoices. Pass the client name.',
  list_invoices: 'List invoices, optionally filtered by status (draft/sent/paid/overdue) and/or client name.',
  create_invoice:
    'Prepare a DRAFT invoice for a client. Items: [{description, qty, unitPrice}]. It is only created after the user confirms.',
  add_client: 'Add a new client. It is only saved after the user confirms.',
  mark_paid: 'Record a payment on an invoice (full or a partial amount). Only after confirmation.',
  send_invoice:
    "Email an invoice to the client's SAVED email address. The assistant cannot send to any other address. Only after the user confirms.",
  email_accountant:
    'Email the financial export (invoices + receipts) to the configured accountant address. Only after confirmation.',
} satisfies Record<keyof typeof PARAMETERS, string>;

type ToolName = keyof typeof PARAMETERS;

function declaration(name: ToolName): ToolDeclaration {
  return { name, description: DESCRIPTIONS[name], parameters: PARAMETERS[name] };
}

// ---- read tools ----

function readTools(context: AssistantToolContext): ReadTool[] {
  // The tools close over these arrays as they are when built. If a caller replaces a list with a
  // new array, the tools must be built again to see it.
  const { customers, invoices, quotations, receipts } = context;
  return [
    {
      ...declaration('get_stats'),
      permission: 'read',
      run: async () => ({ ...computeBusinessStats({ invoices, quotations, customers, receipts }), currency: currencyOf(context) }),
    },
    {
      ...declaration('find_client'),
      permission: 'read',
      run: async (args) => ({ matches: searchClients(customers, args.query) }),
    },
    {
      ...declaration('get_client_balance'),
      permission: 'read',
      run: async (args) => {
        // A failed lookup is returned as a result and not thrown, so the model can read the hint
        // and go on with find_client.
        const client = findClientByText(customers, args.clientName);
        if (!client) return { error: NO_CLIENT };
        return {
          client: customerDisplayName(client),
          currency: currencyOf(context),
          ...computeClientBalance({ invoices, receipts }, client.id),
        };
      },
    },
    {
      ...declaration('list_invoices'),
      permission: 'read',
      run: async (args) => {
        // Starting from the context's own array is harmless because filter and slice return new
        // arrays; the shared list is never changed.
        let list: readonly Invoice[] = invoices;
        const status = text(args.status);
        // The comparison with the stored status is exact, so a word no invoice carries gives an
        // empty list. An empty or missing status skips this filter.
        if (status) list = list.filter((inv) => inv.status === status);
        const clientName = text(args.clientName);
        if (clientName) {
          const client = findClientByText(customers, clientName);
          // An unknown client gives no invoices. Falling back to the unfiltered list would present
          // other clients' invoices as the answer.
          list = client ? list.filter((inv) => inv.customerId === client.id) : [];
        }
        // Each invoice is reduced to five fields. The record id is not among them, since the other
        // tools look invoices up by number.
        return {
          invoices: list.slice(0, MAX_LISTED_INVOICES).map((inv) => ({
            number: inv.invoiceNumber,
            client: inv.customerName,
            amount: inv.amount,
            status: inv.status,
            dueDate: inv.dueDate,
          })),
        };
      },
    },
  ];
}

// ---- write tools ----

function isLineList(value: unknown): value is LineItem[] {
  // The null test is needed because typeof null is 'object'. An empty array passes, as every holds
  // for no elements.
  return Array.isArray(value) && value.every((line) => typeof line === 'object' && line !== null);
}

function createInvoiceTool(context: AssistantToolContext): ActionTool {
  const { customers, settings, db } = context;
  return {
    ...declaration('create_invoice'),
    permission: 'draft',
    isWrite: true,
    isSend: false,
    // Everything the invoice will contain is settled here and placed in detail; commit reads the
    // lines, rate and due days back from there, so a setting changed in between does not alter
    // what the user confirmed.
    propose: async (args) => {
      const client = findClientByText(customers, args.clientName);
      const items = toDraftLineItems(args.items);
      // With VAT switched off the rate is 0 whatever the model asks. Otherwise a numeric argument
      // wins over the setting, and the setting over 0: asked 10 with 22 in the settings gives 10.
      const vatRate = settings.vatEnabled ? numberOr(args.vatRate, settingNumber(settings.vatRate, 0)) : 0;
      // Both ends are allowed, so 0 and 100 pass.
      if (vatRate < 0 || vatRate > 100) return { error: BAD_VAT };
      const dueDays = numberOr(args.dueDays, settingNumber(settings.dueDays, DEFAULT_DUE_DAYS));
      if (dueDays < 0) return { error: BAD_DUE_DAYS };
      // The saved display name is preferred; the model's text is used when there is no match or
      // the display name is empty.
      const name = (client && customerDisplayName(client)) || trimmed(args.clientName);
      // The sums stay unrounded until they are put in detail, so the total is rounded once from
      // the full sum and not built from two rounded parts.
      const subtotal = calcSubtotal(items);
      const vat = calcVatAmount(items, vatRate);
      return {
        kind: 'create_invoice',
        summary: `Create invoice for ${name}`,
        warnings: client ? [] : [NEW_CLIENT_WARNING],
        detail: {
          client: name,
          customerId: client ? client.id : null,
          items,
          vatRate,
          subtotal: cents(subtotal),
          vat: cents(vat),
          total: cents(subtotal + vat),
          currency: currencyOf(context),
          dueDays,
        },
        isSend: false,
        _args: args,
      };
    },
    // The order matters: the client must exist first because the invoice stores its id, and the
    // number must be claimed before the invoice that carries it is written.
    commit: async (proposal) => {
      const { detail } = proposal;
      // The proposal holds null when no client matched. That becomes an empty string here and
      // leads into the branch that creates the client.
      let customerId = text(detail.customerId);
      if (!customerId) {
        const name = trimmed(proposal._args?.clientName) || trimmed(detail.client);
        if (!name) throw new Error(CLIENT_NEEDS_NAME);
        customerId = (await db.createCustomer({ name })).id;
      }
      // Claimed only now, so a cancelled proposal uses no number; a failed claim rejects rather than guess.
      const counter = await fsClaimNextInvoiceNumber(context.uid);
      const invoiceNumber = formatInvoiceNumber(trimmed(settings.invoiceNumberFormat) || DEFAULT_INVOICE_FORMAT, counter);
      const dueDays = numberOr(detail.dueDays, DEFAULT_DUE_DAYS);
      // The lines are copied so the stored invoice does not share objects with the proposal. The
      // due date is cut from a UTC timestamp, to agree with the UTC issue date: 30 due days add
      // 2,592,000,000 ms, and 0 makes it due on the day of issue.
      await db.createInvoice({
        invoiceNumber,
        customerId,
        customerName: text(detail.client),
        lineItems: isLineList(detail.items) ? detail.items.map((line) => ({ ...line })) : [],
        vatRate: numberOr(detail.vatRate, 0),
        status: 'draft',
        dateIssued: todayUtc(),
        dueDate: new Date(coreEnv().now() + dueDays * DAY_MS).toISOString().slice(0, 10),
      });
      return { created: invoiceNumber, total: detail.total };
    },
  };
}

/** The five client fields a model may fill, trimmed; anything else it sends is dropped. */
function clientFields(args: ToolArgs | undefined): Partial<Customer> {
  const fields: Partial<Customer> = {};
  for (const key of CLIENT_FIELDS) {
    const value = trimmed(args?.[key]);
    // Blank values are left out, not stored as empty strings, so a field is either absent or has
    // content.
    if (value) fields[key] = value;
  }
  return fields;
}

function addClientTool(context: AssistantToolContext): ActionTool {
  return {
    ...declaration('add_client'),
    permission: 'clients',
    isWrite: true,
    isSend: false,
    propose: async (args) => {
      const fields = clientFields(args);
      const shown = fields.company || fields.name;
      if (!shown) return { error: CLIENT_NEEDS_NAME };
      // The already filtered fields are kept as the arguments, so commit works from the same
      // values the user saw.
      return { kind: 'add_client', summary: `Add client ${shown}`, warnings: [], detail: { ...fields }, isSend: false, _args: fields };
    },
    commit: async (proposal) => {
      // Filtering a second time changes nothing in fields that are already trimmed, and it turns
      // missing arguments into an empty object, which the next check rejects.
      const fields = clientFields(proposal._args);
      if (!fields.company && !fields.name) throw new Error(CLIENT_NEEDS_NAME);
      const saved = await context.db.createCustomer(fields);
      return { added: text(saved.company) || text(saved.name) || fields.company || fields.name };
    },
  };
}

function markPaidTool(context: AssistantToolContext): ActionTool {
  const { invoices, receipts, db } = context;
  return {
    ...declaration('mark_paid'),
    permission: 'markPaid',
    isWrite: true,
    isSend: false,
    propose: async (args) => {
      const invoice = findInvoiceByNumber(invoices, args.invoiceNumber);
      if (!invoice) return { error: NO_INVOICE };
      // What is left to pay is the invoice amount less its receipts: 100 with receipts of 30.10
      // leaves 69.90. An overpaid invoice would go negative, so it is held at 0 and reported as
      // paid.
      const outstanding = Math.max(0, cents(readNumber(invoice.amount) - receiptsTotal(receipts, invoice.id)));
      // Written as a negated test so that NaN is refused too; a plain "<= 0" would let it through.
      if (!(outstanding > 0)) return { error: ALREADY_PAID };
      let amount = outstanding;
      if (args.amount !== undefined) {
        // Rounding comes before the check, so 0.004 becomes 0 and is refused. An argument that is
        // not a finite number also becomes 0 and ends the same way.
        const asked = cents(numberOr(args.amount, 0));
        if (!(asked > 0)) return { error: BAD_AMOUNT };
        // A payment is capped at the balance: asking for 80 when 50 is open proposes 50, and the
        // summary shows the user that lower figure.
        amount = Math.min(asked, outstanding);
      }
      const currency = currencyOf(context);
      const number = invoice.invoiceNumber || invoice.id;
      return {
        kind: 'mark_paid',
        summary: `Record ${currency}${amount.toFixed(2)} on ${number}`,
        warnings: [],
        detail: { invoiceNumber: number, client: invoice.customerName, amount, outstanding, currency },
        isSend: false,
        _inv: invoice.id,
        _amount: amount,
      };
    },
    commit: async (proposal) => {
      // The invoice is found again by its id, not by the displayed number, and the record's own
      // fields go into the receipt.
      const invoice = invoices.find((inv) => inv.id === proposal._inv);
      if (!invoice) throw new Error(NO_INVOICE);
      const amount = numberOr(proposal._amount, 0);
      if (!(amount > 0)) throw new Error(BAD_AMOUNT);
      // This method writes a receipt and sets no status itself. Later proposals see the payment
      // through receiptsTotal, once the receipt is in the list they are built with.
      await db.createReceipt({
        invoiceId: invoice.id,
        invoiceNumber: invoice.invoiceNumber,
        customerId: invoice.customerId,
        customerName: invoice.customerName,
        amountReceived: amount,
      });
      return { recorded: proposal.detail.amount, invoice: invoice.invoiceNumber || invoice.id };
    },
  };
}

// ---- send tools ----

function savedEmailOf(context: AssistantToolContext, invoice: Invoice): { client: Customer | undefined; email: string } {
  const client = context.customers.find((c) => c.id === invoice.customerId);
  // A missing client and a client without an address both give an empty email, so callers can
  // refuse both cases in one test.
  return { client, email: trimmed(client?.email) };
}

function sendInvoiceTool(context: AssistantToolContext): ActionTool {
  const { invoices, settings, db } = context;
  return {
    ...declaration('send_invoice'),
    permission: 'sendClient',
    isWrite: false,
    isSend: true,
    // The tool accepts only an invoice number; the recipient comes from the client record and is
    // shown in detail so that commit can compare it.
    propose: async (args) => {
      const invoice = findInvoiceByNumber(invoices, args.invoiceNumber);
      if (!invoice) return { error: NO_INVOICE };
      const { client, email } = savedEmailOf(context, invoice);
      if (!client || !email) return { error: `${text(invoice.customerName) || 'This client'} has no saved email - add one first.` };
      const number = invoice.invoiceNumber || invoice.id;
      return {
        kind: 'send_invoice',
        summary: `Email invoice ${number} to ${email}`,
        warnings: [],
        detail: {
          recipient: email,
          document: number,
          client: customerDisplayName(client),
          amount: readNumber(invoice.amount),
          currency: currencyOf(context),
        },
        isSend: true,
        _inv: invoice.id,
      };
    },
    commit: async (proposal) => {
      const invoice = invoices.find((inv) => inv.id === proposal._inv);
      if (!invoice) throw new Error(NO_INVOICE);
      const { client, email } = savedEmailOf(context, invoice);
      // Only the address the user confirmed may be written to.
      if (!client || !email || email !== proposal.detail.recipient) throw new Error(RECIPIENT_CHANGED);
      // These modules are loaded on the first confirmed send, side by side, so building the tools
      // or making a proposal does not pull them in.
      const [{ generateInvoiceBlob }, { sendTemplatedEmail }, { buildEmailVars }] = await Promise.all([
        import('../services/pdf'),
        import('../services/email'),
        import('../services/email/templates'),
      ]);
      // The document is generated before the e-mail call, so a failure here rejects the commit
      // with nothing sent.
      const blob = await generateInvoiceBlob(invoice, client, { template: settings.invoiceTemplate, accentHex: settings.invoiceColor });
      await sendTemplatedEmail({
        settings,
        to: email,
        templateKey: 'invoice',
        vars: buildEmailVars({ settings, type: 'invoice', doc: invoice, customer: client, amount: readNumber(invoice.amount) }),
        filename: docFileName(invoice, 'invoice'),
        blob,
      });
      // Only a draft moves to "sent"; an invoice that is already paid or overdue keeps its status
      // when it is mailed again.
      if (invoice.status === 'draft') {
        // The e-mail has gone; a failed status change must not report the send as failed.
        db.updateInvoiceStatus(invoice.id, 'sent').catch(() => {});
      }
      return { sent: invoice.invoiceNumber || invoice.id, to: email };
    },
  };
}

function emailAccountantTool(context: AssistantToolContext): ActionTool {
  const { invoices, receipts, customers, settings } = context;
  return {
    ...declaration('email_accountant'),
    permission: 'sendAccountant',
    isWrite: false,
    isSend: true,
    propose: async (args) => {
      const to = trimmed(settings.accountantEmail);
      if (!to) return { error: NO_ACCOUNTANT };
      // 0 means all time and must survive, which numberOr ensures; a "||" default would turn it
      // into 3 months.
      const months = numberOr(args.months, DEFAULT_ACCOUNTANT_MONTHS);
      if (!Number.isInteger(months) || months < 0) return { error: BAD_MONTHS };
      return {
        kind: 'email_accountant',
        summary: `Email financial export to ${to}`,
        warnings: [],
        detail: { recipient: to, months, currency: currencyOf(context) },
        isSend: true,
      };
    },
    commit: async (proposal) => {
      // The address is read from the settings again and must equal the confirmed one, so clearing
      // or editing it after the proposal stops the send.
      const to = trimmed(settings.accountantEmail);
      if (!to || to !== proposal.detail.recipient) throw new Error(RECIPIENT_CHANGED);
      const { emailFinancialsToAccountant } = await import('../services/accountantExport');
      // The period comes from the confirmed detail, while the records come from the lists these
      // tools were built with.
      const { parts } = await emailFinancialsToAccountant(
        { invoices, receipts, customers },
        { months: numberOr(proposal.detail.months, DEFAULT_ACCOUNTANT_MONTHS), settings, to },
      );
      return { sent: true, to, parts };
    },
  };
}

/** The nine tools over the lists and settings of this moment, in the order they are declared to the model. */
export function buildAssistantTools(context: AssistantToolContext): AssistantTool[] {
  return [
    ...readTools(context),
    createInvoiceTool(context),
    addClientTool(context),
    markPaidTool(context),
    sendInvoiceTool(context),
    emailAccountantTool(context),
  ];
}

/** What the model is told: only the tools whose capability is granted. */
export function allowedToolDeclarations(
  tools: readonly AssistantTool[],
  permissions: AIPermissions | null | undefined,
): ToolDeclaration[] {
  // The final mapping copies just the three declaration fields, so the permission key and the run,
  // propose and commit functions stay out of what is handed to the model. The order of the tools
  // is preserved.
  return tools
    .filter((tool) => isToolAllowed(permissions, tool.permission))
    .map(({ name, description, parameters }) => ({ name, description, parameters }));
}
