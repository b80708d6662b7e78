/*
 * Draws the saved line-item templates as rows that can be opened, renamed or deleted. Three
 * separate pieces of state say which template is being renamed, which awaits confirmation of its
 * deletion and which is expanded, so each mode applies to one template at a time while different
 * rows may be in different modes. Rows are drawn from the settings passed in, whereas a change is
 * worked out from the stored settings at that moment and leaves through update as a complete new
 * list. topRow chooses which form of a row to draw.
 */
import { useState } from 'react';
import { calcLineTotal, readNumber } from '../../core/records';
import { getSettings, type LineItemTemplate, type Settings } from '../../core/settings';
import { useT } from '../../shell/language';
import { renameTemplate, templatesOf, templateSummary } from './lineItemTemplates';

export interface LineItemTemplateManagerProps {
  s: Settings;
  /**
   * Takes just the changed keys; this component passes it the whole lineItemTemplates list and
   * nothing else.
   */
  update(patch: Partial<Settings>): void;
  currency: string;
}

/** Lists, opens, renames and deletes the saved line-item templates; creating them is the editors' job. */
export function LineItemTemplateManager({ s, update, currency }: LineItemTemplateManagerProps) {
  const t = useT();
  const templates = templatesOf(s.lineItemTemplates);
  // The draft name lives here with the id it belongs to. Typing changes the draft alone, and null
  // means that no row is being renamed.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [error, setError] = useState('');

  // Stands below the hooks because React needs them to run in the same order on every render, and
  // the list can become empty or filled while this is mounted.
  if (templates.length === 0) return <p className="muted settings-note">{t('s.noLineTemplates')}</p>;

  // Changes start from the stored list: the editors' template bar may have added one meanwhile.
  const storedTemplates = () => templatesOf(getSettings().lineItemTemplates);

  // Runs from both the Enter key and the ✓ button. renameTemplate answers with either an error or
  // a new list, and only the list is passed to update.
  function saveName() {
    if (!renaming) return;
    const result = renameTemplate(storedTemplates(), renaming.id, renaming.name);
    // A refused name leaves the draft open, so the user can correct it instead of typing it
    // afresh.
    if ('error' in result) {
      setError(result.error);
      return;
    }
    update({ lineItemTemplates: result.list });
    setRenaming(null);
    setError('');
  }

  function remove(id: string) {
    // Filters by id, so with a, b and c stored, remove('b') hands over a and c. An id that has
    // already gone from the stored list removes nothing.
    update({ lineItemTemplates: storedTemplates().filter((template) => template.id !== id) });
    setConfirmingId(null);
  }

  function topRow(template: LineItemTemplate) {
    // With no rename under way the left side is undefined, which matches no template id.
    if (renaming?.id === template.id) {
      return (
        <div className="tpl-row">
          <input
            type="text"
            autoFocus
            aria-label="Template name"
            value={renaming.name}
            onChange={(e) => {
              setRenaming({ id: template.id, name: e.target.value });
              // The message was about the name last tried, so it goes as soon as the text changes.
              setError('');
            }}
            onKeyDown={(e) => {
              // The input is not inside a form here, so Enter has to be handled by hand.
              if (e.key === 'Enter') saveName();
            }}
          />
          <button type="button" className="icon-button" aria-label="Save name" onClick={saveName}>
            ✓
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="Cancel"
            onClick={() => {
              setRenaming(null);
              setError('');
            }}
          >
            ✕
          </button>
        </div>
      );
    }
    if (confirmingId === template.id) {
      return (
        <div className="tpl-row">
          <span className="tpl-question">{`Delete “${template.name}”?`}</span>
          <button type="button" className="btn btn-danger" onClick={() => remove(template.id)}>
            Delete
          </button>
          <button type="button" className="btn" onClick={() => setConfirmingId(null)}>
            Cancel
          </button>
        </div>
      );
    }
    const expanded = expandedId === template.id;
    return (
      <div className="tpl-row">
        <button
          type="button"
          className="tpl-open"
          aria-expanded={expanded}
          onClick={() => setExpandedId(expanded ? null : template.id)}
        >
          <span className="tpl-name">{template.name}</span>
          <span className="muted tpl-summary">{templateSummary(template, currency)}</span>
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label="Rename"
          onClick={() => {
            // The draft starts from the present name. Starting on a second row replaces an unsaved
            // draft of the first.
            setRenaming({ id: template.id, name: template.name });
            // One error string serves the whole list, so a message left by another row must be
            // cleared here.
            setError('');
          }}
        >
          ✎
        </button>
        <button type="button" className="icon-button text-danger" aria-label="Delete" onClick={() => setConfirmingId(template.id)}>
          🗑
        </button>
      </div>
    );
  }

  // Items are drawn under whichever form topRow returned, so a row stays expanded while it is
  // renamed or asks about deletion. A template whose items is not an array opens as an empty list.
  // Totals get two decimals: 12.5 with the currency “€” reads “€12.50”.
  return (
    <div className="tpl-list">
      {templates.map((template) => (
        <div key={template.id} className="tpl-box">
          {topRow(template)}
          {expandedId === template.id && (
            <ul className="tpl-items">
              {(Array.isArray(template.items) ? template.items : []).map((item, index) => (
                <li key={index}>
                  <span className="tpl-item-text">{`${readNumber(item.qty)} × ${item.description || '-'}`}</span>
                  <span>{`${currency}${calcLineTotal(item).toFixed(2)}`}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      ))}
      {error && (
        <p className="status-error field-hint" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
