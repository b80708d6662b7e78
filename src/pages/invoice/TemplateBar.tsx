/*
 * Lets a document's filled lines be stored as a named template and a stored template be put back
 * into a document. The templates are kept in the device's settings, not in React state, so the bar
 * and the load dialog read the list anew on each render. The dialogs call the store functions,
 * which throw to refuse a change, and report back only after success; the bar then re-renders and
 * pushes the settings to the account. The document's lines are not altered here: a chosen template
 * goes to the parent through onLoad, with a mode and perhaps a VAT rate. One dialog at most is
 * open at a time.
 */
import { useState } from 'react';
import { readNumber, type LineItem, type TypedNumber } from '../../core/records';
import { getSettings, type LineItemTemplate } from '../../core/settings';
import { syncSettingsToRemote, type SettingsFileStore } from '../../services/account';
import { Modal } from '../../shell/Modal';
import { templateSummary } from '../settings/lineItemTemplates';
import {
  currentTemplates,
  deleteLineItemTemplate,
  filledLines,
  findTemplateByName,
  itemCount,
  renameLineItemTemplate,
  saveLineItemTemplate,
  templateName,
  templateToLineItems,
} from './lineItemTemplates';
import { showPageToast } from './pageToast';

export type TemplateLoadMode = 'replace' | 'append';

export interface LineItemTemplateBarProps {
  items: readonly LineItem[];
  /**
   * May be text as typed, so it goes through readNumber before it is compared or shown.
   */
  vatRate: TypedNumber;
  /**
   * The parent applies the mode to its own lines. An undefined vatRate means the template has no
   * rate above 0 to offer.
   */
  onLoad(lines: LineItem[], mode: TemplateLoadMode, vatRate: number | undefined): void;
  /**
   * Without a user, template changes stay on the device and nothing is pushed.
   */
  user: { uid: string } | null | undefined;
  provider: SettingsFileStore | null | undefined;
}

/**
 * The message of a thrown Error is shown to the user as it is, so the store functions must throw
 * readable sentences. Anything else thrown, or an empty message, gives the general text.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Something went wrong.');

/** "Load template" and "Save template" under a document's lines. */
export function LineItemTemplateBar({ items, vatRate, onLoad, user, provider }: LineItemTemplateBarProps) {
  // A dialog is mounted only while its value is set here, so its typed name, error and open row
  // start empty each time.
  const [open, setOpen] = useState<'none' | 'save' | 'load'>('none');
  // Bumped after every change so the bar re-reads the stored list.
  const [, setVersion] = useState(0);
  const hasTemplates = currentTemplates().length > 0;
  // Used twice: at 0 it disables saving, and above 0 it makes the load dialog ask before it
  // touches the lines.
  const filled = filledLines(items).length;

  // The templates reach the account at once, not with the settings page's delayed push.
  function changed() {
    setVersion((v) => v + 1);
    // getSettings is read here, after the store function has written, so the push contains the
    // change. It is not waited for and a rejection is swallowed: the local change stands and the
    // user sees no error.
    if (user) void syncSettingsToRemote(user.uid, getSettings(), provider).catch(() => undefined);
  }

  return (
    <div className="template-bar">
      <button
        type="button"
        className="btn"
        disabled={!hasTemplates}
        title={hasTemplates ? undefined : 'No saved templates yet'}
        onClick={() => setOpen('load')}
      >
        Load template
      </button>
      <button
        type="button"
        className="btn"
        disabled={filled === 0}
        title={filled === 0 ? 'Add at least one item first' : undefined}
        onClick={() => setOpen('save')}
      >
        Save template
      </button>
      {open === 'save' ? <SaveTemplateDialog items={items} vatRate={vatRate} onSaved={changed} onClose={() => setOpen('none')} /> : null}
      {open === 'load' ? (
        <LoadTemplateDialog
          hasFilledLines={filled > 0}
          onChanged={changed}
          onLoad={(template, mode) => {
            // Converted once, so the number in the toast is the number of lines the parent
            // received.
            const lines = templateToLineItems(template);
            // The save dialog passes 0 when VAT is not to be remembered. Here 0 becomes undefined,
            // so a template saved without VAT does not hand the parent a rate of 0.
            onLoad(lines, mode, readNumber(template.vatRate) > 0 ? readNumber(template.vatRate) : undefined);
            showPageToast(`${itemCount(lines.length)} ${mode === 'append' ? 'added' : 'loaded'}`);
            setOpen('none');
          }}
          onClose={() => setOpen('none')}
        />
      ) : null}
    </div>
  );
}

