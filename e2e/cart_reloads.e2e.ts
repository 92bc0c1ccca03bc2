/**
 * No cart line is ever lost: reloads at random moments while the cart is being kept. The moments
 * and delays come from a fixed seed (CART_RELOAD_SEED repeats another run).
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Client, ProductRef } from './cart_support';
import { freshClient, openSignedIn, pickProducts } from './cart_support';
import type { Moment } from './cart_reload_support';
import { reloadAtMoment, seededRandom } from './cart_reload_support';
import { startBackend, type Backend } from './harness/backend';
import type { AppSession } from './harness/browser';

const RELOADS = 50;
const SEED = Number(process.env.CART_RELOAD_SEED ?? 20261220);
const MOMENTS: readonly Moment[] = ['change', 'change', 'draft save', 'checkout'];

const random = seededRandom(SEED);
const plan = Array.from({ length: RELOADS }, (_, i) => ({
  index: i + 1,
  moment: MOMENTS[Math.floor(random() * MOMENTS.length)],
  // The cart's save comes half a second after a change; the moments spread over and past it.
  delayMs: Math.floor(random() * 900),
  quantity: 1 + Math.floor(random() * 3),
}));

let backend: Backend;
let client: Client;
let products: { a1: ProductRef; a2: ProductRef; b1: ProductRef };
let app: AppSession;

beforeAll(async () => {
  backend = await startBackend();
  client = await freshClient(backend, 'إعادة التحميل');
  products = await pickProducts(backend, client);
  app = await openSignedIn(backend, client);
});

afterAll(async () => {
  await app?.close();
  await backend?.stop();
});

describe(`reloads at ${RELOADS} moments (seed ${SEED})`, () => {
  it.each(plan)('reload $index: $delayMs ms into "$moment"', ({ index, moment, delayMs, quantity }) => {
    const [first, other] = index % 2 === 0 ? [products.a1, products.b1] : [products.b1, products.a2];
    return reloadAtMoment(app.page, moment, delayMs, quantity, first, other);
  });
});
