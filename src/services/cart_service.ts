import type { CartItem, Order, OrderCreate, Product } from '../models/app_models';
import { StateManager } from '../utils/state_utils';
import type { ApiResponse } from './api_service';
import type { ReorderPrompts, SupplierChangePrompt } from './cart/cart_prompts';
import { emptyCart, forgetCart } from './cart/cart_reset';
import { assembleCart, type CartParts, type CartServiceOptions } from './cart/cart_parts';
import type { OutboxEvent, RefusedOrder, WaitingOrder } from './cart/order_outbox';
import type { PlaceOutcome } from './cart/order_placement';
import { orderCreateFrom } from './cart/order_submission';
import type { LinePriceCheck, PriceChangeSummary } from './cart/price_check';
import type { ReorderOutcome } from './cart/reorder';

export type * from './cart/cart_prompts';
export type { CartServiceOptions } from './cart/cart_parts';
export type { PlaceOutcome } from './cart/order_placement';
export type { LinePriceCheck, PriceChangeSince, PriceChangeSummary } from './cart/price_check';
export type { ReorderOutcome } from './cart/reorder';
export type { OrderSubmitter } from './cart/order_submission';
export { HeldPrice, WaitingOrder, type OutboxEvent, type RefusedOrder } from './cart/order_outbox';
export { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY } from './cart/cart_records';
export { CART_SAVE_DELAY_MS } from './cart/delayed_save';
export { CURRENT_CART_DRAFT_ID, localTimestamp } from './cart/drafts';

/**
 * The client's shopping cart (always of one supplier), its local drafts and the last submitted
 * order, mirrored into the preference store half a second after the first unsaved change. The
 * screens' one entry to the cart, over its parts in `services/cart/` (see `assembleCart`).
 */
export class CartService extends StateManager {
  private readonly _p: CartParts;

  constructor(options: CartServiceOptions = {}) {
    super();
    this._p = assembleCart(options, {
      changed: () => this.notifyListeners(),
      changedSoon: () => this.debouncedNotifyListeners(),
      emptyCart: () => this.clearCart(),
    });
  }

  // ── Reading ────────────────────────────────────────────────────────────────

  get items(): readonly CartItem[] {
    return this._p.lines.items;
  }

  get draftOrders(): readonly Order[] {
    return this._p.drafts.list;
  }

  get supplierId(): number | null {
    return this._p.lines.supplierId;
  }

  get isLoading(): boolean {
    return this._p.submission.isSending;
  }

  /** The text of the last submission the backend did not accept. */
  get error(): string | null {
    return this._p.submission.failure?.text ?? null;
  }

  get isNotEmpty(): boolean {
    return !this._p.lines.isEmpty;
  }

  /** The sum of unit price × quantity over all lines. */
  get totalAmount(): number {
    return this._p.lines.totalAmount;
  }

  /** The number of units in the cart (the sum of the quantities, not the number of lines). */
  get itemCount(): number {
    return this._p.lines.itemCount;
  }

  // ── Current prices ─────────────────────────────────────────────────────────

  /** The price check of the line of `productId`, or none when its price is confirmed or was never checked. */
  priceCheckOf(productId: number): LinePriceCheck | null {
    return this._p.prices.of(productId);
  }

  get isCheckingPrices(): boolean {
    return this._p.prices.isChecking;
  }

  /** The lines whose price changed since they were kept or ordered; none when no price changed. */
  get priceChangeSummary(): PriceChangeSummary | null {
    return this._p.prices.summary(this._p.lines.items);
  }

  /** Names of products that no longer exist and were taken out of the cart since the client was last told. */
  get droppedProducts(): readonly string[] {
    return this._p.prices.droppedProducts;
  }

  acknowledgeDroppedProducts(): void {
    if (this._p.prices.acknowledgeDropped()) this.notifyListeners();
  }

  /** The client has seen the changed prices and goes on: the lines keep their prices, unmarked. */
  acknowledgePriceChanges(): void {
    if (this._p.prices.acknowledgeChanges()) this.notifyListeners();
  }

  /** Asks again for the prices that could not be checked (the cart screen opens); they stay as they are meanwhile. */
  recheckUnverifiedPrices(): void {
    if (this._p.pricing.recheckUnverified()) this.notifyListeners();
  }

  /** Asks for every line's current price (the cart or the confirmation opens); lines keep theirs until answered. */
  checkCurrentPrices(): void {
    if (this._p.pricing.checkAll()) this.notifyListeners();
  }

  /** Completes when the price check of the latest fill has been applied. */
  whenPricesChecked(): Promise<void> {
    return this._p.prices.whenChecked();
  }

  /** Puts the lines of a past order into the cart at their current prices, after the one-supplier rule. */
  reorder(order: Order, prompts: ReorderPrompts): Promise<ReorderOutcome> {
    return this._p.reorder.run(order, prompts);
  }

  // ── Editing the cart ───────────────────────────────────────────────────────

  /** Puts units of `product` in the cart; a cart of another supplier asks first (false: cancelled). */
  addItem(product: Product, confirmSupplierChange: SupplierChangePrompt, quantity = 1): Promise<boolean> {
    return this._p.edits.add(product, confirmSupplierChange, quantity);
  }

