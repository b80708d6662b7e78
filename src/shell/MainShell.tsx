import { Suspense } from 'react';
import { Navigate, NavLink, Route, Routes } from 'react-router';
import { LAZY_SCREENS } from './lazyScreens';
import { LoadingOverlay } from './LoadingOverlay';
import { ToastHost } from './ToastHost';

const S = LAZY_SCREENS;

const NAV: Array<[string, string]> = [
  ['/', 'Dashboard'],
  ['/customers', 'Clients'],
  ['/invoices', 'Invoices'],
  ['/quotations', 'Quotations'],
  ['/receipts', 'Receipts'],
  ['/inventory', 'Inventory'],
  ['/settings', 'Settings'],
];

export function MainShell() {
  return (
    <div className="shell">
      <nav className="sidebar" aria-label="Main">
        <div className="sidebar-brand">Pelko Invoicing</div>
        {NAV.map(([to, label]) => (
          <NavLink key={to} to={to} end={to === '/'} className="nav-item">
            {label}
          </NavLink>
        ))}
      </nav>
      <main className="shell-main">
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
      </main>
      <ToastHost />
    </div>
  );
}
