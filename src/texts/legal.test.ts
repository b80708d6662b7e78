/*
 * Checks the privacy policy, the terms of use and the privacy summary in three languages, mostly
 * by comparing the structure of each translation with the English text. Small regular-expression
 * helpers pull headings, links and tag counts out of the HTML strings. The last group reloads the
 * module under different build settings, because the texts are built once, when the module is
 * first evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocalizedText, PRIVACY_POLICY, PRIVACY_SUMMARY, TERMS_OF_USE, type LegalTexts } from './legal';

const LANGS = ['en', 'el', 'ru'] as const;

/**
 * Finds only headings without attributes that open and close on one line, since the dot does not
 * match a line break. The lazy quantifier stops at the first closing tag.
 */
const headings = (html: string, level: number): string[] =>
  [...html.matchAll(new RegExp(`<h${level}>(.*?)</h${level}>`, 'g'))].map((m) => m[1]);

// "6A." in English, "6Α." in Greek, "6А." in Russian: the same section.
const sectionNumber = (heading: string): string =>
  (/^(\d+(?:\.\d+)?)(\p{L})?\.?\s/u.exec(heading) ?? ['', '?', ''])
    .slice(1)
    .map((part, i) => (i === 1 ? (part ? '+letter' : '') : part))
    .join('');

/**
 * The pattern needs the g flag: without it match returns the first hit and its groups, not all
 * hits. No hit gives null, which counts as 0.
 */
const count = (html: string, pattern: RegExp): number => (html.match(pattern) ?? []).length;

const italicParagraphs = (html: string): number => count(html, /<p><em>/g);

const hrefs = (html: string): string[] => [...html.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1]);

describe.each([
  ['PRIVACY_POLICY', PRIVACY_POLICY, 'Privacy Policy'],
  ['TERMS_OF_USE', TERMS_OF_USE, 'Terms of Use'],
] as const)('%s', (_name, table: LegalTexts, englishTitle) => {
  it('opens with the product name, a hyphen and the document name', () => {
    expect(headings(table.en, 1)).toEqual([`Pelko Invoicing - ${englishTitle}`]);
    for (const lang of LANGS) expect(headings(table[lang], 1)[0]).toMatch(/^Pelko Invoicing - \S/);
  });

  it.each(LANGS)('has the English section numbering in %s', (lang) => {
    // Headings are reduced to their numbers, so "6A. Title" becomes "6+letter", "3.1 Title"
    // becomes "3.1" and a heading without a number becomes "?". Translated titles and alphabets
    // then do not affect the comparison.
    expect(headings(table[lang], 2).map(sectionNumber)).toEqual(headings(table.en, 2).map(sectionNumber));
    expect(headings(table[lang], 3).map(sectionNumber)).toEqual(headings(table.en, 3).map(sectionNumber));
  });

  it.each(LANGS)('has the same links as English in %s, each opening in a new tab', (lang) => {
    // The comparison includes order and repeats, so a translation must place its links in the same
    // sequence as English.
    expect(hrefs(table[lang])).toEqual(hrefs(table.en));
    const anchors = table[lang].match(/<a [^>]*>/g) ?? [];
    for (const a of anchors) expect(a).toMatch(/ target="_blank" rel="noopener noreferrer"/);
  });

  it.each(LANGS)('has balanced markup in %s', (lang) => {
    for (const tag of ['h1', 'h2', 'h3', 'p', 'ul', 'li', 'strong', 'em', 'a']) {
      // The space or bracket after the name keeps "<a" from counting "<abbr" and "<p" from
      // counting "<pre". The tag is passed as the message so a failure names it.
      expect(count(table[lang], new RegExp(`<${tag}[ >]`, 'g')), tag).toBe(count(table[lang], new RegExp(`</${tag}>`, 'g')));
    }
  });

  it('puts the translation note only in Greek and Russian', () => {
    // English has one italic paragraph of its own; each translation has that one plus the note,
    // hence 2.
    expect(italicParagraphs(table.en)).toBe(1);
    expect(italicParagraphs(table.el)).toBe(2);
    expect(italicParagraphs(table.ru)).toBe(2);
  });
});

