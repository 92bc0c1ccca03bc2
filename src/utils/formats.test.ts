/*
 * Checks how amounts are rounded and labelled, and how elapsed time is put into words. The number
 * forms come first because the money forms build on them. Elapsed times are measured from a fixed
 * `NOW`.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  formatNoDecimals,
  formatPlain,
  formatTimeAgo,
  formatTwoDecimals,
  type MoneyForm,
} from './formats';

describe('number forms', () => {
  // The sum 0.1 + 0.2 shows the difference between the forms: two decimals hide the floating-point
  // remainder, the plain form keeps it. Halves round up, so 1250.5 gives 1251.
  it.each([
    [12500, '12500.00', '12500', '12500.0'],
    [2500, '2500.00', '2500', '2500.0'],
    [1250.5, '1250.50', '1251', '1250.5'],
    [0.1 + 0.2, '0.30', '0', '0.30000000000000004'],
    [0, '0.00', '0', '0.0'],
  ])('%s gives %s, %s and %s', (amount, two, none, plain) => {
    expect(formatTwoDecimals(amount)).toBe(two);
    expect(formatNoDecimals(amount)).toBe(none);
    expect(formatPlain(amount)).toBe(plain);
  });
});

describe('money forms', () => {
  // An undefined form triggers the default parameter and gives the `short` form. `grouped` rounds
  // before it marks thousands: 12499.6 becomes 12500, then "12,500".
  it.each<[number, MoneyForm | undefined, string]>([
    [1250.6, undefined, '1251 د.ع'],
    [1250.4, 'short', '1250 د.ع'],
    [0, 'short', '0 د.ع'],
    [12499.5, 'rounded', '12500 دينار'],
    [12500, 'total', '12500.00 دينار'],
    [1250.5, 'total', '1250.50 دينار'],
    [2500, 'exact', '2500.0 دينار'],
    [1250.5, 'exact', '1250.5 دينار'],
    [50000, 'grouped', '50,000 دينار'],
    [12499.6, 'grouped', '12,500 دينار'],
    [900, 'grouped', '900 دينار'],
  ])('%s in form %s shows as %s', (amount, form, text) => {
    expect(formatMoney(amount, form)).toBe(text);
  });
});

const NOW = new Date('2026-03-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('time ago', () => {
  // Each unit is rounded down, so 59 minutes 59 seconds is still 59 minutes and 47 hours is still
  // one day. A future time gives a negative difference, which falls under the one-minute limit.
  // There is no unit above days: a year reads as 365 of them.
  it.each([
    ['just now', ago(0), 'الآن'],
    ['59 seconds ago', ago(59_999), 'الآن'],
    ['a time in the future', new Date(NOW.getTime() + 5 * HOUR), 'الآن'],
    ['one minute ago', ago(MIN), 'دقيقة واحدة'],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59 دقيقة'],
    ['60 minutes ago', ago(60 * MIN), 'ساعة واحدة'],
    ['23 hours 59 minutes ago', ago(23 * HOUR + 59 * MIN), '23 ساعة'],
    ['24 hours ago', ago(24 * HOUR), 'يوم واحد'],
    ['47 hours ago', ago(47 * HOUR), 'يوم واحد'],
    ['48 hours ago', ago(48 * HOUR), 'يومان'],
    ['a year ago', ago(365 * 24 * HOUR), '365 يوماً'],
  ])('%s reads %s', (_label, time, text) => {
    expect(formatTimeAgo(time, NOW)).toBe(text);
  });
});
