/*
 * Runs the chat log's save, read and sealing functions against an in-memory storage, with a fixed
 * clock, a held passphrase and a fake error reporter. Setup before each test renews all four,
 * because the clock, the passphrase and the reporter loader are state shared across modules. Most
 * checks save through saveChatLog, then read back through readChatLogIndex or openFile, which need
 * the passphrase that sealed the data. Failures are injected into the storage or provoked by
 * swapping the passphrase halfway through a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../core/env';
import { SETTINGS_DEFAULTS, type Settings } from '../core/settings';
import { createFakeErrorReporter, type FakeErrorReporter } from '../platform/telemetry/fake';
import { holdBackupPassphrase } from '../services/backup/passphrase';
import { createMemoryProvider, type MemoryProvider } from '../services/storage/memoryProvider';
import { NoneProvider } from '../services/storage/storageProviders';
import { setErrorReporterLoader } from '../services/telemetry';
import {
  CHAT_LOG_INDEX_PATH,
  chatLogPath,
  decryptChatLogPayload,
  encryptChatLogPayload,
  readChatLogIndex,
  saveChatLog,
  writeChatLogIndex,
  type ChatLogIndexEntry,
  type ChatLogSession,
} from './chatLog';

/**
 * Given to the tests that really seal or open files, which may take longer than the default limit
 * allows.
 */
const SLOW = { timeout: 60_000 };
/**
 * Settings that pass both switches in isChatLogBackupOn: backup on and a consent time present. The
 * refusal cases below each spoil one condition.
 */
const ON = { ...(SETTINGS_DEFAULTS as Settings), aiLogBackup: true, aiConsentAt: '2026-12-01T10:00:00.000Z', aiProvider: 'anthropic' };
/**
 * Three messages with one user message in front, so the index should show a count of 3 and this
 * first text as the title. No provider is given here, so the one from the settings is used.
 */
const log = (id: string, first = 'What does Acme owe?'): ChatLogSession => ({
  id,
  startedAt: '2027-01-01T08:00:00.000Z',
  messages: [
    { role: 'user', text: first },
    { role: 'assistant', text: 'Acme owes 120.00.' },
    { role: 'action', status: 'done', summary: 'Mark INV-7 paid', isSend: false },
  ],
});

let store: MemoryProvider;
let reporter: FakeErrorReporter;
/**
 * Waits for one timer turn, which lets pending promise callbacks run. Error reporting goes through
 * an async loader and is not awaited by the save.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The clock stands at 09:00, one hour after the startedAt in log, so the two times in a saved
  // record can be told apart.
  setCoreEnv({ session: memoryKeyValueStore(), now: () => Date.parse('2027-01-01T09:00:00.000Z') });
  store = createMemoryProvider();
  reporter = createFakeErrorReporter();
  setErrorReporterLoader(async () => reporter);
  // Without a held passphrase saveChatLog returns false before it writes anything, so the tests
  // start with one.
  holdBackupPassphrase('correct horse');
});
// Clears the loader so that the fake reporter does not leak into other tests.
afterEach(() => setErrorReporterLoader(null));

/**
 * Null means there is no such file; undefined would mean that the file exists but is not a sealed
 * envelope.
 */
async function openFile(path: string): Promise<unknown> {
  const text = await store.text(path);
  return text === null ? null : decryptChatLogPayload(text);
}

