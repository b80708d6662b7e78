// The assistant's chat panel. It stays mounted while closed (rendering
// nothing), so the conversation, a pending proposal, the loaded key and the
// log session survive closing. Every action the model proposes is committed
// only through the loop's confirmation, after the user's click.

import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { coreEnv } from '../../core/env';
import { getSettings, type Settings } from '../../core/settings';
import { useStorage } from '../../services/storage/StorageContext';
import { useAppRequired } from '../../shell/appContext';
import { useAssistant } from '../../shell/assistantContext';
import { IconClose } from '../../shell/icons';
import { useT } from '../../shell/language';
import { authPort } from '../../shell/useAuth';
import { isChatLogBackupOn, saveChatLog } from '../chatLog';
import { loadAIKey } from '../keyVault';
import { confirmProposal, declineProposal, runAssistantLoop, type LoopOptions, type LoopResult } from '../loop';
import type { TranscriptEntry } from '../providers/types';
import { buildAssistantTools } from '../tools';
import type { AssistantTool, AssistantToolContext, Proposal } from '../types';
import { canDictate, canSpeak, speakReply, speechLocale, startDictation, stopDictation, stopSpeaking, type StopDictation } from '../voice';
import { ChatBubble, ConfirmBar, TypingDot } from './ChatParts';
import { settlePendingCards, toChatLogMessages, type ChatEntry } from './entries';
import './chat.css';

/**
 * Storage key for the read-aloud switch. The stored value is '1' for on and '0' for off, so
 * changing the name or the encoding drops the choice users have already saved.
 */
export const SPEAK_PREFERENCE_KEY = 'vidovadu_pel_speak';
/**
 * How long, in milliseconds, the conversation must stay unchanged before it is backed up. With
 * entries arriving at 0 ms and 1000 ms, the first timer is cancelled and the save runs at 2500 ms.
 */
const SNAPSHOT_QUIET_MS = 1500;

/**
 * Only a stored '1' turns speech on. A missing value, any other value, or storage that throws on
 * access all read as off.
 */
