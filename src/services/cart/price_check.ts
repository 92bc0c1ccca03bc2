import { CartItem, type Product } from '../../models/app_models';
import type { ProductLookup, ProductLookupQueue } from '../product_lookup';

/**
 * What the last price check says about a line whose price is not simply confirmed: still being
 * asked, changed since the price it was kept or ordered at, or not checkable (the stored price stays).
 */
export type LinePriceCheck =
  | { readonly kind: 'checking' }
  | { readonly kind: 'changed'; readonly previousPrice: number }
  | { readonly kind: 'failed' };

/**
 * What the changed prices are counted from: the order the lines were repeated from, the draft they
 * were loaded from, or the cart itself (prices checked as it or the confirmation opened, or named by
 * the backend when it refused an order; also when changes of more than one kind are shown together).
 */
export type PriceChangeSince = 'lastOrder' | 'draft' | 'cart';

/** The lines whose price changed, and what that adds to (or takes from) the cart's total. */
export interface PriceChangeSummary {
  readonly count: number;
  /** The sum over those lines of (current − previous price) × quantity. */
  readonly difference: number;
  readonly since: PriceChangeSince;
}

/** Price checks by product id; a line without one has a confirmed or never-checked price. */
export type PriceMarks = ReadonlyMap<number, LinePriceCheck>;

/** Two prices are the same price when they differ by less than half a fils. */
function samePrice(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.0005;
}

/** A line to be priced: what it holds now, and the price a change is counted from. */
export interface LineToPrice {
  readonly product: Product;
  readonly quantity: number;
  readonly storedPrice: number;
  readonly previousPrice: number;
}

/**
 * A line as a price check leaves it: at the product's current price, marked when that differs from
 * `previousPrice`; at `storedPrice`, marked, when the check failed; none when the product is gone.
 * A failed check does not undo a change an earlier check found (`earlier`).
 */
export function checkedLine(
  line: LineToPrice,
  answer: ProductLookup,
  earlier: LinePriceCheck | undefined,
): { line: CartItem; check: LinePriceCheck | null } | null {
  switch (answer.kind) {
    case 'gone':
      return null;
    case 'failed':
      return {
        line: new CartItem({ product: line.product, quantity: line.quantity, unitPrice: line.storedPrice }),
        check: earlier?.kind === 'changed' ? earlier : { kind: 'failed' },
      };
    case 'found': {
      const price = answer.product.cost;
      return {
        line: new CartItem({ product: answer.product, quantity: line.quantity, unitPrice: price }),
        check: samePrice(price, line.previousPrice)
          ? null
          : { kind: 'changed', previousPrice: line.previousPrice },
      };
    }
  }
}

/** The price a change of a line is counted from: the one the client saw before any check changed it. */
export function previousPriceOf(line: CartItem, earlier: LinePriceCheck | undefined): number {
  return earlier?.kind === 'changed' ? earlier.previousPrice : line.unitPrice;
}

/**
 * Asks the catalogue for the current prices of the cart's lines and keeps what each check found.
 * Checks run in the background; one started before the lines were replaced (`forget`) applies to nothing.
 */
export class PriceCheck {
  private _marks: PriceMarks = new Map();
  /** Counts the times the lines were replaced; a check started before applies to nothing. */
  private _generation = 0;
  private _pending: Promise<void> = Promise.resolve();
  /** Products a check found removed from the catalogue and took out of the cart, not yet told. */
  private _dropped: readonly string[] = Object.freeze([]);
  /** What the changes marked now are counted from. */
  private _since: PriceChangeSince = 'cart';

  constructor(private readonly _lookups: ProductLookupQueue) {}

  get marks(): PriceMarks {
    return this._marks;
  }

  of(productId: number): LinePriceCheck | null {
    return this._marks.get(productId) ?? null;
  }

  get isChecking(): boolean {
    for (const check of this._marks.values()) if (check.kind === 'checking') return true;
    return false;
  }

  /** The lines whose price changed since they were kept or ordered; none when no price changed. */
  summary(items: readonly CartItem[]): PriceChangeSummary | null {
    let count = 0;
    let difference = 0;
    for (const line of items) {
      const check = this._marks.get(line.product.id);
      if (check?.kind !== 'changed') continue;
      count++;
      difference += (line.unitPrice - check.previousPrice) * line.quantity;
    }
    return count === 0 ? null : { count, difference, since: this._since };
  }

