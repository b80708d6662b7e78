import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { getSettings } from './core/settings';
import { startErrorReporter } from './services/telemetry';
import { applyAppColor } from './shell/applyAppColor';
import { AppRoot } from './shell/AppRoot';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { ErrorFallback } from './shell/ErrorFallback';
import { detectLanguage, LanguageProvider } from './shell/language';
import { loadUiTexts } from './texts';
import { markBundleReady } from './shell/markBundleReady';
import './styles.css';

// Brand colour first, so the very first paint carries it.
try {
  applyAppColor(getSettings().appColor);
} catch {
  // the style sheet's own colours stay
}

try {
  void navigator.storage?.persist?.().catch(() => undefined);
} catch {
  // not offered here
}

startErrorReporter();

function mount() {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <ErrorBoundary fallback={<ErrorFallback />}>
        <LanguageProvider>
          <BrowserRouter>
            <AppRoot />
          </BrowserRouter>
        </LanguageProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
  void markBundleReady();
}

// A Greek or Russian user's table loads before the first paint; English ships in the bundle.
void loadUiTexts(detectLanguage()).then(mount, mount);
