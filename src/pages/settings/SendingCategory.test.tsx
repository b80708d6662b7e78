// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { clearSmtpCredentials, saveSmtpCredentials, testSmtp } from '../../services/email';
import { LanguageProvider } from '../../shell/language';
import SendingCategory from './SendingCategory';

// Vitest moves this call above the imports, so the component and this test receive the same mock
// functions and no mail request leaves the test.
vi.mock('../../services/email', () => ({
  saveSmtpCredentials: vi.fn(),
  testSmtp: vi.fn(),
  clearSmtpCredentials: vi.fn(),
}));

/**
 * The same mocks as the component calls, here only given their mock types so that answers can be
 * set.
 */
const save = vi.mocked(saveSmtpCredentials);
const test = vi.mocked(testSmtp);
const clear = vi.mocked(clearSmtpCredentials);

/**
 * A complete account whose password is marked as kept by the server. Tests spread it first and
 * then override the fields their case is about.
 */
const CONFIGURED: Partial<Settings> = {
  smtpEnabled: true,
  smtpHost: 'smtp.example.com',
  smtpPort: 587,
  smtpUser: 'me@example.com',
  smtpConfigured: true,
};

/**
 * patches lists every update in order, and current holds the settings as last rendered. Tests read
 * the first to see what was changed and the second for the end result.
 */
let patches: Partial<Settings>[];
let current: Settings;

/**
 * Plays the parent of the category: it keeps the settings in state and merges each patch, so the
 * component sees its own changes on the next render.
 */
function Page({ initial }: { initial: Partial<Settings> }) {
  // The clone keeps tests from altering the shared defaults, and initial is spread last so that
  // its values win.
  const [s, setS] = useState<Settings>({ ...structuredClone(SETTINGS_DEFAULTS), ...initial } as Settings);
  // Set on every render, so it shows what the component was actually given.
  current = s;
  const update = (patch: Partial<Settings>) => {
    // Recorded as well as merged, so a test can tell that no update was made from one that left
    // the values alike.
    patches.push(patch);
    setS((prev) => ({ ...prev, ...patch }));
  };
  return <SendingCategory s={s} update={update} />;
}

const open = (initial: Partial<Settings>) =>
  render(
    <LanguageProvider>
      <Page initial={initial} />
    </LanguageProvider>,
  );
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Throws when there is no status line or more than one, so reading it also checks that there is
 * exactly one.
 */
const statusLine = () => screen.getByRole('status');

beforeEach(() => {
  patches = [];
  // mockReset drops the calls and answers of the previous test, and success is then set again as
  // the default. Without it a rejection set by one test would carry over into the next.
  save.mockReset().mockResolvedValue(true);
  test.mockReset().mockResolvedValue(true);
  clear.mockReset().mockResolvedValue(undefined);
});

afterEach(cleanup);

describe('the e-mail switch', () => {
  it('hides everything below it while off', () => {
    // The accountant part is turned on here, so its absence can only be due to the main switch.
    open({ smtpEnabled: false, accountantEnabled: true });
    expect(screen.queryByLabelText('SMTP host')).toBeNull();
    expect(screen.queryByLabelText('Accountant email')).toBeNull();
  });

  it('switched off, asks the server to forget the password and stops counting it as kept', () => {
    open({ ...CONFIGURED, accountantEnabled: true, accountantEmail: 'acc@example.com' });
    fireEvent.click(screen.getByRole('switch', { name: 'Enable email sending' }));
    expect(clear).toHaveBeenCalledTimes(1);
    // The accountant settings must survive, so that switching sending on again brings them back.
    expect(current).toMatchObject({ smtpEnabled: false, smtpConfigured: false, smtpPassword: '', accountantEnabled: true, accountantEmail: 'acc@example.com' });
  });
});

