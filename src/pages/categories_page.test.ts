// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Category } from '../models/app_models';
import { _getCategoryWidth, _getFilteredCategories } from './categories_page';

describe('categories screen', () => {
  // Ids run from 1 in list order, and the expected names below keep that order.
  const categories = ['Drinks', 'مشروبات', 'Food'].map((name, i) => Category.fromJson({ id: i + 1, name }));
  it.each([
    ['', ['Drinks', 'مشروبات', 'Food']],
    ['drin', ['Drinks']],
    ['مشر', ['مشروبات']],
    ['zzz', []],
  ])('categories for "%s"', (query, names) => {
    expect(_getFilteredCategories(categories, query).map((c) => c.name)).toEqual(names);
  });

  it.each(['DRIN', 'drin', 'DrInKs'])('finds "Drinks" for "%s" whatever the case of its letters', (query) => {
    expect(_getFilteredCategories(categories, query).map((c) => c.name)).toEqual(['Drinks']);
  });

  // The pairs sit on both sides of each step: 601 gives 4 columns but 600 still 3, and 401 gives 3
  // but 400 only 2.
  it.each([
    [601, 4],
    [600, 3],
    [401, 3],
    [400, 2],
    [390, 2],
  ])('a screen %i wide fits %i category columns', (width, columns) => {
    const cell = _getCategoryWidth(width);
    // n cells have n − 1 gaps of 12, so one more gap is added before dividing by cell plus gap.
    // The tiny term keeps a quotient like 2.9999999999 from being floored to 2.
    expect(Math.floor((width - 32 + 12) / (cell + 12) + 1e-9)).toBe(columns);
  });
});
