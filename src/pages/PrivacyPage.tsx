/*
 * Renders the privacy policy in the language that the language hook currently reports.
 */
import { useLanguage } from '../shell/language';
import { getLocalizedText, PRIVACY_POLICY } from '../texts/legal';
import { LegalDocument } from './LegalDocument';

export default function PrivacyPage() {
  const { lang } = useLanguage();
  return <LegalDocument html={getLocalizedText(PRIVACY_POLICY, lang)} />;
}
