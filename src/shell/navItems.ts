// The destinations of the main shell: four on the phone bar, the rest in its
// "More" sheet, all of them in the wide-screen sidebar. Jobs joins the lists
// only while the settings switch it on.

import type { ComponentType } from 'react';
import type { UiTextKey } from '../texts';
import type { AccountMenuProps } from './AccountMenu';
import {
  IconBox,
  IconBriefcase,
  IconClients,
  IconClipboard,
  IconGear,
  IconHome,
  IconInvoice,
  IconReceipt,
  type IconProps,
} from './icons';
import type { ShellUser } from './UserAvatar';

export interface NavItem {
  to: string;
  /** Fixed English label (the sidebar shows it untranslated). */
  label: string;
  /** Dictionary key of the phone label. */
  tkey?: UiTextKey;
  /** Active only on this exact path. */
  end?: boolean;
  icon: ComponentType<IconProps>;
}

/** What the sidebar and the phone bar need: the user and the account menu's operations. */
export type ShellNavProps = Omit<AccountMenuProps, 'user'> & { user: ShellUser | null };

export const BOTTOM_NAV_ITEMS: readonly NavItem[] = [
  { to: '/', label: 'Home', tkey: 'nav.home', end: true, icon: IconHome },
  { to: '/customers', label: 'Clients', tkey: 'nav.clients', icon: IconClients },
  { to: '/invoices', label: 'Invoices', tkey: 'nav.invoices', icon: IconInvoice },
  { to: '/quotations', label: 'Quotes', tkey: 'nav.quotes', icon: IconClipboard },
];

export const MORE_NAV_ITEMS: readonly NavItem[] = [
  { to: '/receipts', label: 'Receipts', tkey: 'nav.receipts', icon: IconReceipt },
  { to: '/inventory', label: 'Inventory', tkey: 'nav.inventory', icon: IconBox },
  { to: '/settings', label: 'Settings', tkey: 'nav.settings', icon: IconGear },
];

export const SIDEBAR_ITEMS: readonly NavItem[] = [
  { to: '/', label: 'Dashboard', end: true, icon: IconHome },
  { to: '/customers', label: 'Clients', icon: IconClients },
  { to: '/invoices', label: 'Invoices', icon: IconInvoice },
  { to: '/quotations', label: 'Quotations', icon: IconClipboard },
  { to: '/receipts', label: 'Receipts', icon: IconReceipt },
  { to: '/inventory', label: 'Inventory', icon: IconBox },
  { to: '/settings', label: 'Settings', icon: IconGear },
];

export const JOBS_NAV_ITEM: NavItem = { to: '/jobs', label: 'Jobs', tkey: 'nav.jobs', icon: IconBriefcase };

/** The list as shown: Jobs goes just before the last entry (Settings) when switched on. */
export function withJobs(items: readonly NavItem[], jobsEnabled: boolean): readonly NavItem[] {
  if (!jobsEnabled || items.length === 0) return items;
  return [...items.slice(0, -1), JOBS_NAV_ITEM, items[items.length - 1]];
}

/** Whether `pathname` is `item`'s path or lies under it ("/settings/storage" under "/settings"). */
export function isNavItemActive(item: NavItem, pathname: string): boolean {
  if (pathname === item.to) return true;
  if (item.end) return false;
  const base = item.to.endsWith('/') ? item.to : `${item.to}/`;
  return pathname.startsWith(base);
}
