/*
 * Decides what the whole window shows and runs the account-wide background work beside it. Sign-in
 * state, records and storage choice feed the boot state, and a chain of early returns turns these
 * into one screen: a public page, an overlay, the privacy notice, sign-in, the wizard, the restore
 * screen or the main shell. The effects keep settings, language and storage type in step with the
 * account, and most of them are keyed on the uid so that they start over when the user changes.
 * Screens that need the user or the records get both through AppContext.
 */
import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router';
import { getSettings } from '../core/settings';
import { syncAccountMetaToRemote, getAccountMeta, syncSettingsFromRemote, syncSettingsToRemote } from '../services/account';
import { useStorage, type StorageType } from '../services/storage/StorageContext';
import { reportBackgroundError, setReporterUser } from '../services/telemetry';
import { AppContext, type AppContextValue } from './appContext';
import { AssistantProvider } from './assistantContext';
import { useRestore } from './background/useRestore';
import { useShellBackground } from './background/useShellBackground';
import { isLang, useLanguage } from './language';
import { LAZY_SCREENS, type LazyScreenName } from './lazyScreens';
import { LoadingOverlay } from './LoadingOverlay';
import { MainShell } from './MainShell';
import { privacyAccepted, PrivacyGate } from './PrivacyGate';
import { publicScreenFor } from './publicRoutes';
import { RestoreScreen } from './RestoreScreen';
import { useAuth } from './useAuth';
import { useBootState, useVersionCheck, writeActiveUid } from './useBoot';
import { useRecordStore } from './useRecordStore';
import { useSignInReturns } from './useSignInReturns';

/**
 * The screens take different props, so the lookup is cast to one loose component type; the
 * compiler therefore does not check the props passed here. While the module loads, the overlay
 * shows its default label.
 */
