/**
 * Declarative JSON records.
 *
 * Each record declares its fields once (property name → JSON key, kind, default) in the order of its
 * table; the reader, the writer and the TypeScript type all follow from that one declaration, so key
 * order, defaults and the "a value of the wrong kind makes the whole record unreadable" rule cannot
 * drift apart between records.
 *
 * Three flavours share the same field kinds:
 * - `RecordOf`: read and written (`fromJson`, `toJson`, `empty`),
 * - `ReadRecordOf`: answers that are only read (`fromJson`, `empty`, no `toJson`),
 * - `WriteRecordOf`: requests that are only written (`toJson`, no `fromJson`).
 * All three give immutable values with `copyWith` and field-by-field `equals`. `fromJson` and
 * `empty` are bound to their class, so `Order.fromJson` may be handed around as a reader (give it a
 * typed target, e.g. `const read: (j: unknown) => Order = Order.fromJson`, for the type to follow).
 * A record that arrives in a second JSON form gets a second reader with `readerOf`.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A value in a backend answer or a stored text did not have the kind its record requires. */
export class ModelParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelParseError';
  }
}

export interface Field<T> {
  readonly key: string;
  /** Reads the value under `key`; `undefined` and `null` both count as absent. */
  read(value: unknown): T;
  write(value: T): Json;
  /** When it holds for the value, `toJson` leaves the key out instead of writing it. */
  omitWhen?(value: T): boolean;
  /** The record class of a nested record or list field (for tools that compare shapes). */
  readonly nested?: RecordType<unknown>;
}

export type Fields = Record<string, Field<unknown>>;
export type Values<F extends Fields> = { readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): never {
  throw new ModelParseError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: numbers as their digits, booleans as "true"/"false". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readInt(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return wrongKind(key, 'integer', value);
}

function readReal(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return wrongKind(key, 'number', value);
}

function readBool(key: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return wrongKind(key, 'boolean', value);
}

function readString(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  return wrongKind(key, 'text', value);
}

const same = <T>(v: T): Json => v as Json;

/** A field read by `read` when present and `fallback()` when absent. */
function scalar<T>(
  key: string,
  fallback: () => T,
  read: (key: string, value: unknown) => T,
  write = same<T>,
): Field<T> {
  return { key, read: (v) => (isAbsent(v) ? fallback() : read(key, v)), write };
}

const constant =
  <T>(value: T) =>
  () =>
    value;
const none = constant(null);

export const int = (key: string, fallback = 0): Field<number> => scalar(key, constant(fallback), readInt);
export const optInt = (key: string): Field<number | null> => scalar<number | null>(key, none, readInt);

/** Any present value, converted to its text form. */
export const text = (key: string, fallback = ''): Field<string> =>
  scalar(key, constant(fallback), (_k, v) => asText(v));
export const optText = (key: string): Field<string | null> =>
  scalar<string | null>(key, none, (_k, v) => asText(v));

/** A value that must already be a JSON text when present (stored forms the app wrote itself). */
export const strictText = (key: string, fallback = ''): Field<string> =>
  scalar(key, constant(fallback), readString);
export const optStrictText = (key: string): Field<string | null> =>
  scalar<string | null>(key, none, readString);

/** Any JSON number, taken as a real; a text holding digits is not accepted. */
export const real = (key: string, fallback = 0): Field<number> => scalar(key, constant(fallback), readReal);
export const optReal = (key: string): Field<number | null> => scalar<number | null>(key, none, readReal);

export const bool = (key: string, fallback = false): Field<boolean> =>
  scalar(key, constant(fallback), readBool);

/** A list whose every element must be a JSON text. */
export const textList = (key: string): Field<readonly string[]> =>
  scalar<readonly string[]>(key, constant([]), (k, v) => {
    if (!Array.isArray(v)) return wrongKind(k, 'list', v);
    return v.map((item) => readString(k, item));
  });

function copyJson<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** An optional JSON object, copied; a value of another kind is unreadable. */
export const optJsonObject = (key: string): Field<Readonly<JsonObject> | null> =>
  scalar<Readonly<JsonObject> | null>(key, none, (k, v) =>
    isJsonObject(v) ? copyJson(v) : wrongKind(k, 'object', v),
  );

/**
 * An optional JSON object that may also arrive as a text holding one. Anything else, or a text that
 * does not parse to an object, reads as none; this field never makes a record unreadable.
 */
export const looseJsonObject = (key: string): Field<Readonly<JsonObject> | null> =>
  scalar<Readonly<JsonObject> | null>(key, none, (_k, v) => {
    if (isJsonObject(v)) return copyJson(v);
    if (typeof v !== 'string') return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return isJsonObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  });

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 text; a text without a zone is local time. */
export function parseInstant(value: string): number | null {
  const trimmed = value.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const zone = trimmed.length > 10 ? /(Z|[+-]\d{2}(:?\d{2})?)$/i.exec(trimmed) : null;
  let normalised: string;
  if (trimmed.length === 10) {
    // JS reads a bare date as UTC; this app treats every zone-less text as local time.
    normalised = `${trimmed}T00:00:00`;
  } else if (zone) {
    const body = trimmed.slice(0, trimmed.length - zone[0].length).replace(' ', 'T');
    const offset = zone[0].toUpperCase() === 'Z' ? 'Z' : normaliseOffset(zone[0]);
    normalised = body + offset;
  } else {
    normalised = trimmed.replace(' ', 'T');
  }
  // Date.parse takes at most millisecond precision reliably; drop extra fraction digits.
  normalised = normalised.replace(/(\.\d{3})\d+/, '$1');
  const ms = Date.parse(normalised);
  return Number.isNaN(ms) ? null : ms;
}

function normaliseOffset(offset: string): string {
  const digits = offset.slice(1).replace(':', '');
  const hours = digits.slice(0, 2);
  const minutes = digits.length > 2 ? digits.slice(2, 4) : '00';
  return `${offset[0]}${hours}:${minutes}`;
}

/**
 * A date-time, kept as a `Date` and written in ISO-8601 form. Absent, it is the time of reading.
 * Strict: the value must be a text that parses. Lenient: any value is converted to text, and one that
 * does not parse is also the time of reading.
 */
export const dateTime = (key: string, mode: 'strict' | 'lenient' = 'strict'): Field<Date> =>
  scalar(
    key,
    () => new Date(),
    (k, v) => {
      if (mode === 'strict' && typeof v !== 'string') return wrongKind(k, 'text', v);
      const ms = parseInstant(asText(v));
      if (ms !== null) return new Date(ms);
      if (mode === 'lenient') return new Date();
      throw new ModelParseError(`"${k}": not an ISO-8601 date-time`);
    },
    (v) => v.toISOString(),
  );

/** A string-literal union with its member table and its rule for reading a text. */
export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  readonly values: readonly M[];
  /** The member a text names; an unknown text or none gives the fallback (or is unreadable without one). */
  fromText(value: string | null | undefined): M;
};
export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

