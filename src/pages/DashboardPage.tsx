/*
 * Draws the start page: money cards, charts, counters, shortcuts and the latest invoices. Records
 * come from the app context and pass through one memoised statistics call, which depends on the
 * language, the chosen period and the custom dates; the cards and charts read its result. Buttons
 * either change local state, which recomputes the figures, or navigate to another page. An account
 * without invoices gets a prompt to create the first one in place of the figures. The accountant
 * export sheet can be opened by a button here or by a query in the address.
 */
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { getSettings } from '../core/settings';
import {
  DASHBOARD_PERIODS,
  computeDashboardStats,
  countInvoicesSent,
  recentInvoices,
  type DashboardPeriod,
} from '../services/dashboardStats';
import { getLogoDataUrl } from '../services/logoSignature';
import { useAppRequired } from '../shell/appContext';
import { useAssistant } from '../shell/assistantContext';
import { DateRangeFilter } from '../shell/DateRangeFilter';
import { useLanguage } from '../shell/language';
import { moneyText } from './customers/customerFigures';
import { StatusBadge } from '../shell/StatusBadge';
import { ChartLegend, DonutChart, MonthlyBarChart, StackedBar, StatCard, TopClientsChart } from './dashboard/charts';
import './dashboard/dashboard.css';
import { AccountantExportSheet } from './invoices/AccountantExportSheet';

/**
 * Text keys for the period chips. Typing it as a Record over DashboardPeriod makes the compiler
 * demand an entry here whenever a period is added.
 */
const PERIOD_KEYS: Record<DashboardPeriod, string> = {
  month: 'dash.pMonth',
  quarter: 'dash.pQuarter',
  year: 'dash.pYear',
  all: 'dash.pAll',
  custom: 'dash.pCustom',
};

/**
 * The donut and its legend share these constants, as do the quotation bar's parts, so a slice and
 * its label cannot drift apart. Green marks paid or approved amounts.
 */
const GREEN = '#10b981';
/**
 * Used for money that is awaited but not overdue.
 */
const AMBER = '#f59e0b';
/**
 * Used for overdue money and for rejected quotations.
 */
const RED = '#ef4444';
/**
 * A neutral tone for quotations still pending, which are neither won nor lost.
 */
const GREY = '#cbd5e1';

/**
 * Maps an invoice status to the suffix of a row's stripe class. A status not listed, or none at
 * all, falls back to 'other' where the row is drawn: 'paid' gives stripe-paid, while a missing
 * status gives stripe-other.
 */
const STRIPE: Record<string, string> = { paid: 'paid', overdue: 'overdue', sent: 'sent' };

