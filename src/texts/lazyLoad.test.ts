/*
 * Checks that English is present at once and that the other tables arrive on request; the steps
 * share one module state, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { loadUiTexts, UI_TEXTS } from './index';

describe('language tables', () => {
  it('ship English in the bundle and load Greek and Russian once, on first use', async () => {
    expect(UI_TEXTS.en['login.signin']).toBe('Sign in');
    expect(UI_TEXTS.el).toBeUndefined();
    const first = loadUiTexts('el');
    // Asked again before the load settles, the loader must return the same promise object.
    expect(loadUiTexts('el')).toBe(first);
    await first;
    expect(UI_TEXTS.el?.['login.signin']).toBe('Σύνδεση');
    expect(UI_TEXTS.ru).toBeUndefined();
    await loadUiTexts('ru');
    expect(UI_TEXTS.ru?.['login.signin']).toBe('Вход');
  });
});
