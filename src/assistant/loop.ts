// One user message as a bounded exchange between the model and the tools:
// read tools run at once, at most one write or send call per reply becomes a
// proposal that waits for the user, and only the user's confirmation commits
// it. The loop keeps no state: every run starts from the transcript it is
// given and hands back a new one; a failed run hands back nothing.
//
// The chat panel calls `runAssistantLoop` with the transcript ending in the
// user's message; on a "confirm" result it keeps the proposal and its tool
// and starts nothing else until the user answers with `confirmProposal` or
// `declineProposal`, each given the transcript of that result.

import type { Settings } from '../core/settings';
import { isToolAllowed, type AIPermissions } from './permissions';
import { resolveAIProvider, type AIProviderAdapter, type ToolCall, type TranscriptEntry } from './providers/types';
import { buildSystemPrompt } from './systemPrompt';
import { checkToolArgs } from './toolArgs';
import { allowedToolDeclarations } from './tools';
import { isActionTool, isProposalError, type ActionTool, type AssistantTool, type Proposal, type ToolResult } from './types';

export const MAX_ASSISTANT_TURNS = 8;

const UNKNOWN_TOOL: ToolResult = Object.freeze({ error: 'unknown tool' });
const DEFERRED: ToolResult = Object.freeze({
  deferred: true,
  note: 'Only one action can be confirmed at a time. Propose this again after the current one is decided.',
});
const DECLINED: ToolResult = Object.freeze({ declined: true, note: 'User cancelled this action.' });
const ALREADY_ANSWERED: ToolResult = Object.freeze({ error: 'This action was already answered.' });

export interface LoopOptions {
  /** A provider id, or an adapter object. */
  provider: string | AIProviderAdapter | null | undefined;
  /** The user's own key; none when the app's proxy is used. */
  apiKey?: string | null;
  messages: readonly TranscriptEntry[];
  /** The full tool table; permissions decide which of it the model sees. */
  tools: readonly AssistantTool[];
  perms: AIPermissions | null | undefined;
  settings: Settings;
  replyLang: string;
  /** Model calls already made in this run. */
  depth?: number;
}

export type LoopResult =
  | { type: 'message'; messages: TranscriptEntry[]; text: string }
  | { type: 'confirm'; messages: TranscriptEntry[]; text: string; proposal: Proposal; toolName: string; toolCallId: string }
  | { type: 'limit'; messages: TranscriptEntry[] };

/** What both answers to a proposal take: the loop options, the proposal and the transcript of its result. */
export type ProposalAnswerOptions = Omit<LoopOptions, 'messages' | 'depth'> & { messages: readonly TranscriptEntry[]; proposal: Proposal };

// Proposals already confirmed or cancelled: a second click must not commit twice.
const answered = new WeakSet<Proposal>();

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'failed');

function toolEntry(call: ToolCall, result: ToolResult): TranscriptEntry {
  // A copy, so the shared fixed answers never end up mutable in a transcript.
  return { role: 'tool', toolName: call.name, toolCallId: call.id, result: { ...result } };
}

// An adapter's call with a missing name or id still gets exactly one answer,
// under a stable id. The transcript keeps object arguments only; the raw ones
// are checked, so a malformed call is answered with what is wrong.
function normalizeCall(call: unknown, index: number): { call: ToolCall; rawArgs: unknown } {
  const fields = call && typeof call === 'object' ? (call as Record<string, unknown>) : {};
  const name = typeof fields.name === 'string' ? fields.name : '';
  const id = typeof fields.id === 'string' && fields.id ? fields.id : `${name || 'call'}_${index}`;
  const rawArgs = fields.args;
  const args = rawArgs && typeof rawArgs === 'object' && !Array.isArray(rawArgs) ? (rawArgs as Record<string, unknown>) : {};
  return { call: { id, name, args }, rawArgs };
}

/** The granted tool the call names, or nothing: a tool the user has not granted does not exist for the model. */
function grantedTool(tools: readonly AssistantTool[], perms: AIPermissions | null | undefined, name: unknown): AssistantTool | undefined {
  const tool = tools.find((t) => t.name === name);
  return tool && isToolAllowed(perms, tool.permission) ? tool : undefined;
}

interface SetAside {
  call: ToolCall;
  tool: ActionTool;
  args: Record<string, unknown>;
}

