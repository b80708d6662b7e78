// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAppColor } from './applyAppColor';

/**
 * Red, green and blue for shades 50, 100, 500, 600 and 700, in the order `vars` reads them; the
 * fourth, 13 148 136, is #0d9488 itself.
 */
const DEFAULT_VARS = ['236 246 245', '207 234 231', '47 163 153', '13 148 136', '11 121 112'];

function vars(): string[] {
  const style = document.documentElement.style;
  return [50, 100, 500, 600, 700].map((s) => style.getPropertyValue(`--c-primary-${s}`));
}

function metaContent(): string | null {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// The root element outlives a test, so its inline variables are removed before the next one. The
// meta starts at a colour no test expects, so a match proves it was written.
beforeEach(() => {
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = '<meta name="theme-color" content="#123456">';
});

describe('applyAppColor', () => {
  it.each(['#0D9488', '0d9488', ' #0d9488 '])('normalises %j to the default meta colour', (text) => {
    applyAppColor(text);
    expect(metaContent()).toBe('#0d9488');
    expect(vars()).toEqual(DEFAULT_VARS);
  });

  it('writes the shades of a chosen colour and its hex', () => {
    applyAppColor('#EA580C');
    expect(vars()[0]).toBe('253 242 236');
    // Shade 600 carries the chosen colour unchanged: ea, 58, 0c is 234, 88, 12.
    expect(vars()[3]).toBe('234 88 12');
    expect(metaContent()).toBe('#ea580c');
  });

  it.each(['', '#ea58', 'orange', null])('falls back to the default palette for %j', (text) => {
    // Orange goes in first, so the default has to overwrite real values to pass.
    applyAppColor('#ea580c');
    applyAppColor(text);
    expect(vars()).toEqual(DEFAULT_VARS);
    expect(metaContent()).toBe('#0d9488');
  });

  it('sets only the variables when the page has no theme-color meta', () => {
    document.head.innerHTML = '';
    expect(() => applyAppColor('#2563eb')).not.toThrow();
    expect(vars()[3]).toBe('37 99 235');
  });

  it('never throws without a document', () => {
    vi.stubGlobal('document', undefined);
    expect(() => applyAppColor('#2563eb')).not.toThrow();
  });
});
