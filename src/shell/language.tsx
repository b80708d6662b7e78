import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { coreEnv } from '../core/env';
import { SUPPORTED_LANGS, UI_TEXTS, type Lang } from '../texts';

export const LANG_KEY = 'vidovadu_lang';

export type TranslateVars = Record<string, string | number>;
export type Translate = (key: string, vars?: TranslateVars) => string;

export interface LanguageContextValue {
  lang: Lang;
  setLang(lang: Lang): void;
  t: Translate;
}

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (SUPPORTED_LANGS as readonly string[]).includes(value);
}

export function detectLanguage(): Lang {
  const stored = coreEnv().local.getItem(LANG_KEY);
  if (isLang(stored)) return stored;
  const nav = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  const prefix = nav.slice(0, 2).toLowerCase();
  return isLang(prefix) ? prefix : 'en';
}

/** The text of a key in the language, else English, else the key, with "{name}" filled from vars. */
export function translate(lang: Lang, key: string, vars?: TranslateVars): string {
  const table = UI_TEXTS[lang] as Record<string, string>;
  const en = UI_TEXTS.en as Record<string, string>;
  const text = Object.hasOwn(table, key) ? table[key] : Object.hasOwn(en, key) ? en[key] : key;
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(vars, name) ? String(vars[name]) : whole));
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(detectLanguage);

  const setLang = useCallback((next: Lang) => {
    if (!isLang(next)) return;
    try {
      coreEnv().local.setItem(LANG_KEY, next);
    } catch {
      // the choice still applies for this visit
    }
    setLangState(next);
    coreEnv().dispatch('pelko-lang', next);
  }, []);

  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  useEffect(() => {
    const onLang = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail;
      if (isLang(detail)) setLangState(detail);
    };
    window.addEventListener('pelko-lang', onLang);
    return () => window.removeEventListener('pelko-lang', onLang);
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ lang, setLang, t: (key, vars) => translate(lang, key, vars) }),
    [lang, setLang],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

const FALLBACK: LanguageContextValue = { lang: 'en', setLang: () => {}, t: (key, vars) => translate('en', key, vars) };

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext) ?? FALLBACK;
}

export function useT(): Translate {
  return useLanguage().t;
}
