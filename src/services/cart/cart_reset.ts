import { logger } from '../../platform/logger';
import type { CartLines } from './cart_lines';
import type { CartStore } from './cart_store';
import type { Drafts } from './drafts';
import type { OrderOutbox } from './order_outbox';
import type { OrderSubmission } from './order_submission';
import type { PriceCheck } from './price_check';

interface ResetParts {
  readonly lines: CartLines;
  readonly prices: PriceCheck;
  readonly drafts: Drafts;
  readonly store: CartStore;
}

/** Empties the cart and drops its current-cart draft; the store writes are started, not awaited. */
export function emptyCart({ lines, prices, drafts, store }: ResetParts): void {
  prices.forget();
  lines.clear();
  drafts.dropCurrent();
  store.removeCart().catch((error: unknown) => logger.error('Error removing draft order: ', error));
  store.saveDrafts().catch((error: unknown) => logger.error('Error saving draft orders: ', error));
}

/** Logout: forgets the cart, every draft and the orders waiting to be sent (the last order stays). */
export async function forgetCart(
  parts: ResetParts & { readonly submission: OrderSubmission; readonly outbox: OrderOutbox },
): Promise<void> {
  const { lines, prices, drafts, store, submission, outbox } = parts;
  prices.forget();
  lines.clear();
  drafts.clear();
  submission.reset();
  await outbox.clear();
  try {
    await store.clear();
  } catch (error) {
    logger.error('Error clearing cart data on logout: ', error);
  }
}
