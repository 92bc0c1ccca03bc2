import {
  CartItem,
  ClientProfile,
  Order,
  OrderCreate,
  OrderItem,
  OrderItemCreate,
  type Product,
  StoredCart,
} from '../models/app_models';
import { logger } from '../platform/logger';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { StateManager } from '../utils/state_utils';
import { ApiResponse, ApiService } from './api_service';
import { ProductLookupQueue, type ProductDetailsSource, type ProductLookup } from './product_lookup';

/** Preference-store keys of the cart. */
export const DRAFT_ORDER_KEY = 'draft_order';
export const DRAFT_ORDERS_LIST_KEY = 'draft_orders_list';
export const LAST_ORDER_KEY = 'last_order';

/** The cart is written this long after its first unsaved change. */
export const CART_SAVE_DELAY_MS = 500;

/** The id of the draft that mirrors the live cart. */
export const CURRENT_CART_DRAFT_ID = 0;

/** What the user chose in the supplier-change dialog; `null` is the cancel button. */
export type SupplierChangeChoice = 'draft' | 'clear' | null;

/**
 * Asks the user, over the calling screen, what to do with a cart of another supplier. The screen
 * side lives in `widgets/supplier_change_dialog`; tests pass a function that answers directly.
 */
export type SupplierChangePrompt = (newSupplierName: string) => Promise<SupplierChangeChoice>;

/** What the user chose when an order is repeated into a cart of the same supplier; `null` is cancel. */
export type CartMergeChoice = 'replace' | 'add' | null;

/** Asks whether a repeated order replaces the cart's lines of the same supplier or joins them. */
export type CartMergePrompt = (supplierName: string) => Promise<CartMergeChoice>;

export interface ReorderPrompts {
  readonly confirmSupplierChange: SupplierChangePrompt;
  readonly chooseMerge: CartMergePrompt;
}

/**
 * How a repeated order ended: its lines are in the cart (`leftOut` names the products that no
 * longer exist), none of its products exists any more (the cart is unchanged), or the user cancelled.
 */
export type ReorderOutcome =
  | { readonly kind: 'added'; readonly leftOut: readonly string[] }
  | { readonly kind: 'nothingLeft'; readonly leftOut: readonly string[] }
  | { readonly kind: 'cancelled' };

/**
 * What the last price check says about a line whose price is not simply confirmed: still being
 * asked, changed since the price it was kept or ordered at, or not checkable (the stored price stays).
 */
export type LinePriceCheck =
  | { readonly kind: 'checking' }
  | { readonly kind: 'changed'; readonly previousPrice: number }
  | { readonly kind: 'failed' };

/** The lines whose price changed, and what that adds to (or takes from) the cart's total. */
export interface PriceChangeSummary {
  readonly count: number;
  /** The sum over those lines of (current − previous price) × quantity. */
  readonly difference: number;
}

/** The backend operations the cart needs. */
export interface OrderSubmitter {
  createOrder(order: OrderCreate, requestKey?: string): Promise<ApiResponse<Order>>;
}

/** A random key for one order (32 hex digits); works outside secure contexts too, unlike randomUUID. */
function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface CartServiceOptions {
  /** The preference store; defaults to the app's store, looked up on each use. */
  store?: PreferenceStore;
  api?: OrderSubmitter;
  /** Where current prices are asked for when the cart is filled from something kept or sent earlier. */
  catalogue?: ProductDetailsSource;
  /** Listens to the page being hidden to write a pending save at once (default: when a window exists). */
  flushOnPageHide?: boolean;
}

const NO_SUPPLIER_MESSAGE = 'لا يوجد مورد محدد للطلب';
const EMPTY_CART_MESSAGE = 'سلة المشتريات فارغة';
const SUBMIT_FALLBACK_MESSAGE = 'حدث خطأ أثناء إرسال الطلب';
const LOAD_DRAFT_FAILED_PREFIX = 'فشل في تحميل مسودة الطلب: ';
const DRAFT_NOT_FOUND_MESSAGE = 'المسودة غير موجودة';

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

/** The text form of a thrown value as the user sees it ("Exception: " + message for errors). */
export function exceptionText(error: unknown, fallback: string): string {
  return error instanceof Error ? `Exception: ${error.message}` : fallback;
}

function encodeCart(supplierId: number | null, items: readonly CartItem[]): string {
  return JSON.stringify(new StoredCart({ supplierId, items }).toJson());
}

function decodeCart(raw: string): StoredCart {
  return StoredCart.fromJson(JSON.parse(raw));
}

