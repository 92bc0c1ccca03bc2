// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakeOffer } from '../testing/fakes';
import { _getFilteredOffers } from './offers_page';

/** An offer of the supplier named `supplierName` on the products `productIds`. */
const offerOf = (title: string, supplierName: string, productIds: number[], supplierId = 4) =>
  fakeOffer({
    id: title,
    title,
    supplier: { id: supplierId, name: supplierName },
    products: productIds.map((id) => ({ id, name: `p${id}` })),
  });

describe('offers screen', () => {
  // Each Latin query can match one offer only: "sale" through the first title, "tea" through the
  // second supplier's name.
  const offers = [offerOf('Winter SALE', 'الرافدين', []), offerOf('خصم الشاي', 'Tea House', [])];
  // Upper and lower case pairs pin down case-insensitive matching; the empty query keeps both
  // offers.
  it.each([
    ['sale', ['Winter SALE']],
    ['SALE', ['Winter SALE']],
    ['tea', ['خصم الشاي']],
    ['TEA', ['خصم الشاي']],
    ['الرافدين', ['Winter SALE']],
    ['', ['Winter SALE', 'خصم الشاي']],
  ])('offers for "%s" by title or supplier name', (query, titles) => {
    // toEqual compares arrays in order, so the offers' original order is checked too.
    expect(_getFilteredOffers(offers, query).map((o) => o.title)).toEqual(titles);
  });
});
