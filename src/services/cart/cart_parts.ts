import type { Order } from '../../models/app_models';
import type { PreferenceStore } from '../../platform/preferences';
import { ApiService } from '../api_service';
import { ProductLookupQueue, type ProductDetailsSource } from '../product_lookup';
import { CartEdits } from './cart_edits';
import { CartFill } from './cart_fill';
import { CartLines } from './cart_lines';
import { CartStart } from './cart_start';
import { CartStore } from './cart_store';
import { Drafts } from './drafts';
import { LinePricing } from './line_pricing';
import type { OrderOutbox } from './order_outbox';
import { OrderPlacement } from './order_placement';
import { OrderSubmission, type OrderSubmitter } from './order_submission';
import { OutboxSender } from './outbox_sender';
import { PriceCheck } from './price_check';
import { Reorder } from './reorder';

export interface CartServiceOptions {
  /** The preference store; defaults to the app's store, looked up on each use. */
  store?: PreferenceStore;
  api?: OrderSubmitter;
  /** Where current prices are asked for when the cart is filled from something kept or sent earlier. */
  catalogue?: ProductDetailsSource;
  /** Listens to the page being hidden to write a pending save at once (default: when a window exists). */
  flushOnPageHide?: boolean;
  /** Hears of each order that went out from the outbox (the order list reloads). */
  onOrderSent?: (order: Order) => void;
}

/** The cart's parts, each with one job, wired to one another. */
export interface CartParts {
  readonly lines: CartLines;
  readonly edits: CartEdits;
  readonly prices: PriceCheck;
  readonly pricing: LinePricing;
  readonly drafts: Drafts;
  readonly store: CartStore;
  readonly start: CartStart;
  readonly fill: CartFill;
  readonly reorder: Reorder;
  readonly submission: OrderSubmission;
  readonly placement: OrderPlacement;
  readonly sender: OutboxSender;
  readonly outbox: OrderOutbox;
}

/** How the parts tell the screens of a change, and empty the cart after a sending. */
export interface CartHost {
  /** Announces a change now. */
  changed(): void;
  /** Announces a change soon (edits come in bursts). */
  changedSoon(): void;
  emptyCart(): void;
}

/** Builds the cart's parts over the given store, backend and catalogue (the app's by default). */
export function assembleCart(options: CartServiceOptions, host: CartHost): CartParts {
  const changed = () => host.changed();
  const api = options.api ?? ApiService.instance;
  const lookups = new ProductLookupQueue(options.catalogue ?? ApiService.instance);
  const prices = new PriceCheck(lookups);
  const lines = new CartLines((items) => prices.retain(items));
  const drafts = new Drafts();
  const store = new CartStore(lines, drafts, () => host.changedSoon(), {
    store: options.store ?? null,
    flushOnPageHide: options.flushOnPageHide ?? typeof window !== 'undefined',
  });
  const pricing = new LinePricing(lines, prices, store, changed);
  const submission = new OrderSubmission(api, changed);
  const fill = new CartFill({ lines, prices, pricing, drafts, store }, changed);
  const sender = new OutboxSender(
    {
      api,
      lookUpAll: (ids) => lookups.lookUpAll(ids),
      giveBack: (order) => fill.fromRefused(order),
      sent: (order) => options.onOrderSent?.(order),
      changed,
    },
    options.store ?? null,
  );
  const reorder = new Reorder(
    {
      lines,
      get marks() {
        return prices.marks;
      },
      keepAsDraft: () => fill.keepCart(),
      fill: (supplierId, items, marks, replacing) => fill.fromReorder(supplierId, items, marks, replacing),
    },
    lookups,
  );
  const parts = { lines, prices, pricing, drafts, store, submission, sender };
  return {
    ...parts,
    edits: new CartEdits(parts, () => host.changedSoon()),
    start: new CartStart(parts, changed),
    fill,
    reorder,
    placement: new OrderPlacement(parts, () => host.emptyCart()),
    outbox: sender.outbox,
  };
}
