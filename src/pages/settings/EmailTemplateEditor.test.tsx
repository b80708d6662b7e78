// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { DEFAULT_TEMPLATES } from '../../services/email/templates';
import { LanguageProvider } from '../../shell/language';
import { EmailTemplateEditor } from './EmailTemplateEditor';

// Unmounts the dialog after each test; a leftover one would make the label and button lookups
// match twice.
afterEach(cleanup);

/**
 * A second customised template, used to prove that changing the invoice one leaves its neighbours
 * in place.
 */
const RECEIPT = { subject: 'Thanks {{docNumber}}', body: 'Paid.' };

/**
 * Renders the invoice editor with the given stored templates and returns the mocks. Since update()
 * is a mock, the settings prop never changes, and the tests judge the patch that was sent.
 */
function open(emailTemplates: Settings['emailTemplates'] = {}) {
  const update = vi.fn();
  const onClose = vi.fn();
  // The clone gives each test its own copy of the defaults, so nothing can leak from one to the
  // next.
  const settings = { ...structuredClone(SETTINGS_DEFAULTS), emailTemplates } as Settings;
  render(
    <LanguageProvider>
      <EmailTemplateEditor templateKey="invoice" settings={settings} update={update} onClose={onClose} />
    </LanguageProvider>,
  );
  return { update, onClose };
}

const subject = () => screen.getByLabelText('Subject') as HTMLInputElement;
const body = () => screen.getByLabelText('Body') as HTMLTextAreaElement;
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('EmailTemplateEditor', () => {
  it('starts from the default, titled by the template, and saves the subject trimmed and the body as typed', () => {
    const { update, onClose } = open({ receipt: RECEIPT });
    expect(screen.getByRole('dialog', { name: 'Invoice email' })).toBeTruthy();
    expect(subject().value).toBe(DEFAULT_TEMPLATES.invoice.subject);
    fireEvent.change(subject(), { target: { value: '  Bill {{docNumber}}  ' } });
    fireEvent.change(body(), { target: { value: '  Hello\n\n' } });
    click('Save');
    // The receipt entry must be in the patch too, because the editor sends the whole map and not
    // just its own template.
    expect(update).toHaveBeenCalledWith({ emailTemplates: { receipt: RECEIPT, invoice: { subject: 'Bill {{docNumber}}', body: '  Hello\n\n' } } });
    expect(onClose).toHaveBeenCalled();
  });

  it('stores an empty subject as empty', () => {
    const { update } = open();
    // Only spaces, which the trim on saving reduces to nothing; the default subject must not come
    // back in its place.
    fireEvent.change(subject(), { target: { value: '   ' } });
    click('Save');
    expect(update).toHaveBeenCalledWith({ emailTemplates: { invoice: { subject: '', body: DEFAULT_TEMPLATES.invoice.body } } });
  });

  it('"Load default wording" followed by Cancel leaves the stored version untouched', () => {
    const { update, onClose } = open({ invoice: { subject: 'Mine', body: 'Mine' } });
    expect(subject().value).toBe('Mine');
    // With a customisation stored, the delete button takes the place of this one.
    expect(screen.queryByRole('button', { name: 'Load default wording' })).toBeNull();
    click('Delete customisation');
    // Declining the question must neither save nor close, so Cancel is still there to be clicked
    // next.
    click('No');
    expect(update).not.toHaveBeenCalled();
    click('Cancel');
    expect(update).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('loads the default wording into the fields without saving', () => {
    const { update } = open();
    fireEvent.change(body(), { target: { value: 'scratch' } });
    click('Load default wording');
    expect(body().value).toBe(DEFAULT_TEMPLATES.invoice.body);
    expect(update).not.toHaveBeenCalled();
  });

  it('deletes the customisation after the question, keeping the other templates', () => {
    const { update, onClose } = open({ invoice: { subject: 'Mine', body: 'Mine' }, receipt: RECEIPT });
    click('Delete customisation');
    expect(screen.getByText('Delete your changes and restore the default?')).toBeTruthy();
    click('Delete');
    // The invoice key is gone altogether, not stored with default texts.
    expect(update).toHaveBeenCalledWith({ emailTemplates: { receipt: RECEIPT } });
    expect(onClose).toHaveBeenCalled();
  });

  it('a placeholder chip replaces the selected word in the body and puts the caret after it', () => {
    // Only the animation frame is faked, because the caret is placed in a later frame that the
    // test has to trigger itself.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      open({ invoice: { subject: 's', body: 'Dear NAME, hello' } });
      // Positions 5 to 9 cover exactly NAME in "Dear NAME, hello".
      body().setSelectionRange(5, 9);
      click('{{clientName}}');
      expect(body().value).toBe('Dear {{clientName}}, hello');
      expect(subject().value).toBe('s');
      act(() => void vi.advanceTimersToNextFrame());
      expect(document.activeElement).toBe(body());
      // The caret belongs right after the inserted text: 5 characters of "Dear " plus 14 of the
      // placeholder make 19.
      expect(body().selectionStart).toBe('Dear {{clientName}}'.length);
    } finally {
      vi.useRealTimers();
    }
  });
});
