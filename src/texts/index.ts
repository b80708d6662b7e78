// The UI text dictionary: one flat table per supported language. English,
// the fallback of every lookup, ships with the main bundle; Greek and Russian
// load when first chosen. Lookup and fallback live in the language runtime.

import { en } from './en';
import type { UiTextKey } from './keys';

export { UI_TEXT_KEYS, isUiTextKey } from './keys';
export type { UiTextKey } from './keys';

export const SUPPORTED_LANGS = ['en', 'el', 'ru'] as const;

export type Lang = (typeof SUPPORTED_LANGS)[number];

export type UiTextTable = Readonly<Record<UiTextKey, string>>;

/** The tables loaded so far; English is always there. */
export const UI_TEXTS: Partial<Record<Lang, UiTextTable>> & { en: UiTextTable } = { en };

const LOADERS: Record<Exclude<Lang, 'en'>, () => Promise<UiTextTable>> = {
  el: () => import('./el').then((m) => m.el),
  ru: () => import('./ru').then((m) => m.ru),
};

const pending = new Map<Lang, Promise<void>>();

/** Loads a language's table once; a failed load can be tried again. */
export function loadUiTexts(lang: Lang): Promise<void> {
  if (UI_TEXTS[lang]) return Promise.resolve();
  let loading = pending.get(lang);
  if (!loading) {
    loading = LOADERS[lang as Exclude<Lang, 'en'>]().then(
      (table) => {
        UI_TEXTS[lang] = table;
      },
      (err: unknown) => {
        pending.delete(lang);
        throw err;
      },
    );
    pending.set(lang, loading);
  }
  return loading;
}

export const loadAllUiTexts = (): Promise<void> => Promise.all(SUPPORTED_LANGS.map(loadUiTexts)).then(() => undefined);

/** Each language in its own name, as the language chooser lists it. */
export const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = {
  en: 'English',
  el: 'Ελληνικά',
  ru: 'Русский',
};
