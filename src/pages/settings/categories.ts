// The settings categories in index order, and the build facts the page shows.
import type { Settings } from '../../core/settings';

export type SettingsCategoryId =
  | 'business'
  | 'documents'
  | 'sending'
  | 'storage'
  | 'ai'
  | 'notifications'
  | 'appearance'
  | 'jobs'
  | 'account';

export interface SettingsCategory {
  id: SettingsCategoryId;
  /** UI text key of the label. */
  label: string;
  icon: string;
}

export const SETTINGS_CATEGORIES: readonly SettingsCategory[] = Object.freeze([
  { id: 'business', label: 'sec.catBusiness', icon: '🏢' },
  { id: 'documents', label: 'sec.catDocuments', icon: '📄' },
  { id: 'sending', label: 'sec.catSending', icon: '✉️' },
  { id: 'storage', label: 'sec.catStorage', icon: '☁️' },
  { id: 'ai', label: 'sec.catAi', icon: '🤖' },
  { id: 'notifications', label: 'sec.catNotifications', icon: '🔔' },
  { id: 'appearance', label: 'sec.catAppearance', icon: '🎨' },
  { id: 'jobs', label: 'sec.catJobs', icon: '🧰' },
  { id: 'account', label: 'sec.catAccount', icon: '👤' },
]);

export function findCategory(id: string | undefined): SettingsCategory | undefined {
  return SETTINGS_CATEGORIES.find((category) => category.id === id);
}

/** What every category body receives: the page's copy and its one update step. */
export interface CategoryProps {
  s: Settings;
  update(patch: Partial<Settings>): void;
}

export const APP_RELEASE_DATE = '15/06/2026';
