import { Fragment } from 'react';
import { coreEnv } from '../core/env';
// Only the short summary: the full policy loads with its own page.
import { PRIVACY_SUMMARY_TEXTS as PRIVACY_SUMMARY } from '../texts/legal/privacySummary';
import { getLocalizedText } from '../texts/localized';
import { LanguagePicker, useLanguage } from './language';

export const LEGAL_KEY = 'vidovadu_legal';

export function privacyAccepted(): boolean {
  return Boolean(coreEnv().local.getItem(LEGAL_KEY));
}

// The summary is our own static text with <strong> spans; render those as
// elements instead of injecting HTML.
function renderSummary(text: string) {
  return text.split(/\n{2,}/).map((para, i) => (
    <p key={i}>
      {para.split(/(<strong>.*?<\/strong>)/g).map((part, j) => {
        const m = /^<strong>(.*)<\/strong>$/.exec(part);
        const lines = (m ? m[1] : part).split('\n');
        const content = lines.map((line, k) => (
          <Fragment key={k}>
            {k > 0 && <br />}
            {line}
          </Fragment>
        ));
        return m ? <strong key={j}>{content}</strong> : <Fragment key={j}>{content}</Fragment>;
      })}
    </p>
  ));
}

export function PrivacyGate({ onAccept }: { onAccept(): void }) {
  const { t, lang } = useLanguage();
  function accept() {
    try {
      coreEnv().local.setItem(LEGAL_KEY, '1');
    } catch {
      // accepted for this visit even if the device refuses to remember it
    }
    onAccept();
  }
  return (
    <div className="gate">
      <div className="login-lang">
        <LanguagePicker variant="pill" />
      </div>
      <div className="gate-card card">
        <div className="gate-head">
          <img src="/logo.png" alt="" width="56" height="56" />
          <div className="gate-product">Pelko Invoicing</div>
          <div className="gate-tagline">{t('gate.tagline')}</div>
        </div>
        <div className="gate-body">{renderSummary(getLocalizedText(PRIVACY_SUMMARY, lang))}</div>
        <button type="button" className="btn btn-primary btn-block" onClick={accept}>
          {t('gate.continue')}
        </button>
        <p className="gate-links">
          <a href="/privacy">{t('gate.privacy')}</a> · <a href="/terms">{t('gate.terms')}</a>
        </p>
      </div>
    </div>
  );
}