export async function runAssistantLoop(options: LoopOptions): Promise<LoopResult> {
  const { tools, perms, settings, replyLang, apiKey } = options;
  // Working on a copy: the caller's transcript stays as it was if the run fails.
  const messages: TranscriptEntry[] = [...options.messages];
  const adapter: AIProviderAdapter = resolveAIProvider(options.provider);
  for (let depth = options.depth ?? 0; ; depth += 1) {
    if (depth >= MAX_ASSISTANT_TURNS) return { type: 'limit', messages };

    const turn = await adapter.runTurn({
      messages: [...messages],
      tools: allowedToolDeclarations(tools, perms),
      systemPrompt: buildSystemPrompt(settings, replyLang),
      apiKey: apiKey ?? undefined,
      model: typeof settings.aiModel === 'string' ? settings.aiModel : '',
    });
    const text = typeof turn?.text === 'string' ? turn.text : '';
    // Adapters are outside code talking to outside services: read their reply defensively.
    const calls = Array.isArray(turn?.toolCalls) ? turn.toolCalls.map((c: unknown, i: number) => normalizeCall(c, i)) : [];
    if (calls.length === 0) {
      messages.push({ role: 'assistant', text });
      return { type: 'message', text, messages };
    }
    messages.push({ role: 'assistant', text, toolCalls: calls.map((c) => c.call) });

    const setAside: SetAside[] = [];
    for (const { call, rawArgs } of calls) {
      const tool = grantedTool(tools, perms, call.name);
      if (!tool) {
        messages.push(toolEntry(call, UNKNOWN_TOOL));
        continue;
      }
      const checked = checkToolArgs(tool.parameters, rawArgs);
      if (!checked.ok) {
        messages.push(toolEntry(call, { error: checked.error }));
        continue;
      }
      if (isActionTool(tool)) {
        setAside.push({ call, tool, args: checked.args });
        continue;
      }
      let result: ToolResult;
      try {
        result = await tool.run(checked.args);
      } catch (error) {
        result = { error: messageOf(error) };
      }
      messages.push(toolEntry(call, result));
    }
    for (const later of setAside.slice(1)) messages.push(toolEntry(later.call, DEFERRED));

    const first = setAside[0];
    if (!first) continue;
    // An exception here is not the model's doing: it ends the run.
    const outcome = await first.tool.propose(first.args);
    if (isProposalError(outcome)) {
      messages.push(toolEntry(first.call, { error: outcome.error }));
      continue;
    }
    // Frozen: what the user is shown is exactly what a confirmation commits.
    const proposal: Proposal = deepFreeze({
      ...outcome,
      _toolName: first.call.name,
      _toolCallId: first.call.id,
      _args: outcome._args ?? first.args,
    });
    return { type: 'confirm', proposal, toolName: first.call.name, toolCallId: first.call.id, text, messages };
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function answerEntry(proposal: Proposal, result: ToolResult): TranscriptEntry {
  return { role: 'tool', toolName: proposal._toolName ?? '', toolCallId: proposal._toolCallId ?? '', result: { ...result } };
}

async function commitOnce(tool: ActionTool | null | undefined, options: ProposalAnswerOptions): Promise<ToolResult> {
  const { proposal, perms } = options;
  if (answered.has(proposal)) return ALREADY_ANSWERED;
  // The committing tool must be the one that proposed, and still granted now.
  if (!tool || !isActionTool(tool) || tool.name !== proposal._toolName || !isToolAllowed(perms, tool.permission)) {
    return UNKNOWN_TOOL;
  }
  answered.add(proposal);
  try {
    return await tool.commit(proposal);
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** The user confirmed: commit the proposal, tell the model what happened, and continue from depth 0. */
export async function confirmProposal({ tool, ...options }: ProposalAnswerOptions & { tool: AssistantTool | null | undefined }): Promise<LoopResult> {
  const result = await commitOnce(tool && isActionTool(tool) ? tool : null, options);
  const { proposal: _proposal, ...rest } = options;
  return runAssistantLoop({ ...rest, messages: [...options.messages, answerEntry(options.proposal, result)], depth: 0 });
}

/** The user cancelled: nothing is written; the model hears so and the exchange continues from depth 0. */
export async function declineProposal(options: ProposalAnswerOptions): Promise<LoopResult> {
  answered.add(options.proposal);
  const { proposal, ...rest } = options;
  return runAssistantLoop({ ...rest, messages: [...options.messages, answerEntry(proposal, DECLINED)], depth: 0 });
}
