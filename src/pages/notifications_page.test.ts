/*
 * Pins the Arabic relative-time wording at the edges between units. Each table row holds a label,
 * a time given as an offset from one fixed instant, and the expected text. Partial units are
 * dropped, so 47 hours reads as 1 day, and days have no larger unit above them.
 */
import { describe, expect, it } from 'vitest';
import { _formatTime } from './notifications_page';

const NOW = new Date('2026-03-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('_formatTime', () => {
  it.each([
    ['just now', ago(0), 'الآن'],
    ['59 seconds ago', ago(59_999), 'الآن'],
    ['a time in the future', new Date(NOW.getTime() + 5 * HOUR), 'الآن'],
    ['one minute ago', ago(MIN), '1 دقيقة'],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59 دقيقة'],
    ['60 minutes ago', ago(60 * MIN), '1 ساعة'],
    ['23 hours 59 minutes ago', ago(23 * HOUR + 59 * MIN), '23 ساعة'],
    ['24 hours ago', ago(24 * HOUR), '1 يوم'],
    ['47 hours ago', ago(47 * HOUR), '1 يوم'],
    ['48 hours ago', ago(48 * HOUR), '2 يوم'],
    ['a year ago', ago(365 * 24 * HOUR), '365 يوم'],
  ])('%s reads %s', (_label, time, text) => {
    expect(_formatTime(time, NOW)).toBe(text);
  });
});
