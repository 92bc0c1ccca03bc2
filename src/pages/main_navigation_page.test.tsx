// @vitest-environment jsdom
import '../services/app_services';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardData } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiResponse } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { ClientService } from '../services/client_service';
import { InvoiceService } from '../services/invoice_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { OrderService } from '../services/order_service';
import { bind, ServiceRegistry } from '../services/service_registry';
import { SupplierService } from '../services/supplier_service';
import { ServiceRegistryContext } from '../widgets/use_service';
import { OrderGuideService } from '../services/order_guide_service';
import { MainNavigationPage, PRESS_FEEDBACK_MS } from './main_navigation_page';

/** The three tabs with backends that answer at once: an empty dashboard, and no orders or invoices. */
function tabsRegistry(): ServiceRegistry {
  // Resolves with an error response instead of rejecting, so the services go through their
  // handling of failed answers. The never type lets one function stand in for calls with different
  // result types.
  const offline = async () => ApiResponse.error<never>('لا يوجد اتصال');
  return new ServiceRegistry([
    AuthService,
    bind(
      CartService,
      () =>
        new CartService({
          store: new MemoryPreferenceStore(),
          api: { createOrder: offline },
          flushOnPageHide: false,
        }),
    ),
    EnhancedNotificationService,
    bind(
      ClientService,
      () =>
        new ClientService({
          // This one has to succeed: with dashboard data present home draws its content, which
          // includes the search box that the last test looks for.
          getClientDashboard: async () => ApiResponse.success(DashboardData.fromJson({})),
          getErrorMessage: (message) => message ?? '',
        }),
    ),
    bind(SupplierService, () => new SupplierService({ getSuppliersByCategory: offline })),
    bind(OrderService, () => new OrderService({ getOrders: offline })),
    bind(
      OrderGuideService,
      () => new OrderGuideService({ getOrderGuide: offline, setOrderGuidePin: offline }),
    ),
    bind(InvoiceService, () => new InvoiceService({ getInvoices: offline })),
  ]);
}

const PAGE_WIDTH = 390;
/**
 * Looked up on each call, since every test renders a new page and an element kept from an earlier
 * one would be detached.
 */
const pager = () => document.querySelector<HTMLElement>('.main-nav__pager')!;
const cartButtonShown = () => document.querySelector('.main-nav__fab') !== null;

/**
 * Limits the queries to the navigation bar, so equal text inside one of the pages cannot match.
 */
const bar = () => within(screen.getByRole('tablist', { name: 'التنقل الرئيسي' }));
const tab = (name: string) => bar().getByRole('tab', { name });
/**
 * Gives undefined when no tab is selected, which makes the comparisons with a tab fail.
 */
const selected = () =>
  bar()
    .getAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true');
const slide = (name: string) => within(document.querySelector<HTMLElement>(`[data-tab="${name}"]`)!);

let registry: ServiceRegistry;
let scrollTo: ReturnType<typeof vi.fn<(options: ScrollToOptions) => void>>;
/**
 * Backs the fake scrollLeft of the pager. The helpers change it, and the page under test reads it
 * through the getter installed in beforeEach.
 */
let scrolled = 0;

/** The pager's scroll reaching a page (leftwards in right-to-left) and coming to rest there. */
const scrollReaches = (index: number) =>
  act(() => {
    // In a right-to-left scroller scrollLeft starts at 0 and goes negative: page 2 is at -2 * 390
    // = -780.
    scrolled = -index * PAGE_WIDTH;
    pager().dispatchEvent(new Event('scroll'));
    // Lets timers that wait for the scroll to settle run out. The fake clock does not move on its
    // own, so nothing would count as being at rest without this.
    vi.advanceTimersByTime(200);
  });

/** A swipe: a finger scrolls the pager, without the bar. */
const swipeTo = (index: number) => {
  // Marks the scroll as the user's own. The test of a long slide sends scroll events without a
  // touch and expects the selection to stay, so this event is what separates a swipe from a slide
  // begun by a tap.
  act(() => void pager().dispatchEvent(new Event('touchstart')));
  scrollReaches(index);
};

