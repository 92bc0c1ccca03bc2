import {
  CartItem,
  type ChangedPrice,
  type Order,
  type OrderCreate,
  type Product,
} from '../models/app_models';
import { logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { StateManager } from '../utils/state_utils';
import { type ApiResponse, ApiService } from './api_service';
import { CART_FAILURE_TEXTS, loadDraftFailureText } from './api/error_texts';
import { CartLines } from './cart/cart_lines';
import type { ReorderPrompts, SupplierChangePrompt } from './cart/cart_prompts';
import { CartStore } from './cart/cart_store';
import { CURRENT_CART_DRAFT_ID, Drafts } from './cart/drafts';
import type { OrderOutbox, OutboxEvent, RefusedOrder, WaitingOrder } from './cart/order_outbox';
import { OrderSubmission, orderCreateFrom, type OrderSubmitter } from './cart/order_submission';
import { OutboxSender } from './cart/outbox_sender';
import {
  type LinePriceCheck,
  type PriceChangeSince,
  type PriceChangeSummary,
  PriceCheck,
  type PriceMarks,
} from './cart/price_check';
import { Reorder, type ReorderOutcome } from './cart/reorder';
import { ProductLookupQueue, type ProductDetailsSource, type ProductLookup } from './product_lookup';

export type * from './cart/cart_prompts';
export type { LinePriceCheck, PriceChangeSince, PriceChangeSummary } from './cart/price_check';
export type { ReorderOutcome } from './cart/reorder';
export type { OrderSubmitter } from './cart/order_submission';
export { HeldPrice, WaitingOrder, type OutboxEvent, type RefusedOrder } from './cart/order_outbox';
export { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY } from './cart/cart_records';
export { CART_SAVE_DELAY_MS } from './cart/delayed_save';
export { CURRENT_CART_DRAFT_ID, localTimestamp } from './cart/drafts';

export interface CartServiceOptions {
  /** The preference store; defaults to the app's store, looked up on each use. */
  store?: PreferenceStore;
  api?: OrderSubmitter;
  /** Where current prices are asked for when the cart is filled from something kept or sent earlier. */
  catalogue?: ProductDetailsSource;
  /** Listens to the page being hidden to write a pending save at once (default: when a window exists). */
  flushOnPageHide?: boolean;
  /** Hears of each order that went out from the outbox (the order list reloads). */
  onOrderSent?: (order: Order) => void;
}

/** How placing an order ended: sent, kept on the device until the network returns, or refused. */
export type PlaceOutcome =
  | { readonly kind: 'sent'; readonly order: Order }
  | { readonly kind: 'waiting'; readonly order: WaitingOrder }
  | { readonly kind: 'failed'; readonly response: ApiResponse<Order> };

/**
 * The client's shopping cart (always of one supplier), its local drafts and the last submitted
 * order, mirrored into the preference store half a second after the first unsaved change. The
 * screens' one entry to the cart, over its parts in `services/cart/`: the lines, the store, the
 * drafts, the price checks, reordering, the submission and the orders waiting for the network.
 */
export class CartService extends StateManager {
  private readonly _prices: PriceCheck;
  private readonly _lines: CartLines;
  private readonly _drafts = new Drafts();
  private readonly _store: CartStore;
  private readonly _submission: OrderSubmission;
  private readonly _reorder: Reorder;
  private readonly _sender: OutboxSender;
  private readonly _outbox: OrderOutbox;

  constructor(options: CartServiceOptions = {}) {
    super();
    const lookups = new ProductLookupQueue(options.catalogue ?? ApiService.instance);
    const prices = new PriceCheck(lookups);
    this._prices = prices;
    this._lines = new CartLines((items) => prices.retain(items));
    this._store = new CartStore(this._lines, this._drafts, () => this.debouncedNotifyListeners(), {
      store: options.store ?? null,
      flushOnPageHide: options.flushOnPageHide ?? typeof window !== 'undefined',
    });
    const api = options.api ?? ApiService.instance;
    this._submission = new OrderSubmission(api, () => this.notifyListeners());
    this._sender = new OutboxSender(
      {
        api,
        lines: this._lines,
        prices,
        drafts: this._drafts,
        store: this._store,
        lookUpAll: (ids) => lookups.lookUpAll(ids),
        sent: (order) => options.onOrderSent?.(order),
        changed: () => this.notifyListeners(),
      },
      options.store ?? null,
    );
    this._outbox = this._sender.outbox;
    this._reorder = new Reorder(
      {
        lines: this._lines,
        get marks() {
          return prices.marks;
        },
        keepAsDraft: async () => {
          if (!this._drafts.holdCart(this._lines.key, null)) await this._store.keepCartAsDraft();
        },
        fill: (supplierId, lines, marks, replacing) => this._fill(supplierId, lines, marks, replacing),
      },
      lookups,
    );
  }

  // ── Reading ────────────────────────────────────────────────────────────────

  get items(): readonly CartItem[] {
    return this._lines.items;
  }

  get draftOrders(): readonly Order[] {
    return this._drafts.list;
  }

  get supplierId(): number | null {
    return this._lines.supplierId;
  }

  get isLoading(): boolean {
    return this._submission.isSending;
  }

  get error(): string | null {
    return this._submission.failure?.text ?? null;
  }

  get isNotEmpty(): boolean {
    return !this._lines.isEmpty;
  }

  /** The sum of unit price × quantity over all lines. */
  get totalAmount(): number {
    return this._lines.totalAmount;
  }

  /** The number of units in the cart (the sum of the quantities, not the number of lines). */
  get itemCount(): number {
    return this._lines.itemCount;
  }

  // ── Current prices ─────────────────────────────────────────────────────────

  /** The price check of the line of `productId`, or none when its price is confirmed or was never checked. */
  priceCheckOf(productId: number): LinePriceCheck | null {
    return this._prices.of(productId);
  }

  get isCheckingPrices(): boolean {
    return this._prices.isChecking;
  }

  /** The lines whose price changed since they were kept or ordered; none when no price changed. */
  get priceChangeSummary(): PriceChangeSummary | null {
    return this._prices.summary(this._lines.items);
  }

  /** Names of products that no longer exist and were taken out of the cart since the client was last told. */
  get droppedProducts(): readonly string[] {
    return this._prices.droppedProducts;
  }

  acknowledgeDroppedProducts(): void {
    if (this._prices.acknowledgeDropped()) this.notifyListeners();
  }

  /** The client has seen the changed prices and goes on: the lines keep their prices, unmarked. */
  acknowledgePriceChanges(): void {
    if (this._prices.acknowledgeChanges()) this.notifyListeners();
  }

  /** Asks again for the prices that could not be checked (the cart screen opens); they stay as they are meanwhile. */
  recheckUnverifiedPrices(): void {
    const unverified = this._prices.unverified;
    if (unverified.length === 0) return;
    this._checkPrices('cart', unverified);
    this.notifyListeners();
  }

  /**
   * Asks for the current price of every line (the cart or the confirmation opens), so that the total
   * the client confirms is today's; lines keep their prices until the answers come.
   */
  checkCurrentPrices(): void {
    if (this._lines.isEmpty) return;
    this._checkPrices('cart');
    this.notifyListeners();
  }

  /** Completes when the price check of the latest fill has been applied. */
  whenPricesChecked(): Promise<void> {
    return this._prices.whenChecked();
  }

  /**
   * Puts the lines of a past order (of any status) into the cart at their current prices, after the
   * one-supplier rule: a cart of another supplier asks `confirmSupplierChange`, a cart of the same
   * supplier asks whether to replace its lines or add to them. Products that no longer exist are left
   * out; when none is left the cart stays as it was. A second call while one runs is refused.
   */
  reorder(order: Order, prompts: ReorderPrompts): Promise<ReorderOutcome> {
    return this._reorder.run(order, prompts);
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
    const cartSupplier = this._lines.supplierId;
    if (cartSupplier !== null && product.supplier.id !== cartSupplier && !this._lines.isEmpty) {
      const choice = await confirmSupplierChange(product.supplier.name);
      if (choice !== 'draft' && choice !== 'clear') return false;
      if (choice === 'draft') await this._store.keepCartAsDraft();
      this._prices.forget();
      this._lines.clear();
    }
    this._lines.add(product, quantity);
    this._changed();
    return true;
  }

  updateQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) this.removeItem(productId);
    else if (this._lines.setQuantity(productId, quantity)) this._changed();
  }

  removeItem(productId: number): void {
    this._lines.remove(productId);
    this._changed();
  }

  /** Empties the cart and drops the current-cart draft; the store writes are started, not awaited. */
  clearCart(): void {
    this._prices.forget();
    this._lines.clear();
    this._drafts.dropCurrent();
    this.removeDraftOrder().catch((error: unknown) => logger.error('Error removing draft order: ', error));
    this.saveDraftOrdersList().catch((error: unknown) => logger.error('Error saving draft orders: ', error));
    this.notifyListeners();
  }

  // ── Start-up, loading and saving ───────────────────────────────────────────

  async initCart(): Promise<void> {
    if (this._submission.clearError()) this.notifyListeners();
    await this.checkForInitialDraftOrders();
    // Orders kept by an earlier run go out now, if the network lets them.
    void this._outbox.send();
  }

  async checkForInitialDraftOrders(): Promise<void> {
    try {
      await this.loadDraftOrders();
      if (this._drafts.list.length === 0) await this.loadDraftOrder();
    } catch (error) {
      logger.error('Error checking for initial draft orders: ', error);
    }
  }

  /** Restores the cart from "draft_order"; a cart kept by an earlier run comes back at today's prices. */
  async loadDraftOrder(): Promise<void> {
    const restored = await this._store.loadCart();
    if (restored === 'unchanged') return;
    if (restored === 'restoredKept') {
      this._prices.forget();
      this._checkPrices('cart');
    }
    this.notifyListeners();
  }

  /** Replaces the drafts by the stored list; a list that cannot be read leaves them as they are. */
  async loadDraftOrders(): Promise<void> {
    if (await this._store.loadDrafts()) this.notifyListeners();
  }

  /** Writes the cart as "draft_order" and the current-cart draft; an empty cart removes both. */
  saveDraftOrder(): Promise<void> {
    return this._store.saveCart();
  }

  saveDraftOrdersList(): Promise<void> {
    return this._store.saveDrafts();
  }

  /** Removes "draft_order"; the drafts list is left alone. */
  removeDraftOrder(): Promise<void> {
    return this._store.removeCart();
  }

  async deleteDraftOrder(draftId: number): Promise<void> {
    this._drafts.remove(draftId);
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
      const draft = this._drafts.find(draftId);
      if (!draft) throw new Error(CART_FAILURE_TEXTS.draftNotFound);
      if (draftId === CURRENT_CART_DRAFT_ID) this._drafts.adoptCurrent();
      const lines = draft.items.map(
        (line) => new CartItem({ product: line.product, quantity: line.quantity, unitPrice: line.unitPrice }),
      );
      // The cart being replaced is kept as a saved draft of its own, unless it is this very draft or
      // another draft already holds it (the current-cart draft only mirrors it and is about to go).
      if (!this._drafts.holdCart(this._lines.key, draft)) await this._store.keepCartAsDraft();
      this._prices.forget('draft');
      this._lines.replace(lines, draft.supplier.id);
      this._checkPrices('draft');
      await this._store.saveNow();
      this.notifyListeners();
    } catch (error) {
      logger.error('Error loading draft to cart: ', error);
      throw new Error(loadDraftFailureText(error), { cause: error });
    }
  }

  /** Puts the lines of the last real submission back into the cart; true when there was one. */
  async reloadLastOrder(): Promise<boolean> {
    try {
      const cart = await this._store.readLastOrder();
      if (cart === null) return false;
      this._prices.forget('lastOrder');
      this._lines.replace(cart.items, cart.supplierId);
      this._checkPrices('lastOrder');
      this.notifyListeners();
      return true;
    } catch (error) {
      logger.error('Error loading last order: ', error);
      return false;
    }
  }

  /** Writes a pending or failed save now (the page is going away). */
  flushPendingSave(): Promise<void> {
    return this._store.flush();
  }

  // ── Submitting ─────────────────────────────────────────────────────────────

  toOrderCreate(
    isDraft: boolean,
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): OrderCreate {
    return orderCreateFrom(this._lines, { isDraft, locationId, notes, preferredPaymentMethod });
  }

  /** Sends the cart to the backend, for real or as a draft. Never throws; a failure keeps the cart. */
  submitOrder(
    isDraft: boolean,
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): Promise<ApiResponse<Order>> {
    return this._submission.submit(
      () => this.toOrderCreate(isDraft, locationId, notes, preferredPaymentMethod),
      {
        accepted: async (order) => {
          if (isDraft) {
            this._drafts.upsert(order);
            await this._store.saveDraftsLogged();
          } else {
            await this._store.saveLastOrder();
            this.clearCart();
          }
        },
        repriced: (prices) => this._takeCurrentPrices(prices),
      },
    );
  }

  /**
   * Sends the cart as an order. With no backend to be reached it is kept on the device with its
   * resend key and goes out by itself later; the cart then empties as after a sending.
   */
  async placeOrder(
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): Promise<PlaceOutcome> {
    const supplier = this._lines.items[0]?.product.supplier ?? null;
    const items = this._lines.items;
    const response = await this.submitOrder(false, locationId, notes, preferredPaymentMethod);
    if (response.success && response.data) return { kind: 'sent', order: response.data };
    const key = this._submission.pendingKey;
    const placement =
      key === null || supplier === null
        ? null
        : { key, supplier, items, locationId, notes, preferredPaymentMethod };
    const waiting = placement === null ? null : await this._sender.keep(placement, response);
    if (waiting === null) return { kind: 'failed', response };
    this._submission.forgetPending();
    this._submission.clearError();
    await this._store.saveLastOrder();
    this.clearCart();
    return { kind: 'waiting', order: waiting };
  }

  // ── Orders waiting for the network ─────────────────────────────────────────

  /** Orders confirmed with no network, oldest first. */
  get waitingOrders(): readonly WaitingOrder[] {
    return this._outbox.orders;
  }

  /** The key of the waiting order on its way now. */
  get sendingOrderKey(): string | null {
    return this._outbox.sendingKey;
  }

  /** Waiting orders the backend refused once sent; their lines went back to the cart or a draft. */
  get refusedOrders(): readonly RefusedOrder[] {
    return this._outbox.refused;
  }

  /** Reads the waiting orders kept by an earlier run. */
  loadWaitingOrders(): Promise<void> {
    return this._outbox.load();
  }

  /** Tries to send the waiting orders now (the network returned). */
  sendWaitingOrders(): Promise<void> {
    return this._outbox.send();
  }

  /** False when the order is on its way already. */
  cancelWaitingOrder(key: string): Promise<boolean> {
    return this._outbox.cancel(key);
  }

  /** The client accepts the new prices of a held order; it goes out with them. */
  confirmWaitingOrderPrices(key: string): Promise<void> {
    return this._outbox.confirmPrices(key);
  }

  /** What happened to waiting orders since the last call: each is given once, for a notice. */
  takeOutboxEvents(): readonly OutboxEvent[] {
    return this._outbox.takeEvents();
  }

  acknowledgeRefusedOrders(): void {
    this._outbox.acknowledgeRefused();
  }

  /** Logout: forgets the cart, every draft and the orders waiting to be sent (the last order stays). */
  async clearAllData(): Promise<void> {
    this._prices.forget();
    this._lines.clear();
    this._drafts.clear();
    this._submission.reset();
    await this._outbox.clear();
    try {
      await this._store.clear();
    } catch (error) {
      logger.error('Error clearing cart data on logout: ', error);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._store.dispose();
    this._outbox.dispose();
    super.dispose();
  }

  // ── Private steps ──────────────────────────────────────────────────────────

  /** The lines changed: save them soon, and tell the screens. */
  private _changed(): void {
    this._store.scheduleSave();
    this.debouncedNotifyListeners();
  }

  /** Asks for the current price of the lines of `ids` (every line when not given), in the background. */
  private _checkPrices(since: PriceChangeSince, ids: readonly number[] = this._lines.productIds): void {
    this._prices.start(ids, (answers) => this._applyPrices(answers, since));
  }

  private _applyPrices(answers: ReadonlyMap<number, ProductLookup>, since: PriceChangeSince): void {
    const before = this._lines.items;
    const droppedBefore = this._prices.droppedProducts.length;
    const lines = this._prices.price(before, answers, since);
    const repriced = lines.some((line, i) => line.unitPrice !== before[i]?.unitPrice);
    const dropped = this._prices.droppedProducts.length > droppedBefore;
    this._lines.replace(lines, dropped && lines.length === 0 ? null : undefined);
    if (repriced || dropped) this._store.scheduleSave();
    this.notifyListeners();
  }

  /** The backend named the current prices of some lines: the lines take them, marked as changed. */
  private _takeCurrentPrices(prices: readonly ChangedPrice[]): void {
    const current = new Map(prices.map((price) => [price.productId, price.unitPrice]));
    const answers = new Map<number, ProductLookup>();
    for (const line of this._lines.items) {
      const price = current.get(line.product.id);
      if (price !== undefined)
        answers.set(line.product.id, { kind: 'found', product: line.product.copyWith({ cost: price }) });
    }
    if (answers.size > 0) this._applyPrices(answers, 'cart');
  }

  private async _fill(supplierId: number, lines: readonly CartItem[], marks: PriceMarks, replacing: boolean) {
    if (replacing) this._prices.forget('lastOrder');
    this._lines.replace(lines, supplierId);
    this._prices.setMarks(marks, 'lastOrder');
    await this._store.saveNow();
    this.notifyListeners();
  }
}
