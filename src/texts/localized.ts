/** The table's text for the language when it has one, else the English text, else "". */
export function getLocalizedText(table: Partial<Record<string, unknown>> | null | undefined, lang: string): string {
  if (!table) return '';
  const own = (key: string): string => {
    const value = Object.hasOwn(table, key) ? table[key] : undefined;
    return typeof value === 'string' ? value : '';
  };
  return own(lang) || own('en');
}
