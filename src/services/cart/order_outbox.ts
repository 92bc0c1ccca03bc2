import { CartItem, type Order, OrderCreate, OrderItemCreate, Supplier } from '../../models/app_models';
import {
  bool,
  enumeration,
  int,
  list,
  member,
  optInt,
  optText,
  real,
  RecordOf,
  rec,
  required,
  text,
} from '../../models/record';
import { logger } from '../../platform/logger';
import { preferenceStore, type PreferenceStore } from '../../platform/preferences';
import type { ApiResponse } from '../api_service';
import { failureOf, MSG_NO_INTERNET, productGoneText } from '../api/error_texts';
import type { ProductLookup } from '../product_lookup';
import { newRequestKey, type OrderSubmitter } from './order_submission';

/** Preference-store key of the orders waiting for the network. */
export const ORDER_OUTBOX_KEY = 'order_outbox';

/** A price that changed between the moment the client saw it and the moment the order could go. */
export class HeldPrice extends RecordOf({
  productId: int('product_id'),
  productName: text('product_name'),
  oldPrice: real('old_price'),
  newPrice: real('new_price'),
}) {}

/** `waiting`: goes out when the network returns; `held`: a price changed, the client confirms first. */
export const WaitingOrderState = enumeration(['waiting', 'held'], { fallback: 'waiting' });
export type WaitingOrderState = (typeof WaitingOrderState.values)[number];

/** An order confirmed with no network, kept on the device with its resend key until it goes out. */
export class WaitingOrder extends RecordOf({
  /** The `Idempotency-Key` it is sent with, every time: the backend makes it once. */
  key: required(text('key')),
  placedAt: text('placed_at'),
  supplier: required(rec('supplier', Supplier)),
  items: list('items', CartItem),
  locationId: optInt('location_id'),
  notes: text('notes'),
  preferredPaymentMethod: optText('preferred_payment_method'),
  state: member('state', WaitingOrderState),
  heldPrices: list('held_prices', HeldPrice),
  /** A try may have reached the backend (its answer lost): it is sent again as it was, prices unchecked. */
  mayHaveArrived: bool('may_have_arrived'),
}) {
  get totalAmount(): number {
    return this.items.reduce((sum, item) => sum + item.totalPrice, 0);
  }

  toOrderCreate(): OrderCreate {
    return new OrderCreate({
      supplierId: this.supplier.id,
      locationId: this.locationId,
      notes: this.notes,
      items: this.items.map(
        (item) =>
          new OrderItemCreate({
            productId: item.product.id,
            quantity: item.quantity,
            unitPrice: item.unitPrice,
          }),
      ),
      isDraft: false,
      preferredPaymentMethod: this.preferredPaymentMethod,
    });
  }
}

/** An order the backend refused once it could be sent; its lines went back to the cart or a draft. */
export interface RefusedOrder {
  readonly order: WaitingOrder;
  /** The backend's text, else the text for its status. */
  readonly reason: string;
  readonly returnedTo: 'cart' | 'draft';
}

/** Something that happened to a waiting order, for a notice wherever the client is. */
export type OutboxEvent =
  | { readonly kind: 'sent'; readonly order: WaitingOrder }
  | { readonly kind: 'refused'; readonly refused: RefusedOrder };

/** What the outbox needs of the rest of the cart. */
export interface OutboxHost {
  readonly api: OrderSubmitter;
  /** The current record of each product (the price check before sending). */
  lookUpAll(productIds: readonly number[]): Promise<ReadonlyMap<number, ProductLookup>>;
  /** Puts a refused order's lines back for editing; says where they went. */
  giveBack(order: WaitingOrder): Promise<'cart' | 'draft'>;
  /** An order went out (the order list may show it now). */
  sent(order: Order): void;
  changed(): void;
}

/** Waits between tries of a sending that found no backend: 10 s, doubling up to five minutes. */
export const OUTBOX_FIRST_RETRY_MS = 10_000;
export const OUTBOX_MAX_RETRY_MS = 300_000;

/** Statuses that say nothing against the order itself: it is tried again later. */
const TRY_AGAIN_STATUSES = new Set([401, 408, 425, 429]);

type Attempt = 'sent' | 'refused' | 'held' | 'unreachable';

