// @vitest-environment jsdom
import '../services/app_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order, OrderItem, Supplier } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiResponse } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { ServiceRegistry } from '../services/service_registry';
import { fakeProduct } from '../testing/fakes';
import { showMessageBar } from './message_bar';
import { ReorderButton } from './reorder_button';
import { ServiceRegistryContext } from './use_service';

// Replaces `showMessageBar` alone and keeps the module's other exports real. Vitest hoists this
// call above the imports, so the button under test gets the mock too.
vi.mock('./message_bar', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  showMessageBar: vi.fn(async () => {}),
}));

const supplier = Supplier.empty().copyWith({ id: 1, name: 'مخازن الكرادة' });
/**
 * Two lines, products 1 and 2, whose generated names reappear in the expected messages below;
 * changing the name pattern here breaks those texts.
 */
const order = Order.empty().copyWith({
  id: 12,
  supplier,
  items: [1, 2].map((id) =>
    OrderItem.empty().copyWith({
      product: fakeProduct({ id, name: `منتج ${id}`, cost: 1000, supplier: { id: 1, name: supplier.name } }),
      quantity: 2,
      unitPrice: 1000,
    }),
  ),
});

/**
 * Held outside `renderButton` so that the tests can read its items and `afterEach` can dispose it;
 * each render replaces it with a new cart.
 */
let cart: CartService;

/** The reorder button of the details screen over a catalogue that still knows the products `known`. */
function renderButton(known: readonly number[]) {
  cart = new CartService({
    store: new MemoryPreferenceStore(),
    api: { createOrder: async () => ApiResponse.error('x') },
    catalogue: {
      // Decides which products still exist: with `known` as [1], product 1 is answered at the
      // ordered price of 1000 and product 2 gets a 404 error.
      getProductDetails: async (id: number) =>
        known.includes(id)
          ? ApiResponse.success({
              product: fakeProduct({ id, cost: 1000, supplier: { id: 1 } }),
              price_history: [],
            })
          : ApiResponse.error<never>('المنتج غير موجود', 404),
    },
    flushOnPageHide: false,
  });
  // Provides this very cart through the context, so the assertions on `cart.items` look at the
  // instance the button fills.
  const registry = new ServiceRegistry([AuthService, CartService]);
  registry.provide(CartService, cart);
  render(
    <ServiceRegistryContext.Provider value={registry}>
      <ReorderButton order={order} look="full" />
    </ServiceRegistryContext.Provider>,
  );
}

let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setConsoleLogging(false);
  // Records the navigation instead of performing it, and resolves at once for a caller that awaits
  // it.
  push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  vi.mocked(showMessageBar).mockClear();
});
// Unmounts the button before disposing the cart it was rendered with.
afterEach(() => {
  cleanup();
  cart.dispose();
  vi.restoreAllMocks();
});

/**
 * The reorder runs asynchronously after the click, so this polls for a button without `disabled`
 * inside `act`, which applies the state updates made meanwhile before the assertions run.
 */
async function tapReorder() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'إعادة الطلب' }));
    await vi.waitFor(() => expect(screen.getByRole('button').hasAttribute('disabled')).toBe(false));
  });
}

describe('reorder button', () => {
  // Each row gives the product ids still known, the expected message (null for none) and whether
  // the cart opens. With [1], the message names product 2, `/cart` is pushed and the cart holds
  // one line; with [], nothing is pushed and the cart stays empty.
  it.each([
    ['opens the cart without a word when every product is there', [1, 2], null, true],
    [
      'names a product that is gone and opens the cart',
      [1],
      'لم يعد المنتج "منتج 2" متوفراً فلم يُضف إلى السلة',
      true,
    ],
    [
      'says so and stays when no product is left',
      [],
      'لم تعد منتجات هذا الطلب متوفرة (منتج 1، منتج 2)، لم تتغير السلة',
      false,
    ],
  ] as const)('%s', async (_name, known, message, opensCart) => {
    renderButton(known);
    await tapReorder();
    if (message === null) expect(showMessageBar).not.toHaveBeenCalled();
    else expect(showMessageBar).toHaveBeenCalledWith(message, expect.objectContaining({ tone: 'amber' }));
    // Compares the whole call list, so a second push or another route would fail as well.
    expect(push.mock.calls).toEqual(opensCart ? [['/cart']] : []);
    expect(cart.items.length).toBe(known.length);
  });
});