  get droppedProducts(): readonly string[] {
    return this._dropped;
  }

  /** False when there was nothing to acknowledge. */
  acknowledgeDropped(): boolean {
    if (this._dropped.length === 0) return false;
    this._dropped = Object.freeze([]);
    return true;
  }

  /** The changed marks go; false when there were none. */
  acknowledgeChanges(): boolean {
    const kept = [...this._marks].filter(([, check]) => check.kind !== 'changed');
    if (kept.length === this._marks.size) return false;
    this._marks = new Map(kept);
    this._since = 'cart';
    return true;
  }

  /** The products whose price could not be checked. */
  get unverified(): number[] {
    return [...this._marks].filter(([, check]) => check.kind === 'failed').map(([id]) => id);
  }

  whenChecked(): Promise<void> {
    return this._pending;
  }

  /**
   * The lines are about to be replaced (by lines kept `since` then): a running check must not touch
   * the new ones.
   */
  forget(since: PriceChangeSince = 'cart'): void {
    this._generation++;
    this._marks = new Map();
    this._dropped = Object.freeze([]);
    this._since = since;
  }

  /** Drops the marks of products no longer in the cart. */
  retain(items: readonly CartItem[]): void {
    if (this._marks.size === 0) return;
    const ids = new Set(items.map((item) => item.product.id));
    this._marks = new Map([...this._marks].filter(([id]) => ids.has(id)));
  }

  /** The marks of lines priced `since` then. */
  setMarks(marks: PriceMarks, since: PriceChangeSince): void {
    this._noteChanges(marks, since);
    this._marks = marks;
  }

  /**
   * Marks the products of `ids` as being checked and asks for them; `apply` gets the answers unless
   * the lines were replaced meanwhile.
   */
  start(ids: readonly number[], apply: (answers: ReadonlyMap<number, ProductLookup>) => void): void {
    const generation = this._generation;
    if (ids.length === 0) return;
    const marks = new Map(this._marks);
    // A change found earlier stays marked (and counted from the price before it) while asked again.
    for (const id of ids) if (marks.get(id)?.kind !== 'changed') marks.set(id, { kind: 'checking' });
    this._marks = marks;
    this._pending = this._lookups.lookUpAll(ids).then((answers) => {
      if (generation === this._generation) apply(answers);
    });
  }

  /**
   * The lines at the prices `answers` give (lines without an answer stay as they are), with the marks
   * updated and new changes counted `since`; the names of products that are gone are kept to tell.
   */
  price(
    items: readonly CartItem[],
    answers: ReadonlyMap<number, ProductLookup>,
    since: PriceChangeSince,
  ): CartItem[] {
    const marks = new Map(this._marks);
    const dropped: string[] = [];
    const lines: CartItem[] = [];
    for (const line of items) {
      const answer = answers.get(line.product.id);
      if (!answer) {
        lines.push(line);
        continue;
      }
      const earlier = marks.get(line.product.id);
      const priced = checkedLine(
        {
          product: line.product,
          quantity: line.quantity,
          storedPrice: line.unitPrice,
          previousPrice: previousPriceOf(line, earlier),
        },
        answer,
        earlier,
      );
      if (priced === null) {
        dropped.push(line.product.name);
        marks.delete(line.product.id);
        continue;
      }
      lines.push(priced.line);
      if (priced.check) marks.set(line.product.id, priced.check);
      else marks.delete(line.product.id);
    }
    this._noteChanges(marks, since);
    this._marks = marks;
    if (dropped.length > 0) this._dropped = Object.freeze([...this._dropped, ...dropped]);
    return lines;
  }

  /** Changes found now that were not marked before count `since`; shown beside earlier ones, from the cart. */
  private _noteChanges(next: PriceMarks, since: PriceChangeSince): void {
    const isNew = ([id, check]: [number, LinePriceCheck]) =>
      check.kind === 'changed' && this._marks.get(id)?.kind !== 'changed';
    if (![...next].some(isNew)) return;
    const hadChanges = [...this._marks.values()].some((check) => check.kind === 'changed');
    this._since = hadChanges && this._since !== since ? 'cart' : since;
  }
}