describe('PRIVACY_POLICY structure', () => {
  it('has sections 1 to 12 with 6A and 6B after 6, and 3.1 to 3.6', () => {
    expect(headings(PRIVACY_POLICY.en, 2).map((h) => h.split(' ')[0])).toEqual([
      '1.', '2.', '3.', '4.', '5.', '6.', '6A.', '6B.', '7.', '8.', '9.', '10.', '11.', '12.',
    ]);
    expect(headings(PRIVACY_POLICY.en, 3).map((h) => h.split(' ')[0])).toEqual(['3.1', '3.2', '3.3', '3.4', '3.5', '3.6']);
  });

  it.each(LANGS)('has exactly one bulleted list in %s', (lang) => {
    expect(count(PRIVACY_POLICY[lang], /<ul>/g)).toBe(1);
  });

  it.each(LANGS)('states the 60-day approval expiry in %s', (lang) => {
    expect(PRIVACY_POLICY[lang]).toContain('60');
  });
});

describe('TERMS_OF_USE structure', () => {
  it.each(LANGS)('has exactly one outside link in %s', (lang) => {
    expect(hrefs(TERMS_OF_USE[lang])).toHaveLength(1);
  });
});

describe('PRIVACY_SUMMARY', () => {
  it.each(LANGS)('is five plain paragraphs with four bold spans in %s', (lang) => {
    const text = PRIVACY_SUMMARY[lang];
    // Five paragraphs mean exactly four blank-line separators, with none at the start or end.
    expect(text.split('\n\n')).toHaveLength(5);
    expect(count(text, /<strong>/g)).toBe(4);
    expect(count(text, /<\/strong>/g)).toBe(4);
    expect(text.replace(/<\/?strong>/g, '')).not.toMatch(/[<>]/);
  });

  it.each(LANGS)('names the 60-day deletion in %s', (lang) => {
    expect(PRIVACY_SUMMARY[lang]).toContain('60');
  });
});

describe('getLocalizedText', () => {
  // The empty Russian entry exercises the fallback for a key that exists but holds no text. The
  // "constructor" case matters because a plain property read would find the function inherited
  // from Object.
  const table = { en: 'English', el: 'Ελληνικά', ru: '' };

  it.each([
    ['the entry of the language', table, 'el', 'Ελληνικά'],
    ['English for a language the table lacks', table, 'de', 'English'],
    ['English for an empty entry', table, 'ru', 'English'],
    ['English for an entry that is not text', { en: 'English', el: 7 }, 'el', 'English'],
    ['English for an inherited name', table, 'constructor', 'English'],
    ['empty text when neither exists', { el: 'Ελληνικά' }, 'ru', ''],
    ['empty text for a missing table', undefined, 'en', ''],
    ['empty text for a null table', null, 'en', ''],
  ])('gives %s', (_name, t, lang, expected) => {
    expect(getLocalizedText(t, lang)).toBe(expected);
  });
});

describe('operator identity', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The order is essential: settings are stubbed and the module cache cleared before the import,
  // because legal.ts builds its texts while it is being evaluated. Without the reset the import
  // would return the texts built earlier.
  async function loadWith(env: Record<string, string>) {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    vi.resetModules();
    return import('./legal');
  }

  it('uses the name, address and e-mail from the build settings, escaped', async () => {
    const legal = await loadWith({
      VITE_OPERATOR_NAME: 'Ferrous & Sons <Ltd>',
      VITE_OPERATOR_ADDRESS: '1 Quay Street\nHarbour Town',
      VITE_OPERATOR_EMAIL: 'privacy@example.org',
    });
    // The privacy summary is left out because it is built without the operator's details.
    for (const table of [legal.PRIVACY_POLICY, legal.TERMS_OF_USE]) {
      for (const lang of LANGS) {
        expect(table[lang]).toContain('<strong>Ferrous &amp; Sons &lt;Ltd&gt;</strong>');
        expect(table[lang]).toContain('1 Quay Street<br>Harbour Town');
        expect(table[lang]).toContain('privacy@example.org');
        expect(table[lang]).not.toContain('<Ltd>');
      }
    }
  });

  it('describes the operator generically and invents no identity when nothing is configured', async () => {
    const legal = await loadWith({ VITE_OPERATOR_NAME: '', VITE_OPERATOR_ADDRESS: '  ', VITE_OPERATOR_EMAIL: '' });
    expect(legal.PRIVACY_POLICY.en).toContain('The operator of this installation');
    expect(legal.TERMS_OF_USE.en).toContain('the channel by which this installation was made available to you');
    for (const table of [legal.PRIVACY_POLICY, legal.TERMS_OF_USE, legal.PRIVACY_SUMMARY]) {
      for (const lang of LANGS) {
        // Link targets are removed first, so only the remaining text is searched for something
        // shaped like an e-mail address.
        const text = table[lang].replace(/<a href="[^"]*"/g, '');
        expect(text, 'an e-mail address').not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
        // A doubled break would mean that a missing detail had left an empty line in the operator
        // block.
        expect(text).not.toContain('<br><br>');
      }
    }
  });
});
