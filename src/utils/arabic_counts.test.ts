/*
 * Checks that `countText` says one and two with the noun alone and otherwise puts the digits
 * before the form the plural rules pick, first for one noun across the boundaries, then for other
 * nouns.
 */
import { describe, expect, it } from 'vitest';
import { countText, DAYS_AGO, DRAFTS, MINUTES, PRODUCTS, PRODUCTS_AFTER_NOUN } from './arabic_counts';

describe('countText', () => {
  it.each([
    [0, '0 منتج'],
    [1, 'منتج واحد'],
    [2, 'منتجان'],
    [3, '3 منتجات'],
    [10, '10 منتجات'],
    [11, '11 منتجاً'],
    [99, '99 منتجاً'],
    [100, '100 منتج'],
    [102, '102 منتج'],
    [103, '103 منتجات'],
    [111, '111 منتجاً'],
    [200, '200 منتج'],
  ])('counts %i products as "%s"', (count, text) => {
    // From 3 up the last two digits decide: 103 takes the form of 3, while 102 keeps its digits
    // and takes the form of 100.
    expect(countText(count, PRODUCTS)).toBe(text);
  });

  it.each([
    [PRODUCTS_AFTER_NOUN, 2, 'منتجين'],
    [DRAFTS, 1, 'مسودة واحدة'],
    [DRAFTS, 2, 'مسودتان'],
    [DRAFTS, 5, '5 مسودات'],
    [MINUTES, 59, '59 دقيقة'],
    [MINUTES, 4, '4 دقائق'],
    [DAYS_AGO, 2, 'يومين'],
  ])('gives each noun its own forms: %j × %i is "%s"', (noun, count, text) => {
    expect(countText(count, noun)).toBe(text);
  });
});
