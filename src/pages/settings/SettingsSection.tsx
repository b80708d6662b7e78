// The building blocks every settings category is made of.
import type { ReactNode } from 'react';

export function SettingsSection({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <section className="card settings-section">
      <h2 className="settings-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** A drawn switch without behaviour; the caller's button flips the setting. */
export function MiniToggle({ on, amber = false, dim = false }: { on: boolean; amber?: boolean; dim?: boolean }) {
  const classes = ['mini-toggle', on && 'is-on', on && amber && 'is-amber', dim && 'is-dim'].filter(Boolean).join(' ');
  return (
    <span className={classes} aria-hidden="true">
      <span className="mini-toggle-knob" />
    </span>
  );
}

export interface SwitchRowProps {
  label: string;
  on: boolean;
  onToggle(): void;
  /** A line under the label. */
  description?: ReactNode;
  /** Shown at the end of the row, beside the switch (the VAT rate). */
  extra?: ReactNode;
}

/** A labelled pill switch: one click flips the setting. */
export function SwitchRow({ label, on, onToggle, description, extra }: SwitchRowProps) {
  return (
    <div className="switch-row">
      <button type="button" role="switch" aria-checked={on} aria-label={label} className={on ? 'switch is-on' : 'switch'} onClick={onToggle}>
        <span className="switch-knob" />
      </button>
      <div className="switch-row-text">
        <span className="switch-row-label">{label}</span>
        {description && <span className="muted switch-row-desc">{description}</span>}
      </div>
      {extra}
    </div>
  );
}

export function Field({ label, children, hint }: { label: string; children: ReactNode; hint?: ReactNode }) {
  return (
    <div className="field">
      <label className="field">
        <span className="field-label">{label}</span>
        {children}
      </label>
      {hint}
    </div>
  );
}
