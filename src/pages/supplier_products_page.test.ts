// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakeProduct } from '../testing/fakes';
import { _sortProducts } from './supplier_products_page';

describe('supplier products screen', () => {
  it('keeps the server order of the products', () => {
    // Ids 3, 1, 2 follow neither direction, so sorting by id, ascending or descending, would make
    // this fail.
    const products = [3, 1, 2].map((id) => fakeProduct({ id }));
    expect(_sortProducts(products).map((p) => p.id)).toEqual([3, 1, 2]);
  });
});
