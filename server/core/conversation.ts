import { ApiError } from './errors.js';
import type { Input } from './input.js';
import { LINE_BREAKS } from './input.js';

/**
 * One order's conversation: lines of the client and of the supplier, kept as one text, each line led
 * by its side's mark. It rides along in every order list answer, so it is capped; each side has its
 * own share of the cap, so a client who fills theirs does not silence the supplier, nor the other way.
 */
export type Side = 'client' | 'supplier';

const MARKS: Record<Side, string> = { client: '[العميل]: ', supplier: '[المورد]: ' };

export const MAX_LINES_PER_SIDE = 20;
export const MAX_CHARS_PER_SIDE = 4000;

const FULL: Record<Side, string> = {
  client: 'بلغت ردودك على هذا الطلب الحد الأقصى، ولا يمكن إضافة ردود أخرى. يرجى التواصل مع المورد مباشرة',
  supplier: 'بلغت ملاحظات المورد على هذا الطلب الحد الأقصى',
};

/** Lines without a client's mark were written by the supplier (older conversations had no marks). */
function sideOf(line: string): Side {
  return line.startsWith(MARKS.client) ? 'client' : 'supplier';
}

/** The conversation with one more line of `side`; refused with 400 `conversation_full` past its share. */
export function appendLine(current: string | null, side: Side, text: string): string {
  const line = `${MARKS[side]}${text}`;
  const lines = [...(current ? current.split('\n') : []), line].filter((l) => sideOf(l) === side);
  const chars = lines.reduce((sum, l) => sum + l.length, 0);
  if (lines.length > MAX_LINES_PER_SIDE || chars > MAX_CHARS_PER_SIDE)
    throw ApiError.badRequest(FULL[side], 'conversation_full');
  return current && current.length > 0 ? `${current}\n${line}` : line;
}

/**
 * Characters that reorder the text around them (embeddings, overrides and isolates), so that
 * "abc" followed by an override and "تم الدفع" reads as "تم الدفعabc": a line of a conversation is
 * read by the other side as written, so they are refused, not dropped.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/** One line of a conversation read from `key`: visible text, on one line, in its written order. */
export function conversationText(input: Input, key: string, label: string): string {
  const text = input.text(key, label, { max: 1000 });
  if (LINE_BREAKS.test(text))
    throw ApiError.badRequest(`يجب أن يكون ${label} سطراً واحداً (${key})`, 'invalid_field');
  if (DIRECTION_CONTROLS.test(text))
    throw ApiError.badRequest(`${label} يحتوي على محارف تغيّر اتجاه النص (${key})`, 'invalid_field');
  return text;
}
