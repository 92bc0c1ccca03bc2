import type { PriceChangeSince, PriceChangeSummary } from '../services/cart_service';
import { countText, PRODUCTS_AFTER_NOUN } from './arabic_counts';

const joinNames = (names: readonly string[]) => names.join('، ');

/** A whole number of dinars with its sign in front ("+4500", "-1200", "0"). */
export function signedDinars(amount: number): string {
  const rounded = Math.round(amount);
  if (rounded > 0) return `+${rounded}`;
  if (rounded < 0) return `-${-rounded}`;
  return '0';
}

/**
 * The line above the checkout bar: how many lines changed price and what that does to the total, in
 * three parts so that the signed amount can be laid out left to right inside the Arabic sentence.
 */
export function priceChangeSummaryParts(summary: PriceChangeSummary): [string, string, string] {
  const lead = `تغيّر سعر ${countText(summary.count, PRODUCTS_AFTER_NOUN)} ${SINCE_TEXTS[summary.since]}: `;
  return [lead, signedDinars(summary.difference), ' دينار'];
}

/** What the changes are counted from, as the sentence says it. */
const SINCE_TEXTS: Readonly<Record<PriceChangeSince, string>> = {
  lastOrder: 'منذ آخر طلب',
  draft: 'منذ حفظ المسودة',
  cart: 'في سلتك',
};

export function priceChangeSummaryText(summary: PriceChangeSummary): string {
  return priceChangeSummaryParts(summary).join('');
}

/** Told after a reorder that put the other lines into the cart. */
export function leftOutOfReorderMessage(names: readonly string[]): string {
  return names.length === 1
    ? `لم يعد المنتج "${names[0]}" متوفراً فلم يُضف إلى السلة`
    : `لم تعد هذه المنتجات متوفرة فلم تُضف إلى السلة: ${joinNames(names)}`;
}

/** Told after a reorder that found nothing to put into the cart. */
export function nothingLeftToReorderMessage(names: readonly string[]): string {
  if (names.length === 0) return 'لا توجد منتجات في هذا الطلب، لم تتغير السلة';
  return names.length === 1
    ? `لم يعد المنتج "${names[0]}" متوفراً، لم تتغير السلة`
    : `لم تعد منتجات هذا الطلب متوفرة (${joinNames(names)})، لم تتغير السلة`;
}

/** Told when a price check found products of the cart removed from the catalogue. */
export function droppedFromCartMessage(names: readonly string[]): string {
  return names.length === 1
    ? `لم يعد المنتج "${names[0]}" متوفراً فأُزيل من السلة`
    : `لم تعد هذه المنتجات متوفرة فأُزيلت من السلة: ${joinNames(names)}`;
}
