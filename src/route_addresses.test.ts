/*
 * Checks the translation between route names with arguments and addresses, in both directions. The
 * first two suites are tables of input and expected result, with null where a route has no address
 * or an address opens nothing. The last test feeds the output of `addressOfRoute` into
 * `routeOfAddress` and back, so the two functions must agree on ids, query names and encoding.
 */
import { describe, expect, it } from 'vitest';
import { addressOfRoute, routeOfAddress } from './route_addresses';
import type { RouteArguments } from './services/navigation_service';

// An id may come in the name or in the arguments, where it must be a number: `supplierId: '7'`
// gives null. Arguments that an address does not carry are dropped.
describe('addressOfRoute', () => {
  it.each<[string, RouteArguments, string | null]>([
    ['/', undefined, '/'],
    ['/notification-settings', { ignored: 1 }, '/notification-settings'],
    ['/order-confirmation', { addressId: 3 }, '/order-confirmation'],
    ['/category/12', { categoryName: 'أرز' }, '/category/12?name=%D8%A3%D8%B1%D8%B2'],
    ['/category/12', undefined, '/category/12'],
    ['/supplier', { supplierId: 7, supplierName: 'a b' }, '/supplier/7?name=a+b'],
    ['/supplier', { supplierId: '7' }, null],
    ['/supplier/7', undefined, '/supplier/7'],
    ['/product', { productId: 3 }, '/product/3'],
    ['/product/3', undefined, '/product/3'],
    ['/search', { query: 'رز' }, '/search?q=%D8%B1%D8%B2'],
    ['/search', undefined, '/search'],
    ['/orders/503', { order: {} }, '/orders/503'],
    ['/invoices/12', undefined, '/invoices/12'],
    ['/category/x', undefined, null],
    ['/nowhere', undefined, null],
  ])('%s with %j shows %s', (name, args, address) => {
    expect(addressOfRoute(name, args)).toBe(address);
  });
});

// Not a strict inverse: `/order-confirmation` opens `/delivery-details`, and `/invoices/12` opens
// `/orders`. Ids must be plain positive integers, so `1e3` is refused although JavaScript reads it
// as 1000. `/toString` guards against finding a property that plain objects inherit.
describe('routeOfAddress', () => {
  it.each<[string, ReturnType<typeof routeOfAddress>]>([
    ['/', { name: '/home' }],
    ['/home', { name: '/home' }],
    ['/cart/', { name: '/cart' }],
    ['/notification-settings', { name: '/notification-settings' }],
    ['/order-confirmation', { name: '/delivery-details' }],
    ['/orders/503', { name: '/orders/503' }],
    ['/invoices/12', { name: '/orders' }],
    ['/category/12?name=%D8%A3%D8%B1%D8%B2', { name: '/category/12', args: { categoryName: 'أرز' } }],
    ['/supplier/7', { name: '/supplier/7', args: undefined }],
    ['/supplier/7?name=a+b', { name: '/supplier/7', args: { supplierName: 'a b' } }],
    ['/product/3', { name: '/product/3' }],
    ['/search?q=%D8%B1%D8%B2', { name: '/search', args: { query: 'رز' } }],
    ['/search', { name: '/search', args: { query: '' } }],
    ['/orders/0', null],
    ['/orders/-4', null],
    ['/orders/5/cancel', null],
    ['/product/1e3', null],
    ['/orders/99999999999999999999', null],
    ['/%E0%A4%A', null],
    ['//evil.test/orders', null],
    ['https://evil.test/cart', null],
    ['/toString', null],
    ['/nowhere', null],
  ])('%s opens %j', (address, route) => {
    // `toEqual` treats a property set to undefined like an absent one, so the supplier row's
    // `args: undefined` does not demand that the key exists.
    expect(routeOfAddress(address)).toEqual(route);
  });

  it.each([
    ['/category/12', { categoryName: 'خضار وفواكه' }],
    ['/supplier', { supplierId: 7, supplierName: 'شركة & أولاده' }],
    ['/product', { productId: 9 }],
    ['/search', { query: 'حليب ?#' }],
    ['/orders/503', undefined],
    ['/locations', undefined],
  ])('reads the address of %s %j back as the same screen', (name, args) => {
    const address = addressOfRoute(name, args);
    const route = routeOfAddress(address ?? '');
    expect(route).not.toBeNull();
    // Compares addresses, not routes, because the form may change: `/supplier` with `supplierId:
    // 7` comes back as `/supplier/7` with only the name in its arguments.
    expect(addressOfRoute(route?.name ?? '', route?.args)).toBe(address);
  });
});
