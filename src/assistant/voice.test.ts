/*
 * Exercises the locale mapping and both speech ports without a real microphone or voice. The
 * browser cases pass browserSpeech a made-up scope that records every recognizer built from it, so
 * a test starts dictation and then fires the recognizer's handlers by hand. The Android cases
 * drive nativeSpeech through a loader of mocked plugins and replay events through the listeners
 * the port registered. Only the blank-reply case goes through the module-wide port override, which
 * is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSpeech, nativeSpeech, setSpeechPortForTests, speakReply, speechLocale, type BrowserSpeechScope } from './voice';
import { createFakeSpeech } from './chat/fakeSpeech';

type Handlers = { onresult: ((e: unknown) => void) | null; onerror: ((e: unknown) => void) | null; onend: (() => void) | null };

/**
 * Gives a scope plus two records of its use: `made` holds the recognizers in creation order, `log`
 * the synthesis calls in call order. The scope offers only the prefixed recognizer, so dictation
 * works here only if the port falls back to that name.
 */
function fakeBrowser({ refuseStart = false } = {}) {
  const made: (Handlers & { lang: string; interimResults: boolean; continuous: boolean; stops: number })[] = [];
  class Recognition {
    lang = '';
    /**
     * Both flags start at the opposite of what the port must set, so the check on them fails if an
     * assignment is dropped.
     */
    interimResults = false;
    continuous = true;
    stops = 0;
    onresult = null;
    onerror = null;
    onend = null;
    constructor() {
      made.push(this);
    }
    start() {
      if (refuseStart) throw new Error('busy');
    }
    stop() {
      this.stops += 1;
    }
  }
  const log: string[] = [];
  const scope: BrowserSpeechScope = {
    webkitSpeechRecognition: Recognition,
    speechSynthesis: { cancel: () => log.push('cancel'), speak: (u) => log.push(`speak:${(u as { text: string; lang: string }).text}/${(u as { lang: string }).lang}`) },
    SpeechSynthesisUtterance: class {
      lang = '';
      constructor(public text: string) {}
    },
  };
  return { scope, made, log };
}

/**
 * A port takes the complete set of options; the defaults are filled in only by the module's own
 * startDictation, which these tests bypass.
 */
const callbacks = () => ({ lang: 'el-GR', onPartial: vi.fn(), onEnd: vi.fn(), onError: vi.fn() });
/**
 * Mimics the nested result list: results('a', 'b') gives two results with one alternative each,
 * read as results[0][0].transcript and results[1][0].transcript.
 */
const results = (...texts: string[]) => ({ results: Object.assign(texts.map((text) => [{ transcript: text }]), { length: texts.length }) });

// The override is module state, so a fake left in place would leak into later tests.
afterEach(() => setSpeechPortForTests(null));

describe('speechLocale', () => {
  // Only the first two characters are looked up, so 'el-CY' becomes 'el' and gives 'el-GR'; an
  // unknown or empty code falls back to 'en-US'.
  it.each([
    ['el', 'el-GR'],
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
    ['el-CY', 'el-GR'],
    ['de', 'en-US'],
    ['', 'en-US'],
  ])('%s → %s', (lang, locale) => expect(speechLocale(lang)).toBe(locale));
});

describe('browser dictation', () => {
  it('uses the vendor-prefixed recognizer for one utterance and joins the results', async () => {
    const { scope, made } = fakeBrowser();
    const port = browserSpeech(scope);
    expect(port.canDictate()).toBe(true);
    const cb = callbacks();
    await port.startDictation(cb);
    const recognizer = made[0];
    expect(recognizer).toMatchObject({ lang: 'el-GR', interimResults: true, continuous: false });
    // The pieces are joined without a separator and only the ends are trimmed: ' good ' and
    // 'morning ' make ' good morning ', then 'good morning'. The inner space comes from the first
    // transcript.
    recognizer?.onresult?.(results(' good ', 'morning '));
    expect(cb.onPartial).toHaveBeenCalledWith('good morning');
  });

  it.each(['aborted', 'no-speech'])('ignores the "%s" error and reports only the end', async (code) => {
    const { scope, made } = fakeBrowser();
    const cb = callbacks();
    await browserSpeech(scope).startDictation(cb);
    made[0]?.onerror?.({ error: code });
    // The end comes from its own handler, so swallowing the error does not keep the caller from
    // learning that dictation is over.
    made[0]?.onend?.();
    expect(cb.onError).not.toHaveBeenCalled();
    expect(cb.onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ error: 'not-allowed' }, 'not-allowed'],
    [{}, 'voice'],
  ])('reports a recognizer error %j as %s', async (event, reason) => {
    const { scope, made } = fakeBrowser();
    const cb = callbacks();
    await browserSpeech(scope).startDictation(cb);
    made[0]?.onerror?.(event);
    expect(cb.onError).toHaveBeenCalledWith(reason);
  });

  it('reports a missing recognizer or a refused start and hands back a harmless stop', async () => {
    // The two scopes fail at different points, one for lack of a constructor and one inside
    // start(), but both end in the same catch: one onError call and a stop function that does
    // nothing.
    for (const scope of [{}, fakeBrowser({ refuseStart: true }).scope]) {
      const cb = callbacks();
      const port = browserSpeech(scope);
      const stop = await port.startDictation(cb);
      expect(cb.onError).toHaveBeenCalledTimes(1);
      expect(() => stop()).not.toThrow();
    }
    expect(browserSpeech({}).canDictate()).toBe(false);
    expect(browserSpeech({}).canSpeak()).toBe(false);
  });

  it('stops the latest recognizer, also from an earlier stop function, and a second stop is harmless', async () => {
    const { scope, made } = fakeBrowser();
    const port = browserSpeech(scope);
    const firstStop = await port.startDictation(callbacks());
    await port.startDictation(callbacks());
    // Every stop function of a port acts on its shared current recognizer, which the second start
    // replaced. Both calls therefore reach made[1], and since stopping does not clear the slot its
    // count goes to 2 while made[0] stays at 0.
    firstStop();
    firstStop();
    expect(made[0]?.stops).toBe(0);
    expect(made[1]?.stops).toBe(2);
  });
});

