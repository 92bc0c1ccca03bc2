// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakeSupplier } from '../testing/fakes';
import { supplierCategoriesText } from './search_page';

describe('search screen', () => {
  it.each([
    [[], 'غير محدد'],
    [['مشروبات', 'طعام'], 'مشروبات، طعام'],
  ])('a supplier with categories %j shows "%s"', (names, text) => {
    // Ids come from the position, so they start at 0; the expected text depends only on the names
    // and their order.
    const supplier = fakeSupplier({ categories: names.map((name, i) => ({ id: i, name })) });
    expect(supplierCategoriesText(supplier)).toBe(text);
  });
});
