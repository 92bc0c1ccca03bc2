// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { book, desktop, restaurant, shapes, wine } from 'ionicons/icons';
import { _getCategoryIcon, supplierCellAspect, supplierGridColumns } from './category_suppliers_page';

describe('category suppliers screen', () => {
  it.each([
    [801, 3, 1.0],
    [800, 2, 0.95],
    [501, 2, 0.95],
    [500, 2, 0.9],
  ])('a screen %i wide has %i supplier columns with aspect %d', (width, columns, aspect) => {
    // The widths sit on both sides of the strict limits: 800 still gets two columns and 500
    // already drops to 0.9.
    expect([supplierGridColumns(width), supplierCellAspect(width)]).toEqual([columns, aspect]);
  });

  it.each([
    ['تقنية', desktop],
    ['طعام ومشروبات', restaurant],
    ['مشروبات', wine],
    ['كتب', book],
    ['مشروبات باردة', shapes],
    ['تقنيه', shapes],
  ])('category "%s" gets its icon', (name, icon) => {
    // Only whole names match: two words that merely contain a known one, or another last letter,
    // fall back to shapes.
    expect(_getCategoryIcon(name)).toBe(icon);
  });
});