/** Two prices are the same price when they differ by less than half a fils. */
function samePrice(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.0005;
}

/** An order's lines, one per product (quantities of repeated products added up), as they were ordered. */
function orderedLines(
  items: readonly OrderItem[],
): { product: Product; quantity: number; unitPrice: number }[] {
  const lines = new Map<number, { product: Product; quantity: number; unitPrice: number }>();
  for (const item of items) {
    if (item.quantity <= 0) continue;
    const line = lines.get(item.product.id);
    if (line) line.quantity += item.quantity;
    else
      lines.set(item.product.id, {
        product: item.product,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
      });
  }
  return [...lines.values()];
}

/**
 * A line as a price check leaves it: at the product's current price, marked when that differs from
 * `previousPrice`; at `storedPrice`, marked, when the check failed; none when the product is gone.
 * A failed check does not undo a change an earlier check found (`earlier`).
 */
function checkedLine(
  line: { product: Product; quantity: number; storedPrice: number; previousPrice: number },
  answer: ProductLookup,
  earlier: LinePriceCheck | undefined,
): { line: CartItem; check: LinePriceCheck | null } | null {
  switch (answer.kind) {
    case 'gone':
      return null;
    case 'failed':
      return {
        line: new CartItem({ product: line.product, quantity: line.quantity, unitPrice: line.storedPrice }),
        check: earlier?.kind === 'changed' ? earlier : { kind: 'failed' },
      };
    case 'found': {
      const price = answer.product.cost;
      return {
        line: new CartItem({ product: answer.product, quantity: line.quantity, unitPrice: price }),
        check: samePrice(price, line.previousPrice)
          ? null
          : { kind: 'changed', previousPrice: line.previousPrice },
      };
    }
  }
}

/**
 * What a cart or a draft holds: its supplier and its products with their quantities, in any order.
 * Prices are left out: a draft saved on the backend carries the catalogue's price of that day, while
 * the cart keeps the price each line was added at.
 */
function linesKey(supplierId: number | null, lines: readonly (readonly [number, number])[]): string {
  const sorted = lines.map(([productId, quantity]) => `${productId}x${quantity}`).sort();
  return `${supplierId ?? ''}:${sorted.join(',')}`;
}

function draftKey(draft: Order): string {
  return linesKey(
    draft.supplier.id,
    draft.items.map((line) => [line.product.id, line.quantity]),
  );
}

function decodeDraftList(raw: string): Order[] {
  const json: unknown = JSON.parse(raw);
  if (!Array.isArray(json)) throw new Error('stored drafts are not a list');
  return json.map((entry) => Order.fromJson(entry));
}

/**
 * The client's shopping cart (always of one supplier), its local drafts and the last submitted
 * order, mirrored into the preference store half a second after the first unsaved change.
 */
export class CartService extends StateManager {
  private _items: readonly CartItem[] = Object.freeze([]);
  private _supplierId: number | null = null;
  private _draftOrders: readonly Order[] = Object.freeze([]);
  private _isLoading = false;
  private _error: string | null = null;
  /** The order last sent without a success, and its key (see `_requestKeyFor`). */
  private _pendingRequest: { readonly content: string; readonly key: string } | null = null;
  private _cachedItemCount: number | null = null;
  private _cachedTotalAmount: number | null = null;
  private _saveScheduled = false;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;

  /** A store write failed; the memory is ahead of the store until the next full save succeeds. */
  private _storeBehind = false;
  /**
   * The current-cart draft in the list came from an earlier run and does not mirror the live cart.
   * It is kept as a saved draft before anything would replace or drop it.
   */
  private _currentDraftIsStale = false;
  /** Counts the changes of the lines and of the drafts, so a read can tell that memory moved on meanwhile. */
  private _revision = 0;
  /** Saves that have started and not yet finished writing. */
  private _savesInFlight = 0;
  /** Store operations run one after another, so a read never overtakes a write started before it. */
  private _storeQueue: Promise<unknown> = Promise.resolve();

  /** Price checks by product id; a line without one has a confirmed or never-checked price. */
  private _priceChecks: ReadonlyMap<number, LinePriceCheck> = new Map();
  /** Counts the times the lines were replaced; a price check started before applies to nothing. */
  private _fillGeneration = 0;
  private _pendingPriceCheck: Promise<void> = Promise.resolve();
  /** Products a price check found removed from the catalogue and took out of the cart, not yet told. */
  private _droppedProducts: readonly string[] = Object.freeze([]);
  private _reordering = false;

  private readonly _store: PreferenceStore | null;
  private readonly _apiService: OrderSubmitter;
  private readonly _lookups: ProductLookupQueue;
  private readonly _removePageHideListeners: () => void;

