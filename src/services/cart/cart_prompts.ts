/** What the user chose in the supplier-change dialog; `null` is the cancel button. */
export type SupplierChangeChoice = 'draft' | 'clear' | null;

/**
 * Asks the user, over the calling screen, what to do with a cart of another supplier. The screen
 * side lives in `widgets/supplier_change_dialog`; tests pass a function that answers directly.
 */
export type SupplierChangePrompt = (newSupplierName: string) => Promise<SupplierChangeChoice>;

/** What the user chose when an order is repeated into a cart of the same supplier; `null` is cancel. */
export type CartMergeChoice = 'replace' | 'add' | null;

/** Asks whether a repeated order replaces the cart's lines of the same supplier or joins them. */
export type CartMergePrompt = (supplierName: string) => Promise<CartMergeChoice>;

export interface ReorderPrompts {
  readonly confirmSupplierChange: SupplierChangePrompt;
  readonly chooseMerge: CartMergePrompt;
}
