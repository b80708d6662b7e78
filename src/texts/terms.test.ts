/*
 * Checks how terms text is chosen, how its placeholders are filled, and how the default texts are
 * built. The language cases put a fresh in-memory store, or one that throws, into the core
 * environment before they ask for a text, because the fallback reads the interface language from
 * there. That environment is shared by the tests, so a test whose result depends on the stored
 * language has to set it first. The remaining cases pass plain values to the functions, and the
 * last group compares the Greek and Russian texts with the English ones clause by clause.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../core/env';
import { DEFAULT_TERMS, getDefaultTerms, getTerms, renderTerms, TERMS_PLACEHOLDERS, termsVars } from './terms';

const LANGS = ['en', 'el', 'ru'] as const;
const KINDS = ['invoice', 'quotation'] as const;

/**
 * A null leaves the store without the key, which stands for a user who never picked a language.
 * The key is written out here and must match the one the terms module reads, or the
 * stored-language cases would fall back to English.
 */
function storedLang(lang: string | null) {
  setCoreEnv({ local: memoryKeyValueStore(lang === null ? {} : { vidovadu_lang: lang }) });
}

/**
 * Gives the names in the order they occur, repeats included. \w covers the same letters, digits
 * and underscore that renderTerms accepts, so both see the same placeholders.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
}

// Each row holds the test name, the text, the values and the expected result. The rows on
// constructor, toString and __proto__ guard the own-property check: a plain lookup would find
// inherited members there and print them.
describe('renderTerms', () => {
  it.each([
    ['fills a known name', 'By {{businessName}}.', { businessName: 'Acme' }, 'By Acme.'],
    ['fills every occurrence', '{{docNumber}}/{{docNumber}}', { docNumber: 'INV26001' }, 'INV26001/INV26001'],
    ['removes a name that is not among the values', 'Total: {{total}}.', { businessName: 'Acme' }, 'Total: .'],
    ['removes a name whose value is absent', '[{{vatNumber}}]', { vatNumber: undefined }, '[]'],
    ['removes a name whose value is null', '[{{vatNumber}}]', { vatNumber: null }, '[]'],
    ['keeps an empty value as a value', '[{{vatNumber}}]', { vatNumber: '' }, '[]'],
    ['writes a number as text, zero included', '{{dueDays}} days', { dueDays: 0 }, '0 days'],
    ['keeps a placeholder written with blanks as typed', 'By {{ businessName }}.', { businessName: 'Acme' }, 'By {{ businessName }}.'],
    ['keeps a name with a hyphen as typed', '{{business-name}}', { 'business-name': 'Acme' }, '{{business-name}}'],
    ['keeps single braces as typed', '{businessName}', { businessName: 'Acme' }, '{businessName}'],
    ['fills the inner pair of triple braces', '{{{businessName}}}', { businessName: 'Acme' }, '{Acme}'],
    ['does not expand a filled value again', '{{businessName}}', { businessName: '{{docNumber}}', docNumber: '7' }, '{{docNumber}}'],
    ['does not pull inherited properties such as constructor', '[{{constructor}}]', {}, '[]'],
    ['does not pull inherited toString', '[{{toString}}]', { businessName: 'Acme' }, '[]'],
    ['does not pull __proto__', '[{{__proto__}}]', {}, '[]'],
  ])('%s', (_name, text, vars, expected) => {
    expect(renderTerms(text, vars)).toBe(expected);
  });

  it.each([
    ['a missing text', undefined, ''],
    ['a null text', null, ''],
  ])('treats %s as empty', (_name, text, expected) => {
    expect(renderTerms(text, { businessName: 'Acme' })).toBe(expected);
  });

  it('removes every placeholder when no values are given', () => {
    expect(renderTerms('{{businessName}} - {{docNumber}}', null)).toBe(' - ');
  });
});

describe('getDefaultTerms language', () => {
  // Rows hold the settings, the stored interface language and the language expected to win. Order
  // of preference: a supported settings language, a supported stored one, English.
  it.each([
    ['settings language el', { language: 'el' }, null, 'el'],
    ['settings language ru', { language: 'ru' }, null, 'ru'],
    ['settings language over the stored UI language', { language: 'en' }, 'ru', 'en'],
    ['stored UI language when settings name an unsupported one', { language: 'de' }, 'el', 'el'],
    ['stored UI language when settings have none', { language: '' }, 'ru', 'ru'],
    ['English when neither is supported', { language: 'de' }, 'fr', 'en'],
    ['English with no settings and nothing stored', null, null, 'en'],
  ])('%s', (_name, settings, stored, lang) => {
    storedLang(stored);
    expect(getDefaultTerms(settings, 'invoice')).toBe(DEFAULT_TERMS[lang as (typeof LANGS)[number]].invoice);
  });

  it('falls back to English when reading the stored language fails', () => {
    // Spreading a working store keeps its other methods, so the failure comes from getItem alone.
    const failing: KeyValueStore = {
      ...memoryKeyValueStore(),
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    setCoreEnv({ local: failing });
    // The unsupported "de" matters: with a supported settings language the store would not be read
    // and the failure would go untested.
    expect(getDefaultTerms({ language: 'de' }, 'quotation')).toBe(DEFAULT_TERMS.en.quotation);
  });

  // "receipt" has no entry, while the other two names exist on every plain object by inheritance
  // and must still count as absent.
  it.each(['receipt', 'constructor', 'toString'])('has no defaults for the kind %s', (kind) => {
    storedLang(null);
    expect(getDefaultTerms({ language: 'en' }, kind)).toBeUndefined();
  });
});

describe('getTerms', () => {
  // A custom text comes back with its blanks and newline untouched; trimming only decides whether
  // it counts as filled.
  it.each([
    ['a custom text, untrimmed', { invoice: '  Pay now.\n' }, '  Pay now.\n'],
    ['the default for a text of blanks only', { invoice: ' \n\t ' }, DEFAULT_TERMS.en.invoice],
    ['the default for an empty text', { invoice: '' }, DEFAULT_TERMS.en.invoice],
    ['the default when only the other kind is custom', { quotation: 'Valid 7 days.' }, DEFAULT_TERMS.en.invoice],
    ['the default when the stored value is not text', { invoice: 42 as unknown as string }, DEFAULT_TERMS.en.invoice],
  ])('gives %s', (_name, legalTerms, expected) => {
    storedLang(null);
    expect(getTerms({ language: 'en', legalTerms }, 'invoice')).toBe(expected);
  });

  it('gives the default in the terms language when there is no custom map', () => {
    storedLang('ru');
    expect(getTerms({ language: '' }, 'quotation')).toBe(DEFAULT_TERMS.ru.quotation);
  });
});

describe('termsVars', () => {
  it('takes the printed business name over the business name', () => {
    expect(termsVars({ invoiceName: 'Acme Trading', businessName: 'Acme' }).businessName).toBe('Acme Trading');
    expect(termsVars({ businessName: 'Acme' }).businessName).toBe('Acme');
  });

  it.each([
    ['0 for zero due days', { dueDays: 0 }, '0'],
    ['30 when due days are absent', {}, '30'],
    ['the days as text', { dueDays: 14 }, '14'],
  ])('gives %s', (_name, settings, expected) => {
    expect(termsVars(settings).dueDays).toBe(expected);
  });

  it('shows an empty currency as €', () => {
    expect(termsVars({ currency: '' }).currency).toBe('€');
    expect(termsVars({ currency: '£' }).currency).toBe('£');
  });

  it('takes the validity date as stored, not formatted', () => {
    expect(termsVars({}, { validUntil: '2026-07-01' }).validUntil).toBe('2026-07-01');
  });

  it('takes the number stored on the invoice, else the quotation number', () => {
    expect(termsVars({}, { invoiceNumber: 'INV26007', quotationNumber: 'QUO26003' }).docNumber).toBe('INV26007');
    expect(termsVars({}, { quotationNumber: 'QUO26003' }).docNumber).toBe('QUO26003');
    expect(termsVars({}).docNumber).toBe('');
  });

  // Most values are empty here, yet no opening braces may remain. A placeholder typed with a blank
  // inside would survive rendering and fail this test; a misspelt name would be emptied and is
  // caught by the placeholder tests below.
  it('fills every placeholder of a default text', () => {
    const vars = termsVars({ businessName: 'Acme' }, { invoiceNumber: 'INV1' });
    expect(renderTerms(DEFAULT_TERMS.en.invoice, vars)).not.toMatch(/\{\{/);
  });
});

describe('DEFAULT_TERMS', () => {
  const clauseCount = { invoice: 14, quotation: 12 };
  // An invoice has no validity date and a quotation no payment term, so each kind leaves out one
  // name.
  const unused = { invoice: 'validUntil', quotation: 'dueDays' };

  describe.each(LANGS)('%s', (lang) => {
    it.each(KINDS)('%s has a capitalised title, an empty line and numbered clauses', (kind) => {
      const [title, blank, ...clauses] = DEFAULT_TERMS[lang][kind].split('\n');
      // Upper-casing by the text's own language matters for Greek, where it drops stress accents
      // but keeps the dialytika, as in Ϋ.
      expect(title).toBe(title.toLocaleUpperCase(lang));
      // An empty title equals its own upper case, so the line above would let it pass.
      expect(title.trim()).not.toBe('');
      expect(blank).toBe('');
      expect(clauses).toHaveLength(clauseCount[kind]);
      clauses.forEach((clause, i) => expect(clause.startsWith(`${i + 1}. `)).toBe(true));
    });

    it.each(KINDS)('%s uses nine of the ten placeholders', (kind) => {
      const used = new Set(placeholdersOf(DEFAULT_TERMS[lang][kind]));
      const expected = TERMS_PLACEHOLDERS.filter((name) => name !== unused[kind]);
      expect([...used].sort()).toEqual([...expected].sort());
    });

    it.each(KINDS)('%s carries the same placeholders in the same clauses as English', (kind) => {
      // Skips the title and the empty line, then lists the names per clause. The order within a
      // clause counts too: invoice clause 1 must give docNumber, businessName, businessAddress,
      // companyNumber in each language.
      const perClause = (text: string) => text.split('\n').slice(2).map(placeholdersOf);
      expect(perClause(DEFAULT_TERMS[lang][kind])).toEqual(perClause(DEFAULT_TERMS.en[kind]));
    });
  });
});
