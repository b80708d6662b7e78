/*
 * Shows the stock list with search, lets the user add, edit and delete items, and syncs the list
 * with a workbook in cloud storage. The first load, each save and each sync go through one promise
 * queue, and the newest list is held in a ref beside the React state so that a queued task never
 * works from an outdated render. A save writes the whole list and only then shows it. Errors in
 * the editor stay in its form, while deletions and syncs, which have no open dialog left, report
 * through the notice above the list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  fetchInventoryWithOutcome,
  InventoryUploadError,
  loadInventory,
  saveInventory,
  type InventoryItem,
} from '../services/inventory';
import { useStorage } from '../services/storage/StorageContext';
import { useT } from '../shell/language';
import { Modal } from '../shell/Modal';
import { InventoryItemForm } from './inventory/InventoryItemForm';
import { afterSync, euroPrice, NOT_CONNECTED_NOTICE, stockLine, visibleInventory, withItem, withoutItem } from './inventory/inventoryList';
import './inventory/inventory.css';

/**
 * The wrapper keeps two cases apart: no editor open is a null state, while an editor for a new
 * item is an object whose target is null.
 */
interface Editing {
  /** The item being edited; null for a new one. */
  target: InventoryItem | null;
}

/**
 * An ok outcome means the device holds the new list; its notice is then filled only when the cloud
 * copy could not be updated. When ok is false, the list on screen has not changed.
 */
type SaveOutcome = { ok: true; notice: string } | { ok: false; message: string };

/**
 * The fallback covers thrown values that are not an Error as well as errors with an empty message,
 * so the user is not shown a blank line.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export default function InventoryPage() {
  const t = useT();
  const { provider } = useStorage();
  const [items, setItems] = useState<InventoryItem[]>([]);
  // Starts as true so that the first render shows the spinner and not the card for an empty
  // inventory.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [formError, setFormError] = useState('');
  const [search, setSearch] = useState('');
  const [toDelete, setToDelete] = useState<InventoryItem | null>(null);
  const [notice, setNotice] = useState('');

  // Saves, loads and syncs run one after another, each starting from the list
  // the one before left, so overlapping actions cannot drop each other's change.
  const current = useRef<InventoryItem[]>([]);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // The ref and the state must be set together. The ref is up to date at once for the next task in
  // the queue, whereas the state only reaches the code with the next render.
  const show = useCallback((list: InventoryItem[]) => {
    current.current = list;
    setItems(list);
  }, []);
  // The caller gets the task's own promise, including its rejection. The queue keeps a copy that
  // resolves either way, so one failed task neither blocks the tasks after it nor leaves a
  // rejection unhandled on the queue.
  const inTurn = useCallback(<T,>(task: () => Promise<T>): Promise<T> => {
    const run = queue.current.then(task, task);
    queue.current = run.catch(() => undefined);
    return run;
  }, []);

  useEffect(() => {
    let active = true;
    void inTurn(async () => {
      const list = await loadInventory(provider);
      // When the provider changes or the page unmounts, a load still under way is dropped here.
      // Without this check an older provider's list could appear on the page.
      if (!active) return;
      show(list);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [provider, inTurn, show]);

  // The search narrows only what is drawn. Edits and deletions pass the item itself and are
  // applied to the full list, so hidden items survive a save.
  const shown = useMemo(() => visibleInventory(items, search), [items, search]);

  /** Saves the list the change makes of the current one. A list the device kept while the cloud refused it is shown too. */
  const saveChange = (change: (list: readonly InventoryItem[]) => InventoryItem[]): Promise<SaveOutcome> =>
    inTurn(async () => {
      // The change is applied when its turn comes, not when the button was pressed. If an item is
      // added while an edit is still saving, the addition is built on the edited list.
      const next = change(current.current);
      try {
        await saveInventory(next, provider);
        show(next);
        return { ok: true, notice: '' };
      } catch (error) {
        // This error means that the device has the new list and only the upload failed. Showing
        // the old list would make the next change start from it and drop this one.
        if (error instanceof InventoryUploadError) {
          show(next);
          return { ok: true, notice: error.message };
        }
        return { ok: false, message: messageOf(error, 'Could not save the inventory. Please try again.') };
      }
    });

  // An error left from an earlier attempt is cleared first, or it would greet the user in a newly
  // opened editor.
  function openEditor(target: InventoryItem | null) {
    setFormError('');
    setEditing({ target });
  }

  async function saveItem(item: InventoryItem) {
    if (!editing) return;
    const { target } = editing;
    setSaving(true);
    setFormError('');
    const outcome = await saveChange((list) => withItem(list, target, item));
    // Saving ends before the outcome is looked at, so that after a failure the form is still open
    // and its Save button works again.
    setSaving(false);
    if (outcome.ok) {
      setEditing(null);
      if (outcome.notice) setNotice(outcome.notice);
    } else {
      setFormError(outcome.message);
    }
  }

  async function confirmDelete() {
    const target = toDelete;
    // The dialog closes before the save starts. The item is kept in a local constant, and a
    // failure is told in the notice because there is no dialog left to show it.
    setToDelete(null);
    if (!target) return;
    const outcome = await saveChange((list) => withoutItem(list, target));
    const message = outcome.ok ? outcome.notice : outcome.message;
    if (message) setNotice(message);
  }

  async function sync() {
    setNotice('');
    // Covers both a missing provider and one that is not usable now. The check comes before the
    // spinner is turned on, so an unconnected page keeps its list in view.
    if (!provider?.isAvailable()) {
      setNotice(NOT_CONNECTED_NOTICE);
      return;
    }
    setLoading(true);
    // Fetching and merging take a single turn in the queue, so no save can change the list between
    // the moment it is read and the moment the result is shown.
    const after = await inTurn(async () => {
      const result = afterSync(current.current, await fetchInventoryWithOutcome(provider));
      show(result.items);
      return result;
    });
    setNotice(after.notice);
    setLoading(false);
  }

  return (
    <section className="page invt-page">
      <header className="invt-head">
        <div>
          <p className="invt-caption">{t('pg.stock')}</p>
          <h1 className="page-title">{t('invt.title')}</h1>
        </div>
        <div className="invt-head-actions">
          <button type="button" className="btn" disabled={loading} onClick={() => void sync()}>
            {`↻ ${t('invt.sync')}`}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => openEditor(null)}>
            {t('invt.add')}
          </button>
        </div>
      </header>

      {notice ? (
        <div className="invt-notice" role="status">
          <span>{notice}</span>
          <button type="button" className="invt-notice-close" aria-label="Close" onClick={() => setNotice('')}>
            ✕
          </button>
        </div>
      ) : null}

      <input
        type="search"
        className="invt-search"
        aria-label={t('common.search')}
        placeholder={t('invt.search')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />

      {loading ? (
        <div className="invt-loading">
          <div className="loading-spinner" role="progressbar" aria-label={t('common.loading')} />
        </div>
      ) : shown.length === 0 ? (
        <div className="card invt-empty">
          <p className="invt-empty-title">{t('invt.empty')}</p>
          <p className="muted">{t('invt.emptyHint')}</p>
        </div>
      ) : (
        <ul className="invt-grid" aria-label={t('invt.title')}>
          {shown.map((item, at) => (
            <InventoryCard key={at} item={item} onEdit={() => openEditor(item)} onDelete={() => setToDelete(item)} />
          ))}
        </ul>
      )}

      {editing ? (
        <Modal title={editing.target ? t('invt.editItem') : t('invt.newItem')} onClose={() => setEditing(null)}>
          <InventoryItemForm
            initial={editing.target}
            onSave={(item) => void saveItem(item)}
            onCancel={() => setEditing(null)}
            saving={saving}
            error={formError}
          />
        </Modal>
      ) : null}

      {toDelete ? (
        <Modal title={t('invt.deleteTitle')} onClose={() => setToDelete(null)}>
          <p>{t('invt.deleteBody', { name: toDelete.name })}</p>
          <div className="invt-actions">
            <button type="button" className="btn" onClick={() => setToDelete(null)}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn invt-btn-danger" onClick={() => void confirmDelete()}>
              {t('common.delete')}
            </button>
          </div>
        </Modal>
      ) : null}
    </section>
  );
}

