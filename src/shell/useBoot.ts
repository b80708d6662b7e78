import { useEffect, useRef, useState } from 'react';
import { coreEnv } from '../core/env';
import { APP_RELEASE } from '../core/release';
import { getSettings, updateSettings } from '../core/settings';
import { fsGetAppVersion, fsSaveAppVersion, readAccountMeta, syncAccountMetaToRemote } from '../services/account';
import { readStorageType, type StorageType, type WebDAVConfig } from '../services/storage/StorageContext';

export type BootState = 'checking' | 'wizard' | 'restore' | 'ready';

export const BOOT_RETRY_MS = 2_000;
export const BOOT_RETRY_MAX_MS = 30_000;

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
  const [waiting, setWaiting] = useState(false);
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
    let retry: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const decide = async () => {
      const read = await readAccountMeta(uid);
      if (dropped) return;
      if (read.kind === 'unreachable') {
        // Not knowing is not "not onboarded": an onboarded account must not
        // land in the wizard and overwrite its metadata from here.
        setWaiting(true);
        retry = setTimeout(() => void decide(), Math.min(BOOT_RETRY_MAX_MS, BOOT_RETRY_MS * 2 ** attempt++));
        return;
      }
      setWaiting(false);
      const meta = read.meta;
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
    };
    void decide();
    return () => {
      dropped = true;
      if (retry) clearTimeout(retry);
    };
  }, [uid, recordsLoading]);

  return { bootState: state, setBootState: setState, providerEmail, waitingForAccount: waiting, markDecided: () => (decided.current = true) };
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
        if (gone || !claimVersionReload()) return;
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

export const VERSION_RELOAD_KEY = 'vidovadu_version_reload';

/** At most one reload per release per tab, so two releases cannot reload each other forever. */
function claimVersionReload(): boolean {
  const session = coreEnv().session;
  try {
    if (session.getItem(VERSION_RELOAD_KEY) === APP_RELEASE) return false;
    session.setItem(VERSION_RELOAD_KEY, APP_RELEASE);
    return true;
  } catch {
    return false;
  }
}

export const ACTIVE_UID_KEY = 'vidovadu_active_uid';

export function writeActiveUid(uid: string): void {
  try {
    coreEnv().local.setItem(ACTIVE_UID_KEY, uid);
  } catch {
    // per-user keys then fall back to their bare names
  }
}
