// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { loadAllUiTexts } from '../texts';
import { LanguageProvider } from './language';
import { StatusBadge } from './StatusBadge';

// Loads the texts of the languages before any test runs, because the badge needs its translated
// label on the first render.
await loadAllUiTexts();

afterEach(cleanup);

/**
 * Puts the language into a new store before rendering, so the provider finds it at mount and no
 * choice carries over from the previous case.
 */
function badge(status: string | null | undefined, lang = 'en') {
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_lang: lang }) });
  const { container } = render(
    <LanguageProvider>
      <StatusBadge status={status} className="extra" />
    </LanguageProvider>,
  );
  return container.querySelector('.status-badge') as HTMLElement;
}

describe('StatusBadge', () => {
  it.each<[string | null | undefined, string, string]>([
    ['draft', 'Draft', 'grey'],
    ['sent', 'Sent', 'teal'],
    ['paid', 'Paid', 'green'],
    ['overdue', 'Overdue', 'red'],
    ['approved', 'Approved', 'green'],
    ['rejected', 'Declined', 'red'],
    ['partial', 'Partial', 'amber'],
    ['open', 'To Do', 'blue'],
    ['in_progress', 'In Progress', 'amber'],
    ['done', 'Completed', 'green'],
    ['archived', 'Draft', 'grey'],
    ['', 'Draft', 'grey'],
    [null, 'Draft', 'grey'],
    [undefined, 'Draft', 'grey'],
    // an inherited property name is no status
    ['toString', 'Draft', 'grey'],
  ])('%j reads "%s" in %s', (status, label, tone) => {
    const el = badge(status);
    expect(el.textContent).toBe(label);
    // Compares the whole class string, so a second tone, a lost extra class or a stray space would
    // fail.
    expect(el.className).toBe(`status-badge tone-${tone} extra`);
  });

  it('labels in the current language', () => {
    // Checks only that the label differs from English, which leaves the translators free to reword
    // it.
    expect(badge('paid', 'el').textContent).not.toBe('Paid');
  });
});
