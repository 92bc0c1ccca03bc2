// @vitest-environment jsdom
import '../services/app_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardData } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { ClientService, type DashboardEndpoints } from '../services/client_service';
import { OrderGuideService } from '../services/order_guide_service';
import { AppNavigator } from '../services/navigation_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { ServiceRegistry } from '../services/service_registry';
import { SupplierService } from '../services/supplier_service';
import { ServiceRegistryContext } from '../widgets/use_service';
import { HomePage, HOME_AUTO_REFRESH_MS } from './home_page';

const supplier = { id: 4, name: 'علي حسين' };
const product = (id: number) => ({ id, name: `منتج ${id}`, supplier });
/**
 * Sized beyond what the page shows: 7 offers against 5, and 11 categories against 8, so the limit
 * test fails if a cut is lost. The promotion has two products and each offer one, which gives the
 * navigation test both kinds of target.
 */
const fullDashboard = DashboardData.fromJson({
  promos: [{ id: 1, title: 'تخفيضات', supplier, products: [product(1), product(2)] }],
  offers: Array.from({ length: 7 }, (_, i) => ({
    id: i + 1,
    title: `عرض ${i + 1}`,
    supplier,
    products: [product(9)],
  })),
  categories: Array.from({ length: 11 }, (_, i) => ({ id: i + 1, name: `فئة ${i + 1}` })),
});

/**
 * Renders the page on real services whose endpoints are fakes, and returns what those fakes
 * recorded. The prepared services are provided before the render, because the page takes its
 * services from this registry.
 */
function setup(dashboard: DashboardData) {
  let requests = 0;
  const api: DashboardEndpoints = {
    getClientDashboard: async () => {
      requests++;
      return { success: true, data: dashboard, message: null, statusCode: 200 } as never;
    },
    getErrorMessage: (m) => m ?? 'حدث خطأ غير متوقع',
  };
  // The category ids whose suppliers were asked for, in the order of the calls.
  const supplierPages: number[] = [];
  const registry = new ServiceRegistry([
    AuthService,
    CartService,
    EnhancedNotificationService,
    ClientService,
    SupplierService,
    OrderGuideService,
  ]);
  registry.provide(
    OrderGuideService,
    new OrderGuideService({
      getOrderGuide: async () =>
        ({
          success: true,
          data: { results: [], count: 0, next: null, currentPage: 1 },
          message: null,
          statusCode: 200,
        }) as never,
      setOrderGuidePin: async () => ({ success: true, data: {}, message: null, statusCode: 200 }) as never,
    }),
  );
  registry.provide(ClientService, new ClientService(api));
  registry.provide(
    SupplierService,
    new SupplierService({
      // Records the id and then answers with a failure; the test that reads the list cares only
      // that the request was made.
      getSuppliersByCategory: async (categoryId) => {
        supplierPages.push(categoryId);
        return { success: false, data: null, message: 'x', statusCode: 500 } as never;
      },
    }),
  );
  // Stored before the render, so afterEach can dispose of the registry even if rendering throws.
  // The variable is declared further down, which works because setup runs only inside tests, after
  // the whole module has been evaluated.
  shown = registry;
  render(
    <ServiceRegistryContext.Provider value={registry}>
      <HomePage />
    </ServiceRegistryContext.Provider>,
  );
  // The count is returned as a function, since a plain number would stay at its present value. The
  // array needs no such wrapper: the fake keeps pushing to this same object.
  return { requests: () => requests, supplierPages };
}

const carousel = () => document.querySelector('.home-promos__carousel');
let pushNamed: { mock: { calls: unknown[][] } };
let shown: ServiceRegistry | undefined;

