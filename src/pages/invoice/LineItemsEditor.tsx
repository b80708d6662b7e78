/*
 * Renders the editable lines of a document, the buttons that add lines and the totals block. The
 * owner holds the list: an edit builds a new array, hands it to onChange and shows up once the
 * owner passes it back as items. Edits of a line's fields and discount type recompute that line's
 * total on the way out. The component's own state covers just the stock picker, whether it is open
 * and its search text. A picked stock item becomes a new line, and later quantity edits on a line
 * are compared before and after to decide on a stock alert.
 */
import { useState, type ReactNode } from 'react';
import {
  blankLineItem,
  calcLineDiscount,
  calcLineSubtotal,
  calcLineTotal,
  calcTotalWithVat,
  calcVatAmount,
  readNumber,
  type LineItem,
  type TypedNumber,
} from '../../core/records';
import { getSettings } from '../../core/settings';
import type { InventoryItem } from '../../services/inventory';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import {
  lineFromStockItem,
  matchingStockItems,
  quantityText,
  stockAlertFor,
  stockLevel,
  stockMessage,
  unitOf,
  type StockAlert,
} from './stock';

/**
 * The owner must store what onChange receives and pass it back as items, or typed text is lost on
 * the next render.
 */
export interface LineItemsEditorProps {
  items?: readonly LineItem[];
  /** Receives the whole new list after every change; the editor keeps no copy. */
  onChange(items: LineItem[]): void;
  /** The owner's VAT field, as typed. */
  vatRate?: TypedNumber;
  /**
   * When this is missing or empty, the button that opens the stock picker is disabled.
   */
  inventory?: readonly InventoryItem[];
  /**
   * Called after onChange, and just for quantity edits for which stockAlertFor returns an alert.
   * Adding a line from stock does not call it.
   */
  onStockAlert?: (alert: StockAlert) => void;
  /** Placed between the add buttons and the totals. */
  footer?: ReactNode;
}

/**
 * The fields edited as free text. The discount type has its own toggle and the line total is
 * derived, so neither can be set this way.
 */
type TextField = 'description' | 'qty' | 'unitPrice' | 'discount';

/**
 * Two decimals at all times: 21.6 with "€" gives "€21.60".
 */
const money = (currency: string, n: number) => `${currency}${n.toFixed(2)}`;
/**
 * Missing or odd values become an empty string, which keeps the inputs controlled by React. Typed
 * text passes through unchanged, so "1.50" is not shortened to "1.5".
 */
const inputText = (value: unknown) => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '');

/**
 * Each edit that can change the amount must go through here, or the lineTotal handed to the owner
 * no longer matches the line's other fields.
 */
function withTotal(line: LineItem): LineItem {
  return { ...line, lineTotal: calcLineTotal(line) };
}