export function enumeration<const M extends string>(
  members: readonly M[],
  options: { fallback?: NoInfer<M>; normalise?: (text: string) => string } = {},
): Enumeration<M> {
  const known = new Set<string>(members);
  const normalise = options.normalise ?? ((t: string) => t);
  const table = Object.fromEntries(members.map((m) => [m, m])) as { [K in M]: K };
  return Object.freeze({
    ...table,
    values: Object.freeze([...members]),
    fromText(value: string | null | undefined): M {
      const name = value === null || value === undefined ? null : normalise(value);
      if (name !== null && known.has(name)) return name as M;
      if (options.fallback !== undefined) return options.fallback;
      throw new ModelParseError(`unknown member ${JSON.stringify(value)}`);
    },
  }) as Enumeration<M>;
}

/**
 * A member of an enumeration, written as its name. Lenient: any value is converted to text first;
 * strict: a present value must be a text. Absent, the enumeration's rule for none applies.
 */
export const member = <M extends string>(
  key: string,
  type: Enumeration<M>,
  mode: 'strict' | 'lenient' = 'strict',
): Field<M> =>
  scalar(
    key,
    () => type.fromText(null),
    (k, v) => type.fromText(mode === 'strict' ? readString(k, v) : asText(v)),
  );

/** What a nested field needs of a record class (`prototype` carries the instance type). */
export interface RecordType<T> {
  readonly prototype: T;
  fromJson(json: unknown): unknown;
}
interface Writable {
  toJson(): JsonObject;
}

function readObject<T>(key: string, type: RecordType<T>, value: unknown): T {
  if (!isJsonObject(value)) return wrongKind(key, 'object', value);
  return type.fromJson(value) as T;
}

