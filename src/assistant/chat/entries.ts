// The bubbles of one conversation and their form in the chat-log backup.

import type { ChatLogMessage } from '../chatLog';
import type { Proposal } from '../types';

/**
 * A card starts as pending and moves to done or cancelled; settlePendingCards leaves those two
 * untouched.
 */
export type ProposalStatus = 'pending' | 'done' | 'cancelled';

export type ChatEntry =
  | { who: 'user' | 'pel' | 'error'; text: string }
  | { who: 'proposal'; proposal: Proposal; status: ProposalStatus };

/** A proposal answered once stays answered: only pending cards change. */
export function settlePendingCards(entries: readonly ChatEntry[], status: Exclude<ProposalStatus, 'pending'>): ChatEntry[] {
  // Returns a new array and copies just the cards it changes; the other entries keep their
  // identity, and the input is not modified.
  return entries.map((entry) => (entry.who === 'proposal' && entry.status === 'pending' ? { ...entry, status } : entry));
}

/**
 * Renames the speakers to the roles of the log: 'pel' becomes 'assistant' and a proposal becomes
 * an 'action'. Order and number of entries stay the same.
 */
export function toChatLogMessages(entries: readonly ChatEntry[]): ChatLogMessage[] {
  return entries.map((entry): ChatLogMessage => {
    switch (entry.who) {
      case 'user':
        return { role: 'user', text: entry.text };
      case 'pel':
        return { role: 'assistant', text: entry.text };
      case 'error':
        return { role: 'error', text: entry.text };
      case 'proposal':
        // Keeps the summary but not the proposal's detail or warnings, and turns a missing send
        // flag into false.
        return { role: 'action', status: entry.status, summary: entry.proposal.summary, isSend: entry.proposal.isSend === true };
    }
  });
}