/** Edits the lines of a document and shows its totals; stock is only read, never written. */
export function LineItemsEditor({ items = [], onChange, vatRate = 0, inventory = [], onStockAlert, footer }: LineItemsEditorProps) {
  const t = useT();
  // Read on each render, so a changed setting shows at the next one. An empty currency falls back
  // to the euro sign as well.
  const currency = getSettings().currency || '€';
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');

  // Hands over a new array in which the other lines remain the same objects.
  function replace(index: number, line: LineItem) {
    onChange(items.map((old, i) => (i === index ? line : old)));
  }

  function setField(index: number, field: TextField, value: string) {
    // The line as it was is kept beside the new one, because an alert depends on the step between
    // them and not on the new quantity alone. With 5 in stock and a threshold of 2, going from 1
    // to 3 raises an alert, and going from 3 to 4 does not.
    const before = items[index];
    const after = withTotal({ ...before, [field]: value });
    // The edit reaches the owner first, so it is handed over whether or not an alert follows.
    replace(index, after);
    if (field !== 'qty' || !onStockAlert) return;
    const alert = stockAlertFor(before, after);
    if (alert) onStockAlert(alert);
  }

  function toggleDiscount(index: number) {
    const line = items[index];
    // The number stays and only its meaning changes, so the total has to be recomputed: 10 on a
    // gross of 200 goes from 180 as a percentage to 190 as an amount. A line without a type counts
    // as percent and becomes an amount.
    replace(index, withTotal({ ...line, discountType: line.discountType === 'amount' ? 'percent' : 'amount' }));
  }

  function move(index: number, by: -1 | 1) {
    const to = index + by;
    // The end buttons are disabled too, but a swap past either end would put an undefined entry
    // into the list.
    if (to < 0 || to >= items.length) return;
    // The swap happens on a copy, because the array belongs to the owner. Line totals do not
    // depend on position and need no recomputing.
    const next = items.slice();
    [next[index], next[to]] = [next[to], next[index]];
    onChange(next);
  }

  // Both ways out, closing and picking, pass through here. The search text lives in this component
  // and not in the dialog, so it would still be there at the next opening if it were not cleared.
  function closePicker() {
    setPickerOpen(false);
    setSearch('');
  }

  function pick(item: InventoryItem) {
    // Appends directly instead of going through setField, so an item that is already low raises no
    // alert here; its warning appears on the line itself.
    onChange([...items, lineFromStockItem(item)]);
    closePicker();
  }

  // Gross is the sum before discounts. Discounts are summed as a positive figure, and the minus
  // sign is added in the markup. For 2 × 50 with 10 % off they are 100 and 10.
  const gross = items.reduce((sum, line) => sum + calcLineSubtotal(line), 0);
  const discounts = items.reduce((sum, line) => sum + calcLineDiscount(line), 0);
  // Serves only to decide whether the VAT row is shown. The caption prints the rate as typed, so
  // "24.0" keeps its zero.
  const rate = readNumber(vatRate);
  // The same arithmetic the record store uses for the stored amount, so the
  // total on screen is the total stored and printed.
  const vat = calcVatAmount(items, vatRate);
  const total = calcTotalWithVat(items, vatRate);

  return (
    <div className="line-items">
      <ol className="line-items-list">
        {items.map((line, index) => {
          // The level is worked out from the line alone, not from the inventory prop, so warnings
          // also appear when no inventory is passed in.
          const level = stockLevel(line);
          const message = stockMessage(level, unitOf(line));
          // The leading space lets the class be appended to "line-item-stock"; the quantity input
          // uses it alone and trims it. A line without a level, or at level "ok", gets no extra
          // class.
          const levelClass = level && level.level !== 'ok' ? ` stock-${level.level}` : '';
          // Shown struck through beside the line total, but only when the discount reads as more
          // than 0.
          const lineGross = calcLineSubtotal(line);
          // A missing type reads as percent here, the same way the toggle treats it.
          const isAmount = line.discountType === 'amount';
          const discountCaption = `${t('li.discount')} (${isAmount ? currency : '%'})`;
          // Lines carry no id, so the position is the key. That works because the inputs take
          // their values from props: after a move the texts follow their lines, while keyboard
          // focus stays with the position.
          return (
            <li key={index} className="line-item">
              <div className="line-item-top">
                <div className="line-item-move">
                  <button type="button" className="icon-btn" aria-label="Move up" disabled={index === 0} onClick={() => move(index, -1)}>
                    ↑
                  </button>
                  <button
                    type="button"
                    className="icon-btn"
                    aria-label="Move down"
                    disabled={index === items.length - 1}
                    onClick={() => move(index, 1)}
                  >
                    ↓
                  </button>
                </div>
                <input
                  type="text"
                  className="line-item-desc"
                  aria-label={t('form.description')}
                  placeholder={t('li.descPh')}
                  value={inputText(line.description)}
                  onChange={(e) => setField(index, 'description', e.target.value)}
                />
                {line.sku ? <span className="line-item-sku">{line.sku}</span> : null}
                <button
                  type="button"
                  className="icon-btn icon-btn-danger"
                  aria-label={t('common.remove')}
                  onClick={() => onChange(items.filter((_, i) => i !== index))}
                >
                  ✕
                </button>
              </div>
              <div className="line-item-fields">
                <label className="field">
                  <span className="field-label">{t('li.qty')}</span>
                  <input
                    type="number"
                    inputMode="decimal"
                    min={0}
                    step={1}
                    placeholder="0"
                    aria-label={t('li.qty')}
                    className={levelClass.trim()}
                    value={inputText(line.qty)}
                    onChange={(e) => setField(index, 'qty', e.target.value)}
                  />
                </label>
                <label className="field">
                  <span className="field-label">{t('li.unitPrice')}</span>
                  <span className="input-affix">
                    <span className="input-affix-text">{currency}</span>
                    <input
                      type="number"
                      inputMode="decimal"
                      min={0}
                      step={0.01}
                      placeholder="0"
                      aria-label={t('li.unitPrice')}
                      value={inputText(line.unitPrice)}
                      onChange={(e) => setField(index, 'unitPrice', e.target.value)}
                    />
                  </span>
                </label>
                <div className="field">
                  <span className="field-label">{discountCaption}</span>
                  <span className="line-item-discount">
                    <input
                      type="number"
                      inputMode="decimal"
                      min={0}
                      step={0.01}
                      placeholder="0"
                      aria-label={discountCaption}
                      value={inputText(line.discount)}
                      onChange={(e) => setField(index, 'discount', e.target.value)}
                    />
                    <button type="button" className="btn discount-toggle" title={t('li.toggleDisc')} onClick={() => toggleDiscount(index)}>
                      {isAmount ? currency : '%'}
                    </button>
                  </span>
                </div>
              </div>
              <div className="line-item-bottom">
                <span className={`line-item-stock${levelClass}`}>{message}</span>
                <span className="line-item-total">
                  {readNumber(line.discount) > 0 ? <s className="muted">{money(currency, lineGross)}</s> : null}{' '}
                  <strong>{money(currency, calcLineTotal(line))}</strong>
                </span>
              </div>
            </li>
          );
        })}
      </ol>
      <div className="line-items-add">
        <button type="button" className="btn" onClick={() => onChange([...items, blankLineItem()])}>
          {t('li.addManual')}
        </button>
        <button type="button" className="btn" disabled={inventory.length === 0} onClick={() => setPickerOpen(true)}>
          {t('li.addInventory')}
        </button>
      </div>
      {footer}
      <dl className="line-items-totals">
        <div>
          <dt>{t('li.subtotal')}</dt>
          <dd>{money(currency, gross)}</dd>
        </div>
        {discounts > 0 ? (
          <div>
            <dt>{t('li.discounts')}</dt>
            <dd>−{money(currency, discounts)}</dd>
          </div>
        ) : null}
        {rate > 0 && items.length > 0 ? (
          <div>
            <dt>{`VAT (${inputText(vatRate)}%)`}</dt>
            <dd>{money(currency, vat)}</dd>
          </div>
        ) : null}
        <div className="line-items-grand">
          <dt>{t('li.total')}</dt>
          <dd data-testid="document-total">{money(currency, total)}</dd>
        </div>
      </dl>
      {pickerOpen ? (
        <Modal title={t('li.addFromInv')} onClose={closePicker}>
          <StockPicker inventory={inventory} search={search} onSearch={setSearch} onPick={pick} currency={currency} />
        </Modal>
      ) : null}
    </div>
  );
}