describe('the SMTP panel', () => {
  it('with the password kept and nothing typed: Save disabled, the test enabled and carrying no password', async () => {
    open(CONFIGURED);
    expect(screen.getByText('Your email password is stored securely on the server, not on this device.')).toBeTruthy();
    expect(field('Password / app password').placeholder).toBe('•••••••• (saved - type to change)');
    // Saving needs a typed password, while the test message can rely on the one the server keeps.
    expect((button('Save password') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Send test email'));
    await waitFor(() => expect(statusLine().textContent).toBe('Test email sent ✓ - check your inbox.'));
    expect(test).toHaveBeenCalledWith(expect.objectContaining({ smtpHost: 'smtp.example.com', smtpPassword: '' }));
    expect(statusLine().className).toContain('status-ok');
  });

  it('a typed password goes with the test message only and is not stored', async () => {
    open({ ...CONFIGURED, smtpConfigured: false });
    fireEvent.change(field('Password / app password'), { target: { value: 'app-pw-1' } });
    fireEvent.click(button('Send test email'));
    await waitFor(() => expect(test).toHaveBeenCalledWith(expect.objectContaining({ smtpPassword: 'app-pw-1' })));
    expect(save).not.toHaveBeenCalled();
    // No patch may contain either key: the test message must neither store the typed password nor
    // mark one as kept.
    expect(patches.some((p) => 'smtpPassword' in p || 'smtpConfigured' in p)).toBe(false);
  });

  it('saving hands the typed password over, then records it as kept and forgets it here', async () => {
    open({ ...CONFIGURED, smtpConfigured: false, smtpFrom: 'out@example.com' });
    fireEvent.change(field('Password / app password'), { target: { value: 'app-pw-1' } });
    fireEvent.click(button('Save password'));
    await waitFor(() => expect(statusLine().textContent).toBe('Email password saved securely ✓'));
    // The smtp settings are renamed for the request, for example smtpUser to username and smtpFrom
    // to from.
    expect(save).toHaveBeenCalledWith({ host: 'smtp.example.com', port: 587, username: 'me@example.com', password: 'app-pw-1', from: 'out@example.com' });
    expect(current).toMatchObject({ smtpConfigured: true, smtpPassword: '' });
    // The field is emptied after the save, so the typed password does not stay on screen.
    expect(field('Password / app password').value).toBe('');
  });

  // Each row gives a label, the error thrown and the text expected. An error with an empty message
  // falls back to the panel's own wording.
  it.each<[string, Error, string]>([
    ['the server’s words', new Error('Enter the SMTP host.'), 'Enter the SMTP host.'],
    ['its own words when the error has none', new Error(''), 'Could not save the password.'],
  ])('a failed save shows %s in red and records nothing', async (_label, error, shown) => {
    save.mockRejectedValue(error);
    open({ ...CONFIGURED, smtpConfigured: false });
    fireEvent.change(field('Password / app password'), { target: { value: 'app-pw-1' } });
    fireEvent.click(button('Save password'));
    await waitFor(() => expect(statusLine().textContent).toBe(shown));
    expect(statusLine().className).toContain('status-error');
    // Stricter than checking one key: after a failed save no setting at all may have been changed.
    expect(patches).toEqual([]);
    // The button works again after the failure, so the user can retry.
    expect((button('Save password') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed test shows the reason', async () => {
    test.mockRejectedValue(new Error('Could not send - 535 Invalid login'));
    open(CONFIGURED);
    fireEvent.click(button('Send test email'));
    await waitFor(() => expect(statusLine().textContent).toBe('Could not send - 535 Invalid login'));
  });

  it('shows "Saving…" and blocks a second save while one runs', async () => {
    // Keeps the save pending until the test calls finish. The Promise runs its callback at once,
    // so the empty function is replaced before the click.
    let finish: (value: true) => void = () => {};
    save.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    open({ ...CONFIGURED, smtpConfigured: false });
    fireEvent.change(field('Password / app password'), { target: { value: 'pw' } });
    fireEvent.click(button('Save password'));
    expect((button('Saving…') as HTMLButtonElement).disabled).toBe(true);
    // Resolving inside act applies the state updates that follow before the calls are counted.
    await act(async () => finish(true));
    expect(save).toHaveBeenCalledTimes(1);
  });

  // The boolean is the expected enabled state, false in all three rows, so the check below expects
  // a disabled button. Each row takes away one of the things a test message needs.
  it.each<[string, Partial<Settings>, boolean]>([
    ['no host', { smtpHost: '' }, false],
    ['no user', { smtpUser: '' }, false],
    ['host and user but no password kept or typed', { smtpConfigured: false }, false],
  ])('the test stays disabled with %s', (_label, patch, enabled) => {
    open({ ...CONFIGURED, ...patch });
    expect((button('Send test email') as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('a quick-fill chip replaces the host and sets port 587, leaving user and sender alone', () => {
    // Starts from port 465, so the 587 expected below must come from the chip.
    open({ ...CONFIGURED, smtpPort: 465, smtpFrom: 'out@example.com' });
    fireEvent.click(button('Gmail'));
    expect(current).toMatchObject({ smtpHost: 'smtp.gmail.com', smtpPort: 587, smtpUser: 'me@example.com', smtpFrom: 'out@example.com' });
  });

  it('stores host, user and sender trimmed, and a cleared port as 587', () => {
    open(CONFIGURED);
    fireEvent.change(field('SMTP host'), { target: { value: ' mail.example.org ' } });
    fireEvent.change(field('Username'), { target: { value: ' a@example.org ' } });
    fireEvent.change(field('From address'), { target: { value: ' b@example.org ' } });
    // The port is moved to 465 first. CONFIGURED already has 587, so clearing the field at once
    // would not show that the value was put back.
    fireEvent.change(field('Port'), { target: { value: '465' } });
    expect(current).toMatchObject({ smtpHost: 'mail.example.org', smtpUser: 'a@example.org', smtpFrom: 'b@example.org', smtpPort: 465 });
    fireEvent.change(field('Port'), { target: { value: '' } });
    expect(current.smtpPort).toBe(587);
    expect(field('Port').value).toBe('587');
  });
});

describe('a password an earlier version left on the device', () => {
  // A password on the device with none marked as kept by the server is the state that triggers the
  // handover. The tests below start from it.
  const LEFT_OVER: Partial<Settings> = { ...CONFIGURED, smtpConfigured: false, smtpPassword: 'old-pw' };

  it('is handed to the server once when the panel opens, then dropped', async () => {
    open(LEFT_OVER);
    // Waits for the recorded result before counting the calls, so a second handover caused by the
    // re-render would be noticed.
    await waitFor(() => expect(current).toMatchObject({ smtpConfigured: true, smtpPassword: '' }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith({ host: 'smtp.example.com', port: 587, username: 'me@example.com', password: 'old-pw', from: '' });
  });

  it('that cannot be handed over is not recorded as kept, and the user is told', async () => {
    save.mockRejectedValue(new Error('Send failed (HTTP 500).'));
    open(LEFT_OVER);
    // The server's message comes first and is followed by the request to type the password again.
    await waitFor(() => expect(statusLine().textContent).toMatch(/^Send failed \(HTTP 500\)\. .*type it again/));
    // With no patch made, the old password stays in the settings and is not marked as kept.
    expect(patches).toEqual([]);
  });

  // Each row undoes one of the two conditions for the handover; the key after the spread overrides
  // the one in LEFT_OVER.
  it.each<[string, Partial<Settings>]>([
    ['the server already keeps one', { ...LEFT_OVER, smtpConfigured: true }],
    ['there is none', { ...LEFT_OVER, smtpPassword: '' }],
  ])('is not sent when %s', (_label, initial) => {
    open(initial);
    // Needs no waiting, because render also runs the effects, and a handover started on mount
    // would already be recorded.
    expect(save).not.toHaveBeenCalled();
  });
});

describe('templates and the accountant', () => {
  it('lists the three document templates and opens the editor for one', () => {
    open(CONFIGURED);
    // getByRole throws when a button is missing, so the failing label is named in the error.
    for (const label of ['Invoice email', 'Quotation email', 'Receipt thank-you email']) expect(button(label)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accountant export email' })).toBeNull();
    fireEvent.click(button('Quotation email'));
    expect(screen.getByRole('dialog', { name: 'Quotation email' })).toBeTruthy();
  });

  it('flags an invalid accountant address but stores it all the same', () => {
    open({ ...CONFIGURED, accountantEnabled: true });
    fireEvent.change(field('Accountant email'), { target: { value: 'not-an-address' } });
    // The address check is only a hint: the text is stored as typed, and the message goes once the
    // address is valid.
    expect(current.accountantEmail).toBe('not-an-address');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    fireEvent.change(field('Accountant email'), { target: { value: 'acc@example.com' } });
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
  });

  // Each row gives the months stored at the start, the option chosen and the months stored
  // afterwards. Choosing “custom” keeps a running period, so 3 stays 3, but from 0 there is none
  // to keep and it becomes 4.
  it.each<[string, number, string, number]>([
    ['"Every 3 months" to "Custom…" keeps 3 months', 3, 'custom', 3],
    ['"Off" to "Custom…" gives 4 months', 0, 'custom', 4],
    ['any entry to "Every 6 months" stores 6', 4, '6', 6],
    ['"Every month" to "Off" stores 0', 1, '0', 0],
  ])('the reminder: %s', (_label, months, choice, stored) => {
    open({ ...CONFIGURED, accountantEnabled: true, accountantReminderMonths: months });
    // Option values are strings while the setting is a number, so choosing “6” has to store 6.
    fireEvent.change(screen.getByLabelText('Reminder'), { target: { value: choice } });
    expect(current.accountantReminderMonths).toBe(stored);
  });

  it('offers the custom period and the starting month only while they apply', () => {
    open({ ...CONFIGURED, accountantEnabled: true, accountantReminderMonths: 0 });
    expect(screen.queryByLabelText('Starting from')).toBeNull();
    // From 0 this stores a period, which brings up both the field for the months and the one for
    // the starting month.
    fireEvent.change(screen.getByLabelText('Reminder'), { target: { value: 'custom' } });
    fireEvent.change(field('Every N months'), { target: { value: '30' } });
    expect(current.accountantReminderMonths).toBe(30);
    fireEvent.change(screen.getByLabelText('Starting from'), { target: { value: '4' } });
    expect(current.accountantReminderAnchorMonth).toBe(4);
    // 12 has an entry of its own in the list, so the select moves to it and the custom field
    // disappears. The 30 entered earlier left the custom field in place.
    fireEvent.change(field('Every N months'), { target: { value: '12' } });
    expect((screen.getByLabelText('Reminder') as HTMLSelectElement).value).toBe('12');
    expect(screen.queryByLabelText('Every N months')).toBeNull();
  });
});
