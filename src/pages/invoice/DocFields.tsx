import type { Job, TypedNumber } from '../../core/records';
import { useT } from '../../shell/language';

interface DocNumberFieldProps {
  label: string;
  value: string;
  /** A number is being claimed from the account: the field waits for it. */
  claiming: boolean;
  onChange(value: string): void;
}

/** A document's number: typed by hand, or left empty to be claimed on save. */
export function DocNumberField({ label, value, claiming, onChange }: DocNumberFieldProps) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        type="text"
        placeholder="Auto-generated on save"
        readOnly={claiming}
        value={claiming ? 'Generating…' : value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** The VAT rate in percent, kept as typed so a half-written number is not lost. */
export function VatRateField({ value, onChange }: { value: TypedNumber; onChange(value: string): void }) {
  const t = useT();
  return (
    <label className="field">
      <span className="field-label">{t('form.vat')}</span>
      <input type="number" inputMode="decimal" min={0} max={100} step={0.1} value={String(value)} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

interface JobSelectProps {
  jobs: readonly Job[];
  value: string;
  onChange(jobId: string): void;
  'aria-label'?: string;
}

/** Which job a document belongs to; the empty choice is "no job". */
export function JobSelect({ jobs, value, onChange, 'aria-label': ariaLabel }: JobSelectProps) {
  const t = useT();
  return (
    <select aria-label={ariaLabel} value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="">{t('job.none')}</option>
      {jobs.map((job) => (
        <option key={job.id} value={job.id}>
          {job.name}
        </option>
      ))}
    </select>
  );
}
