/*
 * Checks how the chosen delivery address is resolved from the stored profile or a separately
 * fetched location, and how draft dates are written. An address must match by id in one of the two
 * sources, otherwise the result is null.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../models/app_models';
import { formatDraftDate } from './draft_orders_page';
import { selectedAddress } from './order_confirmation_page';

const place = (id: number, address: string | null) => Location.empty().copyWith({ id, address });

describe('the chosen address', () => {
  const profile = [place(1, 'الكرادة'), place(2, null)];
  it.each([
    ['found in the profile', 1, null, 'الكرادة'],
    ['not in the profile nor fetched', 9, null, null],
    ['not in the profile but fetched on the delivery screen', 9, place(9, 'المنصور'), 'المنصور'],
    ['fetched location of another id', 9, place(8, 'المنصور'), null],
  ])('%s', (_case, id, fetched, address) => {
    expect(selectedAddress(profile, id, fetched)?.address ?? null).toBe(address);
  });

  it('is none without an address id or a profile', () => {
    expect(selectedAddress(profile, null, null)).toBeNull();
    expect(selectedAddress(null, 1, null)).toBeNull();
  });
});

describe('draft dates', () => {
  it.each([
    ['2026-01-15T10:30:00.250', '2026/01/15 10:30'],
    ['2026-03-02T08:05:00Z', null],
    ['أمس', 'أمس'],
  ])('%s shows as %s', (text, shown) => {
    const out = formatDraftDate(text);
    // The pattern leaves the hour open and allows two days, as the local zone may shift the time:
    // at UTC-9, 08:05Z is 23:05 on 1 March.
    if (shown === null) expect(out).toMatch(/^2026\/03\/0[12] \d\d:05$/);
    else expect(out).toBe(shown);
  });
});
