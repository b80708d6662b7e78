/*
 * Lays out the signed-in app around its routed page area. User, records and signOut come from the
 * app context, the storage provider from useStorage, and the state of banners and dialogs from the
 * background prop. Each lazily loaded part has its own Suspense boundary, so a banner or the
 * assistant still loading does not blank the page. Paths that match no route are replaced by the
 * dashboard, which keeps the unknown address out of the history.
 */
import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { getSettings } from '../core/settings';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from './appContext';
import type { ShellBackground } from './background/useShellBackground';
import { BottomNav } from './BottomNav';
import { LAZY_SCREENS } from './lazyScreens';
import { LoadingOverlay } from './LoadingOverlay';
import { Sidebar } from './Sidebar';
import { ToastHost } from './ToastHost';

const S = LAZY_SCREENS;

// Fetched with the first page, not on the way to the sign-in screen.
const ShellBanners = lazy(() => import('./background/ShellBanners').then((m) => ({ default: m.ShellBanners })));
/**
 * Rendered only while anyDialogOpen is true, so this import starts with the first dialog.
 */
const ShellDialogs = lazy(() => import('./background/ShellDialogs').then((m) => ({ default: m.ShellDialogs })));
// Fetched only on devices where the assistant is switched on.
const AssistantChat = lazy(() => import('../assistant/chat/AssistantChat').then((m) => ({ default: m.AssistantChat })));

/**
 * One open dialog is enough. A dialog added to ShellDialogs needs its own condition here, or it
 * would not be mounted when it opens alone.
 */
function anyDialogOpen({ syncOffer, reconcile, signaturePrompt }: ShellBackground): boolean {
  return syncOffer.confirm !== null || reconcile.open || signaturePrompt.open;
}

/** The signed-in application: navigation, the banners, the page area, the toast strip and the background dialogs. */
export function MainShell({ background }: { background: ShellBackground }) {
  const { user, signOut, invoices, customers } = useAppRequired();
  const { provider } = useStorage();
  // The deletion code is imported when it is first asked for, and it works on the provider of the
  // latest render.
  const deleteAllCloudData = async () => {
    const { deleteAllProviderData } = await import('../services/backup/cloudSync');
    return deleteAllProviderData(provider);
  };
  // Sidebar and BottomNav get the same props, with an undefined user turned into null.
  const nav = { user: user ?? null, signOut, deleteAllCloudData };
  return (
    <div className="shell">
      <ToastHost />
      <Sidebar {...nav} />
      <main className="shell-main">
        <Suspense fallback={null}>
          <ShellBanners background={background} invoices={invoices} customers={customers} />
        </Suspense>
        <Suspense fallback={<LoadingOverlay />}>
          <Routes>
            <Route path="/" element={<S.DashboardPage />} />
            <Route path="/customers" element={<S.CustomersPage />} />
            <Route path="/invoices" element={<S.InvoicesPage />} />
            <Route path="/invoices/new" element={<S.InvoiceFormPage />} />
            <Route path="/invoices/:id" element={<S.InvoiceFormPage />} />
            <Route path="/quotations" element={<S.QuotationsPage />} />
            <Route path="/receipts" element={<S.ReceiptsPage />} />
            <Route path="/inventory" element={<S.InventoryPage />} />
            <Route path="/jobs" element={<S.JobsPage />} />
            <Route path="/settings" element={<S.SettingsPage />} />
            <Route path="/settings/:category" element={<S.SettingsPage />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </Routes>
        </Suspense>
        <BottomNav {...nav} />
      </main>
      {anyDialogOpen(background) && (
        <Suspense fallback={null}>
          <ShellDialogs background={background} />
        </Suspense>
      )}
      {getSettings().aiEnabled && (
        <Suspense fallback={null}>
          <AssistantChat />
        </Suspense>
      )}
    </div>
  );
}
