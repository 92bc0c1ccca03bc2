// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppInitializer } from './app_root';
import { CategorySuppliersPage } from './pages/category_suppliers_page';
import { LoginPage } from './pages/login_page';
import { routeOfAddress } from './route_addresses';
import { generateRoute, matchRoute, resolveRoute, ROUTE_TABLE } from './routes';
import type { RouteArguments } from './services/navigation_service';

// Pins Ionic to its Material Design mode, so the tests don't depend on the platform Ionic would
// detect.
setupIonicReact({ mode: 'md' });

// These cases call `generateRoute` directly, so the route table is bypassed and no screen code is
// loaded; only the chosen screen name and its props are compared.
describe('generated routes', () => {
  // The id is whatever follows the last slash, so "/category/x/5" gives 5, and the parser takes a
  // sign, so "/category/-3" gives -3. An id in the path wins over one in the arguments:
  // "/product/3" with `productId: 99` opens product 3. A missing title falls back to a fixed
  // Arabic word, and a query that is not a string, such as 5, becomes the empty text.
  it.each<[string, RouteArguments, string, Record<string, unknown>]>([
    ['/category/12', undefined, 'CategorySuppliersPage', { categoryId: 12, categoryName: 'الفئة' }],
    [
      '/category/12',
      { categoryName: 'أرز' },
      'CategorySuppliersPage',
      { categoryId: 12, categoryName: 'أرز' },
    ],
    ['/category/x/5', undefined, 'CategorySuppliersPage', { categoryId: 5, categoryName: 'الفئة' }],
    ['/category/-3', undefined, 'CategorySuppliersPage', { categoryId: -3, categoryName: 'الفئة' }],
    ['/supplier/7', undefined, 'SupplierProductsPage', { supplierId: 7, supplierName: 'المورد' }],
    [
      '/supplier/7',
      { supplierName: 'شركة' },
      'SupplierProductsPage',
      { supplierId: 7, supplierName: 'شركة' },
    ],
    ['/product/3', { productId: 99 }, 'ProductDetailsPage', { productId: 3 }],
    ['/supplier', { supplierId: 9 }, 'SupplierProductsPage', { supplierId: 9, supplierName: 'المورد' }],
    [
      '/supplier',
      { supplierId: 9, supplierName: 'س' },
      'SupplierProductsPage',
      { supplierId: 9, supplierName: 'س' },
    ],
    ['/product', { productId: 4 }, 'ProductDetailsPage', { productId: 4 }],
    ['/search', undefined, 'SearchPage', { initialQuery: '' }],
    ['/search', { query: 'رز' }, 'SearchPage', { initialQuery: 'رز' }],
    ['/search', { query: 5 }, 'SearchPage', { initialQuery: '' }],
    [
      '/order-confirmation',
      { addressId: 3, timeSlotId: 2, notes: 'باب', preferredPaymentMethod: 'postponed' },
      'OrderConfirmationPage',
      { addressId: 3, timeSlotId: 2, notes: 'باب', preferredPaymentMethod: 'postponed', location: null },
    ],
    [
      '/order-confirmation',
      undefined,
      'OrderConfirmationPage',
      { addressId: null, timeSlotId: null, notes: '', preferredPaymentMethod: 'cash', location: null },
    ],
  ])('%s with %j opens %s', (name, args, screen, props) => {
    const route = generateRoute(name, args);
    expect(route?.screen).toBe(screen);
    // `toEqual` skips properties that are undefined, so a prop passed as undefined would not fail
    // here.
    expect(route?.props).toEqual(props);
  });

  // Each name misses for its own reason. "/category/12/" has nothing after its last slash, "1.5"
  // is not all digits, and "/suppliers/4" does not start with "/supplier/". Ids passed as
  // arguments must be integer numbers, so "9" and 9.5 are both refused. "/category" has no rule
  // that reads its id from the arguments, unlike "/supplier" and "/product".
  it.each<[string, RouteArguments]>([
    ['/category/abc', undefined],
    ['/category/', undefined],
    ['/category/12/', undefined],
    ['/category/1.5', undefined],
    ['/category', { categoryId: 1 }],
    ['/supplier/', undefined],
    ['/product/seven', undefined],
    ['/supplier', undefined],
    ['/supplier', { supplierName: 'x' }],
    ['/supplier', { supplierId: '9' }],
    ['/supplier', { supplierId: 9.5 }],
    ['/product', undefined],
    ['/product', { productId: null }],
    ['/suppliers/4', undefined],
    ['/searching', undefined],
    ['/unknown', undefined],
    ['', undefined],
  ])('%s with %j matches no rule', (name, args) => {
    expect(generateRoute(name, args)).toBeNull();
    // Also proves that the table does not hold the name, since `resolveRoute` looks there first.
    expect(resolveRoute(name, args)).toBeNull();
  });
});

/**
 * Loads the screen's module and builds its element without rendering it, so tests can read `type`
 * and `props`. An unmatched name gives undefined instead of throwing.
 */
async function elementOf(name: string, args?: RouteArguments) {
  const factory = await resolveRoute(name, args)?.load();
  return factory?.() as ReactElement<Record<string, unknown>> | undefined;
}

describe('resolveRoute', () => {
  it('gives every table route its name as its address, and reads the address back as the route', () => {
    // "/" is left out because it does not survive the round trip: its address is "/", which reads
    // back as "/home".
    for (const name of Object.keys(ROUTE_TABLE).filter((entry) => entry !== '/')) {
      // The second argument of `expect` names the failing route. A route added to the table but
      // not to the address list gets a null address and fails here.
      expect(resolveRoute(name, undefined)?.address, name).toBe(name);
      expect(routeOfAddress(name)?.name, name).toBe(name);
    }
  });

  it('builds table routes without arguments, "/" being the start-up screen', async () => {
    // The count includes "/", so adding or removing a table route means changing this number too.
    expect(Object.keys(ROUTE_TABLE)).toHaveLength(17);
    expect((await elementOf('/'))?.type).toBe(AppInitializer);
    // Table routes are matched with empty props, so the argument given here must not reach the
    // page.
    const element = await elementOf('/login', { ignored: true });
    expect(element?.type).toBe(LoginPage);
    expect(element?.props).toEqual({});
    expect(matchRoute('/cart', undefined)?.screen).toBe('CartPage');
  });

  // The lookups use `Object.hasOwn`; a plain index or `in` check would find members inherited from
  // `Object.prototype`, such as `toString`.
  it('does not treat object keys as routes', () => {
    expect(resolveRoute('__proto__', undefined)).toBeNull();
    expect(resolveRoute('toString', undefined)).toBeNull();
  });

  it('gives a generated route its props', async () => {
    const element = await elementOf('/category/12');
    expect(element?.type).toBe(CategorySuppliersPage);
    expect(element?.props).toEqual({ categoryId: 12, categoryName: 'الفئة' });
  });

  it('loads the screen of every table route', async () => {
    expect(Object.keys(ROUTE_TABLE)).toContain('/home');
    // Runs every real dynamic import. A loader that picks an export its module lacks yields an
    // element with an undefined type, which the check below catches.
    for (const name of Object.keys(ROUTE_TABLE)) {
      const element = await elementOf(name);
      expect(typeof element?.type, name).toBe('function');
    }
  });
});
