/*
 * Edits the legal terms of one document kind in a dialog, working on a local draft. Save writes
 * the draft and delete removes the custom text, and both then close the dialog. Loading the
 * default or inserting a placeholder changes the draft alone, so Cancel discards either.
 */
import { useRef, useState } from 'react';
import { getSettings, type Settings } from '../../core/settings';
import { getDefaultTerms, getTerms, TERMS_PLACEHOLDERS } from '../../texts/terms';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { insertIntoArea } from './insertAtCaret';

export type TermsKind = 'invoice' | 'quotation';

export interface TermsEditorProps {
  termsKey: TermsKind;
  settings: Settings;
  update(patch: Partial<Settings>): void;
  onClose(): void;
}

/** The terms printed on invoices or quotations; nothing is stored before Save. */
export function TermsEditor({ termsKey, settings, update, onClose }: TermsEditorProps) {
  const t = useT();
  // Read once on mount: later changes to the settings do not overwrite what the user is typing,
  // and another termsKey needs a newly mounted editor.
  const [text, setText] = useState(() => getTerms(settings, termsKey) ?? '');
  const [confirming, setConfirming] = useState(false);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  // Treated as unknown because stored settings may not match their type. An empty string does not
  // count as custom, so the link then offers the default instead of deletion.
  const custom: unknown = settings.legalTerms?.[termsKey];
  const hasCustom = typeof custom === 'string' && custom !== '';

  function insert(name: string) {
    // The outer braces are literal and the inner ones interpolate, so a name abc becomes {{abc}}.
    insertIntoArea(areaRef, text, `{{${name}}}`, setText);
  }

  // The other kind is kept as stored now, not as it was when the dialog opened.
  const storedTerms = () => getSettings().legalTerms ?? {};

  // The patch holds the whole legalTerms object. With A stored for invoices and B for quotations,
  // saving C as quotation terms writes A and C; leaving out the spread would lose A.
  function save() {
    update({ legalTerms: { ...storedTerms(), [termsKey]: text } });
    onClose();
  }

  // Drops the key instead of storing an empty text. From A for invoices and B for quotations,
  // removing the quotation terms leaves an object with the invoice key alone.
  function remove() {
    const { [termsKey]: _dropped, ...rest } = storedTerms();
    update({ legalTerms: rest });
    onClose();
  }

  return (
    <Modal title={t(termsKey === 'invoice' ? 'terms.invoice' : 'terms.quotation')} size="doc" onClose={onClose}>
      <div className="terms-editor">
        <p className="settings-notice">{t('terms.disclaimer')}</p>
        <span className="field-label">{t('s.tapInsert')}</span>
        <div className="placeholder-chips">
          {TERMS_PLACEHOLDERS.map((name) => (
            <button key={name} type="button" className="placeholder-chip" onClick={() => insert(name)}>
              {`{{${name}}}`}
            </button>
          ))}
        </div>
        <p className="muted settings-note">{t('terms.desc')}</p>
        <textarea
          ref={areaRef}
          rows={14}
          aria-label={t(termsKey === 'invoice' ? 'terms.invoice' : 'terms.quotation')}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="editor-actions">
          {confirming ? (
            <div className="editor-confirm" role="group">
              <span>{t('s.restoreConfirm')}</span>
              <button type="button" className="btn btn-danger" onClick={remove}>
                {t('common.delete')}
              </button>
              <button type="button" className="btn" onClick={() => setConfirming(false)}>
                No
              </button>
            </div>
          ) : hasCustom ? (
            <button type="button" className="link-btn" onClick={() => setConfirming(true)}>
              {t('s.deleteCustom')}
            </button>
          ) : (
            <button type="button" className="link-btn" onClick={() => setText(getDefaultTerms(settings, termsKey) ?? '')}>
              {t('s.loadDefault')}
            </button>
          )}
          <span className="editor-spacer" />
          <button type="button" className="btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" onClick={save}>
            {t('common.save')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
