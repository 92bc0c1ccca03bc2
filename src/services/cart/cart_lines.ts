import { CartItem, type Product } from '../../models/app_models';

/**
 * What a cart or a draft holds: its supplier and its products with their quantities, in any order.
 * Prices are left out: a draft saved on the backend carries the catalogue's price of that day, while
 * the cart keeps the price each line was added at.
 */
export function linesKey(supplierId: number | null, lines: readonly (readonly [number, number])[]): string {
  const sorted = lines.map(([productId, quantity]) => `${productId}x${quantity}`).sort();
  return `${supplierId ?? ''}:${sorted.join(',')}`;
}

/**
 * The cart's lines (at most one per product) and the supplier they all belong to. Every change
 * replaces the list, so a reader holding the old one keeps a consistent copy.
 */
export class CartLines {
  private _items: readonly CartItem[] = Object.freeze([]);
  private _supplierId: number | null = null;
  private _revision = 0;
  private _cachedItemCount: number | null = null;
  private _cachedTotalAmount: number | null = null;

  /** `onReplaced` hears of every new list of lines. */
  constructor(private readonly _onReplaced: (items: readonly CartItem[]) => void = () => {}) {}

  get items(): readonly CartItem[] {
    return this._items;
  }

  get supplierId(): number | null {
    return this._supplierId;
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  get productIds(): number[] {
    return this._items.map((item) => item.product.id);
  }

  /** Counts the times the lines were replaced, so a slow read can tell that they moved on meanwhile. */
  get revision(): number {
    return this._revision;
  }

  /** The sum of unit price × quantity over all lines. */
  get totalAmount(): number {
    this._cachedTotalAmount ??= this._items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
    return this._cachedTotalAmount;
  }

  /** The number of units (the sum of the quantities, not the number of lines). */
  get itemCount(): number {
    this._cachedItemCount ??= this._items.reduce((sum, item) => sum + item.quantity, 0);
    return this._cachedItemCount;
  }

  /** See `linesKey`. */
  get key(): string {
    return linesKey(
      this._supplierId,
      this._items.map((item) => [item.product.id, item.quantity]),
    );
  }

  /** Replaces the lines, and the supplier when one is given (`null` clears it). */
  replace(items: readonly CartItem[], supplierId?: number | null): void {
    this._items = Object.freeze([...items]);
    if (supplierId !== undefined) this._supplierId = supplierId;
    this._revision++;
    this._cachedItemCount = null;
    this._cachedTotalAmount = null;
    this._onReplaced(this._items);
  }

  clear(): void {
    this.replace([], null);
  }

  setSupplier(supplierId: number | null): void {
    this._supplierId = supplierId;
  }

  /** Adds units to the product's line (its price stays), or a new line at the product's cost. */
  add(product: Product, quantity: number): void {
    if (this._supplierId === null) this._supplierId = product.supplier.id;
    const index = this._items.findIndex((item) => item.product.id === product.id);
    if (index < 0) {
      this.replace([...this._items, new CartItem({ product, quantity, unitPrice: product.cost })]);
      return;
    }
    const line = this._items[index];
    this._replaceLine(index, line.quantity + quantity);
  }

  /** Gives the product's line a new quantity; false when the cart has no line of it. */
  setQuantity(productId: number, quantity: number): boolean {
    const index = this._items.findIndex((item) => item.product.id === productId);
    if (index < 0) return false;
    this._replaceLine(index, quantity);
    return true;
  }

  /** Removes the product's lines; an emptied cart has no supplier. */
  remove(productId: number): void {
    const items = this._items.filter((item) => item.product.id !== productId);
    this.replace(items, items.length === 0 ? null : undefined);
  }

  private _replaceLine(index: number, quantity: number): void {
    const line = this._items[index];
    const changed = new CartItem({ product: line.product, quantity, unitPrice: line.unitPrice });
    this.replace(this._items.map((item, i) => (i === index ? changed : item)));
  }
}
