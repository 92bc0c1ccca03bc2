// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Category, Offer, PriceHistory, Product, Supplier } from '../models/app_models';
import { _getCategoryWidth, _getFilteredCategories } from './categories_page';
import { offerDestination } from '../utils/catalogue_navigation';
import { _getCategoryIcon, supplierCellAspect, supplierGridColumns } from './category_suppliers_page';
import { _getFilteredOffers } from './offers_page';
import {
  _formatDate,
  canDecrease,
  canIncrease,
  lineTotal,
  priceChange,
  productDetailsImageUrl,
} from './product_details_page';
import { supplierCategoriesText } from './search_page';
import { formatMoney } from '../utils/formats';
import { _sortProducts } from './supplier_products_page';
import { book, desktop, restaurant, shapes, wine } from 'ionicons/icons';

/**
 * The title doubles as the id, and supplier 4 is the default that the navigation tests expect in
 * the route arguments.
 */
const fakeOffer = (title: string, supplierName: string, productIds: number[], supplierId = 4) =>
  Offer.fromJson({
    id: title,
    title,
    supplier: { id: supplierId, name: supplierName },
    products: productIds.map((id) => ({ id, name: `p${id}` })),
  });

describe('product details helpers', () => {
  // The sign follows the rise flag, not the number, so an unchanged price reads '-0.0%'. From 3000
  // to 3250 is 250 / 3000 = 8.33 percent, shown with one decimal.
  it.each([
    [1000, 1100, true, '+10.0%'],
    [1000, 900, false, '-10.0%'],
    [1000, 1000, false, '-0.0%'],
    [3000, 3250, true, '+8.3%'],
  ])('a change from %i to %i is a rise: %s, shown as %s', (oldPrice, newPrice, rise, percentage) => {
    expect(priceChange(PriceHistory.fromJson({ old_price: oldPrice, new_price: newPrice }))).toEqual({
      rise,
      percentage,
    });
  });

  // Passed in as the current time, so the expected ages don't depend on the day the tests run.
  const now = new Date('2026-03-20T12:00:00');
  // Ages are counted in full 24-hour days, not calendar dates: 13:00 on the 19th is 23 hours back
  // and still today, while 11:00 is 25 hours back and yesterday. Seven days start the weeks and 30
  // the months, so 65 days give 2 months. Text that is no date is returned unchanged.
  it.each([
    ['2026-03-20T08:00:00', 'اليوم'],
    ['2026-03-19T11:00:00', 'أمس'],
    ['2026-03-19T13:00:00', 'اليوم'],
    ['2026-03-16T12:00:00', 'منذ 4 أيام'],
    ['2026-03-06T12:00:00', 'منذ 2 أسابيع'],
    ['2026-03-13T12:00:00', 'منذ 1 أسابيع'],
    ['2026-01-14T12:00:00', 'منذ 2 أشهر'],
    ['2026-02-18T12:00:00', 'منذ 1 أشهر'],
    ['أمس تقريباً', 'أمس تقريباً'],
    ['', ''],
  ])('_formatDate(%s) is "%s"', (text, shown) => {
    expect(_formatDate(text, now)).toBe(shown);
  });

  // The allowed range is 1 to 100, and each button is disabled at its own end.
  it.each([
    [1, false, true],
    [2, true, true],
    [99, true, true],
    [100, true, false],
  ])('with quantity %i: minus enabled %s, plus enabled %s', (quantity, minus, plus) => {
    expect([canDecrease(quantity), canIncrease(quantity)]).toEqual([minus, plus]);
  });

  // Rounding comes after the multiplication: 999.5 × 2 is 1999, whereas rounding the cost first
  // would give 2000.
  it.each([
    [1500, 3, '4500 د.ع'],
    [1250.6, 1, '1251 د.ع'],
    [999.5, 2, '1999 د.ع'],
  ])('cost %d times %i shows %s', (cost, quantity, shown) => {
    expect(formatMoney(lineTotal(cost, quantity))).toBe(shown);
  });

  it('a product without an image asks the placeholder service for "No Image"', () => {
    expect(productDetailsImageUrl(Product.fromJson({ id: 1, image: '' }), 'https://img.test/')).toBe(
      'https://img.test/400x300/E0E0E0/757575?text=No+Image',
    );
    expect(productDetailsImageUrl(Product.fromJson({ id: 1, image: 'https://x/p.png' }))).toBe(
      'https://x/p.png',
    );
  });
});

