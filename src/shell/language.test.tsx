// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { SETTINGS_KEY, getSettings } from '../core/settings';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { UI_TEXTS } from '../texts';
import type * as Texts from '../texts';
import {
  LANG_EVENT,
  LANG_KEY,
  LANGUAGES,
  LanguagePicker,
  LanguageProvider,
  detectLanguage,
  pluralForm,
  setLang,
  translate,
  useLanguage,
} from './language';

// The replacement serves both this file and the language module, so lookups and expectations read
// the same tables.
vi.mock('../texts', async (importOriginal) => {
  const actual = await importOriginal<typeof Texts>();
  // Has to finish before the tables are copied below. With all of them present, `setLang` raises
  // its event synchronously, which the tests rely on when they check right after the call.
  await actual.loadAllUiTexts();
  // One key with an empty Greek text, which must fall back to English.
  return {
    ...actual,
    UI_TEXTS: {
      en: { ...actual.UI_TEXTS.en, 'test.onlyEnglish': 'Only in English' },
      el: { ...actual.UI_TEXTS.el, 'test.onlyEnglish': '' },
      ru: actual.UI_TEXTS.ru,
    },
  };
});

let local: FakeKeyValueStore;

/**
 * A plain helper, not a React hook. It installs a fresh fake store, and a test that calls it again
 * replaces the one from `beforeEach`, so `local` refers to the latest store.
 */
function useStore(initial: Record<string, string> = {}) {
  local = fakeKeyValueStore(initial);
  setCoreEnv({ local });
}

/**
 * Replaces the getter, because `navigator.language` is read-only. The cast lets the row without a
 * browser language pass undefined; `restoreAllMocks` puts the real getter back.
 */
function mockBrowserLanguage(value: string | undefined) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(value as string);
}

