/**
 * Counts in Arabic: the noun takes the form the number asks for (Intl's Arabic plural rules), and
 * one and two are said with the noun alone, as Arabic does: منتج واحد، منتجان، 3 منتجات، 11 منتجاً،
 * 100 منتج. Digits stay Western, like every number the app shows.
 */

/** The forms of one counted noun. */
export interface CountedNoun {
  /** The whole phrase for one: "منتج واحد". */
  readonly one: string;
  /** The whole phrase for two, in the case its sentence needs: "منتجان", or "منتجين" after a noun or "منذ". */
  readonly two: string;
  /** After 3 to 10 (and 103 to 110 …): "منتجات". */
  readonly few: string;
  /** After 11 to 99 (and 111 to 199 …): "منتجاً". */
  readonly many: string;
  /** After 0, 100, 101, 102, 200 …: "منتج". */
  readonly other: string;
}

const rules = new Intl.PluralRules('ar');

/** The count with its noun: 1 → "منتج واحد", 2 → "منتجان", 3 → "3 منتجات", 11 → "11 منتجاً", 100 → "100 منتج". */
export function countText(count: number, noun: CountedNoun): string {
  switch (rules.select(count)) {
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
      return `${count} ${noun.few}`;
    case 'many':
      return `${count} ${noun.many}`;
    default:
      return `${count} ${noun.other}`;
  }
}

export const PRODUCTS: CountedNoun = {
  one: 'منتج واحد',
  two: 'منتجان',
  few: 'منتجات',
  many: 'منتجاً',
  other: 'منتج',
};

/** Products after a noun ("سعر منتجين"). */
export const PRODUCTS_AFTER_NOUN: CountedNoun = { ...PRODUCTS, two: 'منتجين' };

export const DRAFTS: CountedNoun = {
  one: 'مسودة واحدة',
  two: 'مسودتان',
  few: 'مسودات',
  many: 'مسودة',
  other: 'مسودة',
};

export const ORDERS: CountedNoun = {
  one: 'طلب واحد',
  two: 'طلبان',
  few: 'طلبات',
  many: 'طلباً',
  other: 'طلب',
};

export const FILES: CountedNoun = {
  one: 'ملف واحد',
  two: 'ملفان',
  few: 'ملفات',
  many: 'ملفاً',
  other: 'ملف',
};

export const MINUTES: CountedNoun = {
  one: 'دقيقة واحدة',
  two: 'دقيقتان',
  few: 'دقائق',
  many: 'دقيقة',
  other: 'دقيقة',
};

export const HOURS: CountedNoun = {
  one: 'ساعة واحدة',
  two: 'ساعتان',
  few: 'ساعات',
  many: 'ساعة',
  other: 'ساعة',
};

export const DAYS: CountedNoun = {
  one: 'يوم واحد',
  two: 'يومان',
  few: 'أيام',
  many: 'يوماً',
  other: 'يوم',
};

/** Time spans after "منذ" or "قبل" ("منذ يومين", "منذ 3 أسابيع", "قبل دقيقة", "قبل ساعتين"). */
export const DAYS_AGO: CountedNoun = { ...DAYS, one: 'يوم', two: 'يومين' };
export const MINUTES_AGO: CountedNoun = { ...MINUTES, one: 'دقيقة', two: 'دقيقتين' };
export const HOURS_AGO: CountedNoun = { ...HOURS, one: 'ساعة', two: 'ساعتين' };
export const WEEKS_AGO: CountedNoun = {
  one: 'أسبوع',
  two: 'أسبوعين',
  few: 'أسابيع',
  many: 'أسبوعاً',
  other: 'أسبوع',
};
export const MONTHS_AGO: CountedNoun = {
  one: 'شهر',
  two: 'شهرين',
  few: 'أشهر',
  many: 'شهراً',
  other: 'شهر',
};
