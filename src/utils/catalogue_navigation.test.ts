/*
 * Checks where an offer leads when it has no, one or two products. `offerDestination` only returns
 * the route and its arguments, so the cases compare plain values and nothing is navigated.
 */
import { describe, expect, it } from 'vitest';
import { fakeOffer } from '../testing/fakes';
import { offerDestination } from './catalogue_navigation';

/** An offer of the supplier named `supplierName` on the products `productIds`. */
const offerOf = (title: string, supplierName: string, productIds: number[], supplierId = 4) =>
  fakeOffer({
    id: title,
    title,
    supplier: { id: supplierId, name: supplierName },
    products: productIds.map((id) => ({ id, name: `p${id}` })),
  });

describe('offer and promotion navigation', () => {
  // Only a length of exactly 1 opens the product; an empty list must take the supplier branch,
  // since there is no `products[0]` to read an id from.
  it.each([
    [[], '/supplier', { supplierId: 4, supplierName: 'مورد' }],
    [[9], '/product', { productId: 9 }],
    [[9, 10], '/supplier', { supplierId: 4, supplierName: 'مورد' }],
  ])('an offer with products %j opens %s', (ids, route, args) => {
    expect(offerDestination(offerOf('عرض', 'مورد', ids))).toEqual({ route, args });
  });
});
