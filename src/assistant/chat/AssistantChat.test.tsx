// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreEnv, setCoreEnv } from '../../core/env';
import type { AuthPort, AuthUser } from '../../platform/auth/types';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { holdBackupPassphrase } from '../../services/backup/passphrase';
import { StorageProvider } from '../../services/storage/StorageContext';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { AssistantProvider, useAssistant } from '../../shell/assistantContext';
import { LanguageProvider } from '../../shell/language';
import { setAuthPortForTests } from '../../shell/useAuth';
import { saveChatLog } from '../chatLog';
import { loadAIKey, NeedsPassphrase } from '../keyVault';
import { setSpeechPortForTests } from '../voice';
import { AssistantChat } from './AssistantChat';
import { createFakeSpeech, type FakeSpeech } from './fakeSpeech';

// Only loadAIKey is replaced. The rest of the module stays real, so the NeedsPassphrase thrown by
// a test is the same class that other importers of the module see.
vi.mock('../keyVault', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadAIKey: vi.fn(),
}));
// Saving is stubbed to succeed, so the tests judge when it is called and with which log, not how
// the log is stored.
vi.mock('../chatLog', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  saveChatLog: vi.fn(async () => true),
}));

const KEY = 'gm-key-1234';
const USER: AuthUser = { uid: 'u1', email: 'ann@example.com', emailVerified: true, displayName: null, photoURL: null, providerIds: ['password'] };

/**
 * One scripted answer of the model: text, a tool call or both, or a bare HTTP status for a failed
 * request.
 */
type Reply = { text?: string; call?: { name: string; args: Record<string, unknown> } } | { status: number };
/**
 * A queue: each request takes the first entry, so a test pushes the answers in the order the
 * conversation will need them.
 */
let replies: Reply[];
let requests: { headers: Record<string, string>; body: { contents: { role: string; parts: Record<string, unknown>[] }[] } }[];
let speech: FakeSpeech;
let createCustomer: ReturnType<typeof vi.fn>;

/**
 * Stands in for fetch and wraps the next scripted answer in Gemini's response shape. With the
 * queue empty it answers with no text instead of failing, so a surplus request shows only in
 * requests.
 */
