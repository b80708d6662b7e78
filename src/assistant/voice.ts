// Dictation and spoken replies for the assistant: the Android shell's speech
// plugins when the app runs there, else the browser's speech services. The
// module never throws: a failure to dictate reaches `onError`, and speech
// output fails silently.

import { nativeBridge } from '../platform/native';

export const SPEECH_LOCALES: Readonly<Record<string, string>> = Object.freeze({ en: 'en-US', el: 'el-GR', ru: 'ru-RU' });
const DEFAULT_LOCALE = 'en-US';

export interface DictationOptions {
  lang?: string;
  /** The text recognised so far; each call replaces the previous one. */
  onPartial?: (text: string) => void;
  onEnd?: () => void;
  onError?: (reason: string) => void;
}

export type StopDictation = () => void;

/** The speech services of one platform. */
export interface SpeechPort {
  canDictate(): boolean;
  canSpeak(): boolean;
  /** Never rejects: failures go to `onError` and give a stop function that does nothing. */
  startDictation(options: Required<DictationOptions>): Promise<StopDictation>;
  stopDictation(): Promise<void>;
  speak(text: string, lang: string): Promise<void>;
  stopSpeaking(): Promise<void>;
}

const noop: StopDictation = () => {};
const reasonOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'voice');

export function speechLocale(lang: unknown): string {
  const code = typeof lang === 'string' ? lang.slice(0, 2) : '';
  return Object.hasOwn(SPEECH_LOCALES, code) ? (SPEECH_LOCALES[code] ?? DEFAULT_LOCALE) : DEFAULT_LOCALE;
}

// --- Browser ---------------------------------------------------------------

interface RecognitionResultList {
  length: number;
  [index: number]: { length: number; [index: number]: { transcript: string } | undefined } | undefined;
}