/**
 * The search text comes from the editor, which clears it on closing; the picker keeps no state of
 * its own.
 */
interface StockPickerProps {
  inventory: readonly InventoryItem[];
  search: string;
  onSearch(text: string): void;
  onPick(item: InventoryItem): void;
  currency: string;
}

function StockPicker({ inventory, search, onSearch, onPick, currency }: StockPickerProps) {
  const t = useT();
  // Filtered anew on each render. A click passes the item object itself and not its position, so a
  // narrowed list cannot lead to the wrong item being picked.
  const matches = matchingStockItems(inventory, search);
  return (
    <div className="stock-picker">
      <input
        type="search"
        autoFocus
        aria-label={t('li.searchInv')}
        placeholder={t('li.searchInv')}
        value={search}
        onChange={(e) => onSearch(e.target.value)}
      />
      {matches.length === 0 ? (
        <p className="muted">{t('li.noMatch')}</p>
      ) : (
        <ul className="stock-picker-list">
          {matches.map((item, i) => (
            <li key={i}>
              <button type="button" className="stock-picker-item" onClick={() => onPick(item)}>
                <span className="stock-picker-text">
                  <span className="stock-picker-name">
                    {item.name}
                    {item.sku ? <span className="line-item-sku"> {item.sku}</span> : null}
                  </span>
                  <span className="muted">{`${quantityText(readNumber(item.qty))} ${unitOf(item)} in stock`}</span>
                </span>
                <span className="stock-picker-price">{money(currency, readNumber(item.sellPrice))}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
