/*
 * Checks the English, Greek and Russian UI text tables against the shared key list and against one
 * another. It imports the three tables directly, so no loader runs and each table is present from
 * the start. The tables are paired with their language codes once; the general checks then run per
 * language, and the comparison checks run for the two translations with English as the reference.
 * Several expectations are exact totals, so adding or removing a key or a marked text means
 * changing the number here as well.
 */
import { describe, expect, it } from 'vitest';
import { el } from './el';
import { en as english } from './en';
import { SUPPORTED_LANGS, UI_TEXT_KEYS, isUiTextKey } from './index';
import { ru } from './ru';

const UI_TEXTS = { en: english, el, ru };
import type { UiTextKey } from './keys';

const PLACEHOLDER_NAMES = [
  'action', 'amount', 'copied', 'date', 'done', 'email', 'files', 'inv',
  'n', 'name', 'num', 'paid', 'provider', 'rcp', 'skipped', 'total',
];

const COUNTED_PHRASES = ['cli.invoice', 'cli.quotePend'];
const PLURAL_SUFFIXES = ['One', 'Few', 'Many'];

// The product and the assistant are named the same way in every language.
const NAME_PATTERN = /\bPel(ko)?\b/;

const tables = SUPPORTED_LANGS.map((lang) => [lang, UI_TEXTS[lang]] as const);
const translations = tables.filter(([lang]) => lang !== 'en');
const en = UI_TEXTS.en;

/**
 * Returns the names found inside braces, sorted but with repeats kept, so two texts compare equal
 * even when a translation reorders them. "{total} of {n}" gives n, total.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

/**
 * The matching keys come back in key-list order, so a failed check prints the keys at fault and
 * the results for two tables can be compared directly.
 */
function keysWhere(table: Record<UiTextKey, string>, test: (text: string) => boolean): UiTextKey[] {
  return UI_TEXT_KEYS.filter((key) => test(table[key]));
}

describe('key list', () => {
  it('holds 722 distinct keys in 38 families', () => {
    expect(new Set(UI_TEXT_KEYS).size).toBe(722);
    expect(UI_TEXT_KEYS).toHaveLength(722);
    expect(new Set(UI_TEXT_KEYS.map((key) => key.split('.')[0])).size).toBe(38);
  });

  it('writes every key as dot-separated lower-camel-case segments', () => {
    // The group repeats one to three times, so a key has two to four segments. Digits and
    // underscores are accepted only after the first dot, as in job.status.in_progress.
    const bad = UI_TEXT_KEYS.filter((key) => !/^[a-z][a-zA-Z]*(\.[a-z][a-zA-Z0-9_]*){1,3}$/.test(key));
    expect(bad).toEqual([]);
  });

  it.each([
    ['cli.invoiceOne', true],
    ['job.status.in_progress', true],
    ['flt.pending', false],
    ['cli.invoice', false],
    ['', false],
  ])('isUiTextKey(%j) is %s', (key, expected) => {
    expect(isUiTextKey(key)).toBe(expected);
  });
});

