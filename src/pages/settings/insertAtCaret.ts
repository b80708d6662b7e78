/**
 * `text` with `insert` put over the text area's selection (its caret when
 * nothing is selected), or appended when there is no text area or it reports
 * no selection; `caret` is the position right after the inserted text.
 */
export function insertAtCaret(area: HTMLTextAreaElement | null, text: string, insert: string): { text: string; caret: number } {
  const start = area?.selectionStart ?? text.length;
  const end = area?.selectionEnd ?? start;
  const from = Math.min(start, end, text.length);
  const to = Math.min(Math.max(start, end), text.length);
  return { text: text.slice(0, from) + insert + text.slice(to), caret: from + insert.length };
}
