/*
 * Shows the client list with a search box and runs adding, editing, deleting, exporting and
 * importing from one screen. Records come from the app context and writes go back through its
 * methods, while local state holds just what is typed, opened or awaiting confirmation. Row and
 * header buttons set that state, and the state decides which dialog is drawn. After a write the
 * list is not patched here; it changes when the context hands down new records.
 */
import { useMemo, useState } from 'react';
import { customerDisplayName, todayUtc, type Customer } from '../core/records';
import { getSettings } from '../core/settings';
import { exportCustomers, type CustomerExportFormat } from '../services/clientExport';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';
import { Modal } from '../shell/Modal';
import { CustomerDetail } from './customers/CustomerDetail';
import { CustomerExportSheet } from './customers/CustomerExportSheet';
import { CustomerForm, type CustomerFormValues } from './customers/CustomerForm';
import { CustomerImportSheet } from './customers/CustomerImportSheet';
import { CustomerRow } from './customers/CustomerRow';
import { clientFigures, visibleCustomers } from './customers/customerFigures';
import './customers/customers.css';

/**
 * One value covers three situations: closed, open with null for a new client, and open with a
 * record for an edit. The type forces a check of open before customer can be read.
 */
type Editor = { open: false } | { open: true; customer: Customer | null };

export default function CustomersPage() {
  const app = useAppRequired();
  const { customers, invoices, quotations, receipts, loading } = app;
  const t = useT();
  const { storageType, provider } = useStorage();
  // The import sheet gets null both when no storage type is set and when it is 'none', whatever
  // provider holds at that moment.
  const cloud = storageType && storageType !== 'none' ? provider : null;
  const currency = getSettings().currency || '€';

  const [search, setSearch] = useState('');
  const [editor, setEditor] = useState<Editor>({ open: false });
  // Keeps the clicked record itself, whereas confirmId below keeps an id that is looked up in the
  // current list at each render.
  const [detail, setDetail] = useState<Customer | null>(null);
  const [exportOpen, setExportOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  const shown = useMemo(() => visibleCustomers(customers, search), [customers, search]);
  // The heavy pass over invoices and quotations is memoised and yields a lookup function, so
  // typing in the search box does not repeat it; each row then asks for its own figures by id.
  const figuresOf = useMemo(() => clientFigures(invoices, quotations, todayUtc()), [invoices, quotations]);
  // Undefined while nothing awaits confirmation, and also once the record has left the list.
  const toDelete = confirmId ? customers.find((c) => c.id === confirmId) : undefined;

  async function save(values: CustomerFormValues) {
    if (!editor.open) return;
    // Spread order matters: form values win, and stored fields the form does not return, such as
    // the id, survive. The untouched record goes along as the second argument.
    if (editor.customer) await app.editCustomer({ ...editor.customer, ...values }, editor.customer);
    else await app.createCustomer(values);
    // Reached once the write has succeeded. A rejected write skips this line, so the form stays
    // open, and the error passes to the form that called onSave.
    setEditor({ open: false });
  }

  async function confirmDelete() {
    // Stops a repeated click from starting a second removal while the first is still running.
    if (!confirmId || deleting) return;
    setDeleting(true);
    try {
      await app.removeCustomer(confirmId);
      // Closing the dialog comes after the await, because a failure must leave the id in place.
      setConfirmId(null);
    } catch {
      // nothing was deleted (one transaction); the confirmation stays for another try
    } finally {
      // Runs after success and failure alike; without it the Delete button would stay disabled
      // after a failed attempt.
      setDeleting(false);
    }
  }

  // Exports the full list, not the search result: with 40 clients and 3 matching the search, 40
  // are passed on.
  const onExport = (format: CustomerExportFormat) => exportCustomers(customers, format);

  // Loading is tested before emptiness, so the "no clients" text does not flash up while records
  // are on their way. An empty result then has two wordings: a hint to add a client when there are
  // none at all, and another when the search matched nothing.
  return (
    <section className="page customers-page">
      <header className="customers-head">
        <div>
          <p className="page-caption">{t('pg.myClients')}</p>
          <h1 className="page-title">
            {customers.length} {t('cli.customers')}
          </h1>
        </div>
        <div className="customers-actions">
          <button type="button" className="btn" onClick={() => setImportOpen(true)}>
            {t('btn.import')}
          </button>
          <button type="button" className="btn" disabled={customers.length === 0} onClick={() => setExportOpen(true)}>
            {t('btn.export')}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => setEditor({ open: true, customer: null })}>
            {t('btn.add')}
          </button>
        </div>
      </header>

      <div className="customers-search">
        <input
          type="search"
          aria-label={t('common.search')}
          placeholder={t('cli.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>

      {loading ? (
        <p className="muted">{t('common.loading')}</p>
      ) : shown.length === 0 ? (
        <div className="empty-state">
          <p className="empty-state-title">{customers.length === 0 ? t('cli.emptyNone') : t('common.noResults')}</p>
          <p className="muted">{customers.length === 0 ? t('cli.emptyAddHint') : t('cli.tryDiff')}</p>
        </div>
      ) : (
        <ul className="customer-list" aria-label="Clients">
          {shown.map((c) => (
            <CustomerRow
              key={c.id}
              customer={c}
              figures={figuresOf(c.id)}
              currency={currency}
              onOpen={() => setDetail(c)}
              onEdit={() => setEditor({ open: true, customer: c })}
              onDelete={() => setConfirmId(c.id)}
            />
          ))}
        </ul>
      )}

      {detail && (
        <CustomerDetail
          customer={detail}
          invoices={app.getInvoicesForCustomer(detail.id)}
          quotations={app.getQuotationsForCustomer(detail.id)}
          allInvoices={invoices}
          allReceipts={receipts}
          currency={currency}
          onClose={() => setDetail(null)}
        />
      )}

      {editor.open && (
        <Modal title={editor.customer ? 'Edit client' : 'New client'} onClose={() => setEditor({ open: false })}>
          <CustomerForm initial={editor.customer} onSave={save} onCancel={() => setEditor({ open: false })} />
        </Modal>
      )}

      {confirmId && (
        <Modal title="Delete client" onClose={() => setConfirmId(null)}>
          <p>
            Delete <b>{customerDisplayName(toDelete)}</b> and all their invoices, quotations, and receipts? This cannot be
            undone.
          </p>
          <div className="form-actions">
            <button type="button" className="btn" onClick={() => setConfirmId(null)}>
              Cancel
            </button>
            <button type="button" className="btn btn-danger" disabled={deleting} onClick={() => void confirmDelete()}>
              Delete
            </button>
          </div>
        </Modal>
      )}

      <CustomerExportSheet open={exportOpen} onClose={() => setExportOpen(false)} onExport={onExport} />
      <CustomerImportSheet
        open={importOpen}
        onClose={() => setImportOpen(false)}
        existing={customers}
        createCustomer={app.createCustomer}
        provider={cloud}
      />
    </section>
  );
}
