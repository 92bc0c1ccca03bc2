import { format } from 'date-fns';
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

/** The one backend operation the cart needs. */
export interface OrderSubmitter {
  createOrder(order: OrderCreate): Promise<ApiResponse<Order>>;
}

export interface CartServiceOptions {
  /** The preference store; defaults to the app's store, looked up on each use. */
  store?: PreferenceStore;
  api?: OrderSubmitter;
  /** Listens to the page being hidden to write a pending save at once (default: when a window exists). */
  flushOnPageHide?: boolean;
}

const NO_SUPPLIER_MESSAGE = 'لا يوجد مورد محدد للطلب';
const EMPTY_CART_MESSAGE = 'سلة المشتريات فارغة';
const SUBMIT_FALLBACK_MESSAGE = 'حدث خطأ أثناء إرسال الطلب';
const LOAD_DRAFT_FAILED_PREFIX = 'فشل في تحميل مسودة الطلب: ';
const DRAFT_NOT_FOUND_MESSAGE = 'المسودة غير موجودة';

/** Local date and time in ISO-8601 with fractional seconds and no zone designator. */
export function localTimestamp(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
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

  private readonly _store: PreferenceStore | null;
  private readonly _apiService: OrderSubmitter;
  private readonly _removePageHideListeners: () => void;

  constructor(options: CartServiceOptions = {}) {
    super();
    this._store = options.store ?? null;
    this._apiService = options.api ?? ApiService.instance;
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
      this._supplierId = cart.supplierId;
      this._setItems(cart.items);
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
      // a saved or backend draft holds it already (the current-cart draft only mirrors it).
      if (!this._holdsDraft(draft)) await this._saveCurrentCartAsDraft();
      this._setItems(lines);
      this._supplierId = draft.supplier.id;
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
      this._supplierId = cart.supplierId;
      this._setItems(cart.items);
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
      const response = await this._apiService.createOrder(request);
      const order = response.data;
      if (!response.success || !order) {
        this._error = response.message ?? SUBMIT_FALLBACK_MESSAGE;
      } else if (isDraft) {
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
      this._isLoading = false;
      this.notifyListeners();
      return response;
    } catch (error) {
      logger.error('Error submitting order: ', error);
      this._isLoading = false;
      this.notifyListeners();
      return ApiResponse.error<Order>(exceptionText(error, SUBMIT_FALLBACK_MESSAGE));
    }
  }

  /** Logout: forgets the cart and every draft (the last order stays). */
  async clearAllData(): Promise<void> {
    try {
      this._cancelScheduledSave();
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

  /** True when the cart holds the draft's lines (see `linesKey`). */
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

  private _setItems(items: readonly CartItem[]): void {
    this._items = Object.freeze([...items]);
    this._revision++;
    this._invalidateCaches();
  }

  private _setDrafts(drafts: readonly Order[]): void {
    this._draftOrders = Object.freeze([...drafts]);
    this._revision++;
  }

  private _invalidateCaches(): void {
    this._cachedItemCount = null;
    this._cachedTotalAmount = null;
  }

  private _clearCurrentCart(): void {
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
