// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardData } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { ClientService, type DashboardEndpoints } from '../services/client_service';
import { ServiceRegistry } from '../services/service_registry';
import { SupplierService } from '../services/supplier_service';
import { ServiceRegistryContext } from '../widgets/use_service';

const pushNamed = vi.fn(async () => undefined);
vi.mock('../services/navigation_service', () => ({ AppNavigator: { pushNamed, pop: vi.fn() } }));
vi.mock('../widgets/app_layout', () => ({
  AppLayout: ({ children }: { children: ReactNode }) => <main>{children}</main>,
}));
vi.mock('swiper/react', () => ({
  Swiper: ({ children }: { children: ReactNode }) => <div data-testid="carousel">{children}</div>,
  SwiperSlide: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}));
vi.mock('swiper/css', () => ({}));
vi.mock('swiper/modules', () => ({ Autoplay: {} }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  IonRefresher: () => null,
  IonRefresherContent: () => null,
}));

const { HomePage, HOME_AUTO_REFRESH_MS } = await import('./home_page');

const supplier = { id: 4, name: 'علي حسين' };
const product = (id: number) => ({ id, name: `منتج ${id}`, supplier });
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

function setup(dashboard: DashboardData) {
  let requests = 0;
  const api: DashboardEndpoints = {
    getClientDashboard: async () => {
      requests++;
      return { success: true, data: dashboard, message: null, statusCode: 200 } as never;
    },
    getErrorMessage: (m) => m ?? 'حدث خطأ غير متوقع',
  };
  const supplierPages: number[] = [];
  const registry = new ServiceRegistry([ClientService, SupplierService]);
  registry.provide(ClientService, new ClientService(api));
  registry.provide(
    SupplierService,
    new SupplierService({
      getSuppliersByCategory: async (categoryId) => {
        supplierPages.push(categoryId);
        return { success: false, data: null, message: 'x', statusCode: 500 } as never;
      },
    }),
  );
  render(
    <ServiceRegistryContext.Provider value={registry}>
      <HomePage />
    </ServiceRegistryContext.Provider>,
  );
  return { requests: () => requests, supplierPages };
}

const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleLogging(false);
    pushNamed.mockClear();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    setConsoleLogging(true);
  });

  it('shows the carousel, at most 5 offers and 8 categories', async () => {
    setup(fullDashboard);
    await frame();
    screen.getByTestId('carousel');
    expect(document.querySelectorAll('.home-row__offer')).toHaveLength(5);
    expect(document.querySelectorAll('.home-row__category')).toHaveLength(8);
  });

  it('with three empty lists shows only the search field', async () => {
    setup(DashboardData.fromJson({}));
    await frame();
    expect(screen.queryByTestId('carousel')).toBeNull();
    expect(screen.queryByText('العروض الخاصة')).toBeNull();
    expect(screen.queryByText('الفئات الرئيسية')).toBeNull();
    screen.getByRole('searchbox');
  });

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

  it.each([
    ['a promotion with two products', 'تخفيضات', ['/supplier', { supplierId: 4, supplierName: 'علي حسين' }]],
    ['an offer with one product', 'عرض 1', ['/product', { productId: 9 }]],
  ])('%s opens its target', async (_label, name, call) => {
    setup(fullDashboard);
    await frame();
    fireEvent.click(screen.getAllByText(name)[0]);
    expect(pushNamed.mock.calls).toEqual([call]);
  });

  it('a category opens its suppliers with its name, their first page already asked for', async () => {
    const backend = setup(fullDashboard);
    await frame();
    fireEvent.click(screen.getByRole('button', { name: 'فئة 3' }));
    expect(pushNamed.mock.calls).toEqual([['/category/3', { categoryName: 'فئة 3' }]]);
    expect(backend.supplierPages).toEqual([3]);
  });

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
