// The layout and accent-colour choosers shared by the settings page and the
// first-run wizard, with the lists they offer.
import './pickers.css';

export interface TemplateOption {
  id: number;
  name: string;
}

/** Invoice and quotation layouts. */
export const DOCUMENT_TEMPLATES: readonly TemplateOption[] = Object.freeze([
  { id: 1, name: 'Clean' },
  { id: 2, name: 'Traditional' },
  { id: 3, name: 'Contemporary' },
  { id: 4, name: 'Executive' },
  { id: 5, name: 'Impact' },
]);

export const RECEIPT_TEMPLATES: readonly TemplateOption[] = Object.freeze([
  { id: 1, name: 'Classic' },
  { id: 2, name: 'Formal' },
  { id: 3, name: 'Modern' },
  { id: 4, name: 'Executive' },
  { id: 5, name: 'Bold' },
]);

/** Stored exactly as listed; a stored colour matches only when equal as text. */
export const ACCENT_COLORS = Object.freeze([
  '#0d9488',
  '#0B1739',
  '#4338ca',
  '#7c3aed',
  '#059669',
  '#475569',
  '#e11d48',
  '#d97706',
  '#0891b2',
  '#ea580c',
]);

export const DEFAULT_ACCENT = ACCENT_COLORS[0];

export interface TemplatePickerProps {
  templates: readonly TemplateOption[];
  value: unknown;
  onChange(id: number): void;
  /** The badge colour; the default accent unless the caller shows the chosen one. */
  badgeColor?: string;
  label?: string;
}

export function TemplatePicker({ templates, value, onChange, badgeColor = DEFAULT_ACCENT, label }: TemplatePickerProps) {
  return (
    <div className="layout-picker" role="group" aria-label={label}>
      {templates.map((option) => {
        const chosen = option.id === value;
        return (
          <button
            key={option.id}
            type="button"
            className={chosen ? 'layout-option is-chosen' : 'layout-option'}
            aria-pressed={chosen}
            onClick={() => onChange(option.id)}
          >
            <span className="layout-badge" style={{ background: badgeColor }} aria-hidden="true">
              {option.id}
            </span>
            <span>{option.name}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface AccentColorPickerProps {
  value: unknown;
  onChange(colour: string): void;
  label?: string;
}

export function AccentColorPicker({ value, onChange, label }: AccentColorPickerProps) {
  return <ColourSwatches colours={ACCENT_COLORS} value={value} onChange={onChange} label={label} />;
}

/** A row of colour buttons, the chosen one pressed. */
export function ColourSwatches({ colours, value, onChange, label }: AccentColorPickerProps & { colours: readonly string[] }) {
  const current = typeof value === 'string' ? value.toLowerCase() : value;
  return (
    <div className="swatches" role="group" aria-label={label}>
      {colours.map((colour) => {
        const chosen = colour.toLowerCase() === current;
        return (
          <button
            key={colour}
            type="button"
            className={chosen ? 'swatch is-chosen' : 'swatch'}
            style={{ background: colour }}
            aria-label={colour}
            aria-pressed={chosen}
            onClick={() => onChange(colour)}
          />
        );
      })}
    </div>
  );
}
