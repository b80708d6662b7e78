// Conversations backed up to the user's own storage, each file sealed with
// the backup passphrase, plus a sealed index of the newest 200. Nothing is
// ever written in plain text: without a passphrase there is no backup.

import { coreEnv } from '../core/env';
import type { Settings } from '../core/settings';
import { isEnvelope, openEnvelope, sealText } from '../services/backup/envelope';
import { PassphraseError, getBackupPassphrase, needsPassphrase } from '../services/backup/passphrase';
import type { StorageBackend } from '../services/storage/types';
import { reportBackgroundError } from '../services/telemetry';

export const CHAT_LOG_FOLDER = 'AI-Logs';
export const CHAT_LOG_INDEX_PATH = `${CHAT_LOG_FOLDER}/pelko-ailog-index.json`;
/**
 * Entries beyond this number leave the index at the next save, and their files are deleted with
 * them.
 */
export const CHAT_LOG_INDEX_CAP = 200;
const TITLE_LENGTH = 80;
const MIME = 'application/json';

/**
 * An action keeps only its outcome, summary and send flag, so a restored log can tell what
 * happened but cannot repeat the proposal.
 */
export type ChatLogMessage =
  | { role: 'user' | 'assistant' | 'error'; text: string }
  | { role: 'action'; status: 'pending' | 'done' | 'cancelled'; summary: string; isSend: boolean };

export interface ChatLog {
  schema: 1;
  id: string;
  startedAt: string;
  updatedAt: string;
  aiProvider: string;
  messages: ChatLogMessage[];
}

export interface ChatLogIndexEntry {
  id: string;
  updatedAt: string;
  count: number;
  title: string;
}

/** What the chat panel hands in for one save. */
export interface ChatLogSession {
  /**
   * Forms part of the file name and identifies the index entry, so saving again under the same id
   * overwrites the earlier log.
   */
  id: string;
  /**
   * When absent, the time of the save is used instead.
   */
  startedAt?: string | null;
  aiProvider?: string | null;
  messages: readonly ChatLogMessage[];
}

export function chatLogPath(id: string): string {
  return `${CHAT_LOG_FOLDER}/pelko-ailog-${id}.json`;
}

export function isChatLogBackupOn(settings: Pick<Settings, 'aiLogBackup' | 'aiConsentAt'>): boolean {
  // All three must hold: the switch, a recorded consent time and a passphrase held now. The result
  // can change during a session as the passphrase comes and goes.
  return settings.aiLogBackup === true && Boolean(settings.aiConsentAt) && getBackupPassphrase() !== '';
}

export async function encryptChatLogPayload(value: unknown): Promise<string> {
  const passphrase = getBackupPassphrase();
  // Throwing here, before any text is produced, is what keeps callers from uploading unsealed
  // content.
  if (!passphrase) throw new Error('needs_passphrase');
  // Two layers of JSON: the inner one is the value that gets sealed, the outer one is the
  // envelope. Decrypting undoes them in reverse order.
  return JSON.stringify(await sealText(JSON.stringify(value), passphrase));
}

/** Undefined for anything that is not an envelope; rejects with `needsPass` when no passphrase is held. */
export async function decryptChatLogPayload(text: string): Promise<unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Checked before the passphrase, so a file that is no envelope never makes the user type one.
  if (!isEnvelope(parsed)) return undefined;
  const passphrase = getBackupPassphrase();
  if (!passphrase) throw new PassphraseError('encrypted');
  // A failure to open the envelope, such as from a wrong passphrase, is passed on to the caller
  // without the needsPass mark.
  return JSON.parse(await openEnvelope(parsed, passphrase)) as unknown;
}

export async function readChatLogIndex(provider: StorageBackend): Promise<ChatLogIndexEntry[]> {
  try {
    const blob = await provider.getFileBlob(CHAT_LOG_INDEX_PATH);
    if (!blob) return [];
    const value = await decryptChatLogPayload(await blob.text());
    return Array.isArray(value) ? (value as ChatLogIndexEntry[]) : [];
  } catch (error) {
    // A missing passphrase is passed on because the user can supply it; an empty list would look
    // as if there were no conversations. Other failures count as an empty index.
    if (needsPassphrase(error)) throw error;
    return [];
  }
}

export async function writeChatLogIndex(provider: StorageBackend, entries: readonly ChatLogIndexEntry[]): Promise<void> {
  const text = await encryptChatLogPayload(entries);
  await provider.uploadFile(CHAT_LOG_INDEX_PATH, new Blob([text], { type: MIME }), MIME);
}

export function reportChatLogError(error: unknown): void {
  try {
    reportBackgroundError(error);
  } catch {
    // reporting must never break the chat
  }
}

function titleOf(messages: readonly ChatLogMessage[]): string {
  // find does not narrow the message type, so the 'text' check in the next line is there for the
  // compiler. With no user message the title is empty.
  const first = messages.find((m) => m.role === 'user');
  return first && 'text' in first ? first.text.slice(0, TITLE_LENGTH) : '';
}

/** True when saved; never throws. */
export async function saveChatLog(
  provider: StorageBackend | null | undefined,
  settings: Settings,
  log: ChatLogSession,
): Promise<boolean> {
  // Refuses before anything is written. The passphrase is tested here and again when sealing,
  // since it could be dropped between the awaits.
  if (!provider?.isAvailable() || !isChatLogBackupOn(settings) || !log.id || log.messages.length === 0) return false;
  try {
    // Taken once, so the log and its index entry carry the same time.
    const updatedAt = new Date(coreEnv().now()).toISOString();
    const record: ChatLog = {
      schema: 1,
      id: log.id,
      startedAt: log.startedAt || updatedAt,
      updatedAt,
      aiProvider: log.aiProvider || settings.aiProvider || 'gemini',
      messages: [...log.messages],
    };
    const text = await encryptChatLogPayload(record);
    // The log goes up before the index; if this fails, the index stays as it was and does not list
    // a file that was never stored.
    await provider.uploadFile(chatLogPath(log.id), new Blob([text], { type: MIME }), MIME);

    // readChatLogIndex already turns most failures into an empty list, so this catch handles a
    // missing passphrase. After an empty result the new index holds just this conversation.
    const previous = await readChatLogIndex(provider).catch((): ChatLogIndexEntry[] => []);
    // The newest entry goes first and any earlier one with the same id is removed, so an id saved
    // again moves to the front and the cap cuts off the oldest.
    const entries = [
      { id: log.id, updatedAt, count: record.messages.length, title: titleOf(record.messages) },
      ...previous.filter((entry) => entry.id !== log.id),
    ];
    // With 200 older entries and one new one, this slice holds the single entry at position 200. A
    // failed deletion is skipped so that it cannot stop the index from being written.
    for (const dropped of entries.slice(CHAT_LOG_INDEX_CAP)) {
      try {
        await provider.deleteFile(chatLogPath(dropped.id));
      } catch {
        // the file stays without an entry
      }
    }
    await writeChatLogIndex(provider, entries.slice(0, CHAT_LOG_INDEX_CAP));
    return true;
  } catch (error) {
    // Failures of the uploads or the sealing end up here, so the chat sees a plain false and
    // carries on.
    reportChatLogError(error);
    return false;
  }
}
