// The UI text dictionary: one flat table per supported language, all loaded
// with the main bundle. Lookup and fallback live in the language runtime.

import { el } from './el';
import { en } from './en';
import type { UiTextKey } from './keys';
import { ru } from './ru';

export { UI_TEXT_KEYS, isUiTextKey } from './keys';
export type { UiTextKey } from './keys';

export const SUPPORTED_LANGS = ['en', 'el', 'ru'] as const;

export type Lang = (typeof SUPPORTED_LANGS)[number];

export const UI_TEXTS: Readonly<Record<Lang, Readonly<Record<UiTextKey, string>>>> = { en, el, ru };

/** Each language in its own name, as the language chooser lists it. */
export const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = {
  en: 'English',
  el: 'Ελληνικά',
  ru: 'Русский',
};