describe('offer and promotion navigation', () => {
  // Exactly one product opens that product; none or several lead to the supplier, since there is
  // no single product to show.
  it.each([
    [[], '/supplier', { supplierId: 4, supplierName: 'مورد' }],
    [[9], '/product', { productId: 9 }],
    [[9, 10], '/supplier', { supplierId: 4, supplierName: 'مورد' }],
  ])('an offer with products %j opens %s', (ids, route, args) => {
    expect(offerDestination(fakeOffer('عرض', 'مورد', ids))).toEqual({ route, args });
  });
});

describe('local filters', () => {
  const categories = ['Drinks', 'مشروبات', 'Food'].map((name, i) => Category.fromJson({ id: i + 1, name }));
  // The filter matches part of a name and ignores the name's own capitals; an empty query keeps
  // the whole list.
  it.each([
    ['', ['Drinks', 'مشروبات', 'Food']],
    ['drin', ['Drinks']],
    ['مشر', ['مشروبات']],
    ['zzz', []],
  ])('categories for "%s"', (query, names) => {
    expect(_getFilteredCategories(categories, query).map((c) => c.name)).toEqual(names);
  });

  it('finds the same categories for capital and small Latin letters (the screen lower-cases the text)', () => {
    expect(_getFilteredCategories(categories, 'DRIN'.toLowerCase())).toEqual(
      _getFilteredCategories(categories, 'drin'),
    );
  });

  // Title and supplier name are in different scripts in each offer, so a row shows which of the
  // two fields matched: 'sale' hits a title, 'tea' a supplier.
  const offers = [fakeOffer('Winter SALE', 'الرافدين', []), fakeOffer('خصم الشاي', 'Tea House', [])];
  it.each([
    ['sale', ['Winter SALE']],
    ['tea', ['خصم الشاي']],
    ['الرافدين', ['Winter SALE']],
    ['', ['Winter SALE', 'خصم الشاي']],
  ])('offers for "%s" by title or supplier name', (query, titles) => {
    expect(_getFilteredOffers(offers, query).map((o) => o.title)).toEqual(titles);
  });
});

describe('layout rules', () => {
  it.each([
    [601, 4],
    [600, 3],
    [401, 3],
    [400, 2],
    [390, 2],
  ])('a screen %i wide fits %i category columns', (width, columns) => {
    const cell = _getCategoryWidth(width);
    // Turns the cell width back into a column count: n cells have n - 1 gaps of 12, so one gap is
    // added before dividing by cell plus gap. At 400, a 178-wide cell gives 380 / 190 = 2. The
    // tiny addition keeps a floating-point result just under a whole number from being floored to
    // one column fewer.
    expect(Math.floor((width - 32 + 12) / (cell + 12) + 1e-9)).toBe(columns);
  });

  // The breakpoints belong to the narrower layout: 800 still has two columns. Widths 500 and 501
  // share the column count and differ in aspect alone.
  it.each([
    [801, 3, 1.0],
    [800, 2, 0.95],
    [501, 2, 0.95],
    [500, 2, 0.9],
  ])('a screen %i wide has %i supplier columns with aspect %d', (width, columns, aspect) => {
    expect([supplierGridColumns(width), supplierCellAspect(width)]).toEqual([columns, aspect]);
  });

  // Names are matched whole, not by part: 'مشروبات باردة' contains a known name and still gets the
  // general icon, as does a variant spelling.
  it.each([
    ['تقنية', desktop],
    ['طعام ومشروبات', restaurant],
    ['مشروبات', wine],
    ['كتب', book],
    ['مشروبات باردة', shapes],
    ['تقنيه', shapes],
  ])('category "%s" gets its icon', (name, icon) => {
    expect(_getCategoryIcon(name)).toBe(icon);
  });
});

describe('lists', () => {
  it('keeps the server order of the products', () => {
    // The ids are deliberately out of order, so sorting by id would give 1, 2, 3 and fail.
    const products = [3, 1, 2].map((id) => Product.fromJson({ id }));
    expect(_sortProducts(products).map((p) => p.id)).toEqual([3, 1, 2]);
  });

  // Names are joined with the Arabic comma, and a supplier without categories gets a fixed text
  // instead of a blank.
  it.each([
    [[], 'غير محدد'],
    [['مشروبات', 'طعام'], 'مشروبات، طعام'],
  ])('a supplier with categories %j shows "%s"', (names, text) => {
    const supplier = Supplier.fromJson({ id: 1, categories: names.map((name, i) => ({ id: i, name })) });
    expect(supplierCategoriesText(supplier)).toBe(text);
  });
});
