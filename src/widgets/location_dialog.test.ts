/*
 * Checks the location form's rules and its coordinate reader as plain functions, without rendering
 * the dialog.
 */
import { describe, expect, it } from 'vitest';
import { checkLocationForm, readCoordinate } from './location_dialog';

describe('location dialog checks', () => {
  // Each case overrides only the fields it is about; the rest stay blank.
  const empty = { name: '', address: '', latitude: '', longitude: '' };

  it.each([
    [{}, { address: 'يجب إدخال اسم الموقع أو العنوان على الأقل' }],
    [{ name: ' ', address: ' ' }, { address: 'يجب إدخال اسم الموقع أو العنوان على الأقل' }],
    [{ address: 'بغداد' }, {}],
    [{ name: 'مخزن' }, {}],
    [{ name: 'x', latitude: '91' }, { latitude: 'خط عرض غير صحيح' }],
    [{ name: 'x', latitude: '-90', longitude: '180' }, {}],
    [{ name: 'x', longitude: '-180.5' }, { longitude: 'خط طول غير صحيح' }],
    [{ name: 'x', latitude: 'abc' }, { latitude: 'خط عرض غير صحيح' }],
    [{ name: 'x', latitude: '  ' }, {}],
  ])('%j gives %j', (patch, errors) => {
    // toEqual compares the whole result, so an unexpected extra message fails too. The limits
    // count as valid: -90 and 180 pass, 91 and -180.5 do not.
    expect(checkLocationForm({ ...empty, ...patch })).toEqual(errors);
  });

  it.each([
    ['', null],
    [' 33.3152 ', 33.3152],
    ['x', null],
    ['-0.5', -0.5],
  ])('reads the coordinate %j as %j', (text, value) => {
    expect(readCoordinate(text)).toBe(value);
  });
});
