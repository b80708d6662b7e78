// The privacy policy, the terms of use and the privacy summary of the
// first-run notice, each in English, Greek and Russian. The operator's
// identity comes from the build's settings.
import { SUPPORTED_LANGS, type Lang } from './index';
import { operatorHtml } from './legal/markup';
import { PRIVACY_POLICY_BUILDERS } from './legal/privacyPolicy';
import { PRIVACY_SUMMARY_TEXTS } from './legal/privacySummary';
import { TERMS_OF_USE_BUILDERS } from './legal/termsOfUse';
import { OPERATOR } from './operator';

/** One text per language code. */
export type LegalTexts = Readonly<Record<Lang, string>>;

function byLang(build: (lang: Lang) => string): LegalTexts {
  return Object.freeze(Object.fromEntries(SUPPORTED_LANGS.map((lang) => [lang, build(lang)])) as Record<Lang, string>);
}

export const PRIVACY_POLICY: LegalTexts = byLang((lang) => PRIVACY_POLICY_BUILDERS[lang](operatorHtml(OPERATOR, lang)));

export const TERMS_OF_USE: LegalTexts = byLang((lang) => TERMS_OF_USE_BUILDERS[lang](operatorHtml(OPERATOR, lang)));

export const PRIVACY_SUMMARY: LegalTexts = PRIVACY_SUMMARY_TEXTS;

export { getLocalizedText } from './localized';
