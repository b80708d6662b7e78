// The language runtime: which of the three languages the screens speak, the
// dictionary lookup, and the one way to change language. The choice lives in
// three places kept in step by `setLang`: the provider's state, the device key
// `vidovadu_lang` and the synced settings' `language`.

import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { coreEnv } from '../core/env';
import { getSettings, updateSettings } from '../core/settings';
import { LANGUAGE_NAMES, loadUiTexts, SUPPORTED_LANGS, UI_TEXTS, type Lang } from '../texts';
import { IconCheck, IconChevronDown, IconGlobe } from './icons';

export const LANG_KEY = 'vidovadu_lang';
export const LANG_EVENT = 'pelko-lang';

export interface LanguageEntry {
  code: Lang;
  /** The language's name in itself. */
  name: string;
}

/** Every list of languages on screen uses this order. */
export const LANGUAGES: readonly LanguageEntry[] = Object.freeze(
  SUPPORTED_LANGS.map((code) => Object.freeze({ code, name: LANGUAGE_NAMES[code] })),
);

export type TranslateVars = Record<string, string | number>;
export type Translate = (key: string, vars?: TranslateVars) => string;

export interface LanguageContextValue {
  lang: Lang;
  /** Refuses codes that are not supported. */
  setLang(code: string): void;
  t: Translate;
}

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (SUPPORTED_LANGS as readonly string[]).includes(value);
}

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Device choice, then the settings' choice, then the browser's language, then English. */
export function detectLanguage(): Lang {
  const stored = attempt(() => coreEnv().local.getItem(LANG_KEY));
  if (isLang(stored)) return stored;
  const fromSettings = attempt(() => getSettings().language);
  if (isLang(fromSettings)) return fromSettings;
  const browser = attempt(() => (typeof navigator === 'undefined' ? '' : navigator.language)) || 'en';
  const prefix = browser.slice(0, 2).toLowerCase();
  return isLang(prefix) ? prefix : 'en';
}

function textOf(lang: string, key: string): string | undefined {
  const table = (UI_TEXTS as Readonly<Record<string, Readonly<Record<string, string>> | undefined>>)[lang];
  if (!table || !Object.hasOwn(table, key)) return undefined;
  return table[key] || undefined;
}

/**
 * The text of `key` in `lang`, else in English, else the key itself, with each
 * "{name}" of `vars` filled in. Values go in literally and are never scanned
 * again, so a value holding "{n}" or "$&" comes out as written.
 */
export function translate(lang: string, key: string, vars?: TranslateVars): string {
  const text = textOf(lang, key) ?? textOf('en', key) ?? key;
  if (!vars) return text;
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) => (Object.hasOwn(vars, name) ? String(vars[name]) : whole));
}

export type PluralForm = 'One' | 'Few' | 'Many';

/** The suffix a counted phrase's key takes for `n` ("cli.invoice" + "Few"). */
export function pluralForm(lang: string, n: number): PluralForm {
  const whole = Math.abs(Math.trunc(n));
  if (lang !== 'ru') return whole === 1 ? 'One' : 'Many';
  const last = whole % 10;
  const lastTwo = whole % 100;
  if (last === 1 && lastTwo !== 11) return 'One';
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo >= 20)) return 'Few';
  return 'Many';
}

function setDocumentLang(code: Lang): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/**
 * Switches every screen to `code` and remembers it on the device and in the
 * synced settings. Each step runs even when an earlier one failed, so a full
 * store still switches the screens. The event goes out last, after the writes,
 * so its listeners read the new code back from storage.
 */
export function setLang(code: string): void {
  if (!isLang(code)) return;
  attempt(() => coreEnv().local.setItem(LANG_KEY, code));
  attempt(() => updateSettings({ language: code }));
  attempt(() => setDocumentLang(code));
  const announce = () => attempt(() => coreEnv().dispatch(LANG_EVENT, code));
  // A table not loaded yet arrives first, so screens never switch to bare keys;
  // if it cannot load, the screens switch and fall back to English.
  if (UI_TEXTS[code]) announce();
  else void loadUiTexts(code).then(announce, announce);
}

