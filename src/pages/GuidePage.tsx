import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useLanguage } from '../shell/language';
import { buildGuideHtml } from '../texts/guide';
import './legalPages.css';

// Same-origin without scripts: nothing runs inside the frame, and the page
// can still reach the frame's document. Never add allow-scripts here.
const GUIDE_SANDBOX = 'allow-same-origin allow-popups';

export default function GuidePage() {
  const { lang } = useLanguage();
  const navigate = useNavigate();
  const guide = useMemo(() => buildGuideHtml(lang), [lang]);

  // Opened directly in a new tab there is nowhere to go back to.
  const goBack = () => {
    if (window.history.length > 1) void navigate(-1);
    else void navigate('/');
  };

  return (
    <div className="guide-layer">
      <header className="guide-header">
        <button type="button" className="guide-back" onClick={goBack}>
          {guide.back}
        </button>
        <h1 className="guide-title">{guide.title}</h1>
      </header>
      <iframe className="guide-frame" title="Pelko Invoicing User Guide" sandbox={GUIDE_SANDBOX} srcDoc={guide.html} />
    </div>
  );
}
