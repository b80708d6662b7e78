import { useLanguage } from '../shell/language';
import './legalPages.css';

/**
 * The shared layout of the privacy and terms screens. The HTML is the app's
 * own legal text; the only values from outside it (the operator's details)
 * are escaped where the text is built.
 */
export function LegalDocument({ html }: { html: string }) {
  const { t } = useLanguage();
  return (
    <main className="legal-page">
      {/* A plain link: the app reloads at "/" and takes its usual gates from there. */}
      <a className="legal-back" href="/">
        ← {t('legal.backToApp')}
      </a>
      <article className="legal-body" dangerouslySetInnerHTML={{ __html: html }} />
    </main>
  );
}