interface SaveTemplateDialogProps {
  items: readonly LineItem[];
  vatRate: TypedNumber;
  onSaved(): void;
  onClose(): void;
}

/**
 * Refusals are shown inside the dialog, which closes only after a successful save. The lines and
 * VAT rate come from the props, so the save uses the document's current values.
 */
function SaveTemplateDialog({ items, vatRate, onSaved, onClose }: SaveTemplateDialogProps) {
  const [name, setName] = useState('');
  const [rememberVat, setRememberVat] = useState(false);
  const [error, setError] = useState('');
  const rate = readNumber(vatRate);
  const count = filledLines(items).length;
  // Looked up on every keystroke. It switches on the warning and turns the button label from Save
  // to Replace before anything is written.
  const existing = findTemplateByName(name);

  function save() {
    // Has to be asked before the save. Afterwards the name is in the list in either case, and a
    // new template would be announced as replaced.
    const replacing = Boolean(findTemplateByName(name));
    try {
      // All lines are passed on, blank ones too; the count shown in the dialog is worked out
      // separately.
      saveLineItemTemplate(name, items, { vatRate: rememberVat && rate > 0 ? rate : 0 });
    } catch (err) {
      setError(messageOf(err));
      // Leaves the dialog open with the typed name, and skips the push and the toast.
      return;
    }
    onSaved();
    showPageToast(replacing ? 'Template replaced' : 'Template saved');
    onClose();
  }

  return (
    <Modal title="Save template" onClose={onClose}>
      <form
        className="template-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Going through
          // the form lets Enter in the name field save as well as the button.
          e.preventDefault();
          if (name.trim()) save();
        }}
      >
        <label className="field">
          <span className="field-label">Template name</span>
          <input
            type="text"
            autoFocus
            placeholder="e.g. Standard call-out"
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // The error belongs to the last attempt, so it goes away as soon as the name is
              // edited.
              setError('');
            }}
          />
        </label>
        <p className="muted">{`Saving ${itemCount(count)}`}</p>
        {rate > 0 ? (
          <label className="check-row">
            <input type="checkbox" checked={rememberVat} onChange={(e) => setRememberVat(e.target.checked)} />
            <span>{`Also remember VAT rate (${rate}%)`}</span>
          </label>
        ) : null}
        {existing ? (
          <p className="template-note">{`A template named “${templateName(name)}” already exists. Saving will replace it.`}</p>
        ) : null}
        {error ? (
          <p className="status-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={!name.trim()}>
            {existing ? 'Replace' : 'Save'}
          </button>
        </div>
      </form>
    </Modal>
  );
}

interface LoadTemplateDialogProps {
  hasFilledLines: boolean;
  onChanged(): void;
  onLoad(template: LineItemTemplate, mode: TemplateLoadMode): void;
  onClose(): void;
}

/**
 * A single value for the whole list, so at most one row is being renamed or asked about; starting
 * on another row drops an unfinished rename. It keeps the id and the draft name, not the template,
 * because the list is read again on each render.
 */
type RowState = { kind: 'rename'; id: string; name: string } | { kind: 'delete'; id: string } | null;