function Lazy({ name, props }: { name: LazyScreenName; props?: Record<string, unknown> }) {
  const Screen = LAZY_SCREENS[name] as ComponentType<Record<string, unknown>>;
  return (
    <Suspense fallback={<LoadingOverlay />}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * Finishing the wizard restarts the page, so every gate is decided again from what has been
 * stored.
 */
const reloadPage = () => window.location.reload();

/**
 * All hooks run before the first return, whichever screen is picked. A return moved above one of
 * them would change the hook order between renders, which React does not allow.
 */
export function App() {
  const { pathname } = useLocation();
  // Passed as an initializer, so the stored acceptance is read once on mount; after that only
  // onAccept changes it.
  const [accepted, setAccepted] = useState(privacyAccepted);
  const auth = useAuth();
  const records = useRecordStore(globalThis.indexedDB, Boolean(auth.user));
  const storage = useStorage();
  const { setLang } = useLanguage();
  // auth.user is undefined while unknown and null when signed out. Both become a null uid, so the
  // effects below stay idle in either case.
  const uid = auth.user?.uid ?? null;
  const { setStorageType, setWebdavConfig, provider, storageType } = storage;

  // Only these four lists count. A device with nothing but jobs gives 0 + 0 + 0 + 0 > 0, so false,
  // and is treated as holding no documents.
  const hasDocuments =
    records.customers.length + records.invoices.length + records.quotations.length + records.receipts.length > 0;
  const { bootState, setBootState, providerEmail, waitingForAccount, markDecided } = useBootState({
    uid,
    recordsLoading: records.loading,
    hasDocuments,
    setStorageType,
    setWebdavConfig,
  });
  const updating = useVersionCheck(uid);
  // Shared by a finished restore and by skipping it, so both ways out of the restore screen leave
  // the same state behind.
  const openShell = () => {
    markDecided();
    setBootState('ready');
  };
  const background = useShellBackground({ uid, bootState, provider, storageType, records });
  const restore = useRestore({ uid, reload: records.reload, onRestored: openShell });
  useSignInReturns({ setStorageType, holdsRecords: () => hasDocuments, reconcile: background.reconcile });

  // Settings pull at sign-in; the pulled language becomes the interface's.
  useEffect(() => {
    // The flag set on cleanup keeps a slow pull for one user from changing the language after a
    // sign-out or a switch to another account. A stored language that isLang does not recognise
    // leaves the interface as it is.
    if (!uid) return;
    let gone = false;
    void syncSettingsFromRemote(uid, provider).then(() => {
      const lang = getSettings().language;
      if (!gone && isLang(lang)) setLang(lang);
    });
    return () => {
      gone = true;
    };
  }, [uid]); // eslint-disable-line react-hooks/exhaustive-deps -- once per sign-in, with the provider of that moment

  // A language change reaches the account at once.
  useEffect(() => {
    // Settings are read when the event fires, not when the listener is added. The provider is a
    // dependency, so after a storage change the listener is replaced by one that pushes through
    // the new provider. A failed push is only reported, never shown.
    if (!uid) return;
    const push = () => {
      syncSettingsToRemote(uid, getSettings(), provider).catch((err: unknown) => reportBackgroundError(err, 'settings-sync'));
    };
    window.addEventListener('pelko-lang', push);
    return () => window.removeEventListener('pelko-lang', push);
  }, [uid, provider]);

  // Records written under the screens (sync, restore) are read again.
  useEffect(() => {
    const onChanged = () => void records.reload();
    window.addEventListener('vidovadu:datachanged', onChanged);
    return () => window.removeEventListener('vidovadu:datachanged', onChanged);
  }, [records.reload]); // eslint-disable-line react-hooks/exhaustive-deps -- reload keeps its identity

  // The active user for per-user keys and error reports.
  useEffect(() => {
    // The other branch also runs on the first render, while the sign-in state is still unknown.
    if (uid) {
      writeActiveUid(uid);
      setReporterUser(uid);
    } else {
      setReporterUser(null);
    }
  }, [uid]);

  // The device's storage choice follows the account.
  useEffect(() => {
    // Nothing is written while the device has no storage type, so an undecided device cannot
    // overwrite the choice held by the account.
    if (uid && storageType) void syncAccountMetaToRemote(uid, { storageType });
  }, [uid, storageType]);

  // A device without a storage choice adopts the account's.
  useEffect(() => {
    // A device still in onboarding is left alone, as the choice is made there. An account value of
    // "local" is not adopted either: it names no cloud to connect to. The flag drops an answer
    // that arrives after the user has changed.
    if (!uid || storageType || !getSettings().onboardingComplete) return;
    let gone = false;
    void getAccountMeta(uid).then((meta) => {
      if (!gone && meta?.storageType && meta.storageType !== 'local') setStorageType(meta.storageType as StorageType);
    });
    return () => {
      gone = true;
    };
  }, [uid]); // eslint-disable-line react-hooks/exhaustive-deps -- read once per sign-in

  const contextValue = useMemo<AppContextValue>(
    () => ({
      ...auth,
      ...records,
      // A wiped device must not show the previous account's records to the next one.
      async signOut(options) {
        // Listed after the auth spread, this signOut replaces the plain one. Sign-out is awaited
        // first: if it fails, the lists stay and the page is not replaced.
        await auth.signOut(options);
        if (options?.wipe) {
          records.forgetLists();
          // A fresh page: no open handle keeps the deleted databases alive.
          window.location.replace('/');
        }
      },
    }),
    [auth, records],
  );

  // The order of these returns is the rule. Public pages come first because they must open for
  // visitors with no account and no accepted notice: /quote/u1/q1 shows QuoteApprovePage while
  // auth.user is still undefined. The update overlay comes next and hides even the privacy notice.
  const publicScreen = publicScreenFor(pathname);
  if (publicScreen) return <Lazy name={publicScreen} />;
  if (updating) return <LoadingOverlay label="Updating Pelko Invoicing…" />;
  if (!accepted) return <PrivacyGate onAccept={() => setAccepted(true)} />;
  // Undefined and null are told apart here. A plain falsy test would flash the sign-in screen at
  // users whose session is still being looked up.
  if (auth.user === undefined) return <LoadingOverlay label="Checking account…" />;
  if (auth.user === null) {
    return (
      <AppContext.Provider value={contextValue}>
        <Lazy name="LoginPage" />
      </AppContext.Provider>
    );
  }
  // Holds back the wizard and the restore screen until the boot state is settled, so neither
  // appears on a guess.
  if (bootState === 'checking') {
    return <LoadingOverlay label={waitingForAccount ? 'Waiting for a connection to your account…' : 'Loading your account…'} />;
  }
  if (bootState === 'wizard') {
    return (
      <AppContext.Provider value={contextValue}>
        <Lazy name="OnboardingWizard" props={{ onDone: reloadPage }} />
      </AppContext.Provider>
    );
  }
  if (bootState === 'restore') {
    return (
      <AppContext.Provider value={contextValue}>
        <RestoreScreen
          storageType={storageType}
          busy={restore.busy}
          error={restore.error}
          webdavUrl={storage.webdavConfig?.url ?? ''}
          providerEmail={providerEmail}
          webdavRemember={getSettings().webdavRemember === true}
          onRestore={(passphrase, webdavPassword, server) => void restore.handleRestore(passphrase, webdavPassword, server)}
          onSkip={openShell}
        />
      </AppContext.Provider>
    );
  }
  // Reached only with a known user, and with a boot state that is none of the three above.
  return (
    <AppContext.Provider value={contextValue}>
      <AssistantProvider>
        <MainShell background={background} />
      </AssistantProvider>
    </AppContext.Provider>
  );
}
