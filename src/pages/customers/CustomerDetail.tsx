/*
 * Shows one client in a dialog, with contact facts on top and a tabbed list of invoices,
 * quotations or receipts below. The selected tab is the only state; each render turns its records
 * into a common item shape, so one piece of markup serves all three lists. Invoices and quotations
 * arrive already chosen for the client, while receipts are picked here from the full lists.
 * Clicking an item closes the dialog and navigates.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { customerDisplayName, type Customer, type Invoice, type Quotation, type Receipt } from '../../core/records';
import { Modal } from '../../shell/Modal';
import { CustomerAvatar } from './CustomerRow';
import { moneyText, receiptsOfCustomer } from './customerFigures';
import { StatusBadge } from '../../shell/StatusBadge';

type Tab = 'invoices' | 'quotations' | 'receipts';

const TABS: { tab: Tab; label: string; empty: string }[] = [
  { tab: 'invoices', label: 'Invoices', empty: 'No invoices yet' },
  { tab: 'quotations', label: 'Quotations', empty: 'No quotations yet' },
  { tab: 'receipts', label: 'Receipts', empty: 'No receipts yet' },
];

export interface CustomerDetailProps {
  /** The client as it was when the view opened. */
  customer: Customer;
  /** The client's invoices and quotations, newest first. */
  invoices: Invoice[];
  quotations: Quotation[];
  /** Every invoice and receipt, to find the client's receipts and their invoice numbers. */
  allInvoices: readonly Invoice[];
  allReceipts: readonly Receipt[];
  currency: string;
  onClose(): void;
}

/**
 * Keeps what stands before the T: '2024-05-01T09:30:00Z' gives '2024-05-01'. There is no time zone
 * conversion, and a missing stamp gives empty text.
 */
const datePart = (stamp: string | undefined) => (stamp ?? '').split('T')[0];

interface Item {
  id: string;
  title: ReactNode;
  line: string;
  open(): void;
}

function ContactFacts({ customer }: { customer: Customer }) {
  // The contact name is listed only when the company is more than blank space. Facts without a
  // value are filtered out below, so no label stands alone.
  const facts: [string, string | undefined][] = [
    ['Contact: ', customer.company?.trim() && customer.name ? customer.name : undefined],
    ['Email: ', customer.email],
    ['Phone: ', customer.phone],
    ['Address: ', customer.address],
    ['VAT: ', customer.vatNumber],
  ];
  return (
    <dl className="customer-facts">
      {facts
        .filter(([, value]) => value)
        .map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
    </dl>
  );
}

export function CustomerDetail({ customer, invoices, quotations, allInvoices, allReceipts, currency, onClose }: CustomerDetailProps) {
  const navigate = useNavigate();
  const [tab, setTab] = useState<Tab>('invoices');
  // Returns a click handler and does not navigate by itself, so it can be called while the items
  // are built. The dialog is closed before the route changes.
  const go = (to: string) => () => {
    onClose();
    void navigate(to);
  };

  let items: Item[];
  if (tab === 'invoices') {
    items = invoices.map((inv) => ({
      id: inv.id,
      title: (
        <>
          {inv.invoiceNumber} <StatusBadge status={inv.status} />
        </>
      ),
      line: `${inv.dateIssued ?? ''} · ${moneyText(currency, inv.amount)}`,
      open: go(`/invoices/${inv.id}`),
    }));
  } else if (tab === 'quotations') {
    // Quotations open through a query parameter on their list page, so the id is encoded to
    // survive characters such as & or #.
    items = quotations.map((q) => ({
      id: q.id,
      title: (
        <>
          {q.quotationNumber} <StatusBadge status={q.status} />
        </>
      ),
      line: `${datePart(q.createdAt)} · ${moneyText(currency, q.amount)}`,
      open: go(`/quotations?open=${encodeURIComponent(q.id)}`),
    }));
  } else {
    // A receipt without a number of its own is titled with its invoice's number, or 'Receipt' if
    // that is not found either. The partial mark needs an explicit false; a receipt that lacks the
    // field gets none.
    const numberOf = new Map(allInvoices.map((i) => [i.id, i.invoiceNumber]));
    items = receiptsOfCustomer(customer.id, allInvoices, allReceipts).map((r) => ({
      id: r.id,
      title: (
        <>
          {r.receiptNumber || numberOf.get(r.invoiceId ?? '') || 'Receipt'}
          {r.isFullPayment === false && <span className="pill pill-amber">Partial</span>}
        </>
      ),
      line: `${datePart(r.issuedAt)} · ${moneyText(currency, r.amountReceived)}`,
      open: go('/receipts'),
    }));
  }

  // The fallback satisfies the compiler, as find may return undefined; each Tab value has an entry
  // in TABS.
  const current = TABS.find((x) => x.tab === tab) ?? TABS[0];
  return (
    <Modal title={customerDisplayName(customer)} size="lg" onClose={onClose}>
      {customer.logo && <CustomerAvatar customer={customer} large />}
      <ContactFacts customer={customer} />
      <div className="tabs" role="tablist">
        {TABS.map((x) => (
          <button
            key={x.tab}
            type="button"
            role="tab"
            aria-selected={x.tab === tab}
            className={`tab${x.tab === tab ? ' is-active' : ''}`}
            onClick={() => setTab(x.tab)}
          >
            {x.label}
          </button>
        ))}
      </div>
      {items.length === 0 ? (
        <p className="muted">{current.empty}</p>
      ) : (
        <ul className="doc-list" aria-label={current.label}>
          {items.map((item) => (
            <li key={item.id}>
              <button type="button" className="doc-list-item" onClick={item.open}>
                <span className="doc-list-title">{item.title}</span>
                <span className="muted">{item.line}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