describe.each(tables)('%s table', (_lang, table) => {
  it('has exactly the listed keys', () => {
    expect(Object.keys(table).sort()).toEqual([...UI_TEXT_KEYS].sort());
  });

  it('has no empty, padded or multi-line text', () => {
    const bad = keysWhere(table, (text) => text.trim() === '' || text !== text.trim() || /[\r\n]/.test(text));
    expect(bad).toEqual([]);
  });

  it('uses only the known placeholder names and no stray braces', () => {
    const known = new Set(PLACEHOLDER_NAMES);
    const bad = keysWhere(
      table,
      (text) => placeholders(text).some((name) => !known.has(name)) || /[{}]/.test(text.replace(/\{\w+\}/g, '')),
    );
    expect(bad).toEqual([]);
  });

  it('writes the ellipsis character and curly double quotes', () => {
    expect(keysWhere(table, (text) => text.includes('...') || text.includes('"'))).toEqual([]);
  });

  it('marks success with ✓ in 17 texts, 15 of them ending with it', () => {
    expect(keysWhere(table, (text) => text.includes('✓'))).toHaveLength(17);
    expect(keysWhere(table, (text) => text.endsWith('✓'))).toHaveLength(15);
  });

  it('names the product or the assistant in 26 texts', () => {
    expect(keysWhere(table, (text) => NAME_PATTERN.test(text))).toHaveLength(26);
  });

  it.each([
    ['btn.pdf', 'PDF'],
    ['form.sku', 'SKU'],
    ['s.iban', 'IBAN'],
    ['s.bic', 'BIC / SWIFT'],
  ] as const)('keeps %s as the Latin term %s', (key, term) => {
    expect(table[key]).toBe(term);
  });

  it.each(COUNTED_PHRASES)('has all three plural forms of %s, each with {n}', (stem) => {
    for (const suffix of PLURAL_SUFFIXES) {
      const key = stem + suffix;
      expect(isUiTextKey(key)).toBe(true);
      // The guard narrows the built string to the key type so that it can index the table; for an
      // unknown key the expectation before it has already failed the test.
      if (isUiTextKey(key)) expect(placeholders(table[key])).toEqual(['n']);
    }
  });
});

describe.each(translations)('%s translation against English', (_lang, table) => {
  it('carries exactly the placeholders of every English text', () => {
    // Arrays compare by identity, so both name lists are joined into strings first. A placeholder
    // used twice in English must be used twice here too.
    const bad = UI_TEXT_KEYS.filter((key) => placeholders(table[key]).join() !== placeholders(en[key]).join());
    expect(bad).toEqual([]);
  });

  it.each([
    ['✓ success marks', (text: string) => text.includes('✓')],
    ['… on ongoing actions and open inputs', (text: string) => text.endsWith('…')],
    ['→ on link-like actions', (text: string) => text.endsWith('→')],
    ['· separators', (text: string) => text.includes('·')],
    ['product and assistant names', (text: string) => NAME_PATTERN.test(text)],
  ])('keeps %s on the same keys', (_mark, has) => {
    expect(keysWhere(table, has)).toEqual(keysWhere(en, has));
  });

  it('is a translation, not a copy, of the longer English texts', () => {
    // Texts of 20 characters or fewer are exempt, because short terms such as PDF may rightly be
    // the same in both languages.
    const copied = UI_TEXT_KEYS.filter((key) => en[key].length > 20 && table[key] === en[key]);
    expect(copied).toEqual([]);
  });
});

describe('counted phrases', () => {
  it.each(COUNTED_PHRASES)('Russian %s uses three distinct forms', (stem) => {
    const forms = PLURAL_SUFFIXES.map((suffix) => UI_TEXTS.ru[`${stem}${suffix}` as UiTextKey]);
    expect(new Set(forms).size).toBe(3);
  });

  // Two languages times two phrases gives four cases.
  it.each((['en', 'el'] as const).flatMap((lang) => COUNTED_PHRASES.map((stem) => [lang, stem] as const)))(
    '%s %s uses two forms: Few equals Many, One differs',
    (lang, stem) => {
      const table = UI_TEXTS[lang];
      const form = (suffix: string) => table[`${stem}${suffix}` as UiTextKey];
      expect(form('Few')).toBe(form('Many'));
      expect(form('One')).not.toBe(form('Many'));
    },
  );
});

describe('English table', () => {
  it('uses each of the sixteen placeholder names somewhere', () => {
    const used = new Set(UI_TEXT_KEYS.flatMap((key) => placeholders(en[key])));
    // The list is spread into a copy because sort works in place and would reorder the shared
    // constant.
    expect([...used].sort()).toEqual([...PLACEHOLDER_NAMES].sort());
  });
});

describe('Greek table', () => {
  it.each(['login.email', 'btn.email', 'wiz.fEmail', 'form.email'] as const)('keeps %s as "Email"', (key) => {
    expect(UI_TEXTS.el[key]).toBe('Email');
  });
});