function readList<T>(key: string, type: RecordType<T>, value: unknown): T[] {
  if (!Array.isArray(value)) return wrongKind(key, 'list', value);
  return value.map((item) => readObject(key, type, item));
}

const writeList = (v: readonly Writable[]): Json => v.map((item) => item.toJson());

/** A nested record; absent, it is the record read from the empty object. */
export const rec = <T extends Writable>(key: string, type: RecordType<T>): Field<T> => ({
  ...scalar(
    key,
    () => type.fromJson({}) as T,
    (k, v) => readObject(k, type, v),
    (v) => v.toJson(),
  ),
  nested: type,
});

export const optRec = <T extends Writable>(key: string, type: RecordType<T>): Field<T | null> => ({
  ...scalar<T | null>(
    key,
    none,
    (k, v) => readObject(k, type, v),
    (v) => (v === null ? null : v.toJson()),
  ),
  nested: type,
});

export const list = <T extends Writable>(key: string, type: RecordType<T>): Field<readonly T[]> => ({
  ...scalar<readonly T[]>(key, constant([]), (k, v) => readList(k, type, v), writeList),
  nested: type,
});

export const optList = <T extends Writable>(
  key: string,
  type: RecordType<T>,
): Field<readonly T[] | null> => ({
  ...scalar<readonly T[] | null>(
    key,
    none,
    (k, v) => readList(k, type, v),
    (v) => (v === null ? null : writeList(v)),
  ),
  nested: type,
});

/** A list of records that are only ever written (requests), so it has no reader. */
export const writtenList = <T extends Writable>(key: string): Field<readonly T[]> => ({
  key,
  read: () => {
    throw new ModelParseError(`"${key}" is never read`);
  },
  write: writeList,
});

/** Marks a field whose absence makes the whole record unreadable. */
export function required<T>(field: Field<T>): Field<T> {
  return {
    ...field,
    read: (v) => {
      if (isAbsent(v)) throw new ModelParseError(`"${field.key}": required`);
      return field.read(v);
    },
  };
}

/** Marks a field whose key `toJson` leaves out when `predicate` holds for its value. */
export function omittedWhen<T>(field: Field<T>, predicate: (value: T) => boolean): Field<T> {
  return { ...field, omitWhen: predicate };
}

/** Marks a field whose key `toJson` leaves out when its value is none. */
export function omittedWhenNone<T>(field: Field<T>): Field<T> {
  return omittedWhen(field, (v) => v === null || v === undefined);
}

/** Structural equality of field values: records by their `equals`, lists element-wise, dates by instant. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]))
    );
  }
  const eq = (a as { equals?: unknown }).equals;
  if (typeof eq === 'function') return (eq as (o: unknown) => boolean).call(a, b);
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const rb = b as Record<string, unknown>;
  return (
    ka.length === kb.length &&
    ka.every((k) => k in rb && valueEquals((a as Record<string, unknown>)[k], rb[k]))
  );
}

export interface ValueInstance<F extends Fields> {
  copyWith(patch: Partial<Values<F>>): this;
  equals(other: unknown): boolean;
}
export interface WritableInstance {
  toJson(): JsonObject;
}

type Ctor<F extends Fields, T> = new (values: Values<F>) => T;

interface Readers<F extends Fields> {
  readonly fields: F;
  /** Reads a JSON object; throws `ModelParseError` when it is not an object or a value has the wrong kind. */
  fromJson<T>(this: Ctor<F, T>, json: unknown): T;
  /** Every field at its default, as read from the empty object. */
  empty<T>(this: Ctor<F, T>): T;
}

export interface RecordClass<F extends Fields> extends Readers<F> {
  new (values: Values<F>): Values<F> & ValueInstance<F> & WritableInstance;
}
export interface ReadRecordClass<F extends Fields> extends Readers<F> {
  new (values: Values<F>): Values<F> & ValueInstance<F>;
}
export interface WriteRecordClass<F extends Fields> {
  readonly fields: F;
  new (values: Values<F>): Values<F> & ValueInstance<F> & WritableInstance;
}

export interface WriteOptions<F extends Fields> {
  /** The key order of `toJson` when it differs from the declaration order; must name every field once. */
  writeOrder?: readonly (keyof F & string)[];
}