interface Recognizer {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

/** The parts of the browser's global object the speech services come from. */
export interface BrowserSpeechScope {
  SpeechRecognition?: new () => Recognizer;
  webkitSpeechRecognition?: new () => Recognizer;
  speechSynthesis?: { cancel(): void; speak(utterance: unknown): void };
  SpeechSynthesisUtterance?: new (text: string) => { lang: string };
}

// Errors that only mean "nothing was said" or "stopped on purpose".
const QUIET_ERRORS = new Set(['aborted', 'no-speech']);

function joinTranscripts(results: RecognitionResultList): string {
  let text = '';
  for (let i = 0; i < results.length; i += 1) text += results[i]?.[0]?.transcript ?? '';
  return text.trim();
}

export function browserSpeech(scope: BrowserSpeechScope): SpeechPort {
  // One recognizer slot for the module: a stop function always stops the latest dictation.
  let current: Recognizer | null = null;
  const recognizerClass = () => scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  const stopCurrent = () => {
    try {
      current?.stop();
    } catch {
      // already stopped
    }
  };
  return {
    canDictate: () => typeof recognizerClass() === 'function',
    canSpeak: () => Boolean(scope.speechSynthesis),
    async startDictation({ lang, onPartial, onEnd, onError }) {
      try {
        const Recognition = recognizerClass();
        if (!Recognition) throw new Error('voice');
        const recognizer = new Recognition();
        current = recognizer;
        recognizer.lang = lang;
        recognizer.interimResults = true;
        recognizer.continuous = false;
        recognizer.onresult = (event) => onPartial(joinTranscripts(event.results));
        recognizer.onerror = (event) => {
          if (!QUIET_ERRORS.has(event.error ?? '')) onError(event.error || 'voice');
        };
        recognizer.onend = () => onEnd();
        recognizer.start();
        return stopCurrent;
      } catch (error) {
        onError(reasonOf(error));
        return noop;
      }
    },
    async stopDictation() {
      stopCurrent();
    },
    async speak(text, lang) {
      try {
        const synthesis = scope.speechSynthesis;
        const Utterance = scope.SpeechSynthesisUtterance;
        if (!synthesis || !Utterance) return;
        synthesis.cancel();
        const utterance = new Utterance(text);
        utterance.lang = lang;
        synthesis.speak(utterance);
      } catch {
        // speech output is a nicety
      }
    },
    async stopSpeaking() {
      try {
        scope.speechSynthesis?.cancel();
      } catch {
        // nothing was being read
      }
    },
  };
}

// --- Android shell ---------------------------------------------------------

type Plugin = Record<string, unknown>;
/** Loads one of the shell's plugins by name; rejects when it is missing. */
export type PluginLoader = (name: string) => Promise<Plugin>;

async function call(plugin: Plugin, method: string, ...args: unknown[]): Promise<unknown> {
  const fn = plugin[method];
  if (typeof fn !== 'function') throw new Error(`${method} unavailable`);
  return (fn as (...a: unknown[]) => Promise<unknown>).apply(plugin, args);
}

const field = (value: unknown, key: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;

export function nativeSpeech(load: PluginLoader): SpeechPort {
  const recognition = () => load('SpeechRecognition');
  const tts = () => load('TextToSpeech');
  const quietly = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch {
      // every stop is best effort
    }
  };
  return {
    canDictate: () => true,
    canSpeak: () => true,
    async startDictation({ lang, onPartial, onEnd, onError }) {
      try {
        const plugin = await recognition();
        const answer = await call(plugin, 'requestPermissions').catch(() => undefined);
        const state = field(answer, 'speechRecognition');
        if (state !== undefined && state !== 'granted') {
          onError('permission');
          return noop;
        }
        // Only this dictation's callbacks may fire.
        await call(plugin, 'removeAllListeners');
        await call(plugin, 'addListener', 'partialResults', (data: unknown) => {
          const matches = field(data, 'matches');
          if (Array.isArray(matches) && matches.length > 0) onPartial(String(matches[0]));
        });
        await call(plugin, 'addListener', 'listeningState', (data: unknown) => {
          if (field(data, 'status') === 'stopped') onEnd();
        });
        await call(plugin, 'start', { language: lang, partialResults: true, popup: false });
        return () => void quietly(() => call(plugin, 'stop'));
      } catch (error) {
        onError(reasonOf(error));
        return noop;
      }
    },
    stopDictation: () => quietly(async () => call(await recognition(), 'stop')),
    speak: (text, lang) =>
      quietly(async () => {
        const plugin = await tts();
        await call(plugin, 'stop').catch(() => undefined);
        await call(plugin, 'speak', { text, lang, rate: 1, pitch: 1, volume: 1, category: 'playback' });
      }),
    stopSpeaking: () => quietly(async () => call(await tts(), 'stop')),
  };
}

interface ShellGlobal {
  Capacitor?: { Plugins?: Record<string, unknown>; registerPlugin?: (name: string) => unknown };
}

// Plugins are looked up on first use only, so nothing speech-related loads at start-up.
const loaded = new Map<string, Plugin>();
const shellPlugin: PluginLoader = async (name) => {
  const known = loaded.get(name);
  if (known) return known;
  const shell = (globalThis as ShellGlobal).Capacitor;
  const plugin = shell?.Plugins?.[name] ?? shell?.registerPlugin?.(name);
  if (!plugin || typeof plugin !== 'object') throw new Error(`${name} unavailable`);
  loaded.set(name, plugin as Plugin);
  return plugin as Plugin;
};

// --- The module's port -----------------------------------------------------

const platformSpeech: SpeechPort = nativeBridge().isNativePlatform()
  ? nativeSpeech(shellPlugin)
  : browserSpeech(globalThis as BrowserSpeechScope);
let override: SpeechPort | null = null;
const port = (): SpeechPort => override ?? platformSpeech;

/** Tests hand in a fake; null returns to the platform's own. */
export function setSpeechPortForTests(fake: SpeechPort | null): void {
  override = fake;
}

export const canDictate = (): boolean => port().canDictate();
export const canSpeak = (): boolean => port().canSpeak();

export function startDictation({ lang = DEFAULT_LOCALE, onPartial = () => {}, onEnd = () => {}, onError = () => {} }: DictationOptions = {}): Promise<StopDictation> {
  return port().startDictation({ lang, onPartial, onEnd, onError });
}

export const stopDictation = (): Promise<void> => port().stopDictation();

export function speakReply(text: string | null | undefined, { lang = DEFAULT_LOCALE }: { lang?: string } = {}): Promise<void> {
  const spoken = (text ?? '').trim();
  // White space only leaves what is being read alone.
  if (!spoken) return Promise.resolve();
  return port().speak(spoken, lang);
}

export const stopSpeaking = (): Promise<void> => port().stopSpeaking();
