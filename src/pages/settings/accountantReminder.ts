// The accountant reminder's choices and what each stores.

export const REMINDER_CHOICES = [
  { value: '0', key: 's.acctOff' },
  { value: '1', key: 's.acctEvery1' },
  { value: '2', key: 's.acctEvery2' },
  { value: '3', key: 's.acctEvery3' },
  { value: '6', key: 's.acctEvery6' },
  { value: '12', key: 's.acctEvery12' },
  { value: 'custom', key: 's.acctCustom' },
] as const;

const LISTED_MONTHS = [1, 2, 3, 6, 12];
const CUSTOM_START_MONTHS = 4;

function monthsOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The entry the select shows for the stored months. */
export function reminderChoice(months: unknown): string {
  const m = monthsOf(months);
  if (LISTED_MONTHS.includes(m)) return String(m);
  return m > 0 ? 'custom' : '0';
}

/** "Custom…" keeps months already set (so a listed value shows as its entry again); from off it starts at 4. */
export function monthsForChoice(choice: string, months: unknown): number {
  if (choice === 'custom') return monthsOf(months) > 0 ? monthsOf(months) : CUSTOM_START_MONTHS;
  return Number(choice);
}

/** A typed period: whole months, at least one; anything else is one month. */
export function typedMonths(value: string): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && value.trim() !== '' ? Math.max(1, n) : 1;
}

// Fixed tables: browsers disagree on the standalone (nominative) month forms.
const MONTH_NAMES: Record<string, readonly string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  el: ['Ιανουάριος', 'Φεβρουάριος', 'Μάρτιος', 'Απρίλιος', 'Μάιος', 'Ιούνιος', 'Ιούλιος', 'Αύγουστος', 'Σεπτέμβριος', 'Οκτώβριος', 'Νοέμβριος', 'Δεκέμβριος'],
  ru: ['январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь'],
};

/** The twelve month names in the page's language (British English for any other). */
export function monthNames(lang: string): readonly string[] {
  return MONTH_NAMES[lang] ?? MONTH_NAMES.en;
}