function LoadTemplateDialog({ hasFilledLines, onChanged, onLoad, onClose }: LoadTemplateDialogProps) {
  const [row, setRow] = useState<RowState>(null);
  // While set, the question takes the place of the list. Set only when the document has filled
  // lines; otherwise a pick loads at once with 'replace'.
  const [asking, setAsking] = useState<LineItemTemplate | null>(null);
  const templates = currentTemplates();
  const currency = getSettings().currency || '€';

  function confirmRename() {
    // Narrows the union so that id and name can be used, and does nothing when no rename is open.
    if (row?.kind !== 'rename') return;
    try {
      renameLineItemTemplate(row.id, row.name);
    } catch (err) {
      showPageToast(messageOf(err));
      // row is left as it was, so the field stays open with the refused name for another try.
      return;
    }
    setRow(null);
    onChanged();
  }

  function confirmDelete(id: string) {
    try {
      deleteLineItemTemplate(id);
    } catch (err) {
      showPageToast(messageOf(err));
      return;
    }
    // Closes the question and re-renders this dialog, which then reads the list without the
    // deleted template.
    setRow(null);
    onChanged();
    showPageToast('Template deleted');
  }

  // Must stay below the useState calls, since React needs the same hooks in the same order on
  // every render. Cancel here returns to the list, while closing the modal leaves the dialog
  // altogether.
  if (asking) {
    return (
      <Modal title={`Load “${asking.name}”?`} onClose={onClose}>
        <p>This document already has items. Replace them, or add these on top?</p>
        <div className="dialog-actions dialog-actions-stack">
          <button type="button" className="btn btn-primary" onClick={() => onLoad(asking, 'replace')}>
            Replace current items
          </button>
          <button type="button" className="btn" onClick={() => onLoad(asking, 'append')}>
            Add to current items
          </button>
          <button type="button" className="btn" onClick={() => setAsking(null)}>
            Cancel
          </button>
        </div>
      </Modal>
    );
  }

  return (
    <Modal title="Load template" onClose={onClose}>
      {templates.length === 0 ? <p className="muted">No templates yet.</p> : null}
      <ul className="template-list">
        {templates.map((template) => (
          <li key={template.id} className="template-row">
            {row?.kind === 'rename' && row.id === template.id ? (
              <>
                <input
                  type="text"
                  autoFocus
                  aria-label="Template name"
                  value={row.name}
                  onChange={(e) => setRow({ ...row, name: e.target.value })}
                  onKeyDown={(e) => {
                    // The field is not inside a form, so Enter has to be handled by hand.
                    if (e.key === 'Enter') confirmRename();
                  }}
                />
                <button type="button" className="icon-btn" aria-label="Save name" onClick={confirmRename}>
                  ✓
                </button>
                <button type="button" className="icon-btn" aria-label="Cancel" onClick={() => setRow(null)}>
                  ✕
                </button>
              </>
            ) : row?.kind === 'delete' && row.id === template.id ? (
              <>
                <span className="template-question">{`Delete “${template.name}”?`}</span>
                <button type="button" className="btn btn-danger" onClick={() => confirmDelete(template.id)}>
                  Delete
                </button>
                <button type="button" className="btn" onClick={() => setRow(null)}>
                  Cancel
                </button>
              </>
            ) : (
              <>
                <button
                  type="button"
                  className="template-pick"
                  onClick={() => (hasFilledLines ? setAsking(template) : onLoad(template, 'replace'))}
                >
                  <span className="template-name">{template.name}</span>
                  <span className="muted">{templateSummary(template, currency)}</span>
                </button>
                <button
                  type="button"
                  className="icon-btn"
                  aria-label="Rename"
                  onClick={() => setRow({ kind: 'rename', id: template.id, name: template.name })}
                >
                  ✎
                </button>
                <button type="button" className="icon-btn icon-btn-danger" aria-label="Delete" onClick={() => setRow({ kind: 'delete', id: template.id })}>
                  🗑
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
    </Modal>
  );
}