describe('saving a conversation', () => {
  it('writes the log and the index sealed, never in plain text', SLOW, async () => {
    expect(await saveChatLog(store, ON, log('c1'))).toBe(true);
    const raw = (await store.text(chatLogPath('c1'))) ?? '';
    // Comparing the key list as an array fixes the order as well as the names, and shows that the
    // outer JSON holds nothing beside the envelope fields.
    expect(Object.keys(JSON.parse(raw) as object)).toEqual(['enc', 'salt', 'iv', 'data']);
    // "Acme" occurs in the messages and, through the title, in the index, so this one word tests
    // both files.
    expect(raw + ((await store.text(CHAT_LOG_INDEX_PATH)) ?? '')).not.toContain('Acme');
    expect(chatLogPath('c1')).toBe('AI-Logs/pelko-ailog-c1.json');
    const saved = await openFile(chatLogPath('c1'));
    expect(Object.keys(saved as object)).toEqual(['schema', 'id', 'startedAt', 'updatedAt', 'aiProvider', 'messages']);
    expect(saved).toMatchObject({ schema: 1, id: 'c1', startedAt: '2027-01-01T08:00:00.000Z', updatedAt: '2027-01-01T09:00:00.000Z', aiProvider: 'anthropic' });
    // The count covers all messages, including the action, while the title comes from the first
    // user message.
    expect(await readChatLogIndex(store)).toEqual([{ id: 'c1', updatedAt: '2027-01-01T09:00:00.000Z', count: 3, title: 'What does Acme owe?' }]);
  });

  // Each row breaks one condition of the guard in saveChatLog and leaves the rest intact. The
  // provider is a function because the table is built before beforeEach has created the store.
  it.each([
    ['backup switched off', { ...ON, aiLogBackup: false }, () => store, 'pass'],
    ['no consent time', { ...ON, aiConsentAt: null }, () => store, 'pass'],
    ['no passphrase this session', ON, () => store, ''],
    ['no storage', ON, () => null, 'pass'],
    ['storage not available', ON, () => Object.assign(store, { available: false }), 'pass'],
  ])('writes nothing with %s', async (_name, settings, provider, pass) => {
    holdBackupPassphrase(pass);
    expect(await saveChatLog(provider(), settings, log('c1'))).toBe(false);
    // An empty upload list shows that neither the log nor the index was written, which the false
    // result alone would not prove.
    expect(store.uploads).toEqual([]);
  });

  // Here backup is on and the storage works; the conversation itself is what the guard refuses.
  it.each([
    ['an empty id', { ...log('c1'), id: '' }],
    ['no messages', { ...log('c1'), messages: [] }],
  ])('writes nothing for %s', async (_name, session) => {
    expect(await saveChatLog(store, ON, session)).toBe(false);
    expect(store.uploads).toEqual([]);
  });

  it('the none storage accepts the save and keeps nothing', SLOW, async () => {
    const none = new NoneProvider();
    // True means that no step failed, not that the data can be read back: the missing index simply
    // counts as empty.
    expect(await saveChatLog(none, ON, log('c1'))).toBe(true);
    expect(await none.getFileBlob()).toBeNull();
  });

  it('saving the same conversation again leaves one entry at the front with the new count', SLOW, async () => {
    await saveChatLog(store, ON, log('c1'));
    await saveChatLog(store, ON, log('c2'));
    const longer = log('c1');
    longer.messages = [...longer.messages, { role: 'user', text: 'thanks' }];
    // Before this save the index reads c2, c1. The old c1 entry is filtered out and a new one put
    // in front, giving c1, c2 with 4 and 3 messages.
    await saveChatLog(store, ON, longer);
    const index = await readChatLogIndex(store);
    expect(index.map((e) => [e.id, e.count])).toEqual([
      ['c1', 4],
      ['c2', 3],
    ]);
  });

  it('a 201st conversation drops the oldest entry and deletes its file', SLOW, async () => {
    // The index runs from newest to oldest, so old199 is the oldest entry and already stands at
    // the last permitted place.
    const full: ChatLogIndexEntry[] = Array.from({ length: 200 }, (_, i) => ({ id: `old${i}`, updatedAt: '2026-01-01T00:00:00.000Z', count: 1, title: '' }));
    await writeChatLogIndex(store, full);
    store.files.set(chatLogPath('old199'), new Blob(['x']));
    // The neighbour's file is there to show that the deletion stops at exactly one conversation.
    store.files.set(chatLogPath('old198'), new Blob(['x']));
    await saveChatLog(store, ON, log('new'));
    const index = await readChatLogIndex(store);
    expect(index).toHaveLength(200);
    // The new entry makes 201, of which the first 200 are kept: new, then old0 to old198.
    expect([index[0].id, index[199].id]).toEqual(['new', 'old198']);
    expect(store.files.has(chatLogPath('old199'))).toBe(false);
    expect(store.files.has(chatLogPath('old198'))).toBe(true);
  });

  it.each([
    ['a long first message is cut to 80 characters', 'x'.repeat(100), 'x'.repeat(80)],
    ['no user message gives an empty title', null, ''],
  ])('%s', SLOW, async (_name, first, title) => {
    const session = log('c1', first ?? '');
    // Two messages remain after the user's is removed, so the save is not refused as empty and the
    // title logic is reached.
    if (first === null) session.messages = session.messages.filter((m) => m.role !== 'user');
    await saveChatLog(store, ON, session);
    expect((await readChatLogIndex(store))[0].title).toBe(title);
  });

  it('an index sealed under an earlier passphrase is replaced, the older files stay', SLOW, async () => {
    holdBackupPassphrase('old pass');
    await saveChatLog(store, ON, log('c1'));
    holdBackupPassphrase('new pass');
    // The index cannot be opened with the new passphrase and is taken as empty, so the save goes
    // ahead and writes an index with c2 alone.
    expect(await saveChatLog(store, ON, log('c2'))).toBe(true);
    expect((await readChatLogIndex(store)).map((e) => e.id)).toEqual(['c2']);
    // The c1 file is neither listed nor deleted; its content still needs the earlier passphrase.
    expect(store.files.has(chatLogPath('c1'))).toBe(true);
  });

  it('a failed upload is reported once, returns false and leaves the index as it was', SLOW, async () => {
    await saveChatLog(store, ON, log('c1'));
    // The log is uploaded before the index is touched, so a failure at this path must leave the
    // index with c1 only.
    store.inject({ op: 'upload', path: chatLogPath('c2') });
    expect(await saveChatLog(store, ON, log('c2'))).toBe(false);
    // Gives the reporter time to load; checking at once could find an empty list.
    await settle();
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]).toHaveLength(1);
    expect((await readChatLogIndex(store)).map((e) => e.id)).toEqual(['c1']);
  });

  it('an unreadable index counts as empty and the save still succeeds', SLOW, async () => {
    // Limited to one failure, so the read inside the save fails while the read in the last
    // assertion works.
    store.inject({ op: 'read', path: CHAT_LOG_INDEX_PATH, times: 1 });
    expect(await saveChatLog(store, ON, log('c1'))).toBe(true);
    expect((await readChatLogIndex(store)).map((e) => e.id)).toEqual(['c1']);
  });
});

