import type { Product } from '../../models/app_models';
import type { SupplierChangePrompt } from './cart_prompts';
import type { CartLines } from './cart_lines';
import type { CartStore } from './cart_store';
import type { PriceCheck } from './price_check';

/**
 * The client's own edits of the cart's lines, under the one-supplier rule. Each edit is saved once
 * the delay ends and announced soon (edits come in bursts).
 */
export class CartEdits {
  constructor(
    private readonly _parts: {
      readonly lines: CartLines;
      readonly prices: PriceCheck;
      readonly store: CartStore;
    },
    private readonly _changedSoon: () => void,
  ) {}

  /**
   * Puts `quantity` units of `product` into the cart. Before a product of another supplier joins the
   * cart, the user chooses to keep the cart as a saved draft or to clear it; false when they cancel.
   */
  async add(
    product: Product,
    confirmSupplierChange: SupplierChangePrompt,
    quantity: number,
  ): Promise<boolean> {
    const { lines, prices, store } = this._parts;
    const supplier = product.supplier;
    if (lines.supplierId !== null && lines.supplierId !== supplier.id && !lines.isEmpty) {
      const choice = await confirmSupplierChange(supplier.name);
      if (choice !== 'draft' && choice !== 'clear') return false;
      if (choice === 'draft') await store.keepCartAsDraft();
      prices.forget();
      lines.clear();
    }
    lines.add(product, quantity);
    this._changed();
    return true;
  }

  /** A quantity of zero or less removes the line. */
  setQuantity(productId: number, quantity: number): void {
    if (quantity <= 0) this.remove(productId);
    else if (this._parts.lines.setQuantity(productId, quantity)) this._changed();
  }

  remove(productId: number): void {
    this._parts.lines.remove(productId);
    this._changed();
  }

  private _changed(): void {
    this._parts.store.scheduleSave();
    this._changedSoon();
  }
}
