import type { CartItem, Order, OrderItem, Product } from '../../models/app_models';
import { logger } from '../../platform/logger';
import type { ProductLookup, ProductLookupQueue } from '../product_lookup';
import type { ReorderPrompts } from './cart_prompts';
import type { CartLines } from './cart_lines';
import { checkedLine, type PriceMarks } from './price_check';

/**
 * How a repeated order ended: its lines are in the cart (`leftOut` names the products that no
 * longer exist), none of its products exists any more (the cart is unchanged), or the user cancelled.
 */
export type ReorderOutcome =
  | { readonly kind: 'added'; readonly leftOut: readonly string[] }
  | { readonly kind: 'nothingLeft'; readonly leftOut: readonly string[] }
  | { readonly kind: 'cancelled' };

interface OrderedLine {
  product: Product;
  quantity: number;
  unitPrice: number;
}

/** What a repeated order needs of the cart. */
export interface ReorderTarget {
  readonly lines: CartLines;
  /** The price marks of the cart's lines. */
  readonly marks: PriceMarks;
  /** Keeps the cart as a saved draft unless a draft holds it already (its supplier is about to change). */
  keepAsDraft(): Promise<void>;
  /**
   * Makes these lines of `supplierId`, with their marks, the cart, and saves it at once; `replacing`
   * when they do not build on the cart's lines (a price check still running for those then ends unheard).
   */
  fill(supplierId: number, lines: readonly CartItem[], marks: PriceMarks, replacing: boolean): Promise<void>;
}

/** An order's lines, one per product (quantities of repeated products added up), as they were ordered. */
function orderedLines(items: readonly OrderItem[]): OrderedLine[] {
  const lines = new Map<number, OrderedLine>();
  for (const item of items) {
    if (item.quantity <= 0) continue;
    const line = lines.get(item.product.id);
    if (line) line.quantity += item.quantity;
    else
      lines.set(item.product.id, {
        product: item.product,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
      });
  }
  return [...lines.values()];
}

/**
 * The order's lines at their current prices, added to `start` (the cart's lines when the client
 * adds to them, else none) with the marks of what changed.
 */
function repricedLines(
  start: readonly CartItem[],
  startMarks: PriceMarks,
  wanted: readonly OrderedLine[],
  answers: ReadonlyMap<number, ProductLookup>,
): { lines: CartItem[]; marks: PriceMarks } {
  const lines = [...start];
  const marks = new Map(startMarks);
  for (const wantedLine of wanted) {
    const id = wantedLine.product.id;
    const index = lines.findIndex((line) => line.product.id === id);
    const inCart = index >= 0 ? lines[index] : null;
    const earlier = marks.get(id);
    const priced = checkedLine(
      {
        product: inCart?.product ?? wantedLine.product,
        quantity: (inCart?.quantity ?? 0) + wantedLine.quantity,
        storedPrice: inCart?.unitPrice ?? wantedLine.unitPrice,
        // A line already in the cart changes from the price the client saw there.
        previousPrice:
          earlier?.kind === 'changed' ? earlier.previousPrice : (inCart?.unitPrice ?? wantedLine.unitPrice),
      },
      answers.get(id) ?? { kind: 'failed' },
      earlier,
    )!;
    if (priced.check) marks.set(id, priced.check);
    else marks.delete(id);
    if (index >= 0) lines[index] = priced.line;
    else lines.push(priced.line);
  }
  return { lines, marks };
}

/**
 * Puts the lines of a past order (of any status) into the cart at their current prices, after the
 * one-supplier rule: a cart of another supplier asks `confirmSupplierChange`, a cart of the same
 * supplier asks whether to replace its lines or add to them. Products that no longer exist are left
 * out; when none is left the cart stays as it was. One at a time: a second call while one runs is refused.
 */
export class Reorder {
  private _running = false;

  constructor(
    private readonly _cart: ReorderTarget,
    private readonly _lookups: ProductLookupQueue,
  ) {}

  async run(order: Order, prompts: ReorderPrompts): Promise<ReorderOutcome> {
    if (this._running) return { kind: 'cancelled' };
    this._running = true;
    try {
      return await this._run(order, prompts);
    } catch (error) {
      logger.error('Error reordering: ', error);
      return { kind: 'cancelled' };
    } finally {
      this._running = false;
    }
  }

  private async _run(order: Order, prompts: ReorderPrompts): Promise<ReorderOutcome> {
    const wanted = orderedLines(order.items);
    const answers = await this._lookups.lookUpAll(wanted.map((line) => line.product.id));
    const isGone = (productId: number) => answers.get(productId)?.kind === 'gone';
    const leftOut = wanted.filter((line) => isGone(line.product.id)).map((line) => line.product.name);
    const kept = wanted.filter((line) => !isGone(line.product.id));
    if (kept.length === 0) return { kind: 'nothingLeft', leftOut };

    const cart = this._cart.lines;
    let addToCart = false;
    if (!cart.isEmpty && cart.supplierId !== order.supplier.id) {
      const choice = await prompts.confirmSupplierChange(order.supplier.name);
      if (choice === 'draft') await this._cart.keepAsDraft();
      else if (choice !== 'clear') return { kind: 'cancelled' };
    } else if (!cart.isEmpty) {
      const choice = await prompts.chooseMerge(order.supplier.name);
      if (choice !== 'replace' && choice !== 'add') return { kind: 'cancelled' };
      addToCart = choice === 'add';
    }

    const { lines, marks } = addToCart
      ? repricedLines(cart.items, this._cart.marks, kept, answers)
      : repricedLines([], new Map(), kept, answers);
    await this._cart.fill(order.supplier.id, lines, marks, !addToCart);
    return { kind: 'added', leftOut };
  }
}