function geminiFetch(_url: string, init: RequestInit): Promise<Response> {
  // Recorded before the answer is chosen, so a request that ends in an error status is kept as
  // well.
  requests.push({ headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
  const next = replies.shift() ?? { text: '' };
  if ('status' in next) return Promise.resolve(new Response('{}', { status: next.status }));
  const parts: unknown[] = [];
  if (next.text) parts.push({ text: next.text });
  if (next.call) parts.push({ functionCall: next.call });
  return Promise.resolve(Response.json({ candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP' }] }));
}

/**
 * The panel is opened through the assistant context, which only a component inside
 * AssistantProvider can reach; this button gives the tests a way to do that.
 */
function Opener() {
  const { openAssistant } = useAssistant();
  return (
    <button type="button" onClick={openAssistant}>
      open-pel
    </button>
  );
}

/**
 * Renders the chat with fresh stores and the given settings and user. Environment and auth port
 * are set before render, so the components find them from their first render on. The settings are
 * spread last and can override the defaults, which are AI on, own key and Gemini.
 */
function show(settings: Record<string, unknown> = {}, user: AuthUser = USER) {
  setCoreEnv({
    // Fixed time and id let the saved log be compared exactly. Timers and Date.now() stay real,
    // and the test of the save delay relies on that.
    now: () => Date.parse('2026-05-15T12:00:00Z'),
    randomUUID: () => 'log-1',
    session: fakeKeyValueStore(),
    local: fakeKeyValueStore({
      vidovadu_settings: JSON.stringify({ aiEnabled: true, aiOwnKey: true, aiProvider: 'gemini', ...settings }),
      vidovadu_storage_type: 'none',
      // the interface stays English whatever language the replies use
      vidovadu_lang: 'en',
    }),
  });
  setAuthPortForTests({ reloadUser: async () => user, currentUser: () => user } as unknown as AuthPort);
  // This value is never rendered again, so the user in the context stays as it was at the start
  // even when a test later swaps the auth port.
  const app = { user, customers: [], invoices: [], quotations: [], receipts: [], createCustomer } as unknown as AppContextValue;
  render(
    <LanguageProvider>
      <StorageProvider>
        <AppContext.Provider value={app}>
          <AssistantProvider>
            <Opener />
            <AssistantChat />
          </AssistantProvider>
        </AppContext.Provider>
      </StorageProvider>
    </LanguageProvider>,
  );
}

/**
 * Returns the text box as soon as it exists, possibly still disabled. The tests for missing keys
 * and unverified accounts need it in that state.
 */
async function openPanel() {
  fireEvent.click(screen.getByText('open-pel'));
  const box = await screen.findByRole('textbox');
  return box as HTMLTextAreaElement;
}

/**
 * For tests that go on to chat: waits until the composer is enabled, since a draft cannot be sent
 * before the key has loaded.
 */
async function openReady(settings: Record<string, unknown> = {}) {
  show(settings);
  const box = await openPanel();
  await waitFor(() => expect(box.disabled).toBe(false));
  return box;
}

/**
 * Types and presses Enter but does not wait for the answer. The caller has to wait for the reply
 * text, or for the working sign to go, before checking results.
 */
async function send(box: HTMLTextAreaElement, text: string) {
  fireEvent.change(box, { target: { value: text } });
  fireEvent.keyDown(box, { key: 'Enter' });
}

const proposeClient: Reply = { call: { name: 'add_client', args: { company: 'Acme Ltd', email: 'ops@acme.test' } } };
const storedSpeak = () => coreEnv().local.getItem('vidovadu_pel_speak');
/**
 * The parts of the last message in the newest request, which is what the model was told most
 * recently.
 */
const lastParts = () => requests[requests.length - 1]?.body.contents.at(-1)?.parts ?? [];

beforeEach(() => {
  replies = [];
  requests = [];
  speech = createFakeSpeech();
  setSpeechPortForTests(speech);
  createCustomer = vi.fn(async (fields: Record<string, unknown>) => ({ id: 'c1', ...fields }));
  vi.stubGlobal('fetch', vi.fn(geminiFetch));
  // The reset drops the null or rejected keys that the readiness tests set, then the good key is
  // put back. For saveChatLog only the calls are cleared, which keeps its stubbed success.
  vi.mocked(loadAIKey).mockReset().mockResolvedValue(KEY);
  vi.mocked(saveChatLog).mockClear();
});
afterEach(() => {
  // Unmounting comes first, while fetch and the ports are still the fakes the components were
  // using.
  cleanup();
  vi.unstubAllGlobals();
  setSpeechPortForTests(null);
  setAuthPortForTests(null);
});

describe('AssistantChat conversation', () => {
  it('renders nothing until opened, then runs the loop with the own key and shows the reply', async () => {
    show();
    expect(screen.queryByText('Pel - your assistant')).toBeNull();
    const box = await openPanel();
    await waitFor(() => expect(box.disabled).toBe(false));
    replies.push({ text: 'You have <b>2</b> clients.' });
    await send(box, '  How many clients?  ');
    expect(await screen.findByText('You have <b>2</b> clients.')).toBeTruthy();
    expect(screen.getByText('How many clients?')).toBeTruthy();
    // The tags in the reply must appear as text. A b element in the list would mean that model
    // output was inserted as HTML.
    expect(document.querySelector('.pel-list b')).toBeNull();
    expect(requests[0]?.headers['x-goog-api-key']).toBe(KEY);
    // The spaces around the typed question are trimmed before it is sent.
    expect(lastParts()).toEqual([{ text: 'How many clients?' }]);
    expect(box.value).toBe('');
  });

  it('does not send on Shift+Enter or a blank draft', async () => {
    const box = await openReady();
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.change(box, { target: { value: 'hello' } });
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    // Covers both attempts above: the draft of three spaces with Enter, and "hello" with
    // Shift+Enter.
    expect(requests).toHaveLength(0);
  });

  it('writes the client only after Confirm, once, even on a double click', async () => {
    const box = await openReady();
    // Two answers for one message: the first proposes the client, the second is fetched only after
    // the decision has been reported back to the model.
    replies.push(proposeClient, { text: 'Added Acme Ltd.' });
    await send(box, 'Add Acme Ltd');
    const card = await screen.findByTestId('proposal-card');
    expect(within(card).getByText('Add client Acme Ltd')).toBeTruthy();
    expect(within(card).getByText('PROPOSED')).toBeTruthy();
    expect(within(card).getByText('Email: ops@acme.test')).toBeTruthy();
    // The composer is gone while a proposal waits, so no new message can be sent before the user
    // decides.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(createCustomer).not.toHaveBeenCalled();

    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    // Clicked again at once, with no wait in between, so the second click arrives while the first
    // is still being handled. The client must still be created once.
    fireEvent.click(confirm);
    expect(await screen.findByText('Added Acme Ltd.')).toBeTruthy();
    expect(createCustomer).toHaveBeenCalledTimes(1);
    expect(createCustomer).toHaveBeenCalledWith(expect.objectContaining({ company: 'Acme Ltd', email: 'ops@acme.test' }));
    expect(within(card).getByText(/Done/)).toBeTruthy();
    // The result goes back as a function response under the name of the call, and this request is
    // what brings the closing reply.
    expect(lastParts()).toEqual([{ functionResponse: { name: 'add_client', response: { result: { added: 'Acme Ltd' } } } }]);
    expect(screen.getByRole('textbox')).toBeTruthy();
  });

  it('writes nothing on Cancel, marks the card cancelled and tells the model', async () => {
    const box = await openReady();
    replies.push(proposeClient, { text: 'Okay, not added.' });
    await send(box, 'Add Acme Ltd');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Okay, not added.')).toBeTruthy();
    expect(createCustomer).not.toHaveBeenCalled();
    const card = screen.getByTestId('proposal-card');
    expect(card.className).toContain('is-cancelled');
    expect(within(card).getByText('Cancelled')).toBeTruthy();
    // Searched as text because only the declined flag matters here, not where it sits in the
    // response.
    expect(JSON.stringify(lastParts())).toContain('"declined":true');
    expect(screen.getByRole('textbox')).toBeTruthy();
  });

  it('shows an adapter failure as an error bubble and keeps the conversation for the next message', async () => {
    const box = await openReady();
    replies.push({ status: 429 }, { text: 'Back again.' });
    await send(box, 'first question');
    expect(await screen.findByText('Your Gemini key hit its rate limit. Please wait and try again.')).toBeTruthy();
    expect(screen.getByText('first question')).toBeTruthy();
    // The box has to be enabled again after the error, or the second question could not be sent.
    await waitFor(() => expect(box.disabled).toBe(false));
    await send(box, 'second question');
    expect(await screen.findByText('Back again.')).toBeTruthy();
    // The failed request left no model turn, so the second question joins the first in a single
    // user turn of two parts. User and model turns keep alternating that way.
    expect(requests[1]?.body.contents[0]?.parts).toEqual([{ text: 'first question' }, { text: 'second question' }]);
  });

  it('pauses after too many steps with the pause text, which is not read aloud', async () => {
    const box = await openReady();
    // With the speaker off, an empty spoken list would prove nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Read replies aloud' }));
    // Eight tool calls in a row without text are enough to reach the step limit. Past them the
    // queue would give an empty reply and the pause text would not appear.
    replies.push(...Array.from({ length: 8 }, () => ({ call: { name: 'get_stats', args: {} } })));
    await send(box, 'loop');
    expect(await screen.findByText(/I’ve paused - that took several steps/)).toBeTruthy();
    expect(speech.spoken).toEqual([]);
  });

  it('adds no bubble for an empty reply', async () => {
    const box = await openReady();
    replies.push({ text: '' });
    await send(box, 'hi');
    await waitFor(() => expect(screen.queryByLabelText('Working…')).toBeNull());
    // The one bubble is the user's own "hi".
    expect(document.querySelectorAll('.pel-bubble')).toHaveLength(1);
    replies.push({ text: 'Hello.' });
    await send(box, 'again');
    await screen.findByText('Hello.');
    // The empty answer still takes its model turn in the history, although nothing was shown for
    // it. Without it two user turns would follow each other.
    expect(requests[1]?.body.contents.map((c) => c.role)).toEqual(['user', 'model', 'user']);
  });

  it('asks for the recipient tick again on a send that follows a confirmed send', async () => {
    const box = await openReady({ accountantEmail: 'books@acc.test', aiPermissions: { sendAccountant: true } });
    const exportCall = (months: number): Reply => ({ call: { name: 'email_accountant', args: { months } } });
    // The second proposal comes straight after the first send is confirmed, within the same run,
    // so no new user message lies between the two ticks.
    replies.push(exportCall(3), exportCall(1), { text: 'Done.' });
    await send(box, 'send the export');
    // Looked up anew on each call, because the button to check at the end belongs to the second
    // proposal.
    const sendNow = () => screen.getByRole('button', { name: 'Send now' }) as HTMLButtonElement;
    await screen.findByTestId('proposal-card');
    expect(sendNow().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(sendNow().disabled).toBe(false);
    fireEvent.click(sendNow());
    await waitFor(() => expect(screen.getAllByTestId('proposal-card')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Working…')).toBeNull());
    // The tick given for the first send must not count for the second, so its button is disabled
    // again.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    expect(sendNow().disabled).toBe(true);
  });
});

describe('AssistantChat readiness', () => {
  it.each([
    ['no key saved', { aiOwnKey: true }, () => vi.mocked(loadAIKey).mockResolvedValue(null), 'Add your AI key in Settings to start.'],
    ['the key locked behind the passphrase', { aiOwnKey: true }, () => vi.mocked(loadAIKey).mockRejectedValue(new NeedsPassphrase()), 'Enter your backup passphrase in Settings to unlock your AI key.'],
    ['a key that cannot be opened', { aiOwnKey: true }, () => vi.mocked(loadAIKey).mockRejectedValue(new Error('bad')), 'Add your AI key in Settings to start.'],
  ])('with %s shows the notice and keeps the composer shut', async (_case, settings, arrange, notice) => {
    // Has to run before the chat is shown, so that the key load already meets the missing, locked
    // or broken key.
    arrange();
    show(settings);
    const box = await openPanel();
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(box.disabled).toBe(true);
    // The placeholder is the same in all three cases; only the notice tells a locked key from a
    // missing one. A key that fails for another reason is treated as missing.
    expect(box.placeholder).toBe('Add your AI key in Settings to start.');
    expect(screen.queryByText('Tell me what you need - I draft it, you approve.')).toBeNull();
  });

  it('asks an unverified account in app mode to verify, with its address', async () => {
    show({ aiOwnKey: false }, { ...USER, emailVerified: false });
    const box = await openPanel();
    expect(await screen.findByText(/Verify your email to use AI\. We sent a link to ann@example\.com/)).toBeTruthy();
    expect(box.disabled).toBe(true);
    // Without an own key there is nothing to unlock, so the vault is not asked.
    expect(loadAIKey).not.toHaveBeenCalled();

    const verified = { ...USER, emailVerified: true };
    // The app context still holds the unverified user, so the composer can open only if reopening
    // the panel asks the auth port again.
    setAuthPortForTests({ reloadUser: async () => verified, currentUser: () => verified } as unknown as AuthPort);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    const reopened = await openPanel();
    await waitFor(() => expect(reopened.disabled).toBe(false));
    expect(screen.queryByText(/Verify your email/)).toBeNull();
    expect(screen.getByText('Tell me what you need - I draft it, you approve.')).toBeTruthy();
  });

  it('puts an example into the draft without sending it', async () => {
    const box = await openReady();
    fireEvent.click(screen.getByRole('button', { name: "Show this month's income" }));
    expect(box.value).toBe("Show this month's income");
    // Picking an example only fills the draft; the user still has to send it.
    expect(requests).toHaveLength(0);
  });

  it('keeps the conversation when closed and reopened', async () => {
    const box = await openReady();
    replies.push({ text: 'Still here.' });
    await send(box, 'hello');
    await screen.findByText('Still here.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The closed panel leaves the page completely, so the text found after reopening comes from
    // state kept outside it.
    expect(screen.queryByText('Still here.')).toBeNull();
    await openPanel();
    expect(screen.getByText('Still here.')).toBeTruthy();
  });
});

describe('AssistantChat chat-log backup', () => {
  // Two of the three things a save needs, the switch and the time of consent. The third is a held
  // passphrase, which each test adds itself.
  const backupOn = { aiLogBackup: true, aiConsentAt: '2026-05-01T00:00:00Z' };

  // Plays one exchange that leaves a user message, a confirmed action and a reply in the log. It
  // returns once the last reply is visible, when the quiet time has only just begun.
  async function chatted() {
    const box = await openReady(backupOn);
    holdBackupPassphrase('correct horse');
    replies.push(proposeClient, { text: 'Added.' });
    await send(box, 'Add Acme Ltd');
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByText('Added.');
  }

  it('saves the whole conversation 1.5 s after it falls quiet', async () => {
    await chatted();
    const quietSince = Date.now();
    // Neither the proposal nor the confirmation has caused a save on the way here.
    expect(saveChatLog).not.toHaveBeenCalled();
    // waitFor gives up after one second by default, which is shorter than the 1.5 s delay.
    await waitFor(() => expect(saveChatLog).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // quietSince is taken slightly after the delay starts, so the measured time can fall a little
    // short of 1500 ms; 1400 leaves room for that.
    expect(Date.now() - quietSince).toBeGreaterThanOrEqual(1400);
    const [, , log] = vi.mocked(saveChatLog).mock.calls[0] ?? [];
    // The proposal and its outcome become one action entry, placed between the question and the
    // reply. The raw tool call and its result are not in the log.
    expect(log).toEqual({
      id: 'log-1',
      startedAt: '2026-05-15T12:00:00.000Z',
      aiProvider: 'gemini',
      messages: [
        { role: 'user', text: 'Add Acme Ltd' },
        { role: 'action', status: 'done', summary: 'Add client Acme Ltd', isSend: false },
        { role: 'assistant', text: 'Added.' },
      ],
    });
  });

  it('saves at once on closing', async () => {
    await chatted();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Checked right after the click with no waiting, so the delayed save cannot be what is
    // counted.
    expect(saveChatLog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backup is off', {}, true],
    ['there is no consent time', { aiLogBackup: true, aiConsentAt: null }, true],
    ['no passphrase is held', backupOn, false],
  ])('saves nothing when %s', async (_case, settings, withPassphrase) => {
    const box = await openReady(settings);
    if (withPassphrase) holdBackupPassphrase('correct horse');
    replies.push({ text: 'Hi.' });
    await send(box, 'hello');
    await screen.findByText('Hi.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing saves at once when saving is allowed, so there is no delay to wait out before
    // checking that nothing was saved.
    expect(saveChatLog).not.toHaveBeenCalled();
  });

  it('saves at once when closed mid-reply, and shows the late reply on reopening', async () => {
    const box = await openReady(backupOn);
    holdBackupPassphrase('correct horse');
    let answer: (response: Response) => void = () => {};
    // Replaces fetch for one call with a promise that stays open until the test calls answer,
    // which holds the chat in its waiting state for as long as needed.
    vi.mocked(fetch).mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await send(box, 'slow question');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The log is saved as it stands at closing, with the question and no reply yet.
    expect(vi.mocked(saveChatLog).mock.calls[0]?.[2].messages).toEqual([{ role: 'user', text: 'slow question' }]);
    // The reply comes in while the panel is closed. act lets the resulting state updates finish
    // before the panel is opened again.
    await act(async () => answer(Response.json({ candidates: [{ content: { role: 'model', parts: [{ text: 'Late answer.' }] } }] })));
    await openPanel();
    expect(await screen.findByText('Late answer.')).toBeTruthy();
  });

  it('never saves a conversation without a user message', async () => {
    await openReady(backupOn);
    // With backup, consent and passphrase all in place, the missing user message is the only thing
    // left to prevent the save.
    holdBackupPassphrase('correct horse');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(saveChatLog).not.toHaveBeenCalled();
  });
});

describe('AssistantChat voice', () => {
  it('puts partial results into the draft and stops on a second tap', async () => {
    const box = await openReady();
    const mic = screen.getByRole('button', { name: 'Speak to Pel' });
    fireEvent.click(mic);
    // Dictation does not start within the click itself, and speech.last is needed for the steps
    // that follow.
    await waitFor(() => expect(speech.dictating).toBe(true));
    expect(speech.last?.lang).toBe('en-US');
    expect(mic.getAttribute('aria-pressed')).toBe('true');
    expect(box.placeholder).toBe('Listening… speak now');
    act(() => speech.last?.onPartial('draft an'));
    act(() => speech.last?.onPartial('draft an invoice'));
    // Each partial result replaces the one before it. Appending would have given "draft andraft an
    // invoice".
    expect(box.value).toBe('draft an invoice');
    fireEvent.click(mic);
    await waitFor(() => expect(speech.stops.dictation).toBe(1));
    expect(speech.stops.stopFunction).toBe(1);
    expect(mic.getAttribute('aria-pressed')).toBe('false');
    // Stopping leaves the dictated text in the draft and does not send it.
    expect(requests).toHaveLength(0);
  });

  it('turns listening off when recognition ends', async () => {
    // The reply language also sets the dictation language, here el to el-GR. The interface stays
    // English, so the button is still found by its English name.
    await openReady({ aiReplyLanguage: 'el' });
    const mic = screen.getByRole('button', { name: 'Speak to Pel' });
    fireEvent.click(mic);
    await waitFor(() => expect(speech.last?.lang).toBe('el-GR'));
    // Recognition ends by itself here, without a second tap, and the button has to follow.
    act(() => speech.last?.onEnd());
    expect(mic.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the voice notice when dictation fails', async () => {
    await openReady();
    // Set before the tap, so the attempt to start dictation is what fails.
    speech.failWith = 'not-allowed';
    const mic = screen.getByRole('button', { name: 'Speak to Pel' });
    fireEvent.click(mic);
    expect(await screen.findByText('Voice input isn’t available right now.')).toBeTruthy();
    expect(mic.getAttribute('aria-pressed')).toBe('false');
  });

  it('hides the mic and the speaker where the device cannot dictate or speak', async () => {
    // Replaces the port from beforeEach before anything is rendered, so the chat never sees a
    // device that can dictate or speak.
    setSpeechPortForTests(createFakeSpeech({ dictate: false, speak: false }));
    await openReady();
    expect(screen.queryByRole('button', { name: 'Speak to Pel' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Read replies aloud' })).toBeNull();
  });

  it('reads replies aloud only while the speaker is on, and remembers the choice', async () => {
    // No reply language is given, so the voice follows the general language setting, ru to ru-RU.
    const box = await openReady({ language: 'ru' });
    const speaker = screen.getByRole('button', { name: 'Read replies aloud' });
    expect(speaker.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(speaker);
    expect(storedSpeak()).toBe('1');
    replies.push({ text: 'Первый.' });
    await send(box, 'one');
    await screen.findByText('Первый.');
    expect(speech.spoken).toEqual([{ text: 'Первый.', lang: 'ru-RU' }]);

    fireEvent.click(speaker);
    expect(storedSpeak()).toBe('0');
    // Switching off also stops speech already under way; it does not merely keep later replies
    // silent.
    expect(speech.stops.speaking).toBe(1);
    replies.push({ text: 'Второй.' });
    await send(box, 'two');
    await screen.findByText('Второй.');
    // Still the one entry from before: the second reply was shown but not spoken.
    expect(speech.spoken).toHaveLength(1);
  });

  it('does not read a reply that arrives after the speaker was switched off during the wait', async () => {
    const box = await openReady();
    const speaker = screen.getByRole('button', { name: 'Read replies aloud' });
    fireEvent.click(speaker);
    let answer: (response: Response) => void = () => {};
    vi.mocked(fetch).mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await send(box, 'slow question');
    // Switched off between the question and its answer, so the choice has to be read when the
    // reply arrives, not when the question is sent.
    fireEvent.click(speaker);
    await act(async () => answer(Response.json({ candidates: [{ content: { role: 'model', parts: [{ text: 'Late answer.' }] } }] })));
    // Waits for the reply to be shown first; otherwise the empty spoken list could just mean that
    // it had not arrived.
    expect(await screen.findByText('Late answer.')).toBeTruthy();
    expect(speech.spoken).toEqual([]);
  });
});