/**
 * The orders confirmed with no network, in the order placed, kept in the preference store so they
 * survive a restart. One sender sends them, each with its own resend key, so an order reaches the
 * backend exactly once however often it is tried: when the network returns, at the next start, and
 * on a timer with a growing wait while the app is open. Before an order goes, its prices are checked
 * again; one whose prices changed is held until the client confirms the new ones.
 */
export class OrderOutbox {
  private _orders: readonly WaitingOrder[] = [];
  private _refused: readonly RefusedOrder[] = [];
  private _events: OutboxEvent[] = [];
  private _loaded: Promise<void> | null = null;
  private _sending: Promise<void> | null = null;
  private _sendingKey: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryWait = OUTBOX_FIRST_RETRY_MS;
  private _disposed = false;

  constructor(
    private readonly _host: OutboxHost,
    private readonly _store: PreferenceStore | null = null,
  ) {}

  /** The waiting and held orders, oldest first. */
  get orders(): readonly WaitingOrder[] {
    return this._orders;
  }

  /** Orders the backend refused since they were last looked at. */
  get refused(): readonly RefusedOrder[] {
    return this._refused;
  }

  /** The key of the order on its way now, if any (it can no longer be cancelled). */
  get sendingKey(): string | null {
    return this._sendingKey;
  }

  private get store(): PreferenceStore {
    return this._store ?? preferenceStore();
  }

  /** Reads the outbox once (later calls share the first read). */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  private async _read(): Promise<void> {
    try {
      const raw = await this.store.getString(ORDER_OUTBOX_KEY);
      if (raw === null) return;
      const json: unknown = JSON.parse(raw);
      if (!Array.isArray(json)) throw new Error('stored outbox is not a list');
      const stored = json.map((entry) => WaitingOrder.fromJson(entry));
      // Orders added before the read finished stay after the stored ones.
      const keys = new Set(stored.map((order) => order.key));
      this._orders = [...stored, ...this._orders.filter((order) => !keys.has(order.key))];
      this._host.changed();
    } catch (error) {
      logger.error('Error reading the order outbox: ', error);
    }
  }

  private async _write(): Promise<void> {
    const json = this._orders.map((order) => order.toJson());
    if (json.length === 0) await this.store.remove(ORDER_OUTBOX_KEY);
    else await this.store.setString(ORDER_OUTBOX_KEY, JSON.stringify(json));
  }

  /** Keeps an order that could not be sent; resolves once it is stored (it throws when it cannot be). */
  async add(order: WaitingOrder): Promise<void> {
    await this.load();
    this._orders = [...this._orders, order];
    try {
      await this._write();
    } catch (error) {
      this._orders = this._orders.filter((entry) => entry.key !== order.key);
      throw error;
    }
    logger.info('📮 Order kept on the device until the network returns');
    this._host.changed();
    this._scheduleRetry();
  }

  /** Removes a waiting order before it goes; false when it is on its way (or gone already). */
  async cancel(key: string): Promise<boolean> {
    await this.load();
    if (key === this._sendingKey || !this._orders.some((order) => order.key === key)) return false;
    await this._replace((orders) => orders.filter((order) => order.key !== key));
    return true;
  }

  /** The client accepts the new prices of a held order: it goes out with them. */
  async confirmPrices(key: string): Promise<void> {
    await this.load();
    await this._replace((orders) =>
      orders.map((order) => {
        if (order.key !== key || order.state !== 'held') return order;
        const prices = new Map(order.heldPrices.map((held) => [held.productId, held.newPrice]));
        return order.copyWith({
          // Another order in content: it gets a key of its own (the old one never went out).
          key: newRequestKey(),
          state: 'waiting',
          heldPrices: [],
          items: order.items.map(
            (item) =>
              new CartItem({
                product: item.product,
                quantity: item.quantity,
                unitPrice: prices.get(item.product.id) ?? item.unitPrice,
              }),
          ),
        });
      }),
    );
    void this.send();
  }

  /** What happened since the last call (each event is given once). */
  takeEvents(): readonly OutboxEvent[] {
    const events = this._events;
    this._events = [];
    return events;
  }

  /** The refusal notices have been shown. */
  acknowledgeRefused(): void {
    if (this._refused.length === 0) return;
    this._refused = [];
    this._host.changed();
  }

