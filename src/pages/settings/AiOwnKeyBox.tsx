import { useEffect, useState } from 'react';
import { aiKeyHint } from '../../assistant/keyHint';
import type { KeyTestResult } from '../../assistant/keyVault';
import { GEMINI_KEY_URL } from '../../assistant/providers/catalog';
import { hasPassphrase, needsPassphrase } from '../../services/backup/passphrase';
import { useT } from '../../shell/language';

/** The key operations this box needs; the vault module loads on first use. */
export interface KeyVaultOperations {
  saveAIKey(uid: string | null | undefined, key: string, provider: string): Promise<void>;
  testAIKey(key: string, provider: string): Promise<KeyTestResult>;
  clearAIKey(uid: string | null | undefined, provider: string): Promise<void>;
}

const loadKeyVault = (): Promise<KeyVaultOperations> => import('../../assistant/keyVault');

export interface AIOwnKeyBoxProps {
  uid: string | null | undefined;
  provider?: string;
  keyUrl?: string;
  keyPrefix?: string;
  /** Tests hand in fake operations. */
  vault?: () => Promise<KeyVaultOperations>;
}

const withoutScheme = (url: string) => url.replace(/^https?:\/\//, '');

/** The typed key never leaves this box except to the vault or its provider's key test; it is never shown again. */
export function AIOwnKeyBox({ uid, provider = 'gemini', keyUrl = GEMINI_KEY_URL, keyPrefix = 'AIza…', vault = loadKeyVault }: AIOwnKeyBoxProps) {
  const t = useT();
  const [typed, setTyped] = useState('');
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [howTo, setHowTo] = useState(false);
  const [hint, setHint] = useState(() => aiKeyHint(provider));
  const passphraseHeld = hasPassphrase();

  useEffect(() => {
    setHint(aiKeyHint(provider));
    // a key typed for one vendor must never be tested with or saved for another
    setTyped('');
  }, [provider]);

  async function work(run: (ops: KeyVaultOperations) => Promise<string>, onError: (error: unknown) => string) {
    setBusy(true);
    setMessage('');
    try {
      setMessage(await run(await vault()));
    } catch (error) {
      setMessage(onError(error));
    } finally {
      setBusy(false);
    }
  }

  const save = () =>
    work(
      async (ops) => {
        await ops.saveAIKey(uid, typed, provider);
        setHint(typed.trim().slice(-4));
        setTyped('');
        setEditing(false);
        return t('ai.keySaved');
      },
      (error) => (needsPassphrase(error) ? t('ai.needPass') : t('ai.keySaveErr')),
    );

  const test = () =>
    work(
      async (ops) => {
        const result = await ops.testAIKey(typed, provider);
        return result.ok ? t('ai.keyOk') : result.error || t('ai.keyBad');
      },
      () => t('ai.keyBad'),
    );

  const remove = () =>
    work(
      async (ops) => {
        await ops.clearAIKey(uid, provider);
        setHint('');
        return t('ai.keyRemoved');
      },
      () => t('ai.keyRemoved'),
    );

  const cancel = () => {
    setEditing(false);
    setTyped('');
    setMessage('');
  };

  return (
    <div className="ai-own-key">
      <h3 className="settings-subheading">{t('ai.ownKeyTitle')}</h3>
      <p className="muted settings-note">{t('ai.ownKeyDesc')}</p>
      <button type="button" className="link-btn" aria-expanded={howTo} onClick={() => setHowTo(!howTo)}>
        {t('ai.howToKey')}
      </button>
      {howTo && (
        <ol className="ai-howto">
          <li>
            <a href={keyUrl} target="_blank" rel="noopener noreferrer">
              {withoutScheme(keyUrl)}
            </a>{' '}
            {t('ai.step1')}
          </li>
          <li>{t('ai.step2')}</li>
          <li>{t('ai.step3')}</li>
        </ol>
      )}
      {!passphraseHeld && <p className="settings-notice">{t('ai.needPass')}</p>}
      {hint ? (
        <div className="ai-key-active">
          <span>
            {t('ai.keyActive')} ····{hint}
          </span>
          <button type="button" className="btn" disabled={busy} onClick={() => void remove()}>
            {t('ai.removeKey')}
          </button>
        </div>
      ) : editing ? (
        <div className="ai-key-edit">
          <input
            type="password"
            className="ai-key-input"
            aria-label={t('ai.ownKeyTitle')}
            autoComplete="off"
            spellCheck={false}
            placeholder={keyPrefix}
            value={typed}
            onChange={(event) => {
              setTyped(event.target.value);
              setMessage('');
            }}
          />
          <div className="sending-buttons">
            <button type="button" className="btn" disabled={busy || !typed} onClick={() => void test()}>
              {t('ai.testKey')}
            </button>
            <button type="button" className="btn btn-primary" disabled={busy || !typed || !passphraseHeld} onClick={() => void save()}>
              {t('common.save')}
            </button>
            <button type="button" className="btn" onClick={cancel}>
              {t('common.cancel')}
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="link-btn" onClick={() => setEditing(true)}>
          {t('ai.addKey')}
        </button>
      )}
      {message && (
        <p className="ai-key-message" role="status">
          {message}
        </p>
      )}
    </div>
  );
}
