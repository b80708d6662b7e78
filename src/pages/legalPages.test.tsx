// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../core/env';
import { LanguageProvider } from '../shell/language';
import { loadAllUiTexts, UI_TEXTS } from '../texts';

// Imports are hoisted, so this runs after the ones below it too. Waiting here lets each case read
// UI_TEXTS directly.
await loadAllUiTexts();
import { GUIDE_CONTENT } from '../texts/guide';
import { PRIVACY_POLICY, TERMS_OF_USE } from '../texts/legal';
import GuidePage from './GuidePage';
import PrivacyPage from './PrivacyPage';
import TermsPage from './TermsPage';

const LANGS = ['en', 'el', 'ru'] as const;

/**
 * Stands on the catch-all route and prints the path, so a test can read where the page navigated
 * to.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The language is picked through the stored key, so the store must be set before rendering. The
 * router starts on the last entry; with "/settings" and "/page" it shows the page and has
 * "/settings" one step behind.
 */
function renderAt(page: ReactNode, lang: string, entries = ['/page']) {
  setCoreEnv({ local: memoryKeyValueStore({ vidovadu_lang: lang }) });
  return render(
    <LanguageProvider>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="/page" element={page} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </LanguageProvider>,
  );
}

/**
 * Takes the text of the first h1 from the document's HTML. The dot does not match a line break, so
 * the heading has to stand on one line.
 */
const firstHeading = (html: string) => /<h1>(.*?)<\/h1>/.exec(html)?.[1];

afterEach(() => {
  cleanup();
  // Undoes the stub on window.history.length, which would otherwise carry over into the next case.
  vi.restoreAllMocks();
});

describe.each(LANGS)('in %s', (lang) => {
  it.each([
    ['PrivacyPage', <PrivacyPage />, PRIVACY_POLICY],
    ['TermsPage', <TermsPage />, TERMS_OF_USE],
  ])('%s shows its document under a plain back link to "/"', (_name, page, table) => {
    renderAt(page, lang);
    const back = screen.getByRole('link', { name: `← ${UI_TEXTS[lang]?.['legal.backToApp']}` });
    expect(back.getAttribute('href')).toBe('/');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(firstHeading(table[lang]));
    expect(screen.getAllByRole('heading', { level: 2 }).length).toBeGreaterThan(10);
  });

  it('GuidePage shows the guide in a frame that runs no script', () => {
    renderAt(<GuidePage />, lang);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(GUIDE_CONTENT[lang].title);
    expect(screen.getByRole('button').textContent).toBe(GUIDE_CONTENT[lang].back);
    const frame = screen.getByTitle('Pelko Invoicing User Guide');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-popups');
    expect(frame.getAttribute('srcdoc')).toContain(`<html lang="${lang}">`);
    // Index 7 is the eighth step, so this also shows that the frame's document reaches well into
    // the guide.
    expect(frame.getAttribute('srcdoc')).toContain(GUIDE_CONTENT[lang].steps[7].heading);
  });
});

describe('GuidePage back button', () => {
  it('goes to "/" when the guide was opened directly', () => {
    // MemoryRouter keeps its own history and leaves window.history alone, so the length must be
    // stubbed. With 1 the page goes to "/" even though the router has "/settings" behind it.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    renderAt(<GuidePage />, 'en', ['/settings', '/page']);
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
  });

  it('goes back one step when there is somewhere to go back to', () => {
    // The same router entries with a length of 2 now lead one step back, so the browser's length
    // is what decides.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    renderAt(<GuidePage />, 'en', ['/settings', '/page']);
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(screen.getByTestId('where').textContent).toBe('/settings');
  });
});
