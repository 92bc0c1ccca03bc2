import type { CartItem, Order, Supplier } from '../../models/app_models';
import { logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import type { ApiResponse } from '../api_service';
import { MSG_NO_INTERNET } from '../api/error_texts';
import { OrderOutbox, type OutboxHost, WaitingOrder } from './order_outbox';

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
 * when the network returns, held on changed prices, retried with a growing wait by `OrderOutbox`);
 * one the backend refuses once sent is given back to the cart to be edited.
 */
export class OutboxSender {
  readonly outbox: OrderOutbox;

  constructor(host: OutboxHost, store: PreferenceStore | null) {
    this.outbox = new OrderOutbox(host, store);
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
}