/**
 * Moves the fake clock by 20 ms and lets pending promises settle, inside `act` so that React
 * applies the resulting updates. After it the dashboard's answer is on the screen.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('HomePage', () => {
  // The fake clock is installed before a test renders the page, so timers the page starts belong
  // to it. The stubbed pushNamed resolves at once and navigates nowhere, leaving its calls to be
  // compared.
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleLogging(false);
    pushNamed = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  });
  // The page is unmounted before the registry is disposed of, so no mounted component is left
  // using disposed services. The real clock returns after that, so the page's cleanup still runs
  // against the fake one.
  afterEach(() => {
    cleanup();
    shown?.dispose();
    shown = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
    setConsoleLogging(true);
  });

  it('shows the carousel, at most 5 offers and 8 categories', async () => {
    setup(fullDashboard);
    await frame();
    expect(carousel()).not.toBeNull();
    expect(document.querySelectorAll('.home-row__offer')).toHaveLength(5);
    expect(document.querySelectorAll('.home-row__category')).toHaveLength(8);
  });

  it('with three empty lists shows only the search field', async () => {
    setup(DashboardData.fromJson({}));
    await frame();
    expect(carousel()).toBeNull();
    expect(screen.queryByText('العروض الخاصة')).toBeNull();
    expect(screen.queryByText('الفئات الرئيسية')).toBeNull();
    // getByRole throws when nothing matches, so this line is a check without an `expect`.
    screen.getByRole('searchbox');
  });

  // The three changes run with no wait between them, so nothing that follows the resolved
  // pushNamed can alter the field midway. Comparing the whole call list also proves that clearing
  // added no third call.
  it('typing one letter and then a second opens the search screen twice; clearing opens nothing', async () => {
    setup(fullDashboard);
    await frame();
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'ش' } });
    fireEvent.change(field, { target: { value: 'شا' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(pushNamed.mock.calls).toEqual([
      ['/search', { query: 'ش' }],
      ['/search', { query: 'شا' }],
    ]);
  });

  it('the search field is empty again once the search screen is left', async () => {
    // The promise stays open until leave() is called, as if the search screen were still shown.
    // `leave` gets its real body only when pushNamed is called, so the typing has to come first.
    let leave = () => {};
    vi.spyOn(AppNavigator, 'pushNamed').mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (leave = () => resolve(undefined))),
    );
    setup(fullDashboard);
    await frame();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'ش' } });
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('ش');
    // The async `act` also waits for what follows the resolved promise, which is where the field
    // is emptied.
    await act(async () => leave());
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
  });

  it.each([
    ['a promotion with two products', 'تخفيضات', ['/supplier', { supplierId: 4, supplierName: 'علي حسين' }]],
    ['an offer with one product', 'عرض 1', ['/product', { productId: 9 }]],
  ])('%s opens its target', async (_label, name, call) => {
    setup(fullDashboard);
    await frame();
    // Takes the first match, as the same text may stand in more than one element.
    fireEvent.click(screen.getAllByText(name)[0]);
    expect(pushNamed.mock.calls).toEqual([call]);
  });

  it('a category opens its suppliers with its name, their first page already asked for', async () => {
    const backend = setup(fullDashboard);
    await frame();
    fireEvent.click(screen.getByRole('button', { name: 'فئة 3' }));
    expect(pushNamed.mock.calls).toEqual([['/category/3', { categoryName: 'فئة 3' }]]);
    // Checked right after the click with no wait, so the request must start in the click's own
    // handling. It cannot come from the category screen, because the stubbed pushNamed never opens
    // it.
    expect(backend.supplierPages).toEqual([3]);
  });

  // The count goes 1 after opening, 1 after the first interval and 2 after the second. The 20 ms
  // already passed in frame() put each tick inside its wait and not on the very edge.
  it('the 3-minute refresh reaches the network only every second tick', async () => {
    const backend = setup(fullDashboard);
    await frame();
    expect(backend.requests()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(HOME_AUTO_REFRESH_MS));
    expect(backend.requests()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(HOME_AUTO_REFRESH_MS));
    expect(backend.requests()).toBe(2);
  });
});
