// The shapes shared by the assistant's tools, the loop and the chat panel.

import type { Customer, Invoice, Quotation, Receipt } from '../core/records';
import type { RecordOperations } from '../core/recordStore';
import type { Settings } from '../core/settings';
import type { AICapabilityKey } from './permissions';

/** Any JSON value a tool hands back to the model. */
export type ToolResult = Record<string, unknown>;

/** The arguments of one tool call, after checking against the tool's parameters. */
export type ToolArgs = Record<string, unknown>;

/** The subset of JSON Schema the tool parameters use. */
export interface ParameterSchema {
  type: 'object' | 'string' | 'number' | 'array';
  description?: string;
  properties?: Record<string, ParameterSchema>;
  items?: ParameterSchema;
  required?: string[];
}

export interface ToolDeclaration {
  name: string;
  description: string;
  parameters: ParameterSchema;
}

/** What the user is asked to confirm; the model never sees it. */
export interface Proposal {
  kind: string;
  summary: string;
  warnings: string[];
  detail: Record<string, unknown>;
  isSend: boolean;
  _args?: ToolArgs;
  _inv?: string;
  _amount?: number;
  _toolName?: string;
  _toolCallId?: string;
}

/** A proposal that could not be made; its text goes back to the model. */
export interface ProposalError {
  error: string;
}

export type ProposalOutcome = Proposal | ProposalError;

export function isProposalError(outcome: ProposalOutcome): outcome is ProposalError {
  return typeof (outcome as Partial<ProposalError>).error === 'string';
}

interface ToolBase extends ToolDeclaration {
  permission: AICapabilityKey;
}

export interface ReadTool extends ToolBase {
  isWrite?: false;
  isSend?: false;
  run(args: ToolArgs): Promise<ToolResult>;
}

/** A write or send tool: it only proposes when called; the user's confirmation commits. */
export interface ActionTool extends ToolBase {
  isWrite: boolean;
  isSend: boolean;
  propose(args: ToolArgs): Promise<ProposalOutcome>;
  commit(proposal: Proposal): Promise<ToolResult>;
}

export type AssistantTool = ReadTool | ActionTool;

export function isActionTool(tool: AssistantTool): tool is ActionTool {
  return 'propose' in tool;
}

type AssistantRecordOperations = Pick<RecordOperations, 'createCustomer' | 'createInvoice' | 'createReceipt' | 'updateInvoiceStatus'>;

export interface AssistantToolContext {
  customers: readonly Customer[];
  invoices: readonly Invoice[];
  quotations: readonly Quotation[];
  receipts: readonly Receipt[];
  db: AssistantRecordOperations;
  settings: Settings;
  uid: string | null | undefined;
}
