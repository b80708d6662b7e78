// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAIKey, testAIKey } from '../../assistant/keyVault';
import { startModelDouble, type ModelDouble } from '../../assistant/providers/testing/modelServer';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { createFakeAuth, type FakeAuth } from '../../platform/auth/fake';
import type { AuthUser } from '../../platform/auth/types';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import { holdBackupPassphrase, PassphraseError } from '../../services/backup/passphrase';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { LanguageProvider } from '../../shell/language';
import { setAuthPortForTests } from '../../shell/useAuth';
import AiCategory from './AiCategory';
import type { KeyVaultOperations } from './AiOwnKeyBox';

const NOW = Date.parse('2027-01-01T09:00:00.000Z');
const NEED_PASS = 'Set a backup passphrase first (Storage section) - it encrypts your key.';
let local: FakeKeyValueStore;
let patches: Partial<Settings>[];
let ops: { [K in keyof KeyVaultOperations]: ReturnType<typeof vi.fn> };

const googleUser: AuthUser = { uid: 'u1', email: 'ann@example.com', emailVerified: true, displayName: null, photoURL: null, providerIds: ['google.com'] };

function Harness({ initial, user }: { initial: Partial<Settings>; user: AuthUser | null }) {
  const [s, setS] = useState<Settings>({ ...(structuredClone(SETTINGS_DEFAULTS) as Settings), ...initial });
  const update = (patch: Partial<Settings>) => {
    patches.push(patch);
    setS((prev) => ({ ...prev, ...patch }));
  };
  return (
    <LanguageProvider>
      <AppContext.Provider value={{ user } as unknown as AppContextValue}>
        <AiCategory s={s} update={update} vault={() => Promise.resolve(ops as unknown as KeyVaultOperations)} />
      </AppContext.Provider>
    </LanguageProvider>
  );
}

const open = (initial: Partial<Settings> = {}, user: AuthUser | null = googleUser) => render(<Harness initial={initial} user={user} />);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toggle = (name: string | RegExp) => screen.getByRole('switch', { name });
const ON: Partial<Settings> = { aiEnabled: true, aiConsentAt: '2026-12-01T00:00:00.000Z' };

beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: memoryKeyValueStore(), now: () => NOW });
  holdBackupPassphrase('pass');
  patches = [];
  ops = { saveAIKey: vi.fn(() => Promise.resolve()), testAIKey: vi.fn(() => Promise.resolve({ ok: true })), clearAIKey: vi.fn(() => Promise.resolve()) };
  setAuthPortForTests(createFakeAuth());
});
afterEach(() => {
  cleanup();
  setAuthPortForTests(null);
});