function readSpeakPreference(): boolean {
  try {
    return coreEnv().local.getItem(SPEAK_PREFERENCE_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Storage can refuse a write, for example when it is full or blocked. The error is swallowed so
 * that the click on the toggle still takes effect in component state.
 */
function writeSpeakPreference(on: boolean): void {
  try {
    coreEnv().local.setItem(SPEAK_PREFERENCE_KEY, on ? '1' : '0');
  } catch {
    // the toggle still works for this page
  }
}

function newLogSession(): { id: string; startedAt: string } {
  // The clock is read once, so the fallback id and the start time describe the same instant.
  // Without randomUUID, a clock value of 1700000000000 gives the id "1700000000000" and the start
  // "2023-11-14T22:13:20.000Z".
  const { randomUUID, now } = coreEnv();
  const time = now();
  return { id: randomUUID ? randomUUID() : String(time), startedAt: new Date(time).toISOString() };
}

/**
 * Uses || rather than ??, so an empty string also falls through: a blank reply language yields the
 * app language, and if that is blank too, 'en'.
 */
const replyLanguage = (settings: Settings): string => settings.aiReplyLanguage || settings.language || 'en';
/**
 * Anything can be thrown, so the message is used only from a real Error with non-empty text.
 * Everything else shows the translated fallback.
 */
const errorText = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
const ownKeyMode = (settings: Settings): boolean => settings.aiOwnKey === true;

/**
 * Recognises a locked key by a needsPass property on the rejection, not by an error class, so
 * plain objects qualify too. The opening effect uses it to choose between the unlock notice and
 * the missing-key notice.
 */
function needsPass(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { needsPass?: unknown }).needsPass === true;
}

/**
 * Hidden from assistive technology because the button around it carries the label and the pressed
 * state.
 */
function SpeakerIcon({ on }: { on: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 9v6h4l5 4V5L8 9H4z" />
      {on ? <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" /> : <path d="M16.5 9.5l5 5M21.5 9.5l-5 5" />}
    </svg>
  );
}

function MicIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M5 12h14M13 6l6 6-6 6" />
    </svg>
  );
}

/**
 * The proposal waiting for the user's answer, with the tool that matched its name when it arrived.
 * The tool is undefined if no built tool had that name, and it is handed to the confirmation in
 * that form.
 */
interface PendingProposal {
  proposal: Proposal;
  tool: AssistantTool | undefined;
}

export function AssistantChat() {
  const { open, closeAssistant } = useAssistant();
  const app = useAppRequired();
  const { provider } = useStorage();
  const t = useT();
  const settings = getSettings();
  const uid = app.user?.uid ?? null;

  // What the user sees: messages, proposal cards and errors. It is kept apart from the transcript
  // ref, which holds what is sent to the loop, so error bubbles and the limit note added here do
  // not reach the model through it.
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  const [busy, setBusyState] = useState(false);
  const [draft, setDraft] = useState('');
  // While this is set, the confirm bar takes the composer's place and sendUserMessage refuses to
  // run, so a proposal has to be answered before the conversation goes on.
  const [pending, setPending] = useState<PendingProposal | null>(null);
  const [ownKey, setOwnKey] = useState<string | null>(null);
  const [notice, setNotice] = useState('');
  const [listening, setListening] = useState(false);
  const [emailVerified, setEmailVerified] = useState(app.user?.emailVerified === true);
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [speak, setSpeak] = useState(readSpeakPreference);

  // Read by async steps and by the closing snapshot, which must see the latest values.
  const latest = useRef({ app, provider, entries, speak, ownKey, pending });
  // Reassigned on every render, so a function that resumes after an await reads current values
  // instead of those captured when it started.
  latest.current = { app, provider, entries, speak, ownKey, pending };
  // Mirrors the busy state synchronously. State changes only show up at the next render, which is
  // too late to stop a second call made in the same moment.
  const busyRef = useRef(false);
  const transcript = useRef<TranscriptEntry[]>([]);
  const logSession = useRef<{ id: string; startedAt: string } | null>(null);
  const stopFn = useRef<StopDictation | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // The ref and the state must change together: the guards read the ref, while the typing dots and
  // the disabled buttons follow the state. Calling setBusyState directly would let the two drift
  // apart.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  // The functional update builds on the newest list, so an append after an await does not discard
  // entries added in the meantime.
  const append = (entry: ChatEntry) => setEntries((list) => [...list, entry]);

  const byo = ownKeyMode(settings);
  // Own-key mode needs a loaded key; otherwise the user's email must be verified. This gates the
  // text box, the microphone and the send button.
  const ready = byo ? ownKey !== null : emailVerified;

  // Rebuilt for each use, so tools get the app state and settings of that moment. The app object
  // is spread into the context and also passed whole as db; uid is null when nobody is signed in.
  const buildToolContext = (): AssistantToolContext => {
    const current = latest.current.app;
    return { ...current, db: current, uid: current.user?.uid ?? null, settings: getSettings() };
  };

  const assistantModeOptions = (): Omit<LoopOptions, 'messages' | 'tools'> => {
    const now = getSettings();
    const common = { perms: now.aiPermissions, settings: now, replyLang: replyLanguage(now) };
    // The key is passed on only in own-key mode. In the other mode apiKey is explicitly null, even
    // if a key from earlier is still held in state.
    return ownKeyMode(now) ? { ...common, provider: now.aiProvider, apiKey: latest.current.ownKey } : { ...common, provider: 'pelko', apiKey: null };
  };

  // Shared end of a send and of an answered proposal. A result is either another proposal, the
  // step limit, or a final reply that may be empty.
  const handleLoopResult = (result: LoopResult) => {
    // Done before branching, so whatever the outcome, the next message or answer continues from
    // the messages the loop returned.
    transcript.current = result.messages;
    if (result.type === 'confirm') {
      const tool = buildAssistantTools(buildToolContext()).find((candidate) => candidate.name === result.proposal._toolName);
      setPending({ proposal: result.proposal, tool });
      // The card is a permanent part of the conversation, while the pending state drives the
      // confirm bar. Answering has to update both.
      append({ who: 'proposal', proposal: result.proposal, status: 'pending' });
      return;
    }
    if (result.type === 'limit') {
      append({ who: 'pel', text: t('assist.limit') });
      return;
    }
    // An empty reply adds no bubble and is not spoken.
    if (!result.text) return;
    append({ who: 'pel', text: result.text });
    // The preference is read through the ref because the user may have toggled it while the reply
    // was being prepared.
    if (latest.current.speak) void speakReply(result.text, { lang: speechLocale(replyLanguage(getSettings())) });
  };

  const sendUserMessage = async () => {
    const text = draft.trim();
    // Checks the refs rather than rendered state, since Enter reaches this function without
    // passing the send button's disabled check. Blank text, a running request, an unanswered
    // proposal or a missing own key each stop it before the draft is cleared.
    if (!text || busyRef.current || latest.current.pending || (ownKeyMode(getSettings()) && !latest.current.ownKey)) return;
    setDraft('');
    append({ who: 'user', text });
    setBusy(true);
    // A new array is assigned instead of pushing, so an array already handed to the loop is not
    // changed afterwards.
    transcript.current = [...transcript.current, { role: 'user', text }];
    try {
      const tools = buildAssistantTools(buildToolContext());
      // The result is handled inside the try, so a failure while building tools or showing the
      // result also ends up as an error bubble, and busy is still released.
      handleLoopResult(await runAssistantLoop({ ...assistantModeOptions(), messages: transcript.current, tools }));
    } catch (error) {
      append({ who: 'error', text: errorText(error, t('assist.error')) });
    } finally {
      setBusy(false);
    }
  };

  const answerProposal = async (confirm: boolean) => {
    const answering = latest.current.pending;
    // The ref, not the state: a double click lands before the next render.
    if (!answering || busyRef.current) return;
    setBusy(true);
    setEntries((list) => settlePendingCards(list, confirm ? 'done' : 'cancelled'));
    try {
      const tools = buildAssistantTools(buildToolContext());
      const options = { ...assistantModeOptions(), tools, messages: transcript.current, proposal: answering.proposal };
      // Both paths resolve to a loop result, because the model may go on after a yes or a no, even
      // with another proposal.
      const result = confirm ? await confirmProposal({ ...options, tool: answering.tool }) : await declineProposal(options);
      // Must come before handleLoopResult, which may set a new pending proposal. In the reverse
      // order this null would wipe it and its confirm bar would not appear.
      setPending(null);
      handleLoopResult(result);
    } catch (error) {
      setPending(null);
      append({ who: 'error', text: errorText(error, t('assist.error')) });
    } finally {
      setBusy(false);
    }
  };

  // Reads everything through refs and fresh settings, so the empty dependency list is correct. The
  // stable identity also keeps the quiet-period effect from restarting its timer on unrelated
  // renders.
  const saveChatSnapshot = useCallback(async () => {
    const now = getSettings();
    const session = logSession.current;
    if (!session || !isChatLogBackupOn(now)) return;
    const messages = toChatLogMessages(latest.current.entries);
    // Nothing is written until the user has said something.
    if (!messages.some((m) => m.role === 'user')) return;
    try {
      // Sends the whole conversation each time, under the same session id and start time, so
      // repeated saves can be recognised as one chat.
      await saveChatLog(latest.current.provider, now, { ...session, aiProvider: now.aiProvider, messages });
    } catch {
      // the backup reports its own failures
    }
  }, []);

  // Opening: renew the notice and the readiness.
  useEffect(() => {
    if (!open) return undefined;
    // Set by the cleanup when the panel closes or the user changes, so a slow key load or account
    // reload cannot write into a later opening.
    let gone = false;
    setNotice('');
    // Created on the first opening and kept afterwards, so closing and reopening continues the
    // same log session.
    logSession.current ??= newLogSession();
    const now = getSettings();
    if (ownKeyMode(now)) {
      // A load that succeeds without a key and a load that fails are separate cases: the first
      // asks for a key, the second may ask to unlock one that exists.
      loadAIKey(uid, now.aiProvider).then(
        (key) => {
          if (gone) return;
          setOwnKey(key);
          if (!key) setNotice(t('assist.needKey'));
        },
        (error: unknown) => {
          if (!gone) setNotice(t(needsPass(error) ? 'assist.needUnlock' : 'assist.needKey'));
        },
      );
    } else {
      setOwnKey(null);
      const hookUser = latest.current.app.user;
      void (async () => {
        // Three-valued: null means the reload gave no answer, which must not be mistaken for an
        // unverified address.
        let verified: boolean | null = null;
        let email = hookUser?.email ?? '';
        try {
          const auth = await authPort();
          const reloaded = await auth.reloadUser();
          if (reloaded) verified = reloaded.emailVerified === true;
          email = (reloaded ?? auth.currentUser())?.email || email;
        } catch {
          // the flag stays as it was
        }
        if (gone) return;
        // === binds tighter than ??, so the reloaded answer wins and the user object is only the
        // fallback. A reload saying false gives false even if the old flag was true; with no
        // answer, an old true still suppresses the notice.
        const flag = verified ?? hookUser?.emailVerified === true;
        if (verified !== null) setEmailVerified(verified);
        if (!flag) setNotice(t('verify.body', { email }));
      })();
    }
    return () => {
      gone = true;
    };
  }, [open, uid]); // eslint-disable-line react-hooks/exhaustive-deps -- renewed per opening and per signed-in user

  // A conversation is saved once it falls quiet.
  useEffect(() => {
    // No timer runs during a request, so a half-finished exchange is not saved by this path. When
    // busy drops, the effect runs again and starts the wait.
    if (busy || !logSession.current || !isChatLogBackupOn(getSettings())) return undefined;
    const timer = setTimeout(() => void saveChatSnapshot(), SNAPSHOT_QUIET_MS);
    return () => clearTimeout(timer);
  }, [entries, busy, saveChatSnapshot]);

  useEffect(() => {
    const list = listRef.current;
    // The list element is absent while the panel is closed, and some DOM implementations such as
    // jsdom have no scrollTo on elements. Having open among the dependencies brings a reopened
    // chat to its newest entry.
    if (list && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [entries, busy, open]);

  const toggleDictation = async () => {
    if (listening) {
      setListening(false);
      try {
        // Stopping may throw if recognition has already ended, and that must not prevent the
        // stopDictation call below.
        stopFn.current?.();
      } catch {
        // already stopped
      }
      await stopDictation();
      return;
    }
    if (!ready) return;
    setListening(true);
    stopFn.current = await startDictation({
      lang: speechLocale(replyLanguage(getSettings())),
      // Each partial result replaces the entire draft instead of being added to it. Nothing is
      // sent automatically; the user still has to submit the text.
      onPartial: (text) => setDraft(text),
      onEnd: () => setListening(false),
      onError: () => {
        setListening(false);
        setNotice(t('voice.error'));
      },
    });
  };

  const toggleSpeak = () => {
    const next = !speak;
    setSpeak(next);
    writeSpeakPreference(next);
    // Switching off also cuts a reply that is being read aloud, not just later ones.
    if (!next) void stopSpeaking();
  };

  // Saves at once instead of waiting for the quiet period, and silences speech and the microphone,
  // which would otherwise carry on because the component stays mounted. None of these is awaited,
  // so the panel closes without delay.
  const close = () => {
    void saveChatSnapshot();
    void stopSpeaking();
    void stopDictation();
    setListening(false);
    closeAssistant();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends and Shift+Enter keeps its normal line break. Without preventDefault, Enter would
    // also put a newline into the box.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void sendUserMessage();
    }
  };

  // Has to stay below all the hooks: React requires the same hooks in the same order on every
  // render, open or closed.
  if (!open) return null;
  const currency = settings.currency || '€';
  const placeholder = listening ? t('voice.listening') : ready ? t('assist.placeholder') : t('assist.needKey');

  return (
    <div className="pel-layer">
      <section className="pel-panel" role="dialog" aria-modal="true" aria-labelledby="pel-title">
        <header className="pel-header">
          <span className="pel-badge" aria-hidden="true">
            ✦
          </span>
          <div className="pel-heading">
            <div id="pel-title" className="pel-title">
              {t('assist.title')}
            </div>
            <div className="pel-subtitle">{t('assist.draftsOnly')}</div>
          </div>
          {canSpeak() && (
            <button type="button" className="pel-icon-btn" title={t('voice.speakToggle')} aria-label={t('voice.speakToggle')} aria-pressed={speak} onClick={toggleSpeak}>
              <SpeakerIcon on={speak} />
            </button>
          )}
          <button type="button" className="pel-icon-btn" aria-label="Close" onClick={close}>
            <IconClose />
          </button>
        </header>

        <div className="pel-list" ref={listRef} aria-live="polite">
          {entries.length === 0 && !notice && (
            <div className="pel-empty">
              <p>{t('assist.empty')}</p>
              {(['assist.ex1', 'assist.ex2', 'assist.ex3'] as const).map((key) => (
                <button key={key} type="button" className="pel-example" onClick={() => setDraft(t(key))}>
                  {t(key)}
                </button>
              ))}
            </div>
          )}
          {notice && (
            <div className="pel-notice" role="status">
              {notice}
            </div>
          )}
          {entries.map((entry, i) => (
            <ChatBubble key={i} entry={entry} t={t} currency={currency} />
          ))}
          {busy && (
            <div className="pel-typing" aria-label={t('assist.working')}>
              <TypingDot />
              <TypingDot delay="0.15s" />
              <TypingDot delay="0.3s" />
            </div>
          )}
        </div>

        <footer className="pel-footer">
          {pending ? (
            <ConfirmBar
              key={entries.length}
              proposal={pending.proposal}
              busy={busy}
              t={t}
              onConfirm={() => void answerProposal(true)}
              onCancel={() => void answerProposal(false)}
            />
          ) : (
            <div className="pel-composer">
              {canDictate() && (
                <button
                  type="button"
                  className="pel-icon-btn pel-mic"
                  title={t('voice.mic')}
                  aria-label={t('voice.mic')}
                  aria-pressed={listening}
                  disabled={!ready}
                  onClick={() => void toggleDictation()}
                >
                  <MicIcon />
                </button>
              )}
              <textarea
                rows={1}
                value={draft}
                disabled={!ready}
                placeholder={placeholder}
                aria-label={t('assist.placeholder')}
                onChange={(e) => setDraft(e.target.value)}
                onKeyDown={onKeyDown}
              />
              <button
                type="button"
                className="btn btn-primary"
                aria-label="Send"
                disabled={busy || !draft.trim() || !ready}
                onClick={() => void sendUserMessage()}
              >
                <SendIcon />
              </button>
            </div>
          )}
        </footer>
      </section>
    </div>
  );
}
