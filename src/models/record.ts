/**
 * Declarative JSON records.
 *
 * Each record declares its fields once (property name → JSON key, kind, default) in the order of its
 * JSON form; the reader, the writer and the TypeScript type all follow from that one table, so key
 * order, defaults and the "a value of the wrong kind makes the whole record unreadable" rule cannot
 * drift apart between records.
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
  /** When true and the value is none, `toJson` leaves the key out instead of writing null. */
  readonly omitWhenNone?: boolean;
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

function asText(value: unknown): string {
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

export const int = (key: string, fallback = 0): Field<number> => ({
  key,
  read: (v) => (isAbsent(v) ? fallback : readInt(key, v)),
  write: (v) => v,
});

export const optInt = (key: string): Field<number | null> => ({
  key,
  read: (v) => (isAbsent(v) ? null : readInt(key, v)),
  write: (v) => v,
});

export const text = (key: string, fallback = ''): Field<string> => ({
  key,
  read: (v) => (isAbsent(v) ? fallback : asText(v)),
  write: (v) => v,
});

export const optText = (key: string): Field<string | null> => ({
  key,
  read: (v) => (isAbsent(v) ? null : asText(v)),
  write: (v) => v,
});

export const real = (key: string, fallback = 0): Field<number> => ({
  key,
  read: (v) => (isAbsent(v) ? fallback : readReal(key, v)),
  write: (v) => v,
});

export const optReal = (key: string): Field<number | null> => ({
  key,
  read: (v) => (isAbsent(v) ? null : readReal(key, v)),
  write: (v) => v,
});

export const bool = (key: string, fallback = false): Field<boolean> => ({
  key,
  read: (v) => (isAbsent(v) ? fallback : readBool(key, v)),
  write: (v) => v,
});

/** What a nested field needs of a record class. */
export interface RecordType<T extends { toJson(): JsonObject }> {
  fromJson(json: unknown): T;
}

function readObject<T extends { toJson(): JsonObject }>(key: string, type: RecordType<T>, value: unknown): T {
  if (!isJsonObject(value)) return wrongKind(key, 'object', value);
  return type.fromJson(value);
}

function readList<T extends { toJson(): JsonObject }>(key: string, type: RecordType<T>, value: unknown): T[] {
  if (!Array.isArray(value)) return wrongKind(key, 'list', value);
  return value.map((item) => readObject(key, type, item));
}

export const rec = <T extends { toJson(): JsonObject }>(key: string, type: RecordType<T>): Field<T> => ({
  key,
  read: (v) => (isAbsent(v) ? type.fromJson({}) : readObject(key, type, v)),
  write: (v) => v.toJson(),
});

export const optRec = <T extends { toJson(): JsonObject }>(
  key: string,
  type: RecordType<T>,
): Field<T | null> => ({
  key,
  read: (v) => (isAbsent(v) ? null : readObject(key, type, v)),
  write: (v) => (v === null ? null : v.toJson()),
});

export const list = <T extends { toJson(): JsonObject }>(
  key: string,
  type: RecordType<T>,
): Field<readonly T[]> => ({
  key,
  read: (v) => (isAbsent(v) ? [] : readList(key, type, v)),
  write: (v) => v.map((item) => item.toJson()),
});

export const optList = <T extends { toJson(): JsonObject }>(
  key: string,
  type: RecordType<T>,
): Field<readonly T[] | null> => ({
  key,
  read: (v) => (isAbsent(v) ? null : readList(key, type, v)),
  write: (v) => (v === null ? null : v.map((item) => item.toJson())),
});

/** Marks a field whose key `toJson` leaves out when its value is none. */
export function omittedWhenNone<T>(field: Field<T>): Field<T> {
  return { ...field, omitWhenNone: true };
}

function jsonEquals(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface RecordInstance<F extends Fields> {
  toJson(): JsonObject;
  copyWith(patch: Partial<Values<F>>): this;
  equals(other: unknown): boolean;
}

export interface RecordClass<F extends Fields> {
  readonly fields: F;
  new (values: Values<F>): Values<F> & RecordInstance<F>;
  /** Reads a JSON object; throws `ModelParseError` when it is not an object or a value has the wrong kind. */
  fromJson<T>(this: new (values: Values<F>) => T, json: unknown): T;
  /** Every field at its default, as read from the empty object. */
  empty<T>(this: new (values: Values<F>) => T): T;
}

/** Builds the immutable value class of a field table. */
export function RecordOf<F extends Fields>(fields: F): RecordClass<F> {
  const entries = Object.entries(fields) as [keyof F & string, Field<unknown>][];

  class Base {
    static readonly fields = fields;

    constructor(values: Values<F>) {
      for (const [name] of entries) {
        Object.defineProperty(this, name, { value: values[name], enumerable: true, writable: false });
      }
    }

    static fromJson<T>(this: new (values: Values<F>) => T, json: unknown): T {
      if (!isJsonObject(json)) throw new ModelParseError(`expected a JSON object, got ${kindOf(json)}`);
      const values: Record<string, unknown> = {};
      for (const [name, field] of entries) values[name] = field.read(json[field.key]);
      return new this(values as Values<F>);
    }

    static empty<T>(this: new (values: Values<F>) => T): T {
      const values: Record<string, unknown> = {};
      for (const [name, field] of entries) values[name] = field.read(undefined);
      return new this(values as Values<F>);
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      const self = this as unknown as Record<string, unknown>;
      for (const [name, field] of entries) {
        const value = self[name];
        if (field.omitWhenNone && (value === null || value === undefined)) continue;
        out[field.key] = field.write(value);
      }
      return out;
    }

    copyWith(patch: Partial<Values<F>>): this {
      const self = this as unknown as Values<F>;
      const values = { ...self, ...patch } as Values<F>;
      const ctor = this.constructor as new (values: Values<F>) => this;
      return new ctor(values);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Base) || other.constructor !== this.constructor) return false;
      return jsonEquals(this.toJson(), other.toJson());
    }
  }

  return Base as unknown as RecordClass<F>;
}