  updateQuantity(productId: number, quantity: number): void {
    this._p.edits.setQuantity(productId, quantity);
  }

  removeItem(productId: number): void {
    this._p.edits.remove(productId);
  }

  /** Empties the cart and drops the current-cart draft; the store writes are started, not awaited. */
  clearCart(): void {
    emptyCart(this._p);
    this.notifyListeners();
  }

  // ── Start-up, loading and saving ───────────────────────────────────────────

  /** Reads the cart back; orders kept by an earlier run go out now, if the network lets them. */
  async initCart(): Promise<void> {
    if (this._p.submission.clearError()) this.notifyListeners();
    await this.checkForInitialDraftOrders();
    void this._p.outbox.send();
  }

  /** Reads the drafts, and the cart when there are none; never fails. */
  checkForInitialDraftOrders(): Promise<void> {
    return this._p.start.restoreAtStart();
  }

  /** Restores the cart from "draft_order"; a cart kept by an earlier run comes back at today's prices. */
  loadDraftOrder(): Promise<void> {
    return this._p.start.restoreCart();
  }

  /** Replaces the drafts by the stored list; a list that cannot be read leaves them as they are. */
  loadDraftOrders(): Promise<void> {
    return this._p.start.restoreDrafts();
  }

  /** Writes the cart as "draft_order" and the current-cart draft; an empty cart removes both. */
  saveDraftOrder(): Promise<void> {
    return this._p.store.saveCart();
  }

  saveDraftOrdersList(): Promise<void> {
    return this._p.store.saveDrafts();
  }

  /** Removes "draft_order"; the drafts list is left alone. */
  removeDraftOrder(): Promise<void> {
    return this._p.store.removeCart();
  }

  async deleteDraftOrder(draftId: number): Promise<void> {
    this._p.drafts.remove(draftId);
    try {
      await this.saveDraftOrdersList();
    } finally {
      this.notifyListeners();
    }
  }

  /** Replaces the cart by a draft's lines and supplier and saves it; fails worded for the user, with the cause. */
  loadDraftToCart(draftId: number): Promise<void> {
    return this._p.fill.fromDraft(draftId);
  }

  /** Puts the lines of the last real submission back into the cart; true when there was one. */
  reloadLastOrder(): Promise<boolean> {
    return this._p.fill.fromLastOrder();
  }

  /** Writes a pending or failed save now (the page is going away). */
  flushPendingSave(): Promise<void> {
    return this._p.store.flush();
  }

  // ── Submitting ─────────────────────────────────────────────────────────────

  toOrderCreate(
    isDraft: boolean,
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): OrderCreate {
    return orderCreateFrom(this._p.lines, { isDraft, locationId, notes, preferredPaymentMethod });
  }

  /** Sends the cart to the backend, for real or as a draft. Never throws; a failure keeps the cart. */
  submitOrder(
    isDraft: boolean,
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): Promise<ApiResponse<Order>> {
    return this._p.placement.submit({ isDraft, locationId, notes, preferredPaymentMethod });
  }

  /** Sends the cart as an order; with no backend to be reached it waits on the device, and the cart empties. */
  placeOrder(
    locationId: number | null,
    notes: string,
    preferredPaymentMethod: string | null,
  ): Promise<PlaceOutcome> {
    return this._p.placement.place({ locationId, notes, preferredPaymentMethod });
  }

  // ── Orders waiting for the network ─────────────────────────────────────────

  /** Orders confirmed with no network, oldest first. */
  get waitingOrders(): readonly WaitingOrder[] {
    return this._p.outbox.orders;
  }

  /** The key of the waiting order on its way now. */
  get sendingOrderKey(): string | null {
    return this._p.outbox.sendingKey;
  }

  /** Waiting orders the backend refused once sent; their lines went back to the cart or a draft. */
  get refusedOrders(): readonly RefusedOrder[] {
    return this._p.outbox.refused;
  }

  /** Reads the waiting orders kept by an earlier run. */
  loadWaitingOrders(): Promise<void> {
    return this._p.outbox.load();
  }

  /** Tries to send the waiting orders now (the network returned). */
  sendWaitingOrders(): Promise<void> {
    return this._p.outbox.send();
  }

  /** False when the order is on its way already. */
  cancelWaitingOrder(key: string): Promise<boolean> {
    return this._p.outbox.cancel(key);
  }

  /** The client accepts the new prices of a held order; it goes out with them. */
  confirmWaitingOrderPrices(key: string): Promise<void> {
    return this._p.outbox.confirmPrices(key);
  }

  /** What happened to waiting orders since the last call: each is given once, for a notice. */
  takeOutboxEvents(): readonly OutboxEvent[] {
    return this._p.outbox.takeEvents();
  }

  acknowledgeRefusedOrders(): void {
    this._p.outbox.acknowledgeRefused();
  }

  /** Logout: forgets the cart, every draft and the orders waiting to be sent (the last order stays). */
  async clearAllData(): Promise<void> {
    await forgetCart(this._p);
    this.notifyListeners();
  }

  override dispose(): void {
    this._p.store.dispose();
    this._p.outbox.dispose();
    super.dispose();
  }
}
