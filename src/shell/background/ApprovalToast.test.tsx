// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../language';
import { ApprovalToast } from './ApprovalToast';

afterEach(cleanup);

/**
 * The empty `clientNotes` selects the no-comment wording, and 80.5 has to come out with two
 * decimals as £80.50.
 */
const notice = { quoteId: 'q-1', clientName: 'Helen', clientNotes: '', clientSignature: '', approvedAt: '', currency: '£', amount: 80.5 };

it('names the client, shows the published amount and says when no comment was left; close removes it', () => {
  const onClose = vi.fn();
  render(
    <LanguageProvider>
      <ApprovalToast notice={notice} onClose={onClose} />
    </LanguageProvider>,
  );
  expect(screen.getByText('Helen accepted the quotation. A draft invoice was created.')).toBeTruthy();
  expect(screen.getByText('Accepted amount: £80.50')).toBeTruthy();
  expect(screen.getByText('Client’s comment: No comment left by the client.')).toBeTruthy();
  // Close is the toast's one button, so the role alone finds it; a second button would make this
  // query throw.
  fireEvent.click(screen.getByRole('button'));
  expect(onClose).toHaveBeenCalled();
});