describe('the sealed payload', () => {
  it('refuses to seal without a passphrase', async () => {
    holdBackupPassphrase('');
    // The seal function refuses by itself too, so a caller that skips the backup check still
    // cannot produce an unsealed file.
    await expect(encryptChatLogPayload({ a: 1 })).rejects.toThrow('needs_passphrase');
  });

  // Covers broken JSON, an object and an array without envelope fields, and an enc field that does
  // not make a valid envelope. All give undefined instead of an error.
  it.each([['not json'], ['{"a":1}'], ['[1,2]'], ['{"enc":0}']])('treats %s as nothing', async (text) => {
    expect(await decryptChatLogPayload(text)).toBeUndefined();
  });

  it('asks for the passphrase, or fails plainly on a wrong one', SLOW, async () => {
    const sealed = await encryptChatLogPayload({ a: 1 });
    expect(await decryptChatLogPayload(sealed)).toEqual({ a: 1 });
    holdBackupPassphrase('');
    await expect(decryptChatLogPayload(sealed)).rejects.toMatchObject({ message: 'encrypted', needsPass: true });
    // The index reader passes this one error on, while other failures become an empty list. The
    // spread replaces only the file read of the store.
    await expect(readChatLogIndex({ ...store, getFileBlob: () => Promise.resolve(new Blob([sealed])) })).rejects.toMatchObject({ needsPass: true });
    holdBackupPassphrase('wrong');
    const error: unknown = await decryptChatLogPayload(sealed).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A wrong passphrase must fail without the needsPass mark, so a caller can tell it apart from
    // no passphrase being held.
    expect((error as { needsPass?: unknown }).needsPass).toBeUndefined();
  });

  it.each([
    ['a missing index', () => Promise.resolve(null)],
    ['a plain-text list', () => Promise.resolve(new Blob(['[{"id":"x"}]']))],
    ['a failing read', () => Promise.reject(new Error('offline'))],
  ])('reads %s as an empty index', async (_name, getFileBlob) => {
    // The plain-text list is valid JSON and even an array, yet it is ignored because it is not a
    // sealed envelope.
    expect(await readChatLogIndex({ ...store, getFileBlob })).toEqual([]);
  });
});
