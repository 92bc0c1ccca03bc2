import { CartItem, type Order } from '../../models/app_models';
import { logger } from '../../platform/logger';
import { CART_FAILURE_TEXTS, loadDraftFailureText } from '../api/error_texts';
import type { CartLines } from './cart_lines';
import type { CartStore } from './cart_store';
import { CURRENT_CART_DRAFT_ID, type Drafts } from './drafts';
import type { LinePricing } from './line_pricing';
import type { WaitingOrder } from './order_outbox';
import type { PriceCheck, PriceMarks } from './price_check';

/** The parts whose state a fill replaces. */
export interface FillParts {
  readonly lines: CartLines;
  readonly prices: PriceCheck;
  readonly pricing: LinePricing;
  readonly drafts: Drafts;
  readonly store: CartStore;
}

/**
 * Replaces the cart's lines as a whole by lines from elsewhere (a draft, the last order sent, a
 * repeated order, a waiting order the backend refused) and saves them at once. Lines kept some time ago are priced anew in the background.
 */
export class CartFill {
  constructor(
    private readonly _parts: FillParts,
    /** Hears when the cart was filled. */
    private readonly _changed: () => void,
  ) {}

  /**
   * Keeps the cart about to be replaced as a saved draft of its own, unless another draft already
   * holds it or it is `loading` itself (the current-cart draft only mirrors it and is about to go).
   */
  async keepCart(loading: Order | null = null): Promise<void> {
    const { drafts, lines, store } = this._parts;
    if (!drafts.holdCart(lines.key, loading)) await store.keepCartAsDraft();
  }

  /** A draft's lines and supplier become the cart; the draft stays in the list. Fails worded for the user. */
  async fromDraft(draftId: number): Promise<void> {
    const { drafts, lines, prices, pricing, store } = this._parts;
    try {
      const draft = drafts.find(draftId);
      if (!draft) throw new Error(CART_FAILURE_TEXTS.draftNotFound);
      if (draftId === CURRENT_CART_DRAFT_ID) drafts.adoptCurrent();
      const items = draft.items.map(
        (line) => new CartItem({ product: line.product, quantity: line.quantity, unitPrice: line.unitPrice }),
      );
      await this.keepCart(draft);
      prices.forget('draft');
      lines.replace(items, draft.supplier.id);
      pricing.check('draft');
      await store.saveNow();
      this._changed();
    } catch (error) {
      logger.error('Error loading draft to cart: ', error);
      throw new Error(loadDraftFailureText(error), { cause: error });
    }
  }

  /** The lines of the last real submission become the cart; false when there was none or it cannot be read. */
  async fromLastOrder(): Promise<boolean> {
    const { lines, prices, pricing, store } = this._parts;
    try {
      const cart = await store.readLastOrder();
      if (cart === null) return false;
      prices.forget('lastOrder');
      lines.replace(cart.items, cart.supplierId);
      pricing.check('lastOrder');
      this._changed();
      return true;
    } catch (error) {
      logger.error('Error loading last order: ', error);
      return false;
    }
  }

  /** A refused waiting order comes back to be edited: as the cart when it is empty, else as a saved draft. */
  async fromRefused(order: WaitingOrder): Promise<'cart' | 'draft'> {
    const { lines, prices, drafts, store } = this._parts;
    if (lines.isEmpty) {
      prices.forget();
      lines.replace(order.items, order.supplier.id);
      await store.saveNow();
      this._changed();
      return 'cart';
    }
    drafts.addSaved(order.items);
    await store.saveDraftsLogged();
    this._changed();
    return 'draft';
  }

  /**
   * The lines of a repeated order, already priced and marked, become the cart; `replacing` when they
   * do not build on the cart's lines (a price check still running for those then ends unheard).
   */
  async fromReorder(
    supplierId: number,
    items: readonly CartItem[],
    marks: PriceMarks,
    replacing: boolean,
  ): Promise<void> {
    const { lines, prices, store } = this._parts;
    if (replacing) prices.forget('lastOrder');
    lines.replace(items, supplierId);
    prices.setMarks(marks, 'lastOrder');
    await store.saveNow();
    this._changed();
  }
}
