/*
 * Maps screen names to React lazy components, so importing this table loads none of the page
 * modules. The entries must be rendered under a `Suspense` boundary, which shows its fallback
 * while a module arrives. Each page module needs a default export, since `lazy` takes the
 * component from there.
 */
import { lazy } from 'react';

// Every screen is its own module, fetched the first time it is rendered.
export const LAZY_SCREENS = {
  LoginPage: lazy(() => import('../pages/LoginPage')),
  OnboardingWizard: lazy(() => import('../pages/OnboardingWizard')),
  DashboardPage: lazy(() => import('../pages/DashboardPage')),
  CustomersPage: lazy(() => import('../pages/CustomersPage')),
  InvoicesPage: lazy(() => import('../pages/InvoicesPage')),
  InvoiceFormPage: lazy(() => import('../pages/InvoiceFormPage')),
  QuotationsPage: lazy(() => import('../pages/QuotationsPage')),
  ReceiptsPage: lazy(() => import('../pages/ReceiptsPage')),
  InventoryPage: lazy(() => import('../pages/InventoryPage')),
  JobsPage: lazy(() => import('../pages/JobsPage')),
  SettingsPage: lazy(() => import('../pages/SettingsPage')),
  QuoteApprovePage: lazy(() => import('../pages/QuoteApprovePage')),
  OneDriveReturnPage: lazy(() => import('../pages/OneDriveReturnPage')),
  DropboxReturnPage: lazy(() => import('../pages/DropboxReturnPage')),
  PrivacyPage: lazy(() => import('../pages/PrivacyPage')),
  TermsPage: lazy(() => import('../pages/TermsPage')),
  GuidePage: lazy(() => import('../pages/GuidePage')),
} as const;

/**
 * Derived from the table's keys, so adding or removing a screen updates this union too.
 */
export type LazyScreenName = keyof typeof LAZY_SCREENS;