export default function DashboardPage() {
  const { customers, invoices, quotations, receipts, loading } = useAppRequired();
  const { openAssistant } = useAssistant();
  const { t, lang } = useLanguage();
  const navigate = useNavigate();
  const location = useLocation();
  const [period, setPeriod] = useState<DashboardPeriod>('year');
  // Both custom dates start empty and outlive a switch to another period, so coming back to
  // 'custom' finds the earlier range again. They are passed to the statistics call whatever the
  // period is.
  const [customFrom, setCustomFrom] = useState('');
  const [customTo, setCustomTo] = useState('');

  const [exportOpen, setExportOpen] = useState(false);

  // The shell's accountant reminder links to "/?accexport=1": open the export
  // sheet and drop the query, so a reload does not open it again.
  useEffect(() => {
    try {
      // The test is for a non-empty value, not for 1 in particular: "?accexport=0" would open the
      // sheet too, and "?accexport=" would not.
      if (new URLSearchParams(location.search).get('accexport')) {
        // The effect also runs while records are still loading. The flag is kept in state, so the
        // sheet appears open as soon as the full page replaces the spinner.
        setExportOpen(true);
        // Replacing the history entry, not pushing a new one, keeps the Back button from returning
        // to the address with the query.
        void navigate('/', { replace: true });
      }
    } catch {
      // a malformed address just stays
    }
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- only the address the page was first shown with

  const stats = useMemo(
    () => computeDashboardStats(invoices, quotations, customers, receipts, lang, period, customFrom, customTo),
    [invoices, quotations, customers, receipts, lang, period, customFrom, customTo],
  );
  // Taken from all invoices, so the list at the bottom does not follow the chosen period.
  const recent = useMemo(() => recentInvoices(invoices), [invoices]);

  // This early return must stay below all the hooks. React matches hooks by call order, and
  // returning before some of them would change their number between the loading render and the
  // next one.
  if (loading) {
    return (
      <div className="dash-loading">
        <div className="loading-spinner" role="status" aria-label={t('common.loading')} />
      </div>
    );
  }

  // Settings are read afresh at each render and are not state, so a change to them shows up here
  // at the next render, whatever causes it.
  const settings = getSettings();
  // With || an empty currency also falls back to the euro sign, which ?? would let through.
  const currency = settings.currency || '€';
  // Accepts undefined because an invoice's amount may be missing; the currency is fixed here so
  // that callers pass just the value.
  const money = (v: number | undefined) => moneyText(currency, v);
  // The name used on invoices takes precedence; if both are empty, the header line is left out.
  const businessName = settings.invoiceName || settings.businessName;
  const logo = getLogoDataUrl();
  // Looks at all invoices, not those of the period. Choosing a period with no invoices therefore
  // keeps the chips and cards on screen, and the user can switch back.
  const hasInvoices = invoices.length > 0;
  // Returns a handler instead of navigating at once. Calls such as go('/invoices') run during
  // render, so the inner function is what delays the navigation until the click.
  const go = (to: string) => () => void navigate(to);

  // Charts are guarded one by one: revenue and receivables show a "no data" text, while the
  // quotation card disappears when its three counts add up to 0, and top clients when the list is
  // empty. The donut's centre drops a trailing ".00" to save room, so 1200.00 reads 1200 but
  // 1200.50 stays whole. The pending-quotes counter is disabled at 0. A recent row without
  // dateIssued shows the part of issuedAt before the "T", and "view all" appears when there are
  // more invoices than the rows listed.
  return (
    <section className="page dashboard">
      <header className="dash-head">
        {logo && <img className="dash-logo wide-only" src={logo} alt="" />}
        <div className="dash-head-text">
          <p className="page-caption">{t('dash.overview')}</p>
          <h1 className="page-title">{t('dash.title')}</h1>
          {businessName && <p className="dash-business wide-only">{businessName}</p>}
        </div>
        <button type="button" className="btn btn-primary" onClick={go('/invoices/new')}>
          {t('dash.newInvoice')}
        </button>
      </header>

      {hasInvoices && (
        <div className="dash-periods" role="group" aria-label="Period">
          {DASHBOARD_PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              className={`chip${p === period ? ' is-selected' : ''}`}
              aria-pressed={p === period}
              onClick={() => setPeriod(p)}
            >
              {t(PERIOD_KEYS[p])}
            </button>
          ))}
        </div>
      )}
      {hasInvoices && period === 'custom' && (
        <DateRangeFilter from={customFrom} to={customTo} onFrom={setCustomFrom} onTo={setCustomTo} />
      )}

      {settings.aiEnabled && (
        <button type="button" className="dash-assistant" onClick={openAssistant}>
          <span className="dash-assistant-mark" aria-hidden="true">
            ✦
          </span>
          <span className="dash-assistant-text">
            <span className="dash-assistant-title">{t('assist.launchTitle')}</span>
            <span className="muted">{t('assist.launchSub')}</span>
          </span>
        </button>
      )}

      {hasInvoices ? (
        <>
          <div className="dash-cards">
            <StatCard label={t('dash.totalInvoiced')} value={money(stats.invoiced)} bg="#f0fdfa" color="#0f766e" onClick={go('/invoices')} />
            <StatCard label={t('dash.collected')} value={money(stats.collected)} bg="#ecfdf5" color="#047857" onClick={go('/invoices?filter=paid')} />
            <StatCard label={t('dash.outstanding')} value={money(stats.outstanding)} bg="#fffbeb" color="#b45309" onClick={go('/invoices?filter=sent')} />
            <StatCard
              label={t('dash.overdue')}
              value={money(stats.overdue)}
              bg="#fef2f2"
              color="#b91c1c"
              urgent={stats.overdue > 0}
              onClick={go('/invoices?filter=overdue')}
            />
          </div>
          <button type="button" className="btn btn-block dash-export" onClick={() => setExportOpen(true)}>
            ⬇ {t('dash.acctExport')}
          </button>

          <div className="dash-charts">
            <div className="card dash-chart">
              <h2 className="dash-chart-title">
                {t('dash.revenue')} <span className="muted">{t('dash.inclVat')}</span>
              </h2>
              {stats.hasRevenue ? <MonthlyBarChart data={stats.months} currency={currency} /> : <p className="muted">{t('dash.noData')}</p>}
            </div>
            <div className="card dash-chart">
              <h2 className="dash-chart-title">
                {t('dash.statusTitle')} <span className="muted">{t('dash.inclVat')}</span>
              </h2>
              {stats.hasReceivables ? (
                <div className="dash-receivables">
                  <DonutChart
                    segments={[
                      { value: stats.paidV, color: GREEN },
                      { value: stats.awaiting, color: AMBER },
                      { value: stats.overdue, color: RED },
                    ]}
                    centerValue={money(stats.outstanding).replace(/\.00$/, '')}
                    centerLabel={t('dash.outstandingShort')}
                  />
                  <ChartLegend
                    items={[
                      { label: t('dash.paid'), value: money(stats.paidV), color: GREEN },
                      { label: t('dash.awaiting'), value: money(stats.awaiting), color: AMBER },
                      { label: t('dash.overdue'), value: money(stats.overdue), color: RED },
                    ]}
                  />
                </div>
              ) : (
                <p className="muted">{t('dash.noData')}</p>
              )}
            </div>
            {stats.qApproved + stats.qRejected + stats.qPending > 0 && (
              <div className="card dash-chart">
                <h2 className="dash-chart-title">
                  {t('dash.conversion')} <span className="dash-conv">{stats.conv}%</span>
                </h2>
                <StackedBar
                  parts={[
                    { label: t('dash.approved'), value: stats.qApproved, color: GREEN },
                    { label: t('dash.rejected'), value: stats.qRejected, color: RED },
                    { label: t('dash.pending'), value: stats.qPending, color: GREY },
                  ]}
                />
                <p className="dash-conv-counts muted">
                  <span>
                    {t('dash.approved')}: {stats.qApproved}
                  </span>
                  <span>
                    {t('dash.rejected')}: {stats.qRejected}
                  </span>
                  <span>
                    {t('dash.pending')}: {stats.qPending}
                  </span>
                </p>
              </div>
            )}
            {stats.topClients.length > 0 && (
              <div className="card dash-chart">
                <h2 className="dash-chart-title">{t('dash.topClients')}</h2>
                <TopClientsChart rows={stats.topClients} currency={currency} />
              </div>
            )}
          </div>
        </>
      ) : (
        <div className="card dash-ready">
          <h2>{t('dash.readyTitle')}</h2>
          <p className="muted">{t('dash.readyBody')}</p>
          <button type="button" className="btn btn-primary" onClick={go('/invoices/new')}>
            {t('dash.createFirst')}
          </button>
        </div>
      )}

      <div className="dash-counters">
        <button type="button" className="dash-counter" onClick={go('/customers')}>
          <span className="dash-counter-value">{customers.length}</span>
          <span className="dash-counter-label">{t('dash.clients')}</span>
        </button>
        <button type="button" className="dash-counter" onClick={go('/invoices')}>
          <span className="dash-counter-value">{countInvoicesSent(invoices)}</span>
          <span className="dash-counter-label">{t('dash.invoicesSent')}</span>
        </button>
        <button
          type="button"
          className={`dash-counter${stats.pendingQuotes > 0 ? ' is-amber' : ' is-muted'}`}
          disabled={stats.pendingQuotes === 0}
          onClick={go('/quotations')}
        >
          <span className="dash-counter-value">{stats.pendingQuotes}</span>
          <span className="dash-counter-label">{t('dash.pendingQuotes')}</span>
        </button>
      </div>

      <div className="dash-shortcuts">
        <button type="button" className="btn" onClick={go('/receipts')}>
          {t('nav.receipts')}
        </button>
        <button type="button" className="btn" onClick={go('/inventory')}>
          {t('nav.inventory')}
        </button>
      </div>

      {hasInvoices && (
        <div className="dash-recent">
          <h2 className="dash-chart-title">{t('dash.recent')}</h2>
          <ul className="dash-recent-list" aria-label={t('dash.recent')}>
            {recent.map((inv) => (
              <li key={inv.id}>
                <button type="button" className={`dash-recent-row stripe-${STRIPE[inv.status ?? ''] ?? 'other'}`} onClick={go(`/invoices/${inv.id}`)}>
                  <span className="dash-recent-main">
                    <span className="dash-recent-client">
                      {inv.customerName || t('dash.unknown')}
                    </span>
                    <StatusBadge status={inv.status} />
                  </span>
                  <span className="muted dash-recent-line">
                    {inv.invoiceNumber} · {inv.dateIssued || (inv.issuedAt ?? '').split('T')[0]}
                  </span>
                  <span className="dash-recent-amount">{money(inv.amount)}</span>
                </button>
              </li>
            ))}
          </ul>
          {invoices.length > recent.length && (
            <button type="button" className="link-btn" onClick={go('/invoices')}>
              {t('dash.viewAll')}
            </button>
          )}
        </div>
      )}
      <AccountantExportSheet open={exportOpen} onClose={() => setExportOpen(false)} />
    </section>
  );
}
