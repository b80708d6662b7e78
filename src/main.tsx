import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { getSettings } from './core/settings';
import { startErrorReporter } from './services/telemetry';
import { applyAppColor } from './shell/applyAppColor';
import { AppRoot } from './shell/AppRoot';
import { ErrorBoundary } from './shell/ErrorBoundary';
import { ErrorFallback } from './shell/ErrorFallback';
import { LanguageProvider } from './shell/language';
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