  /** Sends what waits, oldest first; one sending at a time (a second call shares the first). */
  send(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._sending ??= this._sendAll().finally(() => {
      this._sending = null;
    });
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    await this.load();
    this._clearRetry();
    for (const order of [...this._orders]) {
      if (this._disposed) return;
      if (order.state === 'held' || !this._orders.some((entry) => entry.key === order.key)) continue;
      this._sendingKey = order.key;
      this._host.changed();
      let outcome: Attempt;
      try {
        outcome = await this._try(order);
      } finally {
        this._sendingKey = null;
        this._host.changed();
      }
      if (outcome === 'unreachable') {
        this._scheduleRetry();
        return;
      }
    }
    this._retryWait = OUTBOX_FIRST_RETRY_MS;
  }

  private async _try(order: WaitingOrder): Promise<Attempt> {
    if (!order.mayHaveArrived) {
      const check = await this._checkPrices(order);
      if (check !== null) return check;
    }
    const response = await this._host.api.createOrder(order.toOrderCreate(), order.key);
    if (response.success && response.data) {
      logger.info('📮 A waiting order went out');
      this._events.push({ kind: 'sent', order });
      await this._replace((orders) => orders.filter((entry) => entry.key !== order.key));
      this._host.sent(response.data);
      return 'sent';
    }
    if (isRefusal(response)) {
      await this._refuse(order, failureOf(response).text);
      return 'refused';
    }
    // No answer, or none about the order: it may have been made; the next try sends it as it is.
    if (response.statusCode !== null || response.message !== MSG_NO_INTERNET) {
      await this._replace((orders) =>
        orders.map((entry) => (entry.key === order.key ? entry.copyWith({ mayHaveArrived: true }) : entry)),
      );
    }
    return 'unreachable';
  }

  /** Holds an order whose prices changed, refuses one whose product is gone; none: it may go. */
  private async _checkPrices(order: WaitingOrder): Promise<Attempt | null> {
    const answers = await this._host.lookUpAll(order.items.map((item) => item.product.id));
    const held: HeldPrice[] = [];
    for (const item of order.items) {
      const answer = answers.get(item.product.id);
      if (!answer || answer.kind === 'failed') return 'unreachable';
      if (answer.kind === 'gone') {
        await this._refuse(order, productGoneText(item.product.name));
        return 'refused';
      }
      if (answer.product.cost !== item.unitPrice) {
        held.push(
          new HeldPrice({
            productId: item.product.id,
            productName: item.product.name,
            oldPrice: item.unitPrice,
            newPrice: answer.product.cost,
          }),
        );
      }
    }
    if (held.length === 0) return null;
    logger.info('📮 A waiting order is held: its prices changed');
    await this._replace((orders) =>
      orders.map((entry) =>
        entry.key === order.key ? entry.copyWith({ state: 'held', heldPrices: held }) : entry,
      ),
    );
    return 'held';
  }

  private async _refuse(order: WaitingOrder, reason: string): Promise<void> {
    logger.warn('📮 A waiting order was refused; its lines go back for editing');
    const returnedTo = await this._host.giveBack(order);
    await this._replace((orders) => orders.filter((entry) => entry.key !== order.key));
    const refused = { order, reason, returnedTo };
    this._refused = [...this._refused, refused];
    this._events.push({ kind: 'refused', refused });
    this._host.changed();
  }

  private async _replace(
    change: (orders: readonly WaitingOrder[]) => readonly WaitingOrder[],
  ): Promise<void> {
    this._orders = change(this._orders);
    this._host.changed();
    try {
      await this._write();
    } catch (error) {
      logger.error('Error writing the order outbox: ', error);
    }
  }

  private _scheduleRetry(): void {
    if (this._disposed || this._retryTimer !== null) return;
    if (!this._orders.some((order) => order.state === 'waiting')) return;
    const wait = this._retryWait;
    this._retryWait = Math.min(this._retryWait * 2, OUTBOX_MAX_RETRY_MS);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.send();
    }, wait);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** Logout: the waiting orders belong to the client who placed them. */
  async clear(): Promise<void> {
    this._clearRetry();
    this._orders = [];
    this._refused = [];
    this._events = [];
    try {
      await this.store.remove(ORDER_OUTBOX_KEY);
    } catch (error) {
      logger.error('Error clearing the order outbox: ', error);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._clearRetry();
  }
}

/** A refusal of the order itself (a product gone, the supplier unavailable, any other 4xx). */
function isRefusal(response: ApiResponse<unknown>): boolean {
  const status = response.statusCode;
  return status !== null && status >= 400 && status < 500 && !TRY_AGAIN_STATUSES.has(status);
}
