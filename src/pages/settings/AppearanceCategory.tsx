/*
 * Draws the settings page for language and theme colour. The stored colour comes in through s, and
 * each edit from a swatch, the colour input, the text field or the reset button leaves through the
 * same onChange, which stores it and applies it to the running app. Half-typed text is stored as
 * it stands, so the parts that need a complete colour test for one first.
 */
import { APP_COLOR_PRESETS, DEFAULT_APP_COLOR, isLowContrast } from '../../core/theme';
import { applyAppColor } from '../../shell/applyAppColor';
import { LanguagePicker, useT } from '../../shell/language';
import type { CategoryProps } from './categories';
import { ColourSwatches } from './pickers';
import { SettingsSection } from './SettingsSection';

/**
 * Accepts a hash and exactly six hex digits: "#1a2B3c" passes, while the short form "#abc" does
 * not.
 */
const FULL_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** Whether the stored theme colour deserves the white-text warning; partial text never does. */
function needsContrastWarning(value: unknown): boolean {
  // The checks run from left to right, so isLowContrast is handed complete colours only. For "#12"
  // the answer is false without calling it.
  return typeof value === 'string' && FULL_COLOUR.test(value) && isLowContrast(value);
}

function ThemeColorPicker({ value, onChange }: { value: string; onChange(colour: string): void }) {
  const t = useT();
  // A native colour input takes only the six-digit form. While the text is "#12" it therefore
  // shows the default colour, and the text field keeps "#12". A full value such as "#AABBCC" is
  // passed to it as "#aabbcc".
  const full = FULL_COLOUR.test(value);
  return (
    <div className="settings-stack">
      <ColourSwatches colours={APP_COLOR_PRESETS} value={value} onChange={onChange} label={t('s.appTheme')} />
      <div className="settings-row">
        <input
          type="color"
          className="colour-input"
          aria-label={t('s.appThemeCustom')}
          value={full ? value.toLowerCase() : DEFAULT_APP_COLOR}
          onChange={(e) => onChange(e.target.value)}
        />
        <input
          type="text"
          className="hex-input"
          aria-label="Hex colour"
          spellCheck={false}
          autoCapitalize="off"
          placeholder={DEFAULT_APP_COLOR}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="button" className="btn reset-button" onClick={() => onChange(DEFAULT_APP_COLOR)}>
          {t('s.resetTheme')}
        </button>
      </div>
      {needsContrastWarning(value) && <p className="text-warn settings-note">{t('s.themeContrastWarn')}</p>}
    </div>
  );
}

/**
 * Holds no state of its own: the colour shown is whatever s carries, so an edit becomes visible in
 * the fields once update has changed the settings.
 */
export default function AppearanceCategory({ s, update }: CategoryProps) {
  const t = useT();
  // An emptied field stays empty (the default shows as its placeholder), so the user can type afresh.
  const appColor = typeof s.appColor === 'string' ? s.appColor : DEFAULT_APP_COLOR;
  return (
    <>
      <SettingsSection title={t('set.language')}>
        <p className="muted settings-note">{t('set.languageDesc')}</p>
        <LanguagePicker variant="inline" />
      </SettingsSection>
      <SettingsSection title={t('s.appTheme')}>
        <p className="muted settings-note">{t('s.appThemeDesc')}</p>
        <ThemeColorPicker
          value={appColor}
          onChange={(colour) => {
            // Both calls run on every keystroke and receive the raw text, partial values included.
            // The first keeps the choice, and the second changes the running app without waiting
            // for a reload.
            update({ appColor: colour });
            applyAppColor(colour);
          }}
        />
      </SettingsSection>
    </>
  );
}
