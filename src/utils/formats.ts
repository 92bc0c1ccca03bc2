import { countText, DAYS, HOURS, MINUTES } from './arabic_counts';

/** Exactly two digits after the point: 12500 → "12500.00". */
export function formatTwoDecimals(amount: number): string {
  return amount.toFixed(2);
}

/** Rounded to a whole number, without grouping: 12500.4 → "12500". */
export function formatNoDecimals(amount: number): string {
  return String(Math.round(amount));
}

/** The shortest form that reads back to the same value; a whole number keeps one zero: 2500 → "2500.0". */
export function formatPlain(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  return Number.isInteger(amount) && Math.abs(amount) < 1e21 ? amount.toFixed(1) : String(amount);
}

/** One decimal with its sign in front, then "%": 12.34 → "+12.3%". */
/** A unit price as the cart's lines show it ("2500.0 د/كغم"). */
export function formatUnitPrice(price: number): string {
  return `${formatPlain(price)} د/كغم`;
}

export function formatSignedPercent(percent: number, rise: boolean): string {
  return `${rise ? '+' : '-'}${percent.toFixed(1)}%`;
}

/**
 * The ways an amount in dinars is shown:
 * - `short`: catalogue prices, rounded, "12500 د.ع";
 * - `rounded`: the cart button's running total, "12500 دينار";
 * - `total`: an order's total, two decimals, "12500.00 دينار";
 * - `exact`: a line's amount as computed, "12500.0 دينار" / "1250.5 دينار";
 * - `grouped`: a supplier's terms and what a cart lacks, rounded with thousands marked, "50,000 دينار".
 */
export type MoneyForm = 'short' | 'rounded' | 'total' | 'exact' | 'grouped';

export function formatMoney(amount: number, form: MoneyForm = 'short'): string {
  switch (form) {
    case 'short':
      return `${formatNoDecimals(amount)} د.ع`;
    case 'rounded':
      return `${formatNoDecimals(amount)} دينار`;
    case 'total':
      return `${formatTwoDecimals(amount)} دينار`;
    case 'exact':
      return `${formatPlain(amount)} دينار`;
    case 'grouped':
      return `${Math.round(amount).toLocaleString('en-US')} دينار`;
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago something happened, in Western digits: "الآن" under a minute (a time in the future
 * included), then whole minutes, whole hours, and from 24 hours on whole days, each counted in
 * Arabic ("دقيقة واحدة", "ساعتان", "5 أيام", "59 دقيقة").
 */
export function formatTimeAgo(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (Number.isNaN(d) || d < MINUTE_MS) return 'الآن';
  if (d < HOUR_MS) return countText(Math.floor(d / MINUTE_MS), MINUTES);
  if (Math.floor(d / HOUR_MS) > 23) return countText(Math.floor(d / DAY_MS), DAYS);
  return countText(Math.floor(d / HOUR_MS), HOURS);
}