  constructor(options: CartServiceOptions = {}) {
    super();
    this._store = options.store ?? null;
    this._apiService = options.api ?? ApiService.instance;
    this._lookups = new ProductLookupQueue(options.catalogue ?? ApiService.instance);
    const flush = options.flushOnPageHide ?? typeof window !== 'undefined';
    this._removePageHideListeners = flush ? this._listenForPageHide() : () => {};
  }

  // ── Reading ────────────────────────────────────────────────────────────────

  get items(): readonly CartItem[] {
    return this._items;
  }

  get draftOrders(): readonly Order[] {
    return this._draftOrders;
  }

  get supplierId(): number | null {
    return this._supplierId;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get isNotEmpty(): boolean {
    return this._items.length > 0;
  }

  /** The sum of unit price × quantity over all lines. */
  get totalAmount(): number {
    if (this._cachedTotalAmount === null) {
      this._cachedTotalAmount = this._items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
    }
    return this._cachedTotalAmount;
  }

  /** The number of units in the cart (the sum of the quantities, not the number of lines). */
  get itemCount(): number {
    if (this._cachedItemCount === null) {
      this._cachedItemCount = this._items.reduce((sum, item) => sum + item.quantity, 0);
    }
    return this._cachedItemCount;
  }

  // ── Current prices ─────────────────────────────────────────────────────────

  /** The price check of the line of `productId`, or none when its price is confirmed or was never checked. */
  priceCheckOf(productId: number): LinePriceCheck | null {
    return this._priceChecks.get(productId) ?? null;
  }

  get isCheckingPrices(): boolean {
    for (const check of this._priceChecks.values()) if (check.kind === 'checking') return true;
    return false;
  }

  /** The lines whose price changed since they were kept or ordered; none when no price changed. */
  get priceChangeSummary(): PriceChangeSummary | null {
    let count = 0;
    let difference = 0;
    for (const line of this._items) {
      const check = this._priceChecks.get(line.product.id);
      if (check?.kind !== 'changed') continue;
      count++;
      difference += (line.unitPrice - check.previousPrice) * line.quantity;
    }
    return count === 0 ? null : { count, difference };
  }

  /** Names of products that no longer exist and were taken out of the cart since the client was last told. */
  get droppedProducts(): readonly string[] {
    return this._droppedProducts;
  }

  acknowledgeDroppedProducts(): void {
    if (this._droppedProducts.length === 0) return;
    this._droppedProducts = Object.freeze([]);
    this.notifyListeners();
  }

  /** The client has seen the changed prices and goes on: the lines keep their prices, unmarked. */
  acknowledgePriceChanges(): void {
    const kept = [...this._priceChecks].filter(([, check]) => check.kind !== 'changed');
    if (kept.length === this._priceChecks.size) return;
    this._priceChecks = new Map(kept);
    this.notifyListeners();
  }

  /** Asks again for the prices that could not be checked (the cart screen opens); they stay as they are meanwhile. */
  recheckUnverifiedPrices(): void {
    const unverified = [...this._priceChecks]
      .filter(([, check]) => check.kind === 'failed')
      .map(([id]) => id);
    if (unverified.length === 0) return;
    this._startPriceCheck(unverified);
    this.notifyListeners();
  }

  /** Completes when the price check of the latest fill has been applied. */
  whenPricesChecked(): Promise<void> {
    return this._pendingPriceCheck;
  }

  /**
   * Puts the lines of a past order (of any status) into the cart at their current prices, after the
   * one-supplier rule: a cart of another supplier asks `confirmSupplierChange`, a cart of the same
   * supplier asks whether to replace its lines or add to them. Products that no longer exist are left
   * out; when none is left the cart stays as it was. A second call while one runs is refused.
   */
  async reorder(order: Order, prompts: ReorderPrompts): Promise<ReorderOutcome> {
    if (this._reordering) return { kind: 'cancelled' };
    this._reordering = true;
    try {
      return await this._reorder(order, prompts);
    } catch (error) {
      logger.error('Error reordering: ', error);
      return { kind: 'cancelled' };
    } finally {
      this._reordering = false;
    }
  }

  // ── Editing the cart ───────────────────────────────────────────────────────

  /**
   * Puts `quantity` units of `product` into the cart. A product of another supplier than the cart's
   * asks `confirmSupplierChange` first; completes with false when the user cancels.
   */
  async addItem(
    product: Product,
    confirmSupplierChange: SupplierChangePrompt,
    quantity = 1,
  ): Promise<boolean> {
    const productSupplierId = product.supplier.id;
    if (this._supplierId !== null && productSupplierId !== this._supplierId && this._items.length > 0) {
      const choice = await confirmSupplierChange(product.supplier.name);
      if (choice === 'draft') {
        await this._saveCurrentCartAsDraft();
        this._clearCurrentCart();
      } else if (choice === 'clear') {
        this._clearCurrentCart();
      } else {
        return false;
      }
    }
    if (this._supplierId === null) this._supplierId = productSupplierId;

    const index = this._items.findIndex((item) => item.product.id === product.id);
    if (index >= 0) {
      const line = this._items[index];
      const grown = new CartItem({
        product: line.product,
        quantity: line.quantity + quantity,
        unitPrice: line.unitPrice,
      });
      this._setItems(this._items.map((item, i) => (i === index ? grown : item)));
    } else {
      this._setItems([...this._items, new CartItem({ product, quantity, unitPrice: product.cost })]);
    }
    this._scheduleSave();
    this.debouncedNotifyListeners();
    return true;
  }

  updateQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(productId);
      return;
    }
    const index = this._items.findIndex((item) => item.product.id === productId);
    if (index < 0) return;
    const line = this._items[index];
    const changed = new CartItem({ product: line.product, quantity, unitPrice: line.unitPrice });
    this._setItems(this._items.map((item, i) => (i === index ? changed : item)));
    this._scheduleSave();
    this.debouncedNotifyListeners();
  }

  removeItem(productId: number): void {
    this._setItems(this._items.filter((item) => item.product.id !== productId));
    if (this._items.length === 0) this._supplierId = null;
    this._scheduleSave();
    this.debouncedNotifyListeners();
  }

  /** Empties the cart and drops the current-cart draft; the store writes are started, not awaited. */
  clearCart(): void {
    this._forgetPriceChecks();
    this._setItems([]);
    this._supplierId = null;
    this._keepStaleCurrentDraft();
    this._setDrafts(this._draftOrders.filter((draft) => draft.id !== CURRENT_CART_DRAFT_ID));
    this.removeDraftOrder().catch((error: unknown) => logger.error('Error removing draft order: ', error));
    this.saveDraftOrdersList().catch((error: unknown) => logger.error('Error saving draft orders: ', error));
    this.notifyListeners();
  }

  // ── Start-up and loading ───────────────────────────────────────────────────

  async initCart(): Promise<void> {
    if (this._error !== null) {
      this._error = null;
      this.notifyListeners();
    }
    await this.checkForInitialDraftOrders();
  }

  async checkForInitialDraftOrders(): Promise<void> {
    try {
      await this.loadDraftOrders();
      if (this._draftOrders.length === 0) await this.loadDraftOrder();
    } catch (error) {
      logger.error('Error checking for initial draft orders: ', error);
    }
  }

  /** Restores the cart from "draft_order". */
  async loadDraftOrder(): Promise<void> {
    // Memory is newer than the store while a save is pending or a write has failed.
    if (this._memoryIsAhead) return;
    try {
      const revision = this._revision;
      const raw = await this._read((store) => store.getString(DRAFT_ORDER_KEY));
      if (raw === null || this._memoryIsAhead || this._revision !== revision) return;
      const cart = decodeCart(raw);
      // A cart kept by an earlier run comes back at today's prices; one this run already holds does not.
      const restoresKeptCart = this._items.length === 0 && cart.items.length > 0;
      if (restoresKeptCart) this._forgetPriceChecks();
      this._supplierId = cart.supplierId;
      this._setItems(cart.items);
      if (restoresKeptCart) this._startPriceCheck();
      this.notifyListeners();
    } catch (error) {
      logger.error('Error loading draft order: ', error);
    }
  }

  /** Replaces the drafts by the stored list; a list that cannot be read leaves them as they are. */
  async loadDraftOrders(): Promise<void> {
    if (this._memoryIsAhead) return;
    try {
      const revision = this._revision;
      const raw = await this._read((store) => store.getString(DRAFT_ORDERS_LIST_KEY));
      // The cart or the drafts changed while the store was read: memory is the newer of the two.
      if (raw === null || this._memoryIsAhead || this._revision !== revision) return;
      this._setDrafts(decodeDraftList(raw));
      // A current-cart draft that the live cart does not hold (an earlier run's cart, or one left
      // behind by a restored last order) must not be overwritten by the next save.
      const current = this._draftOrders.find((draft) => draft.id === CURRENT_CART_DRAFT_ID);
      this._currentDraftIsStale = current !== undefined && !this._holdsDraft(current);
      this.notifyListeners();
    } catch (error) {
      logger.error('Error loading draft orders: ', error);
    }
  }

  // ── Saving ─────────────────────────────────────────────────────────────────

  /** Writes the cart as "draft_order" and the current-cart draft; an empty cart removes both. */
  async saveDraftOrder(): Promise<void> {
    // This save rewrites everything; any write of it that fails marks the store as behind again.
    this._storeBehind = false;
    this._savesInFlight++;
    try {
      if (this._items.length === 0) {
        await this.removeDraftOrder();
        this._keepStaleCurrentDraft();
        const drafts = this._draftOrders.filter((draft) => draft.id !== CURRENT_CART_DRAFT_ID);
        const changed = drafts.length !== this._draftOrders.length;
        this._setDrafts(drafts);
        await this.saveDraftOrdersList();
        // The cart button and the frame's badge count the drafts.
        if (changed) this.debouncedNotifyListeners();
        return;
      }
      await this._write((store) =>
        store.setString(DRAFT_ORDER_KEY, encodeCart(this._supplierId, this._items)),
      );
      await this._createLocalDraftOrder();
    } catch (error) {
      this._storeBehind = true;
      logger.error('Error saving draft order: ', error);
    } finally {
      this._savesInFlight--;
    }
  }

  async saveDraftOrdersList(): Promise<void> {
    const drafts = this._draftOrders;
    await this._write((store) =>
      store.setString(DRAFT_ORDERS_LIST_KEY, JSON.stringify(drafts.map((draft) => draft.toJson()))),
    );
  }

  /** Removes "draft_order"; the drafts list is left alone. */
  async removeDraftOrder(): Promise<void> {
    await this._write((store) => store.remove(DRAFT_ORDER_KEY));
  }

  async deleteDraftOrder(draftId: number): Promise<void> {
    if (draftId === CURRENT_CART_DRAFT_ID) this._currentDraftIsStale = false;
    this._setDrafts(this._draftOrders.filter((draft) => draft.id !== draftId));
    try {
      await this.saveDraftOrdersList();
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Replaces the cart by a draft's lines and supplier and saves it; the draft stays in the list.
   * Fails with "فشل في تحميل مسودة الطلب: " and the cause.
   */
  async loadDraftToCart(draftId: number): Promise<void> {
    try {
      const draft = this._draftOrders.find((entry) => entry.id === draftId);
      if (!draft) throw new Error(DRAFT_NOT_FOUND_MESSAGE);
      if (draftId === CURRENT_CART_DRAFT_ID) this._currentDraftIsStale = false;
      const lines = draft.items.map(
        (line) => new CartItem({ product: line.product, quantity: line.quantity, unitPrice: line.unitPrice }),
      );
      // The cart being replaced is kept as a saved draft of its own, unless it is this very draft or
      // another draft already holds it (the current-cart draft only mirrors it and is about to go).
      if (!this._isKeptInDrafts(draft)) await this._saveCurrentCartAsDraft();
      this._forgetPriceChecks();
      this._setItems(lines);
      this._supplierId = draft.supplier.id;
      this._startPriceCheck();
      this._cancelScheduledSave();
      await this.saveDraftOrder();
      this.notifyListeners();
    } catch (error) {
      logger.error('Error loading draft to cart: ', error);
      const cause = error instanceof Error ? error.message : String(error);
      throw new Error(LOAD_DRAFT_FAILED_PREFIX + cause, { cause: error });
    }
  }

  /** Puts the lines of the last real submission back into the cart; true when there was one. */
  async reloadLastOrder(): Promise<boolean> {
    try {
      const raw = await this._read((store) => store.getString(LAST_ORDER_KEY));
      if (raw === null) return false;
      const cart = decodeCart(raw);
      this._forgetPriceChecks();
      this._supplierId = cart.supplierId;
      this._setItems(cart.items);
      this._startPriceCheck();
      this.notifyListeners();
      return true;
    } catch (error) {
      logger.error('Error loading last order: ', error);
      return false;
    }
  }

  // ── Submitting ─────────────────────────────────────────────────────────────

  toOrderCreate(
    isDraft: boolean,
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): OrderCreate {
    if (this._supplierId === null) throw new Error(NO_SUPPLIER_MESSAGE);
    if (this._items.length === 0) throw new Error(EMPTY_CART_MESSAGE);
    return new OrderCreate({
      supplierId: this._supplierId,
      locationId,
      notes,
      items: this._items.map(
        (item) =>
          new OrderItemCreate({
            productId: item.product.id,
            quantity: item.quantity,
            unitPrice: item.unitPrice,
          }),
      ),
      isDraft,
      preferredPaymentMethod,
    });
  }

  /** Sends the cart to the backend, for real or as a draft. Never throws; a failure keeps the cart. */
  async submitOrder(
    isDraft: boolean,
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): Promise<ApiResponse<Order>> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const request = this.toOrderCreate(isDraft, locationId, notes, preferredPaymentMethod);
      const response = await this._apiService.createOrder(request, this._requestKeyFor(request));
      const order = response.data;
      if (!response.success || !order) {
        this._error = response.message ?? SUBMIT_FALLBACK_MESSAGE;
        return response;
      }
      this._pendingRequest = null;
      if (isDraft) {
        const index = this._draftOrders.findIndex((draft) => draft.id === order.id);
        this._setDrafts(
          index >= 0
            ? this._draftOrders.map((draft, i) => (i === index ? order : draft))
            : [...this._draftOrders, order],
        );
        await this._saveDraftsListLogged();
      } else {
        await this._saveLastOrder([...this._items]);
        this.clearCart();
      }
      return response;
    } catch (error) {
      logger.error('Error submitting order: ', error);
      return ApiResponse.error<Order>(exceptionText(error, SUBMIT_FALLBACK_MESSAGE));
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * The key the backend knows this order by. A failed sending may still have made the order (its
   * answer lost on the way): sending the same order again reuses the key, so the backend gives that
   * order back instead of making a second. A changed order, or the next one, gets a new key.
   */
  private _requestKeyFor(request: OrderCreate): string {
    const content = JSON.stringify(request.toJson());
    if (this._pendingRequest?.content !== content) {
      this._pendingRequest = { content, key: newRequestKey() };
    }
    return this._pendingRequest.key;
  }

  /** Logout: forgets the cart and every draft (the last order stays). */
  async clearAllData(): Promise<void> {
    try {
      this._cancelScheduledSave();
      this._forgetPriceChecks();
      this._setItems([]);
      this._supplierId = null;
      this._setDrafts([]);
      this._isLoading = false;
      this._error = null;
      this._currentDraftIsStale = false;
      this._storeBehind = false;
      await this._write((store) => store.remove(DRAFT_ORDER_KEY));
      await this._write((store) => store.remove(DRAFT_ORDERS_LIST_KEY));
    } catch (error) {
      logger.error('Error clearing cart data on logout: ', error);
    }
    this.notifyListeners();
  }

  /** Writes a pending or failed save now (the page is going away). */
  async flushPendingSave(): Promise<void> {
    if (!this._saveScheduled && !this._storeBehind) return;
    this._cancelScheduledSave();
    await this.saveDraftOrder();
  }

  override dispose(): void {
    this._cancelScheduledSave();
    this._removePageHideListeners();
    super.dispose();
  }

  // ── Private steps ──────────────────────────────────────────────────────────

  /** What the store holds is older than memory: a save is pending or running, or a write failed. */
  private get _memoryIsAhead(): boolean {
    return this._saveScheduled || this._savesInFlight > 0 || this._storeBehind;
  }

  /**
   * True when the cart holds the draft's lines and supplier (see `linesKey`). Prices do not count: a
   * cart filled from a draft takes current prices, and is still that draft.
   */
  private _holdsDraft(draft: Order): boolean {
    return this._cartKey() === draftKey(draft);
  }

  private _cartKey(): string {
    return linesKey(
      this._supplierId,
      this._items.map((item) => [item.product.id, item.quantity]),
    );
  }

  /** True when a saved or backend draft holds these lines. */
  private _keptDraftHolds(key: string): boolean {
    return this._draftOrders.some((draft) => draft.id !== CURRENT_CART_DRAFT_ID && draftKey(draft) === key);
  }

  /**
   * True when a draft other than the current-cart mirror already holds the cart (or `loading`, the
   * draft about to replace it, does), so that keeping the cart as a draft would only double it.
   */
  private _isKeptInDrafts(loading: Order | null): boolean {
    return this._draftOrders.some(
      (entry) => (entry === loading || entry.id !== CURRENT_CART_DRAFT_ID) && this._holdsDraft(entry),
    );
  }

  private _setItems(items: readonly CartItem[]): void {
    this._items = Object.freeze([...items]);
    this._revision++;
    this._invalidateCaches();
    if (this._priceChecks.size > 0) {
      const ids = new Set(this._items.map((item) => item.product.id));
      this._priceChecks = new Map([...this._priceChecks].filter(([id]) => ids.has(id)));
    }
  }
  private _setDrafts(drafts: readonly Order[]): void {
    this._draftOrders = Object.freeze([...drafts]);
    this._revision++;
  }

  /** The lines are about to be replaced: a running price check must not touch the new ones. */
  private _forgetPriceChecks(): void {
    this._fillGeneration++;
    this._priceChecks = new Map();
    this._droppedProducts = Object.freeze([]);
  }

  /**
   * Asks for the current price of the lines of `ids` (every line when not given), in the background;
   * the answers apply to this fill only.
   */
  private _startPriceCheck(ids: readonly number[] = this._items.map((item) => item.product.id)): void {
    const generation = this._fillGeneration;
    if (ids.length === 0) return;
    const checks = new Map(this._priceChecks);
    for (const id of ids) checks.set(id, { kind: 'checking' });
    this._priceChecks = checks;
    this._pendingPriceCheck = this._lookups.lookUpAll(ids).then((answers) => {
      if (generation === this._fillGeneration) this._applyPriceCheck(answers);
    });
  }

  private _applyPriceCheck(answers: ReadonlyMap<number, ProductLookup>): void {
    const checks = new Map(this._priceChecks);
    const dropped: string[] = [];
    const lines: CartItem[] = [];
    for (const line of this._items) {
      const answer = answers.get(line.product.id);
      if (!answer) {
        lines.push(line);
        continue;
      }
      const earlier = checks.get(line.product.id);
      const priced = checkedLine(
        {
          product: line.product,
          quantity: line.quantity,
          storedPrice: line.unitPrice,
          previousPrice: earlier?.kind === 'changed' ? earlier.previousPrice : line.unitPrice,
        },
        answer,
        earlier,
      );
      if (priced === null) {
        dropped.push(line.product.name);
        checks.delete(line.product.id);
        continue;
      }
      lines.push(priced.line);
      if (priced.check) checks.set(line.product.id, priced.check);
      else checks.delete(line.product.id);
    }
    const repriced = lines.some((line, i) => line.unitPrice !== this._items[i]?.unitPrice);
    this._setItems(lines);
    this._priceChecks = checks;
    if (dropped.length > 0) {
      this._droppedProducts = Object.freeze([...this._droppedProducts, ...dropped]);
      if (this._items.length === 0) this._supplierId = null;
    }
    if (repriced || dropped.length > 0) this._scheduleSave();
    this.notifyListeners();
  }

  private async _reorder(order: Order, prompts: ReorderPrompts): Promise<ReorderOutcome> {
    const wanted = orderedLines(order.items);
    const answers = await this._lookups.lookUpAll(wanted.map((line) => line.product.id));
    const isGone = (productId: number) => answers.get(productId)?.kind === 'gone';
    const leftOut = wanted.filter((line) => isGone(line.product.id)).map((line) => line.product.name);
    const kept = wanted.filter((line) => !isGone(line.product.id));
    if (kept.length === 0) return { kind: 'nothingLeft', leftOut };

    let addToCart = false;
    if (this._items.length > 0 && this._supplierId !== order.supplier.id) {
      const choice = await prompts.confirmSupplierChange(order.supplier.name);
      if (choice === 'draft') {
        if (!this._isKeptInDrafts(null)) await this._saveCurrentCartAsDraft();
      } else if (choice !== 'clear') {
        return { kind: 'cancelled' };
      }
    } else if (this._items.length > 0) {
      const choice = await prompts.chooseMerge(order.supplier.name);
      if (choice !== 'replace' && choice !== 'add') return { kind: 'cancelled' };
      addToCart = choice === 'add';
    }

    const lines = addToCart ? [...this._items] : [];
    const checks = new Map(addToCart ? this._priceChecks : []);
    if (!addToCart) this._forgetPriceChecks();
    for (const wantedLine of kept) {
      const id = wantedLine.product.id;
      const index = lines.findIndex((line) => line.product.id === id);
      const inCart = index >= 0 ? lines[index] : null;
      const earlier = checks.get(id);
      const priced = checkedLine(
        {
          product: inCart?.product ?? wantedLine.product,
          quantity: (inCart?.quantity ?? 0) + wantedLine.quantity,
          storedPrice: inCart?.unitPrice ?? wantedLine.unitPrice,
          // A line already in the cart changes from the price the client saw there.
          previousPrice:
            earlier?.kind === 'changed' ? earlier.previousPrice : (inCart?.unitPrice ?? wantedLine.unitPrice),
        },
        answers.get(id) ?? { kind: 'failed' },
        earlier,
      )!;
      if (priced.check) checks.set(id, priced.check);
      else checks.delete(id);
      if (index >= 0) lines[index] = priced.line;
      else lines.push(priced.line);
    }
    this._supplierId = order.supplier.id;
    this._setItems(lines);
    this._priceChecks = checks;
    this._cancelScheduledSave();
    await this.saveDraftOrder();
    this.notifyListeners();
    return { kind: 'added', leftOut };
  }

  private _invalidateCaches(): void {
    this._cachedItemCount = null;
    this._cachedTotalAmount = null;
  }

  private _clearCurrentCart(): void {
    this._forgetPriceChecks();
    this._setItems([]);
    this._supplierId = null;
  }

  /** Keeps the cart as a saved draft, unless a saved or backend draft holds these lines already. */
  private async _saveCurrentCartAsDraft(): Promise<void> {
    if (this._items.length === 0 || this._supplierId === null) return;
    if (this._keptDraftHolds(this._cartKey())) return;
    try {
      const id = Date.now();
      this._setDrafts([...this._draftOrders, this._buildLocalDraft(id)]);
      await this.saveDraftOrdersList();
      this.debouncedNotifyListeners();
    } catch (error) {
      this._storeBehind = true;
      logger.error('Error saving current cart as draft: ', error);
    }
  }

  /** At most one save is pending; it writes the cart as it is when the delay ends. */
  private _scheduleSave(): void {
    if (this._saveScheduled) return;
    this._saveScheduled = true;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      if (!this._saveScheduled) return;
      this._saveScheduled = false;
      void this.saveDraftOrder();
    }, CART_SAVE_DELAY_MS);
  }

  private _cancelScheduledSave(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    this._saveScheduled = false;
  }

  private async _createLocalDraftOrder(): Promise<void> {
    if (this._items.length === 0 || this._supplierId === null) return;
    try {
      this._keepStaleCurrentDraft();
      const draft = this._buildLocalDraft(CURRENT_CART_DRAFT_ID);
      this._setDrafts([...this._draftOrders.filter((entry) => entry.id !== CURRENT_CART_DRAFT_ID), draft]);
      await this.saveDraftOrdersList();
      this.debouncedNotifyListeners();
    } catch (error) {
      this._storeBehind = true;
      logger.error('Error creating local draft order: ', error);
    }
  }

  /**
   * A current-cart draft left from an earlier run holds a cart the user never loaded again. Before
   * the live cart replaces or drops it, it becomes a saved draft with its own id.
   */
  private _keepStaleCurrentDraft(): void {
    if (!this._currentDraftIsStale) return;
    this._currentDraftIsStale = false;
    const stale = this._draftOrders.find((draft) => draft.id === CURRENT_CART_DRAFT_ID);
    if (stale && this._keptDraftHolds(draftKey(stale))) return;
    const id = Date.now();
    this._setDrafts(
      this._draftOrders.map((draft) =>
        draft.id === CURRENT_CART_DRAFT_ID
          ? draft.copyWith({ id, items: draft.items.map((line) => line.copyWith({ orderId: id })) })
          : draft,
      ),
    );
  }

  private _buildLocalDraft(id: number): Order {
    const now = localTimestamp();
    const client = ClientProfile.empty().copyWith({ isAccepted: true, createdAt: now, updatedAt: now });
    return new Order({
      id,
      client,
      supplier: this._items[0].product.supplier,
      status: 'draft',
      items: this._items.map(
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

  private async _saveLastOrder(items: readonly CartItem[]): Promise<void> {
    if (items.length === 0) return;
    try {
      await this._write((store) => store.setString(LAST_ORDER_KEY, encodeCart(this._supplierId, items)));
    } catch (error) {
      logger.error('Error saving last order: ', error);
    }
  }

  private async _saveDraftsListLogged(): Promise<void> {
    try {
      await this.saveDraftOrdersList();
    } catch (error) {
      this._storeBehind = true;
      logger.error('Error saving draft orders: ', error);
    }
  }

  private get store(): PreferenceStore {
    return this._store ?? preferenceStore();
  }

  private _write(operation: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const run = this._storeQueue.then(() => operation(this.store));
    this._storeQueue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      this._storeBehind = true;
      throw error;
    });
  }

  private _read<T>(operation: (store: PreferenceStore) => Promise<T>): Promise<T> {
    const run = this._storeQueue.then(() => operation(this.store));
    this._storeQueue = run.catch(() => undefined);
    return run;
  }

  private _listenForPageHide(): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const onHide = () => {
      void this.flushPendingSave();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') onHide();
    };
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