/**
 * Empty details are left out: the SKU, category and description when blank, and each price for
 * which euroPrice gives nothing. An item with a sell price of 12.5 and a cost of 0 shows only
 * "Sell: €12.50".
 */
function InventoryCard({ item, onEdit, onDelete }: { item: InventoryItem; onEdit(): void; onDelete(): void }) {
  const t = useT();
  // Out of stock replaces the quantity and does not stand beside it, so a stock of -2 is never
  // shown as a number.
  const stock = stockLine(item);
  const sell = euroPrice(item.sellPrice);
  const cost = euroPrice(item.costPrice);
  return (
    <li className="card invt-card">
      <div className="invt-card-main">
        <p className="invt-card-name">{item.name}</p>
        {item.sku || item.category ? (
          <p className="invt-card-tags">
            {item.sku ? <span className="invt-sku">{item.sku}</span> : null}
            {item.category ? <span className="invt-category">{item.category}</span> : null}
          </p>
        ) : null}
        {item.desc ? <p className="invt-card-desc muted">{item.desc}</p> : null}
        <p className="invt-card-stock">{stock.outOfStock ? <span className="invt-out">{t('invt.outOfStock')}</span> : stock.text}</p>
        {sell || cost ? (
          <p className="invt-card-prices">
            {sell ? <span>{`${t('invt.sell')}: ${sell}`}</span> : null}
            {cost ? <span className="muted">{`${t('invt.cost')}: ${cost}`}</span> : null}
          </p>
        ) : null}
      </div>
      <div className="invt-card-actions">
        <button type="button" className="invt-icon-btn" aria-label={`${t('common.edit')} ${item.name}`} title={t('common.edit')} onClick={onEdit}>
          ✎
        </button>
        <button
          type="button"
          className="invt-icon-btn invt-icon-btn-danger"
          aria-label={`${t('common.delete')} ${item.name}`}
          title={t('common.delete')}
          onClick={onDelete}
        >
          🗑
        </button>
      </div>
    </li>
  );
}
