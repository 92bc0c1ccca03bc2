/*
 * Checks the date formatters against texts with and without an offset or a clock time, and texts
 * that are no date. The relative wordings get a fixed `now` or a plain elapsed time, so no result
 * depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { agoText, formatDateTime, formatDayFirst, formatDaysAgo, formatYearFirst } from './date_texts';

describe('date texts', () => {
  // The second row is 20:59 in UTC, yet 23:59 is expected, because the fields come from the text
  // itself and are not shifted to a time zone. A text without a clock time shows 00:00, and month
  // 13 sends the text back as received.
  it.each([
    ['2024-03-05T10:00:00Z', '2024/3/5', '5/3/2024', '2024/03/05 10:00'],
    ['2024-12-25T23:59:59+03:00', '2024/12/25', '25/12/2024', '2024/12/25 23:59'],
    ['2024-03-05', '2024/3/5', '5/3/2024', '2024/03/05 00:00'],
    ['أمس', 'أمس', 'أمس', 'أمس'],
    ['2024-13-45T10:00:00Z', '2024-13-45T10:00:00Z', '2024-13-45T10:00:00Z', '2024-13-45T10:00:00Z'],
  ])('%s shows %s, %s and %s', (text, yearFirst, dayFirst, dateTime) => {
    expect(formatYearFirst(text)).toBe(yearFirst);
    expect(formatDayFirst(text)).toBe(dayFirst);
    expect(formatDateTime(text)).toBe(dateTime);
  });

  const now = Date.parse('2024-03-10T12:00:00Z');
  // Days are whole 24-hour spans, not calendar dates: 9 March 11:00 is 25 hours back and counts as
  // 1, 8 March 11:00 is 49 hours back and counts as 2. 2 March is 8 days back, beyond the six that
  // get words, so its zero-padded date is shown.
  it.each([
    ['2024-03-10T08:00:00Z', 'اليوم'],
    ['2024-03-09T11:00:00Z', 'أمس'],
    ['2024-03-08T11:00:00Z', 'منذ يومين'],
    ['2024-03-07T11:00:00Z', 'منذ 3 أيام'],
    ['2024-03-02T11:00:00Z', '2024/03/02'],
    ['غير صالح', 'غير صالح'],
    ['', 'غير محدد'],
  ])('a draft of %s shows %s', (text, shown) => {
    expect(formatDaysAgo(text, now)).toBe(shown);
  });
});

const minutesMs = (n: number) => n * 60_000;

describe('agoText', () => {
  // A negative or NaN time fails the `>=` comparison with one minute and so reads as moments ago.
  // Larger units are rounded down: 150 minutes is 2.5 hours and reads as two hours.
  it.each([
    [0, 'قبل لحظات'],
    [59_999, 'قبل لحظات'],
    [-5_000, 'قبل لحظات'],
    [minutesMs(1), 'قبل دقيقة'],
    [minutesMs(2), 'قبل دقيقتين'],
    [minutesMs(5), 'قبل 5 دقائق'],
    [minutesMs(10), 'قبل 10 دقائق'],
    [minutesMs(11), 'قبل 11 دقيقة'],
    [minutesMs(59), 'قبل 59 دقيقة'],
    [minutesMs(60), 'قبل ساعة'],
    [minutesMs(150), 'قبل ساعتين'],
    [minutesMs(60 * 7), 'قبل 7 ساعات'],
    [minutesMs(60 * 23), 'قبل 23 ساعة'],
    [minutesMs(60 * 24), 'قبل يوم'],
    [minutesMs(60 * 48), 'قبل يومين'],
    [minutesMs(60 * 24 * 3), 'قبل 3 أيام'],
    [minutesMs(60 * 24 * 12), 'قبل 12 يوماً'],
    [Number.NaN, 'قبل لحظات'],
  ])('%d ms ago reads "%s"', (elapsed, expected) => {
    expect(agoText(elapsed)).toBe(expected);
  });
});