describe('MainNavigationPage', () => {
  beforeEach(() => {
    // Installed before the render, so timers that the page starts while mounting are already on
    // the fake clock.
    vi.useFakeTimers();
    setConsoleLogging(false);
    registry = tabsRegistry();
    render(
      <ServiceRegistryContext.Provider value={registry}>
        <MainNavigationPage />
      </ServiceRegistryContext.Provider>,
    );
    // The page's geometry, which jsdom does not lay out.
    scrolled = 0;
    // Defined on the element itself, after the render that creates it; jsdom would otherwise
    // report a width of 0 and no page could be told from another.
    Object.defineProperty(pager(), 'clientWidth', { value: PAGE_WIDTH });
    // A getter and not a fixed value, so that later changes to scrolled are seen.
    Object.defineProperty(pager(), 'scrollLeft', { get: () => scrolled });
    scrollTo = vi.fn<(options: ScrollToOptions) => void>();
    // Records the request but moves nothing; a test that needs the pager to arrive must call
    // scrollReaches.
    pager().scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  });
  afterEach(() => {
    // Unmounts first, so the components let go of their services and timers while the registry and
    // the fake clock are still in place.
    cleanup();
    registry.dispose();
    vi.useRealTimers();
    setConsoleLogging(true);
  });

  it('starts on home with the cart button and the three bar items in order', () => {
    expect(
      bar()
        .getAllByRole('tab')
        .map((t) => t.getAttribute('aria-label')),
    ).toEqual(['الرئيسية', 'الطلبات', 'الملف الشخصي']);
    expect(selected()).toBe(tab('الرئيسية'));
    expect(cartButtonShown()).toBe(true);
  });

  it('a tap waits for the press feedback, then slides to the page', () => {
    // Checks both sides of the delay: one millisecond before PRESS_FEEDBACK_MS nothing has moved,
    // and the next millisecond starts the slide. Until then the pressed look is on the item being
    // left, not on the one tapped.
    fireEvent.click(tab('الملف الشخصي'));
    expect(tab('الرئيسية').className).toContain('main-nav__item--pressed');
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS - 1));
    expect(scrollTo).not.toHaveBeenCalled();
    expect(selected()).toBe(tab('الرئيسية'));
    act(() => vi.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenCalledOnce();
    expect(scrollTo.mock.calls[0]![0]).toMatchObject({ behavior: 'smooth' });
    // Home to profile is two pages, 2 * 390 = 780. The absolute value leaves the sign, which
    // depends on the text direction, out of the test.
    expect(Math.abs(scrollTo.mock.calls[0]![0].left!)).toBe(2 * PAGE_WIDTH);
    expect(selected()).toBe(tab('الملف الشخصي'));
    expect(tab('الملف الشخصي').className).not.toContain('main-nav__item--pressed');
    expect(cartButtonShown()).toBe(false);
  });

  it('tapping the selected item replays the feedback and leaves the page where it is', () => {
    fireEvent.click(tab('الرئيسية'));
    expect(tab('الرئيسية').className).toContain('main-nav__item--pressed');
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS));
    // The whole delay has passed here, so this shows that no slide was requested, not that one is
    // still to come.
    expect(scrollTo).not.toHaveBeenCalled();
    expect(selected()).toBe(tab('الرئيسية'));
  });

  it('reports only the tapped page, not the ones a long slide passes on the way', () => {
    fireEvent.click(tab('الملف الشخصي'));
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS));
    // The slide passes orders on its way to profile. Selecting the page in view would make the bar
    // flicker to orders for a moment.
    scrollReaches(1);
    expect(selected()).toBe(tab('الملف الشخصي'));
    scrollReaches(2);
    expect(selected()).toBe(tab('الملف الشخصي'));
    // The finger takes over again afterwards.
    swipeTo(1);
    // Arriving at the target must end the tapped slide, or this swipe would be ignored as well.
    expect(selected()).toBe(tab('الطلبات'));
  });

  it('swiping to orders selects it and hides the cart button; swiping back shows it again', () => {
    swipeTo(1);
    expect(selected()).toBe(tab('الطلبات'));
    expect(cartButtonShown()).toBe(false);
    swipeTo(0);
    expect(cartButtonShown()).toBe(true);
  });

  it('keeps every tab mounted', async () => {
    swipeTo(2);
    // Home's first frame asked for the dashboard; its fake backend answers at once.
    await act(async () => {
      // The async form also lets promise callbacks run between timers, which the dashboard answer
      // needs before home can draw its content.
      await vi.advanceTimersByTimeAsync(20);
    });
    // Home is out of sight, so inert: found among the hidden elements.
    slide('home').getByRole('searchbox', { hidden: true });
    // getByText throws when nothing matches, so these lookups are assertions without an expect.
    slide('orders').getByText('لوحة الطلبات');
    slide('profile').getByText('تسجيل الخروج');
  });
});
