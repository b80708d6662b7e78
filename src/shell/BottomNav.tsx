/*
 * Renders the phone navigation and keeps one piece of state, whether the "More" sheet is open. The
 * current path decides which entry is highlighted, and the settings decide whether jobs are among
 * the sheet's rows. The sheet is portalled to document.body, so it is not confined by the bar's
 * own layout, and it closes on a row tap or a tap on the backdrop itself. The account part appears
 * only when there is a user.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { NavLink, useLocation } from 'react-router';
import { getSettings } from '../core/settings';
import { AccountMenu } from './AccountMenu';
import { IconChevronRight, IconMore } from './icons';
import { useT } from './language';
import { BOTTOM_NAV_ITEMS, isNavItemActive, MORE_NAV_ITEMS, withJobs, type NavItem, type ShellNavProps } from './navItems';
import { UserAvatar } from './UserAvatar';

/**
 * An item with a translation key follows the interface language; one without shows its fixed
 * label.
 */
function label(item: NavItem, t: (key: string) => string): string {
  return item.tkey ? t(item.tkey) : item.label;
}

/** Phone navigation: four destinations in a bottom bar, the rest in a "More" sheet. */
export function BottomNav({ user, ...menu }: ShellNavProps) {
  const t = useT();
  const { pathname } = useLocation();
  const [moreOpen, setMoreOpen] = useState(false);
  // Compared with true, so a setting that was never stored counts as off.
  const moreItems = withJobs(MORE_NAV_ITEMS, getSettings().jobsEnabled === true);
  // Pages in the sheet have no entry in the bar, so the "More" button is highlighted in their
  // place.
  const moreActive = moreItems.some((item) => isNavItemActive(item, pathname));
  // Also runs on each row tap: the navigation stays mounted when the route changes, so the sheet
  // would otherwise remain open over the new page.
  const close = () => setMoreOpen(false);

  return (
    <>
      <div className="app-bottom-nav-spacer" aria-hidden="true" />
      <nav className="app-bottom-nav" aria-label="Main">
        {BOTTOM_NAV_ITEMS.map((item) => (
          <NavLink key={item.to} to={item.to} end={item.end} className="app-bottom-nav-item">
            <item.icon />
            <span>{label(item, t)}</span>
          </NavLink>
        ))}
        <button
          type="button"
          className={moreActive ? 'app-bottom-nav-item active' : 'app-bottom-nav-item'}
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen(true)}
        >
          <IconMore />
          <span>{t('nav.more')}</span>
        </button>
      </nav>
      {moreOpen &&
        createPortal(
          <div className="more-sheet-backdrop" onClick={(e) => e.target === e.currentTarget && close()}>
            <div className="more-sheet" role="dialog" aria-label={t('nav.more')}>
              {moreItems.map((item) => (
                <NavLink key={item.to} to={item.to} end={item.end} className="more-sheet-row" onClick={close}>
                  <item.icon />
                  <span className="more-sheet-label">{label(item, t)}</span>
                  <IconChevronRight size={18} />
                </NavLink>
              ))}
              {user && (
                <div className="more-sheet-user">
                  <div className="more-sheet-user-head">
                    <UserAvatar user={{ email: user.email }} />
                    <span className="more-sheet-user-email">{user.email}</span>
                  </div>
                  <AccountMenu user={user} {...menu} />
                </div>
              )}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
