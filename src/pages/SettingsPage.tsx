/*
 * Shows the settings index, or the one category named in the route, from a single settings copy
 * held in state. Category components receive that copy and an update function; they do not keep
 * the record themselves. An update goes to the device store first, is read back for the screen,
 * and then schedules a push to the account, while the button syncs without that delay. Language
 * changes and writes from other tabs also cause a fresh read.
 */
import { Suspense, lazy, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import { getSettings, SETTINGS_KEY, updateSettings, type Settings } from '../core/settings';
import { syncSettingsToRemote } from '../services/account';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from '../shell/appContext';
import { LANG_EVENT, useT } from '../shell/language';
import AccountCategory from './settings/AccountCategory';
import AppearanceCategory from './settings/AppearanceCategory';
import BusinessCategory from './settings/BusinessCategory';
import { findCategory, type CategoryProps, type SettingsCategoryId } from './settings/categories';
import DocumentsCategory from './settings/DocumentsCategory';
import JobsCategory from './settings/JobsCategory';
import NotificationsCategory from './settings/NotificationsCategory';
import { SettingsIndex } from './settings/SettingsIndex';
import { scheduleSettingsPush } from './settings/settingsPush';
import { SettingsSection } from './settings/SettingsSection';
import './settings/settings.css';

// Categories built in modules of their own; a release without one shows its frame only.
const SEPARATE_MODULES = import.meta.glob<{ default: ComponentType<CategoryProps> }>([
  './settings/SendingCategory.tsx',
  './settings/StorageCategory.tsx',
  './settings/AiCategory.tsx',
]);

function separateCategory(name: string) {
  // The key must match a path in the glob list exactly. A path with no module gives undefined, and
  // the resulting null makes CategoryBody show its notice.
  const load = SEPARATE_MODULES[`./settings/${name}.tsx`];
  return load ? lazy(load) : null;
}

/**
 * The lazy components are created once, when the module loads. Creating them during a render would
 * give React a new component type each time and remount the category, losing its state.
 */
const SEPARATE_BODIES = {
  sending: { body: separateCategory('SendingCategory'), title: 'sec.smtp' },
  storage: { body: separateCategory('StorageCategory'), title: 'sec.storage' },
  ai: { body: separateCategory('AiCategory'), title: 'sec.ai' },
} as const;

/**
 * The key type makes the compiler ask for a body for each category id that is not in
 * SEPARATE_BODIES.
 */
const OWN_BODIES: Record<Exclude<SettingsCategoryId, keyof typeof SEPARATE_BODIES>, ComponentType<CategoryProps>> = {
  business: BusinessCategory,
  documents: DocumentsCategory,
  appearance: AppearanceCategory,
  jobs: JobsCategory,
  notifications: NotificationsCategory,
  account: AccountCategory,
};

/** These categories start with the save button; the others end with it. */
const SAVE_BUTTON_FIRST: readonly SettingsCategoryId[] = ['notifications', 'account'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function CategoryBody({ id, s, update }: { id: SettingsCategoryId } & CategoryProps) {
  const t = useT();
  // Comparing with the literals narrows id, which is what allows the typed lookup in OWN_BODIES
  // further down.
  if (id === 'sending' || id === 'storage' || id === 'ai') {
    const { body: Body, title } = SEPARATE_BODIES[id];
    if (!Body) {
      return (
        <SettingsSection title={t(title)}>
          <p className="muted settings-note">This section is not available yet.</p>
        </SettingsSection>
      );
    }
    return (
      <Suspense fallback={<p className="muted">{t('common.loading')}</p>}>
        <Body s={s} update={update} />
      </Suspense>
    );
  }
  const Body = OWN_BODIES[id];
  return <Body s={s} update={update} />;
}

/**
 * Every setting, by category. The page holds one copy of the settings for the
 * screen; each edit is laid over the record as stored at that moment (so a
 * pull or another tab's change made meanwhile is kept), saved at once and
 * pushed to the account 1,500 ms after the last edit.
 */
export default function SettingsPage() {
  const { category } = useParams();
  const t = useT();
  const { user } = useAppRequired();
  const { provider } = useStorage();
  const uid = user?.uid ?? null;
  const [s, setS] = useState<Settings>(getSettings);
  const [saveError, setSaveError] = useState('');
  const [syncing, setSyncing] = useState(false);

  useEffect(() => {
    const refresh = () => setS(getSettings());
    const onStorage = (event: StorageEvent) => {
      // A null key means the whole storage was cleared. Browsers send this event to other tabs
      // only, so this page's own writes need the setS calls below.
      if (event.key === null || event.key === SETTINGS_KEY) refresh();
    };
    window.addEventListener(LANG_EVENT, refresh);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener(LANG_EVENT, refresh);
      window.removeEventListener('storage', onStorage);
    };
  }, []);

  const applySettingsPatch = useCallback(
    (patch: Partial<Settings>) => {
      try {
        // Throws when the record cannot be stored, for example on a full device. The catch branch
        // returns early, so a failed save is not followed by a push.
        updateSettings(patch);
      } catch (err) {
        // The screen goes back to what is really stored.
        setSaveError(messageOf(err));
        setS(getSettings());
        return;
      }
      setSaveError('');
      // Read back instead of merging the patch into state, so that changes by other writers show
      // up too.
      setS(getSettings());
      scheduleSettingsPush(uid, provider);
    },
    [uid, provider],
  );

  async function saveAndSyncSettings() {
    setSyncing(true);
    try {
      // Sends the record as stored, not the screen copy, and sends nothing when no user is signed
      // in. The finally block enables the button again even if the sync fails.
      if (uid) await syncSettingsToRemote(uid, getSettings(), provider);
    } finally {
      setSyncing(false);
    }
  }

  // This early return has to stay below all the hooks, which must run in the same order on each
  // render.
  if (!category) return <SettingsIndex t={t} />;

  const found = findCategory(category);
  const saveButton: ReactNode = (
    <button type="button" className="btn btn-primary btn-block settings-save" onClick={() => void saveAndSyncSettings()} disabled={syncing}>
      {syncing ? t('set.syncing') : t('set.saveSync')}
    </button>
  );
  const saveFirst = !found || SAVE_BUTTON_FIRST.includes(found.id);

  return (
    <section className="page settings-page">
      <div className="settings-head">
        <Link to="/settings" className="settings-back" aria-label={t('common.back')}>
          ←
        </Link>
        <h1 className="page-title">{found ? t(found.label) : t('sec.title')}</h1>
      </div>
      {saveError && (
        <p className="status-error settings-save-error" role="alert">
          {saveError}
        </p>
      )}
      <div className="settings-body">
        {saveFirst && saveButton}
        {found && <CategoryBody key={found.id} id={found.id} s={s} update={applySettingsPatch} />}
        {!saveFirst && saveButton}
      </div>
    </section>
  );
}
