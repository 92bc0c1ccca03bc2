import type { ChangedPrice } from '../../models/app_models';
import type { ProductLookup } from '../product_lookup';
import type { CartLines } from './cart_lines';
import type { CartStore } from './cart_store';
import type { PriceChangeSince, PriceCheck } from './price_check';

/**
 * Brings the cart's lines to the prices a check finds: the check runs in the background, and when its
 * answers come the lines take the current prices, products that are gone leave the cart, and what
 * changed is saved. The marks of each line stay with `PriceCheck`.
 */
export class LinePricing {
  constructor(
    private readonly _lines: CartLines,
    private readonly _prices: PriceCheck,
    private readonly _store: CartStore,
    /** Hears when answers were applied. */
    private readonly _changed: () => void,
  ) {}

  /** Asks for the current price of the lines of `ids` (every line when not given). */
  check(since: PriceChangeSince, ids: readonly number[] = this._lines.productIds): void {
    this._prices.start(ids, (answers) => this._apply(answers, since));
  }

  /** Asks for the current price of every line; false when the cart is empty. */
  checkAll(): boolean {
    if (this._lines.isEmpty) return false;
    this.check('cart');
    return true;
  }

  /** Asks again for the prices that could not be checked; false when there are none. */
  recheckUnverified(): boolean {
    const unverified = this._prices.unverified;
    if (unverified.length === 0) return false;
    this.check('cart', unverified);
    return true;
  }

  /** The backend named the current prices of some lines: the lines take them, marked as changed. */
  takeCurrent(prices: readonly ChangedPrice[]): void {
    const current = new Map(prices.map((price) => [price.productId, price.unitPrice]));
    const answers = new Map<number, ProductLookup>();
    for (const line of this._lines.items) {
      const price = current.get(line.product.id);
      if (price !== undefined)
        answers.set(line.product.id, { kind: 'found', product: line.product.copyWith({ cost: price }) });
    }
    if (answers.size > 0) this._apply(answers, 'cart');
  }

  private _apply(answers: ReadonlyMap<number, ProductLookup>, since: PriceChangeSince): void {
    const before = this._lines.items;
    const droppedBefore = this._prices.droppedProducts.length;
    const lines = this._prices.price(before, answers, since);
    const repriced = lines.some((line, i) => line.unitPrice !== before[i]?.unitPrice);
    const dropped = this._prices.droppedProducts.length > droppedBefore;
    this._lines.replace(lines, dropped && lines.length === 0 ? null : undefined);
    if (repriced || dropped) this._store.scheduleSave();
    this._changed();
  }
}
