/*
 * Checks the length and last entry of the category list, and the pure function that switches one
 * category on or off.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_CATEGORIES, toggledCategories } from './notification_settings_page';

describe('category chips', () => {
  it('offers the eight fixed categories with "أخرى" last', () => {
    expect(NOTIFICATION_CATEGORIES).toHaveLength(8);
    expect(NOTIFICATION_CATEGORIES.at(-1)).toBe('أخرى');
  });

  // The second row has the same name at both ends, so removing just the first match would fail it.
  it.each([
    ['selecting appends', ['المشروبات'], 'أخرى', true, ['المشروبات', 'أخرى']],
    ['deselecting removes every equal entry', ['أخرى', 'المشروبات', 'أخرى'], 'أخرى', false, ['المشروبات']],
    ['deselecting an absent entry keeps the rest', ['المشروبات'], 'الحلويات', false, ['المشروبات']],
  ])('%s', (_label, before, category, selected, after) => {
    expect(toggledCategories(before, category, selected)).toEqual(after);
  });
});