beforeEach(() => {
  useStore();
  // The page element outlives each test, so a language left by an earlier one would show up in the
  // check that a refused code changes nothing.
  document.documentElement.lang = 'en';
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('pluralForm', () => {
  // The last digit decides unless the last two fall in the teens: 21 ends in 1 and takes One,
  // while 11 and 111 take Many; 22 takes Few, but 112 leaves 12 and takes Many.
  it.each([
    [1, 'One'], [21, 'One'], [101, 'One'],
    [2, 'Few'], [3, 'Few'], [4, 'Few'], [22, 'Few'], [24, 'Few'],
    [0, 'Many'], [5, 'Many'], [11, 'Many'], [12, 'Many'], [14, 'Many'], [20, 'Many'], [25, 'Many'],
    [111, 'Many'], [112, 'Many'], [114, 'Many'],
  ])('Russian %i takes the %s form', (n, form) => {
    expect(pluralForm('ru', n)).toBe(form);
  });

  // Outside Russian only the whole number 1 is singular, so 21 takes Many here although Russian
  // gives it One.
  it.each([
    ['en', 1, 'One'], ['en', 0, 'Many'], ['en', 2, 'Many'], ['en', 21, 'Many'],
    ['el', 1, 'One'], ['el', 3, 'Many'], ['el', 0, 'Many'],
  ])('%s %i takes the %s form (never Few)', (lang, n, form) => {
    expect(pluralForm(lang, n)).toBe(form);
  });

  it('picks three distinct Russian phrases through the dictionary', () => {
    // The form is the end of the key: 3 gives Few, so the lookup is for `cli.invoiceFew`.
    const phrase = (n: number) => translate('ru', `cli.invoice${pluralForm('ru', n)}`, { n });
    expect([phrase(1), phrase(3), phrase(5)]).toEqual(['1 счёт', '3 счёта', '5 счетов']);
  });
});

describe('translate', () => {
  // An empty text counts as missing, which is why the Greek row falls through to English. A key
  // absent from both the language and English comes back unchanged.
  it.each([
    ['the language text', 'el', 'nav.home', UI_TEXTS.el!['nav.home']],
    ['English for an unsupported language', 'de', 'nav.home', UI_TEXTS.en['nav.home']],
    ['English when the language text is empty', 'el', 'test.onlyEnglish', 'Only in English'],
    ['the key itself for a key the dictionary lacks', 'ru', 'flt.pending', 'flt.pending'],
  ])('gives %s', (_case, lang, key, expected) => {
    expect(translate(lang, key)).toBe(expected);
  });

  // The dollar row holds only while values are inserted by a callback, since `replace` expands
  // `$&` in a replacement string. The braces row needs a single pass: `{total}` arrives as the
  // value of `paid` and must not then be filled with 9. The last row shows that 0 counts as a
  // value.
  it.each([
    ['fills a placeholder in Greek', 'el', 'cli.owes', { amount: '€12.50' }, 'Οφείλει €12.50'],
    [
      'fills every occurrence of a repeated placeholder',
      'en',
      'transfer.successBody',
      { provider: 'Dropbox' },
      'Your files are now on Dropbox. The app now uses Dropbox.',
    ],
    ['leaves a placeholder without a value as it is', 'en', 'transfer.start', undefined, 'Transfer to {provider}'],
    ['ignores values whose name does not occur', 'en', 'transfer.start', { other: 'x' }, 'Transfer to {provider}'],
    ['inserts a dollar pattern literally', 'en', 'cli.owes', { amount: "$& $1 $$ $'" }, "Owes $& $1 $$ $'"],
    ['inserts braces literally, never filling them again', 'en', 'rcp.partiallyPaid', { paid: '{total}', total: '9' }, 'Part-paid {total}/9'],
    ['writes numbers as text', 'en', 'cli.invoiceMany', { n: 0 }, '0 invoices'],
  ])('%s', (_case, lang, key, vars, expected) => {
    expect(translate(lang, key, vars)).toBe(expected);
  });
});

describe('detectLanguage', () => {
  // Rows set a later source to a different language where they can, so the result shows which one
  // won: in the first, the browser says Greek but the stored Russian is returned. Browser codes
  // are cut to two letters and lowercased.
  it.each([
    ['the device key', { [LANG_KEY]: 'ru' }, 'el-GR', 'ru'],
    ['the settings when the device key is unsupported', { [LANG_KEY]: 'de', [SETTINGS_KEY]: '{"language":"ru"}' }, 'en-US', 'ru'],
    ['the browser language when nothing is stored', {}, 'el-GR', 'el'],
    ['the browser language in capitals', {}, 'RU', 'ru'],
    ['English for an unsupported browser language', {}, 'pt-BR', 'en'],
    ['English when the browser gives none', {}, undefined, 'en'],
  ])('follows %s', (_case, stored, browser, expected) => {
    useStore(stored as Record<string, string>);
    mockBrowserLanguage(browser);
    expect(detectLanguage()).toBe(expected);
  });

  it('skips a device store that throws on read', () => {
    // Only `getItem` is replaced; the error has to be swallowed for the search to go on to the
    // browser language.
    setCoreEnv({
      local: { ...fakeKeyValueStore(), getItem: () => { throw new Error('blocked'); } },
    });
    mockBrowserLanguage('el-GR');
    expect(detectLanguage()).toBe('el');
  });
});

describe('setLang', () => {
  const events: unknown[] = [];
  const record = (e: Event) => events.push((e as CustomEvent<unknown>).detail);
  beforeEach(() => {
    events.length = 0;
    window.addEventListener(LANG_EVENT, record);
  });
  afterEach(() => window.removeEventListener(LANG_EVENT, record));

  it('stores the code on the device and in the settings, sets the page language, then raises the event', () => {
    // Records what storage holds at the moment the event arrives. If the event went out before the
    // writes, the first entry would still be null.
    let seenAtEvent: [string | null, string] | null = null;
    const listener = () => (seenAtEvent = [local.getItem(LANG_KEY), getSettings().language]);
    window.addEventListener(LANG_EVENT, listener);
    setLang('el');
    window.removeEventListener(LANG_EVENT, listener);

    expect(local.getItem(LANG_KEY)).toBe('el');
    expect(getSettings().language).toBe('el');
    expect(getSettings().settingsUpdatedAt).not.toBe('');
    expect(document.documentElement.lang).toBe('el');
    expect(events).toEqual(['el']);
    expect(seenAtEvent).toEqual(['el', 'el']);
  });

  it('refuses an unsupported code without writing or raising anything', () => {
    setLang('de');
    // The settings live in this same store, so an empty dump covers both writes.
    expect(local.dump()).toEqual({});
    expect(document.documentElement.lang).toBe('en');
    expect(events).toEqual([]);
  });

  it('still switches the screens when the device store is full', () => {
    // Each step of `setLang` swallows its own failure, so failed writes stop neither the page
    // language nor the event.
    local.failWrites = true;
    expect(() => setLang('ru')).not.toThrow();
    expect(document.documentElement.lang).toBe('ru');
    expect(events).toEqual(['ru']);
  });

  it('raises the event again for a repeated code', () => {
    setLang('el');
    setLang('el');
    expect(events).toEqual(['el', 'el']);
  });
});

/**
 * Exposes the context to the tests: the code as a data attribute and a translated text as content.
 */
function Probe() {
  const { lang, t } = useLanguage();
  return (
    <output data-testid="probe" data-lang={lang}>
      {t('nav.home')}
    </output>
  );
}

describe('LanguageProvider', () => {
  it('starts in the detected language and mirrors it on the page', () => {
    useStore({ [LANG_KEY]: 'ru' });
    render(<LanguageProvider><Probe /></LanguageProvider>);
    expect(screen.getByTestId('probe').textContent).toBe(UI_TEXTS.ru!['nav.home']);
    expect(document.documentElement.lang).toBe('ru');
  });

  it('switches on setLang and ignores events with an unsupported code', () => {
    render(<LanguageProvider><Probe /></LanguageProvider>);
    act(() => setLang('el'));
    expect(screen.getByTestId('probe').dataset.lang).toBe('el');
    // The first event carries an unsupported code; the second is a plain event with no detail at
    // all, so the listener must cope with undefined.
    act(() => {
      window.dispatchEvent(new CustomEvent(LANG_EVENT, { detail: 'fr' }));
      window.dispatchEvent(new Event(LANG_EVENT));
    });
    expect(screen.getByTestId('probe').dataset.lang).toBe('el');
  });

  it('keeps the identity of t while the language stays the same', () => {
    const seen = new Set<unknown>();
    function Collect() {
      seen.add(useLanguage().t);
      return null;
    }
    const { rerender } = render(<LanguageProvider><Collect /></LanguageProvider>);
    // Passing a new element makes `Collect` render again; the set still holds one function because
    // `t` is memoised on the language. This lets components use `t` as an effect dependency
    // without needless reruns.
    rerender(<LanguageProvider><Collect /></LanguageProvider>);
    expect(seen.size).toBe(1);
    act(() => setLang('ru'));
    expect(seen.size).toBe(2);
  });

  // The default context value does no lookup, so even a key the dictionary has comes back as it
  // is.
  it('outside any provider speaks English and returns every key unchanged', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').dataset.lang).toBe('en');
    expect(screen.getByTestId('probe').textContent).toBe('nav.home');
  });
});

describe('LanguagePicker', () => {
  // `getByRole` throws unless exactly one button matches, so each use also checks that a single
  // language is marked as current.
  const currentName = () => screen.getByRole('button', { pressed: true }).textContent;

  it('lists the languages inline in their own names, in order, and switches on a tap', () => {
    render(<LanguageProvider><LanguagePicker variant="inline" /></LanguageProvider>);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(LANGUAGES.map((l) => l.name));
    expect(LANGUAGES.map((l) => l.name)).toEqual(['English', 'Ελληνικά', 'Русский']);
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(currentName()).toBe('Русский');
    expect(local.getItem(LANG_KEY)).toBe('ru');
  });

  // The opening button names the current language in its label, so finding it under the new name
  // at the end proves that the choice reached the picker.
  it.each(['pill', 'icon'] as const)('%s opens the sheet, chooses and closes it', (variant) => {
    useStore({ [LANG_KEY]: 'el' });
    render(<LanguageProvider><LanguagePicker variant={variant} /></LanguageProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Change language - current: Ελληνικά' }));
    expect(screen.getByRole('dialog', { name: 'Language · Γλώσσα · Язык' })).toBeTruthy();
    expect(currentName()).toBe('Ελληνικά');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change language - current: English' })).toBeTruthy();
  });

  it('closes the sheet without a change when the dimmed layer is tapped, not when the card is', () => {
    render(<LanguageProvider><LanguagePicker /></LanguageProvider>);
    fireEvent.click(screen.getByRole('button', { name: /Change language/ }));
    const card = screen.getByRole('dialog');
    // This click bubbles to the layer, which dismisses only when it is itself the target. The
    // card's parent is that layer, so the later click on it closes the sheet.
    fireEvent.click(card);
    expect(screen.queryByRole('dialog')).toBeTruthy();
    fireEvent.click(card.parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(local.getItem(LANG_KEY)).toBeNull();
  });
});
