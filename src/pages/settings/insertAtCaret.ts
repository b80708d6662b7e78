import type { RefObject } from 'react';

/**
 * `text` with `insert` put over the text area's selection (its caret when
 * nothing is selected), or appended when there is no text area or it reports
 * no selection; `caret` is the position right after the inserted text.
 */
function insertAtCaret(area: HTMLTextAreaElement | null, text: string, insert: string): { text: string; caret: number } {
  const start = area?.selectionStart ?? text.length;
  const end = area?.selectionEnd ?? start;
  const from = Math.min(start, end, text.length);
  const to = Math.min(Math.max(start, end), text.length);
  return { text: text.slice(0, from) + insert + text.slice(to), caret: from + insert.length };
}

/**
 * Puts `insert` into the text area's text as `insertAtCaret` does, then, once
 * the new text is on screen, focuses the area with the caret right after it.
 */
export function insertIntoArea(
  areaRef: RefObject<HTMLTextAreaElement | null>,
  text: string,
  insert: string,
  setText: (text: string) => void,
): void {
  const next = insertAtCaret(areaRef.current, text, insert);
  setText(next.text);
  requestAnimationFrame(() => {
    const area = areaRef.current;
    if (!area) return;
    area.focus();
    area.setSelectionRange(next.caret, next.caret);
  });
}
