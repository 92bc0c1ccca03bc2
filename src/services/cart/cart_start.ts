import { logger } from '../../platform/logger';
import type { CartStore } from './cart_store';
import type { Drafts } from './drafts';
import type { LinePricing } from './line_pricing';
import type { PriceCheck } from './price_check';

/**
 * Reads the cart and its drafts back from the store: at start the drafts, and the cart itself only
 * when there are none (otherwise the current-cart draft brings it back). A cart kept by an earlier
 * run comes back at today's prices.
 */
export class CartStart {
  constructor(
    private readonly _parts: {
      readonly store: CartStore;
      readonly drafts: Drafts;
      readonly prices: PriceCheck;
      readonly pricing: LinePricing;
    },
    /** Hears when the cart or the drafts were read back. */
    private readonly _changed: () => void,
  ) {}

  /** Never fails: what cannot be read is logged and left as it is. */
  async restoreAtStart(): Promise<void> {
    try {
      await this.restoreDrafts();
      if (this._parts.drafts.list.length === 0) await this.restoreCart();
    } catch (error) {
      logger.error('Error checking for initial draft orders: ', error);
    }
  }

  /** Restores the cart from "draft_order", unless memory is newer. */
  async restoreCart(): Promise<void> {
    const restored = await this._parts.store.loadCart();
    if (restored === 'unchanged') return;
    if (restored === 'restoredKept') {
      this._parts.prices.forget();
      this._parts.pricing.check('cart');
    }
    this._changed();
  }

  /** Replaces the drafts by the stored list; a list that cannot be read leaves them as they are. */
  async restoreDrafts(): Promise<void> {
    if (await this._parts.store.loadDrafts()) this._changed();
  }
}
