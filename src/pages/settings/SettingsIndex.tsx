/*
 * Renders the settings start page as a list of link cards, one per entry of SETTINGS_CATEGORIES
 * and in that array's order. Each category's id serves as both the React key and the last part of
 * its /settings/ route, so ids have to be unique and match what the router expects.
 */
import { Link } from 'react-router';
import { APP_RELEASE } from '../../core/release';
import type { Translate } from '../../shell/language';
import { SETTINGS_CATEGORIES } from './categories';

export function SettingsIndex({ t }: { t: Translate }) {
  return (
    <section className="page settings-page">
      <h1 className="page-title">{t('sec.title')}</h1>
      <ul className="settings-index">
        {SETTINGS_CATEGORIES.map((category) => (
          <li key={category.id}>
            <Link className="card settings-index-card" to={`/settings/${category.id}`}>
              <span className="settings-index-icon" aria-hidden="true">
                {category.icon}
              </span>
              <span className="settings-index-label">{t(category.label)}</span>
              <span className="settings-index-chevron" aria-hidden="true">
                ›
              </span>
            </Link>
          </li>
        ))}
      </ul>
      <p className="muted settings-footer">{`Pelko Invoicing · v${APP_RELEASE}`}</p>
    </section>
  );
}
