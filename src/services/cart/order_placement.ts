import type { Order } from '../../models/app_models';
import type { ApiResponse } from '../api_service';
import type { CartLines } from './cart_lines';
import type { CartStore } from './cart_store';
import type { Drafts } from './drafts';
import type { LinePricing } from './line_pricing';
import type { WaitingOrder } from './order_outbox';
import { type OrderChoices, orderCreateFrom, type OrderSubmission } from './order_submission';
import type { OutboxSender } from './outbox_sender';

/** How placing an order ended: sent, kept on the device until the network returns, or refused. */
export type PlaceOutcome =
  | { readonly kind: 'sent'; readonly order: Order }
  | { readonly kind: 'waiting'; readonly order: WaitingOrder }
  | { readonly kind: 'failed'; readonly response: ApiResponse<Order> };

/** The parts a sending of the cart reads and changes. */
export interface PlacementParts {
  readonly lines: CartLines;
  readonly drafts: Drafts;
  readonly store: CartStore;
  readonly pricing: LinePricing;
  readonly submission: OrderSubmission;
  readonly sender: OutboxSender;
}

/**
 * What becomes of the cart when it is sent: a draft the backend saved joins the drafts and the cart
 * stays; a real order is kept as the last order and the cart empties, also when the order could only
 * be kept on the device to go out later; changed prices the backend names go onto the lines.
 */
export class OrderPlacement {
  constructor(
    private readonly _parts: PlacementParts,
    /** Empties the cart and drops its current-cart draft. */
    private readonly _emptyCart: () => void,
  ) {}

  /** Sends the cart for real or as a draft. Never throws; a failure keeps the cart. */
  submit(choices: OrderChoices): Promise<ApiResponse<Order>> {
    const { lines, drafts, store, pricing, submission } = this._parts;
    return submission.submit(() => orderCreateFrom(lines, choices), {
      accepted: async (order) => {
        if (choices.isDraft) {
          drafts.upsert(order);
          await store.saveDraftsLogged();
        } else {
          await store.saveLastOrder();
          this._emptyCart();
        }
      },
      repriced: (prices) => pricing.takeCurrent(prices),
    });
  }

  /** Sends the cart as an order; one that found no backend is kept on the device with its resend key. */
  async place(choices: Omit<OrderChoices, 'isDraft'>): Promise<PlaceOutcome> {
    const { lines, store, submission, sender } = this._parts;
    const supplier = lines.items[0]?.product.supplier ?? null;
    const items = lines.items;
    const response = await this.submit({ ...choices, isDraft: false });
    if (response.success && response.data) return { kind: 'sent', order: response.data };
    const key = submission.pendingKey;
    const waiting =
      key === null || supplier === null
        ? null
        : await sender.keep({ key, supplier, items, ...choices }, response);
    if (waiting === null) return { kind: 'failed', response };
    submission.forgetPending();
    submission.clearError();
    await store.saveLastOrder();
    this._emptyCart();
    return { kind: 'waiting', order: waiting };
  }
}