/** Reads the values of a field table from a JSON object. */
function readValues<F extends Fields>(fields: F, json: unknown): Values<F> {
  if (!isJsonObject(json)) throw new ModelParseError(`expected a JSON object, got ${kindOf(json)}`);
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) values[name] = field.read(json[field.key]);
  return values as Values<F>;
}

/**
 * A second reader for a record class, from another field table with the same property names and value
 * types (for a record that arrives in two JSON forms).
 */
export function readerOf<F extends Fields, T>(
  type: Ctor<F, T>,
  fields: { [K in keyof F]: Field<Values<F>[K]> },
): ((json: unknown) => T) & { readonly fields: F } {
  const table = fields as unknown as F;
  return Object.assign((json: unknown) => new type(readValues(table, json)), { fields: table });
}

interface BuildOptions<F extends Fields> extends WriteOptions<F>, ReadOptions {
  readable: boolean;
  writable: boolean;
}

function build<F extends Fields>(fields: F, options: BuildOptions<F>) {
  const names = Object.keys(fields) as (keyof F & string)[];
  const order = options.writeOrder ?? names;
  if (
    order.length !== names.length ||
    new Set(order).size !== names.length ||
    !order.every((n) => n in fields)
  ) {
    throw new Error(`writeOrder must name every field once: ${order.join(', ')}`);
  }
  const checked = options.checked ?? [];

  class Base {
    static readonly fields = fields;

    constructor(values: Values<F>) {
      for (const name of names) {
        const value = values[name];
        // Lists are copied so that a record never shares a mutable array with its builder.
        const owned = Array.isArray(value) ? Object.freeze([...value]) : value;
        Object.defineProperty(this, name, { value: owned, enumerable: true, writable: false });
      }
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      const self = this as unknown as Record<string, unknown>;
      for (const name of order) {
        const field = fields[name];
        const value = self[name];
        if (field.omitWhen?.(value)) continue;
        out[field.key] = field.write(value);
      }
      return out;
    }

    copyWith(patch: Partial<Values<F>>): this {
      const values = { ...(this as unknown as Values<F>), ...patch } as Values<F>;
      const ctor = this.constructor as new (values: Values<F>) => this;
      return new ctor(values);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Base) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      return names.every((name) => valueEquals(a[name], b[name]));
    }
  }

  if (options.readable) {
    // `fromJson` and `empty` are handed out bound to the class they are taken from, so that
    // `Order.fromJson` can be passed around as a plain reader function.
    const readers = new WeakMap<object, { fromJson: (json: unknown) => unknown; empty: () => unknown }>();
    const readersOf = (ctor: Ctor<F, unknown>) => {
      let bound = readers.get(ctor);
      if (!bound) {
        bound = {
          fromJson: (json: unknown) => {
            const values = readValues(fields, json);
            for (const field of checked) field.read((json as JsonObject)[field.key]);
            return new ctor(values);
          },
          empty: () => new ctor(readValues(fields, {})),
        };
        readers.set(ctor, bound);
      }
      return bound;
    };
    Object.defineProperty(Base, 'fromJson', {
      get(this: Ctor<F, unknown>) {
        return readersOf(this).fromJson;
      },
    });
    Object.defineProperty(Base, 'empty', {
      get(this: Ctor<F, unknown>) {
        return readersOf(this).empty;
      },
    });
  }
  if (!options.writable) Object.defineProperty(Base.prototype, 'toJson', { value: undefined });
  return Base;
}

/** Builds the immutable value class of a field table that is both read and written. */
export function RecordOf<F extends Fields>(fields: F, options: WriteOptions<F> = {}): RecordClass<F> {
  return build(fields, { ...options, readable: true, writable: true }) as unknown as RecordClass<F>;
}

export interface ReadOptions {
  /** Keys the answer may carry that are not kept, but whose kind is still checked. */
  checked?: readonly Field<unknown>[];
}

/** Builds the value class of an answer that is only read: it has no `toJson`. */
export function ReadRecordOf<F extends Fields>(fields: F, options: ReadOptions = {}): ReadRecordClass<F> {
  return build(fields, { ...options, readable: true, writable: false }) as unknown as ReadRecordClass<F>;
}

/** Builds the value class of a request that is only written: it has no `fromJson`. */
export function WriteRecordOf<F extends Fields>(
  fields: F,
  options: WriteOptions<F> = {},
): WriteRecordClass<F> {
  return build(fields, { ...options, readable: false, writable: true }) as unknown as WriteRecordClass<F>;
}
