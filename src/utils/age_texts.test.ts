/*
 * Pins the Arabic wording of `agoText` with one table of elapsed milliseconds, placed mostly where
 * the unit or the plural form changes.
 */
import { describe, expect, it } from 'vitest';
import { agoText } from './age_texts';

const minutes = (n: number) => n * 60_000;

describe('agoText', () => {
  // Partial units are dropped: 150 minutes reads as two hours. Negative and NaN input falls back
  // to the "moments ago" text.
  it.each([
    [0, 'قبل لحظات'],
    [59_999, 'قبل لحظات'],
    [-5_000, 'قبل لحظات'],
    [minutes(1), 'قبل دقيقة'],
    [minutes(2), 'قبل دقيقتين'],
    [minutes(5), 'قبل 5 دقائق'],
    [minutes(10), 'قبل 10 دقائق'],
    [minutes(11), 'قبل 11 دقيقة'],
    [minutes(59), 'قبل 59 دقيقة'],
    [minutes(60), 'قبل ساعة'],
    [minutes(150), 'قبل ساعتين'],
    [minutes(60 * 7), 'قبل 7 ساعات'],
    [minutes(60 * 23), 'قبل 23 ساعة'],
    [minutes(60 * 24), 'قبل يوم'],
    [minutes(60 * 48), 'قبل يومين'],
    [minutes(60 * 24 * 3), 'قبل 3 أيام'],
    [minutes(60 * 24 * 12), 'قبل 12 يوماً'],
    [Number.NaN, 'قبل لحظات'],
  ])('%d ms ago reads "%s"', (elapsed, expected) => {
    expect(agoText(elapsed)).toBe(expected);
  });
});
