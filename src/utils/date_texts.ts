import { parseInstant } from '../models/app_models';
import { countText, DAYS_AGO, HOURS_AGO, MINUTES_AGO } from './arabic_counts';

/** The calendar and clock fields of a date text as written in it, without any time-zone change. */
export interface WrittenDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const FIELDS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/** The fields of an ISO-8601 text that reads as a real date; none for any other text. */
export function writtenDate(text: string): WrittenDate | null {
  const trimmed = text.trim();
  if (parseInstant(trimmed) === null) return null;
  const match = FIELDS.exec(trimmed);
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0'] = match;
  return { year: +year, month: +month, day: +day, hour: +hour, minute: +minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The months, January to December. */
export const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** "2 يناير 2027" as written in the text; a text that is no date is shown as received. */
export function formatLongDate(text: string): string {
  const d = writtenDate(text);
  return d === null ? text : `${d.day} ${ARABIC_MONTHS[d.month - 1]} ${d.year}`;
}

/** "yyyy/MM/dd HH:mm" as written in the text; a text that is no date is shown as received. */
export function formatDateTime(text: string): string {
  const d = writtenDate(text);
  return d === null ? text : `${d.year}/${two(d.month)}/${two(d.day)} ${two(d.hour)}:${two(d.minute)}`;
}

/** Year/month/day without leading zeros (2024/3/5); a text that is no date is shown as received. */
export function formatYearFirst(text: string): string {
  const d = writtenDate(text);
  return d === null ? text : `${d.year}/${d.month}/${d.day}`;
}

/** Day/month/year without leading zeros (5/3/2024); a text that is no date is shown as received. */
export function formatDayFirst(text: string): string {
  const d = writtenDate(text);
  return d === null ? text : `${d.day}/${d.month}/${d.year}`;
}

const DAY_MS = 86_400_000;

/**
 * How long ago a draft was made: "اليوم", "أمس", "منذ يومين", "منذ N أيام" up to six days, else "yyyy/MM/dd"; an
 * unreadable text as received, an empty one "غير محدد".
 */
export function formatDaysAgo(text: string, now: number = Date.now()): string {
  if (text.trim() === '') return 'غير محدد';
  const instant = parseInstant(text);
  const d = writtenDate(text);
  if (instant === null || d === null) return text;
  const days = Math.trunc((now - instant) / DAY_MS);
  if (days === 0) return 'اليوم';
  if (days === 1) return 'أمس';
  if (days >= 2 && days <= 6) return `منذ ${countText(days, DAYS_AGO)}`;
  return `${d.year}/${two(d.month)}/${two(d.day)}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** How long ago something happened: "قبل لحظات", "قبل 5 دقائق", "قبل ساعتين", "قبل 12 يوماً". */
export function agoText(elapsedMs: number): string {
  if (!(elapsedMs >= MINUTE_MS)) return 'قبل لحظات';
  if (elapsedMs < HOUR_MS) return `قبل ${countText(Math.floor(elapsedMs / MINUTE_MS), MINUTES_AGO)}`;
  if (elapsedMs < DAY_MS) return `قبل ${countText(Math.floor(elapsedMs / HOUR_MS), HOURS_AGO)}`;
  return `قبل ${countText(Math.floor(elapsedMs / DAY_MS), DAYS_AGO)}`;
}
