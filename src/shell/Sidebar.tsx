/*
 * Renders the wide-screen navigation: a business name and host at the top, the links in the middle
 * and the signed-in user at the bottom. Settings are read during render, so a change to them shows
 * at the next render and does not cause one. The user block owns the open state of its account
 * popover and passes the remaining shell props through to the menu inside it. Without a user that
 * block is left out.
 */
import { useEffect, useRef, useState } from 'react';
import { NavLink } from 'react-router';
import { getSettings } from '../core/settings';
import { AccountMenu } from './AccountMenu';
import { IconChevronUpDown } from './icons';
import { SIDEBAR_ITEMS, withJobs, type ShellNavProps } from './navItems';
import { UserAvatar, type ShellUser } from './UserAvatar';

/** Host of the public web address (a build setting), else of the page itself. */
function publicHost(): string {
  const configured: unknown = import.meta.env.VITE_PUBLIC_ORIGIN;
  if (typeof configured === 'string' && configured) {
    try {
      return new URL(configured).hostname;
    } catch {
      // a malformed setting falls back to the page's own host
    }
  }
  // The typeof test allows a run outside a browser, where naming an undeclared `location` would
  // throw.
  return typeof location === 'undefined' ? '' : location.hostname;
}

function SidebarUser({ user, ...menu }: Omit<ShellNavProps, 'user'> & { user: ShellUser }) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the popover is open; the cleanup removes it on
    // closing and on unmount.
    if (!open) return;
    const onPointerDown = (event: Event) => {
      // The wrapper holds the button as well as the popover. A press on the button thus counts as
      // inside and is left to its click handler; otherwise the press would close the popover and
      // the click would open it again.
      if (!wrapper.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  return (
    <div className="app-sidebar-user" ref={wrapper}>
      {open && (
        <div className="app-sidebar-popover" role="dialog" aria-label="Account">
          <AccountMenu user={user} {...menu} />
        </div>
      )}
      <button type="button" className="app-sidebar-user-block" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        <UserAvatar user={user} />
        <span className="app-sidebar-user-text">
          <span className="app-sidebar-user-name">{user.displayName || user.email}</span>
          <span className="app-sidebar-user-email">{user.email}</span>
        </span>
        <IconChevronUpDown size={16} />
      </button>
    </div>
  );
}

/** Wide-screen navigation: every destination, then the signed-in user. */
export function Sidebar({ user, ...menu }: ShellNavProps) {
  const settings = getSettings();
  // Jobs need an explicit true; a missing setting or another truthy value leaves them off.
  const items = withJobs(SIDEBAR_ITEMS, settings.jobsEnabled === true);
  // A name that is not a string, or is only spaces, becomes empty and gives way to the product
  // name.
  const businessName = typeof settings.businessName === 'string' ? settings.businessName.trim() : '';
  return (
    <nav className="app-sidebar" aria-label="Main">
      <div className="app-sidebar-head">
        <div className="app-sidebar-business">{businessName || 'Pelko Invoicing'}</div>
        <div className="app-sidebar-host">{publicHost()}</div>
      </div>
      <div className="app-sidebar-links">
        {items.map(({ to, label, end, icon: Icon }) => (
          <NavLink key={to} to={to} end={end} className="app-sidebar-link">
            <Icon size={20} />
            <span>{label}</span>
          </NavLink>
        ))}
      </div>
      {user && <SidebarUser user={user} {...menu} />}
    </nav>
  );
}
