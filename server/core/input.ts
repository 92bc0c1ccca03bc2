import { ApiError } from './errors.js';

// Control characters other than tab and those that break lines are never typed by a person; they are
// dropped. Line breaks stay, for the one-line fields to refuse.
// eslint-disable-next-line no-control-regex
const STRAY_CONTROLS = /[\u0000-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;
// What is left of a text once spaces, controls, invisible format marks (zero-width and direction
// marks, the byte-order mark), marks that only change the letter before them (combining marks,
// variation selectors) and blank letters (Hangul fillers, the blank braille pattern) are taken away
// is what a reader sees.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u2800\u3164\uFFA0]/gu;

/** A text as stored: trimmed, without stray control characters. */
export function cleanText(value: string): string {
  return value.replace(STRAY_CONTROLS, '').trim();
}

/** Whether a text shows nothing to a reader. */
export function isBlank(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/** Every character that ends a line or a paragraph, so a one-line text holds none. */
export const LINE_BREAKS = /[\n\v\f\r\u0085\u2028\u2029]/;

/** A coordinate as typed in a form: a plain decimal number (no hexadecimal, exponent or words). */
export function decimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?([0-9]+(\.[0-9]+)?|\.[0-9]+)$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** Reads typed fields from an untrusted JSON object; every refusal is a 400 naming the field in Arabic. */
export class Input {
  private constructor(private readonly data: Record<string, unknown>) {}

  static body(value: unknown): Input {
    if (value === undefined || value === null) return new Input({});
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw ApiError.badRequest('يجب أن يكون جسم الطلب كائن JSON', 'invalid_body');
    }
    return new Input(value as Record<string, unknown>);
  }

  static query(value: unknown): Input {
    return new Input((value ?? {}) as Record<string, unknown>);
  }

  has(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  raw(key: string): unknown {
    return this.data[key];
  }

  /** A text, trimmed unless `keepSpaces` (passwords are taken exactly as typed). */
  text(
    key: string,
    label: string,
    opts: { max?: number; allowEmpty?: boolean; keepSpaces?: boolean } = {},
  ): string {
    const value = this.data[key];
    if (value === undefined || value === null) throw missing(key, label);
    if (typeof value !== 'string') throw wrongKind(key, `${label} يجب أن يكون نصاً`);
    // A text of invisible characters only reads as empty.
    const trimmed = opts.keepSpaces ? value : isBlank(value) ? '' : cleanText(value);
    if (!opts.allowEmpty && trimmed === '') throw missing(key, label);
    if (trimmed.length > (opts.max ?? 500)) throw wrongKind(key, `${label} أطول من المسموح`);
    return trimmed;
  }

  optText(key: string, label: string, opts: { max?: number } = {}): string | null {
    if (!this.has(key)) return null;
    return this.text(key, label, { ...opts, allowEmpty: true });
  }

  int(key: string, label: string, opts: { min?: number; max?: number } = {}): number {
    const value = this.data[key];
    if (value === undefined || value === null) throw missing(key, label);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw wrongKind(key, `${label} يجب أن يكون عدداً صحيحاً`);
    }
    if (opts.min !== undefined && value < opts.min)
      throw wrongKind(key, `${label} يجب ألا يقل عن ${opts.min}`);
    if (opts.max !== undefined && value > opts.max)
      throw wrongKind(key, `${label} يجب ألا يزيد عن ${opts.max}`);
    return value;
  }

  optInt(key: string, label: string, opts: { min?: number; max?: number } = {}): number | null {
    return this.has(key) ? this.int(key, label, opts) : null;
  }

  real(key: string, label: string): number {
    const value = this.data[key];
    if (value === undefined || value === null) throw missing(key, label);
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw wrongKind(key, `${label} يجب أن يكون رقماً`);
    return value;
  }

  optReal(key: string, label: string): number | null {
    return this.has(key) ? this.real(key, label) : null;
  }

  bool(key: string, label: string, fallback: boolean): boolean {
    if (!this.has(key)) return fallback;
    const value = this.data[key];
    if (typeof value !== 'boolean') throw wrongKind(key, `${label} يجب أن يكون صحيحاً أو خطأ`);
    return value;
  }

  list(key: string, label: string): Input[] {
    const value = this.data[key];
    if (value === undefined || value === null) throw missing(key, label);
    if (!Array.isArray(value)) throw wrongKind(key, `${label} يجب أن تكون قائمة`);
    return value.map((element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw wrongKind(key, `كل عنصر في ${label} يجب أن يكون كائناً`);
      }
      return new Input(element as Record<string, unknown>);
    });
  }

  /** A query-string integer such as "page"; absent or empty gives the fallback. */
  queryInt(key: string, label: string, fallback: number, opts: { min?: number; max?: number } = {}): number {
    const value = this.data[key];
    if (value === undefined || value === '') return fallback;
    const text = Array.isArray(value) ? String(value[0]) : String(value);
    if (!/^-?[0-9]{1,9}$/.test(text)) throw wrongKind(key, `${label} يجب أن يكون عدداً صحيحاً`);
    const n = Number(text);
    if (opts.min !== undefined && n < opts.min) throw wrongKind(key, `${label} يجب ألا يقل عن ${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw wrongKind(key, `${label} يجب ألا يزيد عن ${opts.max}`);
    return n;
  }

  queryText(key: string, label = 'نص البحث', max = 200): string {
    const value = this.data[key];
    if (value === undefined || value === null) return '';
    const text = (Array.isArray(value) ? String(value[0]) : String(value)).trim();
    if (text.length > max) throw wrongKind(key, `${label} أطول من المسموح`);
    return text;
  }
}

function missing(key: string, label: string): ApiError {
  return ApiError.badRequest(`الحقل ${label} (${key}) مطلوب`, 'missing_field');
}

function wrongKind(key: string, message: string): ApiError {
  return ApiError.badRequest(`${message} (${key})`, 'invalid_field');
}
