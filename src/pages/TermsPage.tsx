/*
 * Renders the terms of use in the current interface language through the shared LegalDocument
 * component.
 */
import { useLanguage } from '../shell/language';
import { getLocalizedText, TERMS_OF_USE } from '../texts/legal';
import { LegalDocument } from './LegalDocument';

export default function TermsPage() {
  const { lang } = useLanguage();
  return <LegalDocument html={getLocalizedText(TERMS_OF_USE, lang)} />;
}