describe('switching the assistant on', () => {
  it('asks for consent the first time, records when, and not again', () => {
    open();
    fireEvent.click(toggle('Enable Pel, your AI assistant'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(button('I understand - enable Pel'));
    expect(patches).toEqual([{ aiEnabled: true, aiConsentAt: '2027-01-01T09:00:00.000Z' }]);
    fireEvent.click(toggle('Enable Pel, your AI assistant'));
    fireEvent.click(toggle('Enable Pel, your AI assistant'));
    expect(patches.slice(1)).toEqual([{ aiEnabled: false }, { aiEnabled: true }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancelling the consent changes nothing', () => {
    open();
    fireEvent.click(toggle('Enable Pel, your AI assistant'));
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(patches).toEqual([]);
  });

  it('a consent given on another device switches on without the dialog', () => {
    open({ aiConsentAt: '2026-12-01T00:00:00.000Z' });
    fireEvent.click(toggle('Enable Pel, your AI assistant'));
    expect(patches).toEqual([{ aiEnabled: true }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('provider and model', () => {
  it('shows the proxy note until own-key mode is switched on', () => {
    open(ON);
    expect(screen.queryByText('AI provider')).toBeNull();
    fireEvent.click(toggle('Use my own AI key (advanced)'));
    expect(patches).toEqual([{ aiOwnKey: true }]);
    expect(screen.getByText('AI provider')).toBeTruthy();
  });

  it('choosing OpenRouter without a model fills the default and shows the model field', () => {
    open({ ...ON, aiOwnKey: true });
    expect(screen.queryByPlaceholderText('openai/gpt-4o-mini')).toBeNull();
    fireEvent.click(button(/OpenRouter/));
    expect(patches).toEqual([{ aiProvider: 'openrouter', aiModel: 'openai/gpt-4o-mini' }]);
    const field = screen.getByPlaceholderText('openai/gpt-4o-mini') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  anthropic/claude-3.5-sonnet ' } });
    expect(patches.at(-1)).toEqual({ aiModel: 'anthropic/claude-3.5-sonnet' });
    fireEvent.click(button(/Google Gemini/));
    fireEvent.click(button(/OpenRouter/));
    expect(patches.at(-1)).toEqual({ aiProvider: 'openrouter' });
  });

  it('switching provider shows that provider’s key hint or the add button', () => {
    local.setItem('vidovadu_aikey_hint_anthropic', 'wxyz');
    open({ ...ON, aiOwnKey: true });
    expect(button('+ Add my API key')).toBeTruthy();
    fireEvent.click(button(/Anthropic/));
    expect(screen.getByText(/Your key is active ····wxyz/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Add my API key' })).toBeNull();
  });
});

describe('permissions', () => {
  it('allow-all shows every ability on and locked, and each row keeps its own value underneath', () => {
    open({ ...ON, aiPermissions: { draft: false } });
    expect(toggle('Draft invoices').getAttribute('aria-checked')).toBe('false');
    expect(toggle('Mark invoices paid').getAttribute('aria-checked')).toBe('false');
    expect(toggle('Read data & answer questions').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle('Allow everything'));
    expect(patches).toEqual([{ aiPermissions: { draft: false, allowAll: true } }]);
    expect(toggle('Draft invoices').getAttribute('aria-checked')).toBe('true');
    expect((toggle('Draft invoices') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(toggle('Allow everything'));
    expect(toggle('Draft invoices').getAttribute('aria-checked')).toBe('false');
  });

  it('toggling one ability writes only that key', () => {
    open(ON);
    fireEvent.click(toggle('Email invoices to clients'));
    expect(patches).toEqual([{ aiPermissions: { sendClient: true } }]);
  });
});

describe('chat backup', () => {
  it('cannot be switched on without a passphrase, but can always be switched off', () => {
    holdBackupPassphrase('');
    const view = open(ON);
    expect(screen.getAllByText(NEED_PASS)).toHaveLength(1);
    fireEvent.click(toggle('Back up chats to my cloud'));
    expect(patches).toEqual([]);
    view.unmount();
    open({ ...ON, aiLogBackup: true });
    fireEvent.click(toggle('Back up chats to my cloud'));
    expect(patches).toEqual([{ aiLogBackup: false }]);
  });
});

describe('the own-key box', () => {
  const startEditing = () => {
    open({ ...ON, aiOwnKey: true });
    fireEvent.click(button('+ Add my API key'));
    return screen.getByLabelText('Use your own API key') as HTMLInputElement;
  };

  it('masks the key, saves it encrypted and shows only its last four characters', async () => {
    const field = startEditing();
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('AIza…');
    fireEvent.change(field, { target: { value: ' AIzaSecret9876 ' } });
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Key saved and encrypted ✓')).toBeTruthy();
    expect(ops.saveAIKey).toHaveBeenCalledWith('u1', ' AIzaSecret9876 ', 'gemini');
    expect(screen.getByText(/Your key is active ····9876/)).toBeTruthy();
    expect(document.body.textContent).not.toContain('AIzaSecret');
  });

  it.each([
    ['a missing passphrase', new PassphraseError('needs_passphrase'), NEED_PASS],
    ['any other failure', new Error('offline'), "Couldn't save the key. Please try again."],
  ])('words %s on save and keeps the typed key', async (_name, error, message) => {
    ops.saveAIKey.mockRejectedValueOnce(error);
    const field = startEditing();
    fireEvent.change(field, { target: { value: 'AIzaSecret9876' } });
    fireEvent.click(button('Save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field.value).toBe('AIzaSecret9876');
  });

  it('without a passphrase Save is disabled and the box says why', () => {
    holdBackupPassphrase('');
    const field = startEditing();
    fireEvent.change(field, { target: { value: 'AIzaSecret9876' } });
    expect((button('Save') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByText(NEED_PASS)).toHaveLength(2);
  });

  it('a key of blanks can be tried, and the vault refuses it in words', async () => {
    ops.testAIKey.mockImplementation((key: string, provider: string) => testAIKey(key, provider));
    ops.saveAIKey.mockImplementation((uid: string, key: string, provider: string) => saveAIKey(uid, key, provider));
    const field = startEditing();
    fireEvent.change(field, { target: { value: '   ' } });
    expect((button('Test') as HTMLButtonElement).disabled).toBe(false);
    expect((button('Save') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('Test'));
    expect(await screen.findByText('Enter a key first.')).toBeTruthy();
    fireEvent.click(button('Save'));
    expect(await screen.findByText("Couldn't save the key. Please try again.")).toBeTruthy();
    expect(local.getItem('vidovadu_aikey_hint')).toBeNull();
  });

  it.each([
    [{ ok: true }, 'Key works ✓'],
    [{ ok: false, error: 'Rejected (HTTP 500).' }, 'Rejected (HTTP 500).'],
    [{ ok: false, error: '' }, 'That key was rejected. Check it and try again.'],
  ])('the test result %j reads %j', async (result, message) => {
    ops.testAIKey.mockResolvedValueOnce(result);
    const field = startEditing();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(button('Test'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(ops.testAIKey).toHaveBeenCalledWith('   ', 'gemini');
  });

  it('remove clears the hint and says so', async () => {
    local.setItem('vidovadu_aikey_hint', 'abcd');
    open({ ...ON, aiOwnKey: true });
    fireEvent.click(button('Remove key'));
    expect(await screen.findByText('Key removed.')).toBeTruthy();
    expect(ops.clearAIKey).toHaveBeenCalledWith('u1', 'gemini');
    expect(button('+ Add my API key')).toBeTruthy();
  });

  it('a key typed for one provider is dropped when the provider changes, so it never reaches another vendor', () => {
    const field = startEditing();
    fireEvent.change(field, { target: { value: 'AIzaSecret9876' } });
    fireEvent.click(button(/Anthropic/));
    const again = screen.getByLabelText('Use your own API key') as HTMLInputElement;
    expect(again.value).toBe('');
    expect(again.placeholder).toBe('sk-ant-…');
    expect((button('Test') as HTMLButtonElement).disabled).toBe(true);
  });

  it('cancel leaves editing and forgets the typed key', () => {
    const field = startEditing();
    fireEvent.change(field, { target: { value: 'AIzaSecret9876' } });
    fireEvent.click(button('Cancel'));
    fireEvent.click(button('+ Add my API key'));
    expect((screen.getByLabelText('Use your own API key') as HTMLInputElement).value).toBe('');
  });
});

describe('the key test against the provider double', () => {
  let double: ModelDouble;
  beforeAll(async () => {
    double = await startModelDouble();
  });
  afterAll(() => double.close());

  it.each([
    ['the double’s key', () => double.validKey, 'Key works ✓'],
    ['a wrong key', () => 'sk-ant-wrong', 'Rejected: invalid API key - copy it again from console.anthropic.com (it starts with sk-ant-).'],
  ])('Test with %s', async (_name, key, message) => {
    ops.testAIKey.mockImplementation((k: string, p: string) => testAIKey(k, p, { baseUrls: { anthropic: double.origin } }));
    open({ ...ON, aiOwnKey: true, aiProvider: 'anthropic' });
    fireEvent.click(button('+ Add my API key'));
    fireEvent.change(screen.getByLabelText('Use your own API key'), { target: { value: key() } });
    fireEvent.click(button('Test'));
    expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('the e-mail verification prompt', () => {
  let auth: FakeAuth;
  beforeEach(async () => {
    auth = createFakeAuth();
    setAuthPortForTests(auth);
    await auth.createAccount('ann@example.com', 'Password-123');
  });
  const passwordUser = (): AuthUser => ({ ...(auth.currentUser() as AuthUser) });

  it('never shows for an account that signs in with Google only', () => {
    open({}, googleUser);
    expect(screen.queryByText(/Verify your email/)).toBeNull();
  });

  it('shows for an unverified password account until a check on focus finds it verified', async () => {
    open({}, passwordUser());
    expect(await screen.findByText(/We sent a link to ann@example.com/)).toBeTruthy();
    fireEvent.click(button('Resend email'));
    expect(await screen.findByText('Verification email sent ✓')).toBeTruthy();
    expect(auth.mails.filter((m) => m.kind === 'verify')).toHaveLength(1);
    auth.openVerificationLink('ann@example.com');
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByText(/Verify your email/)).toBeNull());
  });
});
