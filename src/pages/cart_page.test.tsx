// @vitest-environment jsdom
import '../services/app_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order, OrderItem, Supplier } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiResponse } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { CartService, type SupplierChangePrompt } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { ServiceRegistry } from '../services/service_registry';
import { fakeProduct } from '../testing/fakes';
import { ServiceRegistryContext } from '../widgets/use_service';
import { CartPage } from './cart_page';

/**
 * Suits carts whose products share one supplier, as those from `product` do: a question about
 * changing supplier gets a rejected promise instead of an answer.
 */
const neverAsked: SupplierChangePrompt = () => Promise.reject(new Error('not expected'));
/**
 * Supplier 1 is fixed here, so a cart can hold several of these products without mixing suppliers.
 */
const product = (id: number, cost: number) =>
  fakeProduct({ id, name: `منتج ${id}`, cost, unit: '', supplier: { id: 1, name: 'مخازن الكرادة' } });

/**
 * Shared by the helpers and the tests. It is assigned in `showCart`, or directly by the reorder
 * test, before the screen is rendered.
 */
let cart: CartService;

/** A catalogue whose prices are the ones the cart holds: opening the cart confirms every price. */
const unchangedCatalogue = {
  // The line is looked up when the call comes, not when the object is built, so this catalogue can
  // be handed to a cart that does not exist yet. It answers with the line's own product, whose
  // cost therefore matches; an id not in the cart gets a 404.
  getProductDetails: async (id: number) => {
    const line = cart.items.find((item) => item.product.id === id);
    return line
      ? ApiResponse.success({ product: line.product, price_history: [] })
      : ApiResponse.error<never>('العنصر المطلوب غير موجود', 404);
  },
};

/**
 * `answer` runs at each `createOrder`, so a test decides how a submission ends. The store is new
 * each time, so no saved cart or draft comes over from another test.
 */
function renderCart(answer: () => ApiResponse<Order>) {
  showCart(
    new CartService({
      store: new MemoryPreferenceStore(),
      api: { createOrder: async () => answer() },
      catalogue: unchangedCatalogue,
      flushOnPageHide: false,
    }),
  );
}

/**
 * Sets the shared `cart` before rendering, because `unchangedCatalogue` and `afterEach` read it.
 * Providing this very instance to the registry lets a test change the cart directly and watch the
 * screen follow.
 */
function showCart(shown: CartService) {
  cart = shown;
  const registry = new ServiceRegistry([AuthService, CartService, EnhancedNotificationService]);
  registry.provide(CartService, cart);
  render(
    <ServiceRegistryContext.Provider value={registry}>
      <CartPage />
    </ServiceRegistryContext.Provider>,
  );
}

