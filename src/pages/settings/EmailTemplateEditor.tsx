/*
 * Edits the subject and body of one e-mail template in a modal, working on local copies. Save and
 * the confirmed delete each pass update() a patch with the whole emailTemplates map and then
 * close, while Cancel closes without a patch. Whether a customisation is stored decides which
 * reset is offered: deleting it after a question, or loading the default wording into the fields.
 * The placeholder chips write into the body through insertIntoArea().
 */
import { useRef, useState } from 'react';
import type { EmailTemplateKey, Settings } from '../../core/settings';
import { DEFAULT_TEMPLATES, getEmailTemplate, TEMPLATE_LABELS, TEMPLATE_PLACEHOLDERS } from '../../services/email/templates';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { insertIntoArea } from './insertAtCaret';
import './sending.css';

export interface EmailTemplateEditorProps {
  templateKey: EmailTemplateKey;
  settings: Settings;
  update(patch: Partial<Settings>): void;
  onClose(): void;
}

/** Subject and body of one e-mail template; nothing is stored before Save. */
export function EmailTemplateEditor({ templateKey, settings, update, onClose }: EmailTemplateEditorProps) {
  const t = useT();
  // Computed on every render, but only the first result seeds the fields, so a later change of the
  // settings does not overwrite what is being typed.
  const start = getEmailTemplate(settings, templateKey);
  const [subject, setSubject] = useState(start.subject);
  const [body, setBody] = useState(start.body);
  const [confirming, setConfirming] = useState(false);
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  const stored = settings.emailTemplates ?? {};
  // Looks for the entry itself, not for a difference in wording: a template saved with the default
  // text still counts as customised.
  const hasCustom = Object.hasOwn(stored, templateKey);

  // Chips always target the body, even when the subject was edited last. The name clientName
  // becomes {{clientName}}.
  const insert = (name: string) => insertIntoArea(bodyRef, body, `{{${name}}}`, setBody);

  const save = () => {
    // The other templates are spread in because the patch replaces the map as a whole; without
    // them they would be missing from it. The body keeps its spaces and line breaks, since those
    // shape the message.
    update({ emailTemplates: { ...stored, [templateKey]: { subject: subject.trim(), body } } });
    onClose();
  };

  const remove = () => {
    // Takes the entry out by building a new map from the rest, which leaves the settings object
    // itself unmodified.
    const { [templateKey]: _dropped, ...rest } = stored;
    update({ emailTemplates: rest });
    onClose();
  };

  // Fills the fields only; the default wording is stored as a customisation if the user then
  // saves.
  const loadDefault = () => {
    setSubject(DEFAULT_TEMPLATES[templateKey].subject);
    setBody(DEFAULT_TEMPLATES[templateKey].body);
  };

  return (
    <Modal title={TEMPLATE_LABELS[templateKey]} size="doc" onClose={onClose}>
      <div className="template-editor">
        <div className="template-editor-chips">
          <span className="field-label">{t('s.tapInsert')}</span>
          <div className="sending-chips">
            {TEMPLATE_PLACEHOLDERS[templateKey].map((name) => (
              <button key={name} type="button" className="sending-chip" onClick={() => insert(name)}>
                {`{{${name}}}`}
              </button>
            ))}
          </div>
          <p className="muted template-editor-note">
            A footnote and the document PDF are attached automatically, and the subject also carries the document subject + your
            company name. Keep a placeholder on its own line if it should disappear when empty (e.g. the approval link).
          </p>
        </div>
        <label className="field">
          <span className="field-label">{t('s.subject')}</span>
          <input type="text" value={subject} onChange={(e) => setSubject(e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">{t('s.body')}</span>
          <textarea ref={bodyRef} rows={8} value={body} onChange={(e) => setBody(e.target.value)} />
        </label>
        <div className="template-editor-actions">
          {confirming ? (
            <div className="template-editor-confirm" role="group">
              <span>{t('s.restoreConfirm')}</span>
              <button type="button" className="btn sending-danger" onClick={remove}>
                Delete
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
            <button type="button" className="link-btn" onClick={loadDefault}>
              {t('s.loadDefault')}
            </button>
          )}
          <span className="template-editor-spacer" />
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" onClick={save}>
            Save
          </button>
        </div>
      </div>
    </Modal>
  );
}
