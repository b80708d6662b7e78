/*
 * Checks the guide's content in each language and the HTML document built from it. The content
 * checks read the table directly; the document checks call the builder and search the returned
 * string for its parts, their order and its language tag.
 */
import { describe, expect, it } from 'vitest';
import { buildGuideHtml, GUIDE_CONTENT } from './guide';

const LANGS = ['en', 'el', 'ru'] as const;
const TIP_WORD = { en: 'Tip:', el: 'Συμβουλή:', ru: 'Совет:' };

describe.each(LANGS)('the %s guide', (lang) => {
  const content = GUIDE_CONTENT[lang];

  it('has eight steps numbered 1. to 8. and a tip', () => {
    expect(content.steps.map((s) => s.heading.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.']);
    expect(content.tip.startsWith(TIP_WORD[lang])).toBe(true);
    expect(content.back.startsWith('← ')).toBe(true);
  });

  it('is built as a complete document in its own language, intro first and tip last', () => {
    const { html, title, back } = buildGuideHtml(lang);
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html.match(/<section>/g)).toHaveLength(8);
    // The stylesheet in the same string writes these classes as .intro and .tip, so searching for
    // the attribute form finds the markup and not the style rules.
    expect(html.indexOf('class="intro"')).toBeLessThan(html.indexOf('<section>'));
    expect(html.indexOf('class="tip"')).toBeGreaterThan(html.lastIndexOf('</section>'));
    expect([title, back]).toEqual([content.title, content.back]);
  });
});

describe('buildGuideHtml', () => {
  it('gives the English guide for a language it does not have', () => {
    // No guide exists for this code, so the builder falls back to English instead of throwing.
    const guide = buildGuideHtml('de');
    expect(guide.title).toBe('User Guide');
    expect(guide.html).toContain(GUIDE_CONTENT.en.steps[0].heading);
  });

  it.each(['de', '"><script>alert(1)</script>', 'en" onload="x'])(
    'never writes the requested code %j into the language attribute',
    (lang) => {
      const { html } = buildGuideHtml(lang);
      expect(html).toContain('<html lang="en">');
      expect(html).not.toContain('<script');
      expect(html).not.toContain('onload');
    },
  );

  it('holds no script and no event handler in any language', () => {
    // The second alternative needs a space, "on", more letters and an equals sign, so ordinary
    // words such as "on your device" do not match.
    for (const lang of LANGS) expect(buildGuideHtml(lang).html).not.toMatch(/<script|\son\w+=/i);
  });
});
