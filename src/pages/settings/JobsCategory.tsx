/*
 * Renders the settings for the jobs feature and for photo and PDF quality. Both quality choices
 * share LevelButtons, which reports the chosen level so that the caller can patch its own setting.
 * Photo quality appears only while jobs are enabled; PDF quality is shown regardless.
 */
import { useT } from '../../shell/language';
import type { CategoryProps } from './categories';
import { SettingsSection, SwitchRow } from './SettingsSection';

/**
 * The entries serve as stored values and as the last part of the translation ids, so renaming one
 * affects both. The top level differs: high here, best for PDFs.
 */
const PHOTO_LEVELS = ['low', 'medium', 'high'] as const;
const PDF_LEVELS = ['low', 'medium', 'best'] as const;

/**
 * The type parameter ties onChoose() to the levels passed in, so a photo level cannot end up in
 * the PDF setting. With labelKey "s.pq", the level low is labelled by "s.pq.low".
 */
function LevelButtons<L extends string>({
  levels,
  current,
  labelKey,
  label,
  onChoose,
}: {
  levels: readonly L[];
  /**
   * Comes straight from the settings; a value outside the levels leaves every button unpressed.
   */
  current: unknown;
  labelKey: string;
  label: string;
  onChoose(level: L): void;
}) {
  const t = useT();
  return (
    <div className="level-buttons" role="group" aria-label={label}>
      {levels.map((level) => (
        <button
          key={level}
          type="button"
          className={level === current ? 'btn btn-primary' : 'btn'}
          aria-pressed={level === current}
          onClick={() => onChoose(level)}
        >
          {t(`${labelKey}.${level}`)}
        </button>
      ))}
    </div>
  );
}

export default function JobsCategory({ s, update }: CategoryProps) {
  const t = useT();
  // Only a stored true counts as on, so with the setting missing the first toggle writes true.
  const jobsOn = s.jobsEnabled === true;
  return (
    <>
      <SettingsSection title={t('sec.catJobs')}>
        <SwitchRow label={t('s.jobsEnable')} description={t('s.jobsDesc')} on={jobsOn} onToggle={() => update({ jobsEnabled: !jobsOn })} />
      </SettingsSection>
      {jobsOn && (
        <SettingsSection title={t('s.photoQuality')}>
          <p className="muted settings-note">{t('s.photoQualityDesc')}</p>
          <LevelButtons
            levels={PHOTO_LEVELS}
            current={s.photoQuality ?? 'medium'}
            labelKey="s.pq"
            label={t('s.photoQuality')}
            onChoose={(level) => update({ photoQuality: level })}
          />
        </SettingsSection>
      )}
      <SettingsSection title={t('s.pdfQuality')}>
        <p className="muted settings-note">{t('s.pdfQualityDesc')}</p>
        <LevelButtons
          levels={PDF_LEVELS}
          current={s.pdfQuality ?? 'medium'}
          labelKey="s.pdq"
          label={t('s.pdfQuality')}
          onChoose={(level) => update({ pdfQuality: level })}
        />
      </SettingsSection>
    </>
  );
}
