// An in-memory speech port for tests: records what is read aloud and lets a
// test drive a running dictation or make it fail.

import type { DictationOptions, SpeechPort } from '../voice';

export interface FakeSpeech extends SpeechPort {
  dictating: boolean;
  spoken: { text: string; lang: string }[];
  /** Calls of stop functions, of stopDictation and of stopSpeaking. */
  stops: { dictation: number; stopFunction: number; speaking: number };
  /** The options of the latest dictation. */
  last: Required<DictationOptions> | null;
  /** While set, the next dictation fails with this reason. */
  failWith: string | null;
}

export function createFakeSpeech({ dictate = true, speak = true } = {}): FakeSpeech {
  const fake: FakeSpeech = {
    dictating: false,
    spoken: [],
    stops: { dictation: 0, stopFunction: 0, speaking: 0 },
    last: null,
    failWith: null,
    canDictate: () => dictate,
    canSpeak: () => speak,
    async startDictation(options) {
      if (fake.failWith) {
        options.onError(fake.failWith);
        return () => {};
      }
      fake.last = options;
      fake.dictating = true;
      return () => {
        fake.stops.stopFunction += 1;
        fake.dictating = false;
      };
    },
    async stopDictation() {
      fake.stops.dictation += 1;
      fake.dictating = false;
    },
    async speak(text, lang) {
      fake.spoken.push({ text, lang });
    },
    async stopSpeaking() {
      fake.stops.speaking += 1;
    },
  };
  return fake;
}
