import { type ChangedPrice, type Order, OrderCreate, OrderItemCreate } from '../../models/app_models';
import { logger } from '../../platform/logger';
import { ApiResponse, changedPricesOf } from '../api_service';
import { CART_FAILURE_TEXTS, type Failure, submitFailure, submitThrownFailure } from '../api/error_texts';
import type { CartLines } from './cart_lines';

/** The backend operations the cart needs. */
export interface OrderSubmitter {
  createOrder(order: OrderCreate, requestKey?: string): Promise<ApiResponse<Order>>;
}

/** What the client chose on the way to the confirmation. */
export interface OrderChoices {
  readonly isDraft: boolean;
  readonly locationId: number | null;
  readonly notes: string;
  readonly preferredPaymentMethod: string | null;
}

/** The order the cart's lines make; fails when the cart has no supplier or no lines. */
export function orderCreateFrom(lines: CartLines, choices: OrderChoices): OrderCreate {
  if (lines.supplierId === null) throw new Error(CART_FAILURE_TEXTS.noSupplier);
  if (lines.isEmpty) throw new Error(CART_FAILURE_TEXTS.emptyCart);
  return new OrderCreate({
    supplierId: lines.supplierId,
    locationId: choices.locationId,
    notes: choices.notes,
    items: lines.items.map(
      (item) =>
        new OrderItemCreate({
          productId: item.product.id,
          quantity: item.quantity,
          unitPrice: item.unitPrice,
        }),
    ),
    isDraft: choices.isDraft,
    preferredPaymentMethod: choices.preferredPaymentMethod,
  });
}

/** A random key for one order (32 hex digits); works outside secure contexts too, unlike randomUUID. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends the cart's orders to the backend, so that sending the same order again after a failure
 * cannot make it twice. Holds whether an order is on its way and the backend's last refusal.
 */
export class OrderSubmission {
  private _isSending = false;
  private _failure: Failure | null = null;
  /** The order last sent without a success, and its key (see `_requestKeyFor`). */
  private _pendingRequest: { readonly content: string; readonly key: string } | null = null;

  /** `onChange` hears when sending starts and ends. */
  constructor(
    private readonly _api: OrderSubmitter,
    private readonly _onChange: () => void,
  ) {}

  get isSending(): boolean {
    return this._isSending;
  }

  /** The last submission the backend did not accept. */
  get failure(): Failure | null {
    return this._failure;
  }

  /** The key of the order last sent without a success (sending it again must reuse it). */
  get pendingKey(): string | null {
    return this._pendingRequest?.key ?? null;
  }

  /** The order last sent without a success is now another's to send (the outbox's). */
  forgetPending(): void {
    this._pendingRequest = null;
  }

  /** False when there was no message to clear. */
  clearError(): boolean {
    if (this._failure === null) return false;
    this._failure = null;
    return true;
  }

  /** Logout: nothing is on its way and nothing was refused. */
  reset(): void {
    this._isSending = false;
    this._failure = null;
  }

  /**
   * Builds the order and sends it; `outcome.accepted` runs with the order the backend made before
   * sending counts as ended. An order refused because its prices are no longer current hands the
   * current ones to `outcome.repriced` and leaves no message behind: the client is to see the new
   * prices and confirm again. Never throws: a failure to build becomes a failed response with its text.
   */
  async submit(
    build: () => OrderCreate,
    outcome: {
      accepted: (order: Order) => Promise<void>;
      repriced: (prices: readonly ChangedPrice[]) => void;
    },
  ): Promise<ApiResponse<Order>> {
    this._isSending = true;
    this._failure = null;
    this._onChange();
    try {
      const request = build();
      const response = await this._api.createOrder(request, this._requestKeyFor(request));
      const order = response.data;
      const changedPrices = changedPricesOf(response);
      if (changedPrices) {
        outcome.repriced(changedPrices);
        return response;
      }
      if (!response.success || !order) {
        this._failure = submitFailure(response);
        return response;
      }
      this._pendingRequest = null;
      await outcome.accepted(order);
      return response;
    } catch (error) {
      logger.error('Error submitting order: ', error);
      return ApiResponse.failed<Order>(submitThrownFailure(error));
    } finally {
      this._isSending = false;
      this._onChange();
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
}