const OUTSIDE_PROVIDER: LanguageContextValue = Object.freeze({
  lang: 'en',
  setLang: () => {},
  t: (key: string) => key,
});

const LanguageContext = createContext<LanguageContextValue>(OUTSIDE_PROVIDER);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(detectLanguage);
  // Bumped when the current language's table arrives after the first render.
  const [, setLoaded] = useState(0);

  useEffect(() => {
    if (UI_TEXTS[lang]) return;
    let gone = false;
    void loadUiTexts(lang).then(
      () => !gone && setLoaded((n) => n + 1),
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [lang]);

  useEffect(() => {
    setDocumentLang(lang);
  }, [lang]);

  useEffect(() => {
    const onLang = (event: Event) => {
      const detail: unknown = (event as CustomEvent<unknown>).detail;
      if (isLang(detail)) setLangState(detail);
    };
    window.addEventListener(LANG_EVENT, onLang);
    return () => window.removeEventListener(LANG_EVENT, onLang);
  }, []);

  const ready = Boolean(UI_TEXTS[lang]);
  const value = useMemo<LanguageContextValue>(
    () => ({ lang, setLang, t: (key, vars) => translate(lang, key, vars) }),
    // `ready` renews `t` once the table has arrived
    [lang, ready], // eslint-disable-line react-hooks/exhaustive-deps
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}

export function useT(): Translate {
  return useLanguage().t;
}

export type LanguagePickerVariant = 'pill' | 'icon' | 'inline';

// Shown in all three languages, since the reader may not understand the current one.
const CAPTION = 'Language · Γλώσσα · Язык';

function currentEntry(lang: string): LanguageEntry {
  return LANGUAGES.find((entry) => entry.code === lang) ?? LANGUAGES[0];
}

function LanguageSheet({ current, onChoose, onDismiss }: { current: string; onChoose(code: string): void; onDismiss(): void }) {
  return createPortal(
    <div className="lang-sheet-layer" onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      <div className="lang-sheet" role="dialog" aria-label={CAPTION}>
        <div className="lang-sheet-caption">{CAPTION}</div>
        {LANGUAGES.map(({ code, name }) => (
          <button
            key={code}
            type="button"
            lang={code}
            className={code === current ? 'lang-sheet-option current' : 'lang-sheet-option'}
            aria-pressed={code === current}
            onClick={() => onChoose(code)}
          >
            <span>{name}</span>
            {code === current && <IconCheck size={18} />}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}

/** The one language chooser: a pill or round button opening a sheet, or an inline list. */
export function LanguagePicker({ variant = 'pill' }: { variant?: LanguagePickerVariant }) {
  const { lang, setLang } = useLanguage();
  const [open, setOpen] = useState(false);
  const current = currentEntry(lang);

  if (variant === 'inline') {
    return (
      <div className="lang-inline" role="group" aria-label={CAPTION}>
        {LANGUAGES.map(({ code, name }) => (
          <button
            key={code}
            type="button"
            lang={code}
            className={code === current.code ? 'lang-inline-option current' : 'lang-inline-option'}
            aria-pressed={code === current.code}
            onClick={() => setLang(code)}
          >
            <span>{name}</span>
            {code === current.code && <IconCheck size={18} />}
          </button>
        ))}
      </div>
    );
  }

  const label = `Change language - current: ${current.name}`;
  return (
    <>
      <button
        type="button"
        className={variant === 'icon' ? 'lang-button-icon' : 'lang-button-pill'}
        aria-label={label}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <IconGlobe size={18} />
        {variant === 'pill' && (
          <>
            <span>{current.name}</span>
            <IconChevronDown size={14} />
          </>
        )}
      </button>
      {open && (
        <LanguageSheet
          current={current.code}
          onChoose={(code) => {
            setLang(code);
            setOpen(false);
          }}
          onDismiss={() => setOpen(false)}
        />
      )}
    </>
  );
}
