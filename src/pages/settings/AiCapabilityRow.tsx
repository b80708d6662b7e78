import { useState } from 'react';
import type { AICapability } from '../../assistant/permissions';
import type { Translate } from '../../shell/language';
import { MiniToggle } from './SettingsSection';

export interface AICapabilityRowProps {
  capability: AICapability;
  on: boolean;
  /** Allow-all is on: the row shows on and cannot be changed. */
  locked: boolean;
  onToggle(next: boolean): void;
  t: Translate;
}

export function AICapabilityRow({ capability, on, locked, onToggle, t }: AICapabilityRowProps) {
  const [open, setOpen] = useState(false);
  const text = (part: 'name' | 'benefit' | 'risk') => t(`ai.cap.${capability.key}.${part}`);
  const shown = locked || on;
  return (
    <div className={capability.dangerous ? 'ai-cap-row is-dangerous' : 'ai-cap-row'}>
      <div className="ai-cap-head">
        <span className="ai-cap-name">{text('name')}</span>
        <button type="button" className="link-btn" aria-expanded={open} onClick={() => setOpen(!open)}>
          {t('ai.risksBenefits')}
        </button>
        <button
          type="button"
          role="switch"
          aria-checked={shown}
          aria-label={text('name')}
          data-capability={capability.key}
          className="ai-switch"
          disabled={locked}
          onClick={() => onToggle(!on)}
        >
          <MiniToggle on={shown} dim={locked} amber={capability.dangerous} />
        </button>
      </div>
      {open && (
        <div className="ai-cap-details">
          <p className="ai-benefit">✓ {text('benefit')}</p>
          <p className="settings-notice">⚠ {text('risk')}</p>
        </div>
      )}
    </div>
  );
}