/** Runs the debounced notifications and the page's first-frame work that fall within `ms`. */
async function flush(ms = 100) {
  // The async form of advancing lets promise callbacks run between timers, and `act` applies the
  // React updates they cause before the next assertion.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The screen over a cart of one unit of product 1 (a submission would be refused). */
async function renderCartWithOneLine() {
  renderCart(() => ApiResponse.error('x'));
  await act(async () => {
    await cart.addItem(product(1, 1000), neverAsked, 1);
  });
  await flush();
}

beforeEach(() => {
  setConsoleLogging(false);
  // Faked before anything is rendered or built, so the timers started by the page and the cart are
  // ones that `flush` can advance.
  vi.useFakeTimers();
});
afterEach(() => {
  // The order counts: the page is unmounted while its cart still works, the cart is disposed next,
  // and the real clock returns last, so timers are cleared on the same fake clock that started
  // them.
  cleanup();
  cart.dispose();
  vi.useRealTimers();
});

describe('cart screen', () => {
  it('counts lines in the header and units in the checkout bar', async () => {
    renderCart(() => ApiResponse.error('x'));
    await act(async () => {
      // Two lines with 3 + 2 = 5 units: the header counts the 2 lines, the bar the 5 units. The
      // total is 3 × 1000 + 2 × 2500 = 8000.
      await cart.addItem(product(1, 1000), neverAsked, 3);
      await cart.addItem(product(2, 2500), neverAsked, 2);
    });
    await flush();
    // `getByText` throws unless exactly one element matches, so these bare calls are assertions.
    screen.getByText('منتجان');
    screen.getByText('المنتجات (2)');
    screen.getByText('الإجمالي (5 منتجات):');
    screen.getByText('8000.00 دينار');
    screen.getByText('2500.0 د/كغم');
    screen.getByText('5000.0 دينار');
  });

  it('plus adds a unit; removing the last line shows the empty view at once', async () => {
    await renderCartWithOneLine();
    fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
    await flush();
    expect(cart.itemCount).toBe(2);
    // The argument is the product's id, not a position or a number of units; the line goes with
    // both of its units.
    act(() => cart.removeItem(1));
    await flush();
    screen.getByText('سلة التسوق فارغة');
    // Restoring the last order is offered in each variant of the empty view, whether or not drafts
    // exist.
    screen.getByRole('button', { name: 'استعادة آخر طلب' });
  });

  it('shows a refused submission with a retry that returns to the lines', async () => {
    renderCart(() => ApiResponse.error('المنتج غير متوفر', 400));
    // The screen reloads the cart (clearing an old message) after its first frame.
    await flush();
    await act(async () => {
      await cart.addItem(product(1, 1000), neverAsked, 1);
      // `false` sends the order instead of keeping a draft, so the 400 answer given to
      // `renderCart` comes back as the cart's error.
      await cart.submitOrder(false, 1, '', 'cash');
    });
    await flush();
    screen.getByText('المنتج غير متوفر');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await flush();
    expect(screen.queryByText('المنتج غير متوفر')).toBeNull();
    screen.getByText('الإجمالي (منتج واحد):');
  });

  it('after a restart, offers the cart of the earlier run (kept as a draft) instead of only "empty"', async () => {
    const store = new MemoryPreferenceStore();
    const api = { createOrder: async () => ApiResponse.error<never>('x') };
    const catalogue = {
      getProductDetails: async () => ApiResponse.success({ product: product(1, 1000), price_history: [] }),
    };
    // Both carts use the same store, which is how the second one finds what the first one left.
    const earlier = new CartService({ store, api, catalogue });
    await earlier.addItem(product(1, 1000), neverAsked, 2);
    // Gives the earlier cart time for a delayed save before it is disposed.
    await vi.advanceTimersByTimeAsync(600);
    // Disposed by hand, since `afterEach` only reaches the cart held in the shared variable.
    earlier.dispose();

    showCart(new CartService({ store, api, catalogue }));
    await flush();
    // The new cart starts with no units; the 2 units wait in the draft until the button below
    // loads them.
    expect(cart.itemCount).toBe(0);
    expect(cart.draftOrders).toHaveLength(1);
    screen.getByText('سلة التسوق فارغة');
    screen.getByText('سلتك السابقة محفوظة كمسودة، يمكنك متابعتها');
    screen.getByRole('button', { name: 'عرض المسودات' });
    fireEvent.click(screen.getByRole('button', { name: 'متابعة السلة السابقة' }));
    await flush();
    expect(cart.itemCount).toBe(2);
    expect(screen.queryByText('سلة التسوق فارغة')).toBeNull();
    screen.getByRole('button', { name: /متابعة للتوصيل/ });
  });

  it('minus on a quantity of 1 asks before removing', async () => {
    await renderCartWithOneLine();
    // The spy still calls the real method, so a removal without a question would show in the unit
    // count as well.
    const remove = vi.spyOn(cart, 'removeItem');
    // Stepping down from 1 asks for quantity 0, which the page turns into a question instead of an
    // update.
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص الكمية' }));
    await flush(300);
    expect(remove).not.toHaveBeenCalled();
    expect(cart.itemCount).toBe(1);
    expect(document.querySelector('ion-alert')).not.toBeNull();
  });
});

describe('cart screen after a reorder', () => {
  /** A catalogue where product 1 rose to 1500, product 2 fell to 2000 and product 3 cannot be checked. */
  const catalogue = {
    // Product 3 fails with a 500, not a 404: its price stays unknown, but the product does not
    // count as gone, so its line remains.
    getProductDetails: async (id: number) =>
      id === 3
        ? ApiResponse.error<never>('خطأ في الخادم', 500)
        : ApiResponse.success({ product: product(id, id === 1 ? 1500 : 2000), price_history: [] }),
  };
  // Each triple reads product id, quantity and the unit price paid then: 2 × 1000, 1 × 2500 and 1
  // × 700.
  const past = Order.empty().copyWith({
    id: 9,
    supplier: Supplier.empty().copyWith({ id: 1, name: 'مخازن الكرادة' }),
    items: [
      [1, 2, 1000],
      [2, 1, 2500],
      [3, 1, 700],
    ].map(([id, quantity, unitPrice]) =>
      OrderItem.empty().copyWith({ product: product(id, unitPrice), quantity, unitPrice }),
    ),
  });

  it('strikes changed prices through, marks the unverified one, and sums up until the client goes on', async () => {
    cart = new CartService({
      store: new MemoryPreferenceStore(),
      api: { createOrder: async () => ApiResponse.error('x') },
      catalogue,
      flushOnPageHide: false,
    });
    const registry = new ServiceRegistry([AuthService, CartService, EnhancedNotificationService]);
    registry.provide(CartService, cart);
    render(
      <ServiceRegistryContext.Provider value={registry}>
        <CartPage />
      </ServiceRegistryContext.Provider>,
    );
    await act(async () => {
      await cart.reorder(past, {
        confirmSupplierChange: neverAsked,
        chooseMerge: () => Promise.resolve(null),
      });
    });
    await flush();

    const rise = screen.getByRole('article', { name: 'منتج 1' });
    expect(rise.querySelector('s')?.textContent).toBe('1000.0 د/كغم');
    expect(rise.querySelector('.line-price__new')?.textContent).toBe('1500.0 د/كغم');
    expect(rise.querySelector('[aria-label="ارتفع السعر"]')).not.toBeNull();
    const fall = screen.getByRole('article', { name: 'منتج 2' });
    expect(fall.querySelector('[aria-label="انخفض السعر"]')).not.toBeNull();
    const unverified = screen.getByRole('article', { name: 'منتج 3' });
    expect(unverified.textContent).toContain('700.0 د/كغم');
    expect(unverified.textContent).toContain('تعذر التحقق من السعر');
    // Product 1 adds 2 × (1500 − 1000) = 1000 and product 2 takes off 1 × (2500 − 2000) = 500,
    // which leaves +500. Product 3 is in neither the count nor the sum, as its price was not
    // confirmed.
    expect(screen.getByRole('status').textContent).toBe('تغيّر سعر منتجين منذ آخر طلب: +500 دينار');

    // With navigation replaced, the tap runs the page's own handler while the cart screen stays
    // mounted for the checks below.
    vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'متابعة للتوصيل' }));
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    // `rise` and `unverified` were found before the tap. They are still the live elements because
    // the cards are keyed by product id, so React updates them in place.
    expect(rise.querySelector('s')).toBeNull();
    // Going on clears the marks of changed prices only; it does not make an unconfirmed price a
    // confirmed one.
    expect(unverified.textContent).toContain('تعذر التحقق من السعر');
  });
});
