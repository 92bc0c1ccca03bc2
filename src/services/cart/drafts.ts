import { type CartItem, ClientProfile, Order, OrderItem } from '../../models/app_models';
import { linesKey } from './cart_lines';

/** The id of the draft that mirrors the live cart. */
export const CURRENT_CART_DRAFT_ID = 0;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local date and time in ISO-8601 with fractional seconds and no zone designator. Written out
 * rather than through a date library: the cart is part of every start, and this is its one date.
 */
export function localTimestamp(date: Date = new Date()): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** See `linesKey`. */
export function draftKey(draft: Order): string {
  return linesKey(
    draft.supplier.id,
    draft.items.map((line) => [line.product.id, line.quantity]),
  );
}

/** A draft made on the device from the cart's lines (which are not empty). */
function localDraft(id: number, items: readonly CartItem[]): Order {
  const now = localTimestamp();
  const client = ClientProfile.empty().copyWith({ isAccepted: true, createdAt: now, updatedAt: now });
  return new Order({
    id,
    client,
    supplier: items[0].product.supplier,
    status: 'draft',
    items: items.map(
      (item) =>
        new OrderItem({
          id: 0,
          orderId: id,
          product: item.product,
          quantity: item.quantity,
          unitPrice: item.unitPrice,
          totalPrice: item.unitPrice * item.quantity,
        }),
    ),
    createdAt: now,
    updatedAt: now,
    isDraft: true,
    preferredPaymentMethod: null,
    statusFeedback: null,
    deliveredAt: null,
    issues: [],
  });
}

/**
 * The client's drafts in the order they were made: the current-cart draft (id 0) that mirrors the
 * live cart, drafts kept on the device (a millisecond id) and drafts saved on the backend (its id).
 * Every change replaces the list.
 */
export class Drafts {
  private _list: readonly Order[] = Object.freeze([]);
  private _revision = 0;
  /**
   * The current-cart draft in the list came from an earlier run and does not mirror the live cart.
   * It is kept as a saved draft before anything would replace or drop it.
   */
  private _currentIsStale = false;

  get list(): readonly Order[] {
    return this._list;
  }

  /** Counts the changes of the list, so a slow read can tell that it moved on meanwhile. */
  get revision(): number {
    return this._revision;
  }

  find(id: number): Order | undefined {
    return this._list.find((draft) => draft.id === id);
  }

  /** The list read from the store; its current-cart draft is an earlier run's unless the cart holds it. */
  restore(list: readonly Order[], cartKey: string): void {
    this._set(list);
    const current = this.find(CURRENT_CART_DRAFT_ID);
    this._currentIsStale = current !== undefined && draftKey(current) !== cartKey;
  }

  /** True when a saved or backend draft holds the lines of `key`. */
  keeps(key: string): boolean {
    return this._list.some((draft) => draft.id !== CURRENT_CART_DRAFT_ID && draftKey(draft) === key);
  }

  /**
   * True when a draft other than the current-cart mirror holds the cart of `cartKey` (or `loading`,
   * the draft about to replace it, does), so that keeping the cart as a draft would only double it.
   */
  holdCart(cartKey: string, loading: Order | null): boolean {
    return this._list.some(
      (draft) => (draft === loading || draft.id !== CURRENT_CART_DRAFT_ID) && draftKey(draft) === cartKey,
    );
  }

  /** Keeps the lines as a saved draft with the current time as id. */
  addSaved(items: readonly CartItem[]): void {
    this._set([...this._list, localDraft(Date.now(), items)]);
  }

  /** Makes the current-cart draft mirror the lines, at the end of the list. */
  mirror(items: readonly CartItem[]): void {
    this._keepStaleCurrent();
    const draft = localDraft(CURRENT_CART_DRAFT_ID, items);
    this._set([...this._list.filter((entry) => entry.id !== CURRENT_CART_DRAFT_ID), draft]);
  }

  /** The cart is empty: its mirror goes. True when there was one. */
  dropCurrent(): boolean {
    this._keepStaleCurrent();
    const drafts = this._list.filter((draft) => draft.id !== CURRENT_CART_DRAFT_ID);
    const changed = drafts.length !== this._list.length;
    this._set(drafts);
    return changed;
  }

  /** A draft the backend saved replaces the one with its id, or joins the list. */
  upsert(order: Order): void {
    const index = this._list.findIndex((draft) => draft.id === order.id);
    this._set(
      index >= 0 ? this._list.map((draft, i) => (i === index ? order : draft)) : [...this._list, order],
    );
  }

  remove(id: number): void {
    if (id === CURRENT_CART_DRAFT_ID) this._currentIsStale = false;
    this._set(this._list.filter((draft) => draft.id !== id));
  }

  /** The current-cart draft is being loaded into the cart: it mirrors the cart again. */
  adoptCurrent(): void {
    this._currentIsStale = false;
  }

  clear(): void {
    this._currentIsStale = false;
    this._set([]);
  }

  private _set(list: readonly Order[]): void {
    this._list = Object.freeze([...list]);
    this._revision++;
  }

  /**
   * A current-cart draft left from an earlier run holds a cart the user never loaded again. Before
   * the live cart replaces or drops it, it becomes a saved draft with its own id.
   */
  private _keepStaleCurrent(): void {
    if (!this._currentIsStale) return;
    this._currentIsStale = false;
    const stale = this.find(CURRENT_CART_DRAFT_ID);
    if (stale && this.keeps(draftKey(stale))) return;
    const id = Date.now();
    this._set(
      this._list.map((draft) =>
        draft.id === CURRENT_CART_DRAFT_ID
          ? draft.copyWith({ id, items: draft.items.map((line) => line.copyWith({ orderId: id })) })
          : draft,
      ),
    );
  }
}