describe('spoken replies', () => {
  it('interrupts what is being read with the next reply, in its locale', async () => {
    const { scope, log } = fakeBrowser();
    const port = browserSpeech(scope);
    await port.speak('one', 'en-US');
    await port.speak('two', 'ru-RU');
    // The cancel comes before each utterance, even the first when nothing is being read; without
    // it the second reply would queue behind the first.
    expect(log).toEqual(['cancel', 'speak:one/en-US', 'cancel', 'speak:two/ru-RU']);
  });

  it('leaves the current speech alone for a blank reply and trims the text', async () => {
    const fake = createFakeSpeech();
    setSpeechPortForTests(fake);
    // Blank and null text return before the port is reached, so the fake records only the third
    // call.
    await speakReply('   ');
    await speakReply(null);
    await speakReply('  hello  ', { lang: 'el-GR' });
    expect(fake.spoken).toEqual([{ text: 'hello', lang: 'el-GR' }]);
  });

  it('never fails when synthesis throws', async () => {
    const port = browserSpeech({
      speechSynthesis: {
        cancel: () => {
          throw new Error('x');
        },
        speak: () => {},
      },
      SpeechSynthesisUtterance: class {
        lang = '';
      },
    });
    await expect(port.speak('hi', 'en-US')).resolves.toBeUndefined();
    await expect(port.stopSpeaking()).resolves.toBeUndefined();
  });
});

describe('Android shell speech', () => {
  // `permission` is what the permission request resolves to. Listeners are kept by event name so
  // that a test can fire them, and removing all of them really empties the map, so a port that
  // cleared after adding would lose its own callbacks.
  function shellPlugins(permission: unknown) {
    const listeners = new Map<string, (data: unknown) => void>();
    const recognition = {
      requestPermissions: vi.fn(async () => permission),
      removeAllListeners: vi.fn(async () => listeners.clear()),
      addListener: vi.fn(async (event: string, fn: (data: unknown) => void) => void listeners.set(event, fn)),
      start: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
    };
    const tts = { stop: vi.fn(async () => {}), speak: vi.fn(async () => {}) };
    const port = nativeSpeech(async (name) => (name === 'SpeechRecognition' ? recognition : tts));
    return { port, recognition, tts, listeners };
  }

  it('refuses to start without the speech permission', async () => {
    const { port, recognition } = shellPlugins({ speechRecognition: 'denied' });
    const cb = callbacks();
    await port.startDictation(cb);
    expect(cb.onError).toHaveBeenCalledWith('permission');
    expect(recognition.start).not.toHaveBeenCalled();
  });

  it('starts with partial results, forwards the first match and the stop of listening', async () => {
    const { port, recognition, listeners } = shellPlugins({ speechRecognition: 'granted' });
    const cb = callbacks();
    const stop = await port.startDictation(cb);
    // The old listeners must go first: clearing later would also drop the ones just added, and not
    // clearing would let an earlier dictation's callbacks fire.
    expect(recognition.removeAllListeners).toHaveBeenCalledBefore(recognition.addListener);
    expect(recognition.start).toHaveBeenCalledWith({ language: 'el-GR', partialResults: true, popup: false });
    // An empty match list and the 'started' status must be ignored, which is why each callback is
    // expected exactly once below.
    listeners.get('partialResults')?.({ matches: [] });
    listeners.get('partialResults')?.({ matches: ['kalimera', 'kali mera'] });
    listeners.get('listeningState')?.({ status: 'started' });
    listeners.get('listeningState')?.({ status: 'stopped' });
    expect(cb.onPartial).toHaveBeenCalledTimes(1);
    expect(cb.onPartial).toHaveBeenCalledWith('kalimera');
    expect(cb.onEnd).toHaveBeenCalledTimes(1);
    // The stop function returns nothing to await, but it reaches the plugin's stop synchronously,
    // so the check can follow at once.
    stop();
    expect(recognition.stop).toHaveBeenCalledTimes(1);
  });

  it('reports a failing start with its message', async () => {
    // An answer without a permission state does not count as a refusal, so dictation goes on to
    // start, where the rejection happens.
    const { port, recognition } = shellPlugins(undefined);
    recognition.start.mockRejectedValueOnce(new Error('mic busy'));
    const cb = callbacks();
    await port.startDictation(cb);
    expect(cb.onError).toHaveBeenCalledWith('mic busy');
  });

  it('stops what is read, then speaks with the playback settings', async () => {
    const { port, tts } = shellPlugins(undefined);
    // A failed stop must not prevent the new reply from being spoken.
    tts.stop.mockRejectedValueOnce(new Error('idle'));
    await port.speak('hello', 'ru-RU');
    expect(tts.speak).toHaveBeenCalledWith({ text: 'hello', lang: 'ru-RU', rate: 1, pitch: 1, volume: 1, category: 'playback' });
  });
});
