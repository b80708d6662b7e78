import { useEffect, useRef, useState } from 'react';
import { coreEnv } from '../core/env';
import { APP_RELEASE } from '../core/release';
import { getSettings, updateSettings } from '../core/settings';
import { fsGetAppVersion, fsSaveAppVersion, getAccountMeta, syncAccountMetaToRemote } from '../services/account';
import { readStorageType, type StorageType, type WebDAVConfig } from '../services/storage/StorageContext';

export type BootState = 'checking' | 'wizard' | 'restore' | 'ready';

const CLOUD_TYPES: ReadonlySet<string> = new Set(['googledrive', 'onedrive', 'dropbox', 'webdav']);

interface BootInputs {
  uid: string | null;
  recordsLoading: boolean;
  hasDocuments: boolean;
  setStorageType(type: StorageType): void;
  setWebdavConfig(config: WebDAVConfig): void;
}

/**
 * Decides once per sign-in between the wizard, the restore screen and the
 * main shell. A device that already knows the account is onboarded opens the
 * shell without asking the network.
 */
export function useBootState({ uid, recordsLoading, hasDocuments, setStorageType, setWebdavConfig }: BootInputs) {
  const [state, setState] = useState<BootState>('checking');
  const [providerEmail, setProviderEmail] = useState('');
  const decided = useRef(false);
  // Read at decision time without making them triggers.
  const latest = useRef({ hasDocuments, setStorageType, setWebdavConfig });
  latest.current = { hasDocuments, setStorageType, setWebdavConfig };

  useEffect(() => {
    if (!uid) {
      decided.current = false;
      setState('checking');
      return;
    }
    if (recordsLoading || decided.current) return;
    const deviceType = readStorageType();
    if (getSettings().onboardingComplete && deviceType) {
      decided.current = true;
      setState('ready');
      void syncAccountMetaToRemote(uid, { storageType: deviceType, onboardingComplete: true });
      return;
    }
    let dropped = false;
    void getAccountMeta(uid).then((meta) => {
      if (dropped) return;
      decided.current = true;
      if (!meta || meta.onboardingComplete !== true) {
        setState('wizard');
        return;
      }
      const { setStorageType: setType, setWebdavConfig: setDav, hasDocuments: hasDocs } = latest.current;
      setType((meta.storageType as StorageType | undefined) || 'local');
      setProviderEmail(typeof meta.providerEmail === 'string' ? meta.providerEmail : '');
      if (meta.webdav && typeof meta.webdav === 'object') setDav(meta.webdav as WebDAVConfig);
      try {
        updateSettings({ onboardingComplete: true });
      } catch {
        // the next boot asks the account again
      }
      setState(meta.storageType && CLOUD_TYPES.has(meta.storageType) && !hasDocs ? 'restore' : 'ready');
    });
    return () => {
      dropped = true;
    };
  }, [uid, recordsLoading]);

  return { bootState: state, setBootState: setState, providerEmail, markDecided: () => (decided.current = true) };
}

export const VERSION_RELOAD_DELAY_MS = 800;

/** Records this release on the account; a different one recorded means reload once. */
export function useVersionCheck(uid: string | null): boolean {
  const [updating, setUpdating] = useState(false);
  useEffect(() => {
    if (!uid) return;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      try {
        const recorded = await fsGetAppVersion(uid);
        if (gone) return;
        if (!recorded) {
          void fsSaveAppVersion(uid, APP_RELEASE);
          return;
        }
        if (recorded === APP_RELEASE) return;
        await fsSaveAppVersion(uid, APP_RELEASE);
        if (gone) return;
        setUpdating(true);
        timer = setTimeout(() => window.location.reload(), VERSION_RELOAD_DELAY_MS);
      } catch {
        // nothing to do
      }
    })();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
  }, [uid]);
  return updating;
}

export const ACTIVE_UID_KEY = 'vidovadu_active_uid';

export function writeActiveUid(uid: string): void {
  try {
    coreEnv().local.setItem(ACTIVE_UID_KEY, uid);
  } catch {
    // per-user keys then fall back to their bare names
  }
}
