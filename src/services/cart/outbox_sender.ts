import type { CartItem, Order, Supplier } from '../../models/app_models';
import { logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import type { ApiResponse } from '../api_service';
import { MSG_NO_INTERNET } from '../api/error_texts';
import type { ProductLookup } from '../product_lookup';
import type { CartLines } from './cart_lines';
import type { CartStore } from './cart_store';
import type { Drafts } from './drafts';
import { OrderOutbox, WaitingOrder } from './order_outbox';
import type { OrderSubmitter } from './order_submission';
import type { PriceCheck } from './price_check';

/** What the outbox's sender needs of the cart: where refused orders go back, and whom to tell. */
export interface OutboxSenderParts {
  readonly api: OrderSubmitter;
  readonly lines: CartLines;
  readonly prices: PriceCheck;
  readonly drafts: Drafts;
  readonly store: CartStore;
  lookUpAll(productIds: readonly number[]): Promise<ReadonlyMap<number, ProductLookup>>;
  /** An order went out from the outbox (the order list reloads). */
  sent(order: Order): void;
  changed(): void;
}

/** An order as the client confirmed it, with the resend key of its first try. */
export interface Placement {
  readonly key: string;
  readonly supplier: Supplier;
  readonly items: readonly CartItem[];
  readonly locationId: number | null;
  readonly notes: string;
  readonly preferredPaymentMethod: string | null;
}

/** Statuses by which a gateway says the backend behind it cannot be reached. */
const GATEWAY_UNREACHABLE = new Set([502, 503, 504]);

/** No answer came about the order: the backend could not be reached (or its answer was lost). */
function foundNoBackend(response: ApiResponse<Order>): boolean {
  return response.statusCode === null || GATEWAY_UNREACHABLE.has(response.statusCode);
}

/**
 * The cart's side of the order outbox: an order that found no backend is kept to go out later (sent
 * when the network returns, held on changed prices, retried with a growing wait by `OrderOutbox`),
 * and one the backend refuses once sent comes back for editing, as the cart or as a saved draft.
 */
export class OutboxSender {
  readonly outbox: OrderOutbox;

  constructor(
    private readonly _parts: OutboxSenderParts,
    store: PreferenceStore | null,
  ) {
    this.outbox = new OrderOutbox(
      {
        api: _parts.api,
        lookUpAll: (ids) => _parts.lookUpAll(ids),
        giveBack: (order) => this._giveBack(order),
        sent: (order) => _parts.sent(order),
        changed: () => _parts.changed(),
      },
      store,
    );
  }

  /**
   * Keeps a placement whose sending found no backend, to go out by itself later with the same key;
   * none when the answer was about the order itself, or the order could not be stored.
   */
  async keep(placement: Placement, response: ApiResponse<Order>): Promise<WaitingOrder | null> {
    if (!foundNoBackend(response) || placement.items.length === 0) return null;
    const waiting = new WaitingOrder({
      ...placement,
      placedAt: new Date().toISOString(),
      state: 'waiting',
      heldPrices: [],
      mayHaveArrived: response.message !== MSG_NO_INTERNET,
    });
    try {
      await this.outbox.add(waiting);
    } catch (error) {
      logger.error('Error keeping the order on the device: ', error);
      return null;
    }
    return waiting;
  }

  /** A refused order comes back to be edited: as the cart when it is empty, else as a saved draft. */
  private async _giveBack(order: WaitingOrder): Promise<'cart' | 'draft'> {
    const { lines, prices, drafts, store } = this._parts;
    if (lines.isEmpty) {
      prices.forget();
      lines.replace(order.items, order.supplier.id);
      await store.saveNow();
      this._parts.changed();
      return 'cart';
    }
    drafts.addSaved(order.items);
    await store.saveDraftsLogged();
    this._parts.changed();
    return 'draft';
  }
}
