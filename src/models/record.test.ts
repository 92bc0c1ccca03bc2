/*
 * Exercises the field kinds and record builders in memory, without a backend. A table of kinds
 * drives one shared group of tests, which puts each field into a small probe record and feeds it
 * absent, readable and wrong-kind JSON. The later groups cover what the table cannot express: how
 * date-times are parsed, and how whole records behave when built, copied, compared, written or
 * read through a second key table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bool,
  dateTime,
  enumeration,
  type Field,
  int,
  list,
  looseJsonObject,
  member,
  ModelParseError,
  omittedWhen,
  optInt,
  optJsonObject,
  optList,
  optReal,
  optRec,
  optStrictText,
  optText,
  parseInstant,
  ReadRecordOf,
  readerOf,
  real,
  rec,
  RecordOf,
  required,
  strictText,
  text,
  textList,
  WriteRecordOf,
} from './record';

/**
 * The default of 1 makes `{}` readable, so an expected `inner(1)` in the table stands for an entry
 * that fell back to its default.
 */
class Inner extends RecordOf({ n: int('n', 1) }) {}
const Colour = enumeration(['red', 'green', 'other'], {
  fallback: 'other',
  // Applied before the name is looked up: "RED" becomes "red" and matches, while "blue" matches
  // nothing and ends as "other".
  normalise: (t) => t.toLowerCase(),
});

/**
 * Marks a field whose absence must throw. A fresh symbol equals no value that JSON can yield, so
 * it cannot be confused with an expected null.
 */
const WRONG = Symbol('unreadable');
const inner = (n: number) => new Inner({ n });

// kind, absent value, [present JSON, read value] pairs, wrong-kind JSON values
const rules: [string, Field<unknown>, unknown, [unknown, unknown][], unknown[]][] = [
  [
    'integer',
    int('k', 3),
    3,
    [
      [7, 7],
      [-2, -2],
    ],
    [7.5, '7', true, {}, []],
  ],
  ['optional integer', optInt('k'), null, [[7, 7]], [7.5, '7']],
  [
    'text',
    text('k', 'd'),
    'd',
    [
      ['x', 'x'],
      [12, '12'],
      [true, 'true'],
      [false, 'false'],
      [1.5, '1.5'],
    ],
    [],
  ],
  ['optional text', optText('k'), null, [[12, '12']], []],
  ['strict text', strictText('k', 'd'), 'd', [['x', 'x']], [12, true, {}]],
  ['optional strict text', optStrictText('k'), null, [['x', 'x']], [12]],
  [
    'real',
    real('k', 0.5),
    0.5,
    [
      [12, 12],
      [1.25, 1.25],
    ],
    ['12', true, {}],
  ],
  ['optional real', optReal('k'), null, [[3, 3]], ['3']],
  [
    'boolean',
    bool('k', true),
    true,
    [
      [false, false],
      [true, true],
    ],
    [0, 'false', 'true'],
  ],
  ['record', rec('k', Inner), inner(1), [[{ n: 4 }, inner(4)]], [4, 'x', [], [{ n: 4 }]]],
  ['optional record', optRec('k', Inner), null, [[{}, inner(1)]], [4, []]],
  [
    'list',
    list('k', Inner),
    [],
    [
      [
        [{ n: 2 }, {}],
        [inner(2), inner(1)],
      ],
    ],
    [{}, 'x', [1], [null], [[]]],
  ],
  ['optional list', optList('k', Inner), null, [[[], []]], [{}, [1]]],
  [
    'list of texts',
    textList('k'),
    [],
    [
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
    ],
    ['a', [1], [null]],
  ],
  ['JSON object', optJsonObject('k'), null, [[{ a: [1] }, { a: [1] }]], ['{}', [], 1]],
  [
    'loose JSON object',
    looseJsonObject('k'),
    null,
    [
      [{ a: 1 }, { a: 1 }],
      ['{"a":1}', { a: 1 }],
      ['[1]', null],
      ['nope', null],
      [3, null],
    ],
    [],
  ],
  [
    'strict member',
    member('k', Colour, 'strict'),
    'other',
    [
      ['RED', 'red'],
      ['blue', 'other'],
    ],
    [1, true],
  ],
  [
    'lenient member',
    member('k', Colour, 'lenient'),
    'other',
    [
      ['Green', 'green'],
      [1, 'other'],
    ],
    [],
  ],
  ['required integer', required(int('k', 3)), WRONG, [[5, 5]], ['5']],
];

describe.each(rules)('reading rule: %s', (_kind, field, absent, present, wrong) => {
  // Built anew for each row. The tests always send the key "k", so every field in the table must
  // be declared with that key.
  class Probe extends RecordOf({ value: field }) {}

  // A missing key and an explicit null must give the same result.
  it.each([
    ['missing', {}],
    ['null', { k: null }],
  ])('absent (%s)', (_label, json) => {
    if (absent === WRONG) expect(() => Probe.fromJson(json)).toThrow(ModelParseError);
    else expect(Probe.fromJson(json).value).toEqual(absent);
  });

  it.each(present)('present %j', (json, expected) => {
    const value = Probe.fromJson({ k: json }).value;
    // A single record is compared with its own `equals`; other values, lists of records included,
    // go through `toEqual`.
    if (expected instanceof Inner) expect((value as Inner).equals(expected)).toBe(true);
    else expect(value).toEqual(expected);
  });

  // Each value is wrapped in an array because `it.each` spreads array rows into arguments: a bare
  // `[]` would arrive as no argument, and `[{ n: 4 }]` as the object inside it. A kind with no
  // wrong values gets no test here.
  it.each(wrong.map((w) => [w]))('wrong kind %j makes the record unreadable', (json) => {
    expect(() => Probe.fromJson({ k: json })).toThrow(ModelParseError);
  });
});

describe('date-times', () => {
  // Restores the real clock even when a test fails halfway, so that a frozen time cannot leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  // An offset is subtracted to reach UTC, so 10:30 at +03:00 is 07:30Z. Digits beyond milliseconds
  // are cut: .123456 becomes .123.
  it.each([
    ['2026-01-10T10:30:00Z', '2026-01-10T10:30:00.000Z'],
    ['2026-01-10T10:30:00.123456Z', '2026-01-10T10:30:00.123Z'],
    ['2026-01-10T10:30:00+03:00', '2026-01-10T07:30:00.000Z'],
    ['2026-01-10T10:30:00+0300', '2026-01-10T07:30:00.000Z'],
    ['2026-01-10 10:30:00Z', '2026-01-10T10:30:00.000Z'],
  ])('%s is an instant', (textValue, iso) => {
    expect(new Date(parseInstant(textValue)!).toISOString()).toBe(iso);
  });

  // The expected values use the local-time constructor, whose months count from 0, so the rows
  // hold in any time zone. A bare date means local midnight, unlike in the built-in `Date` parser,
  // which takes it as UTC.
  it.each([
    ['2026-01-10T10:30:00', new Date(2026, 0, 10, 10, 30, 0)],
    ['2026-01-10T10:30:00.250', new Date(2026, 0, 10, 10, 30, 0, 250)],
    ['2026-01-10', new Date(2026, 0, 10)],
  ])('%s without a zone is local time', (textValue, local) => {
    expect(parseInstant(textValue)).toBe(local.getTime());
  });

  // The last value has the right form but impossible numbers; it must give null and not roll over
  // into a later date.
  it.each(['', 'soon', '10/01/2026', '2026-13-45T99:99:99Z'])('%j does not parse', (textValue) => {
    expect(parseInstant(textValue)).toBeNull();
  });

  it('strict: absent is now, text must parse; lenient: anything else is now', () => {
    // With the clock frozen, the "now" used as a fallback can be compared exactly.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-02-01T00:00:00Z'));
    class Strict extends RecordOf({ at: dateTime('at', 'strict') }) {}
    class Lenient extends RecordOf({ at: dateTime('at', 'lenient') }) {}
    expect(Strict.fromJson({}).at.toISOString()).toBe('2026-02-01T00:00:00.000Z');
    expect(() => Strict.fromJson({ at: 'x' })).toThrow(ModelParseError);
    expect(() => Strict.fromJson({ at: 1 })).toThrow(ModelParseError);
    expect(Lenient.fromJson({ at: 'x' }).at.toISOString()).toBe('2026-02-01T00:00:00.000Z');
    expect(Strict.fromJson({ at: '2026-01-10T10:30:00Z' }).toJson()).toEqual({
      at: '2026-01-10T10:30:00.000Z',
    });
  });
});

describe('record flavours', () => {
  // The getter exists only on the subclass, so it shows whether a reader built a real `Pair`.
  class Pair extends RecordOf({ a: int('a'), b: optText('b'), items: list('items', Inner) }) {
    get sum(): number {
      return this.a + this.items.length;
    }
  }

  it('a reader passed as a plain function still builds the subclass', () => {
    // The reader is detached from its class on purpose: it must not depend on being called as
    // `Pair.fromJson(...)`. The sum is 2 plus one item, so 3.
    const read: (json: unknown) => Pair = Pair.fromJson;
    const pair = [{ a: 2, items: [{}] }].map((j) => read(j))[0];
    expect(pair).toBeInstanceOf(Pair);
    expect(pair.sum).toBe(3);
    expect(Pair.empty()).toBeInstanceOf(Pair);
  });

  it('is unreadable from anything but an object', () => {
    for (const json of [null, [], 'x', 3]) expect(() => Pair.fromJson(json)).toThrow(ModelParseError);
  });

  it('is immutable and owns its lists', () => {
    const items = [inner(1)];
    const pair = new Pair({ a: 1, b: null, items });
    // Changes the caller's array after construction; the record must still hold one item, which
    // requires a copy.
    items.push(inner(2));
    expect(pair.items).toHaveLength(1);
    expect(() => (pair.items as Inner[]).push(inner(3))).toThrow(TypeError);
    expect(() => {
      (pair as { a: number }).a = 5;
    }).toThrow(TypeError);
  });

  it('copyWith keeps the class and the other fields', () => {
    const pair = Pair.fromJson({ a: 1, b: 'x' });
    const copy = pair.copyWith({ a: 2 });
    expect(copy).toBeInstanceOf(Pair);
    expect([copy.a, copy.b, pair.a]).toEqual([2, 'x', 1]);
    expect(copy.equals(pair)).toBe(false);
    // Setting `a` back to 1 makes the copy equal again, so equality goes by values and not by
    // identity.
    expect(copy.copyWith({ a: 1 }).equals(pair)).toBe(true);
  });

  it('records of different classes with the same values are not equal', () => {
    class Other extends RecordOf({ n: int('n', 1) }) {}
    // Both hold n = 1, so only the class can make them differ.
    expect(Other.empty().equals(Inner.empty())).toBe(false);
  });

  it('a write order must name every field once', () => {
    expect(() => RecordOf({ a: int('a'), b: int('b') }, { writeOrder: ['a'] })).toThrow();
    // The length is right here, but "a" stands twice and "b" is missing. The error comes when the
    // record class is built, before anything is written.
    expect(() => RecordOf({ a: int('a'), b: int('b') }, { writeOrder: ['a', 'a'] })).toThrow();
  });

  it('a write-only record follows its write order and omission rules', () => {
    class Req extends WriteRecordOf(
      { a: int('a'), b: omittedWhen(text('b'), (v) => v === ''), c: bool('c') },
      { writeOrder: ['c', 'a', 'b'] },
    ) {}
    // Compared as text because `toEqual` ignores key order, which is the point of this test.
    expect(JSON.stringify(new Req({ a: 1, b: '', c: true }).toJson())).toBe('{"c":true,"a":1}');
    expect(JSON.stringify(new Req({ a: 1, b: 'x', c: true }).toJson())).toBe('{"c":true,"a":1,"b":"x"}');
  });

  it('a read-only record checks the keys it does not keep', () => {
    class Answer extends ReadRecordOf({ a: int('a') }, { checked: [bool('flag', true)] }) {}
    expect(Answer.fromJson({ a: 1, flag: false }).a).toBe(1);
    // "flag" is not kept on the record, yet a wrong kind there still makes the whole answer
    // unreadable.
    expect(() => Answer.fromJson({ a: 1, flag: 'no' })).toThrow(ModelParseError);
    expect((Answer.fromJson({}) as { toJson?: unknown }).toJson).toBeUndefined();
  });

  it('a second reader maps another key table onto the same fields', () => {
    class Note extends RecordOf({ id: strictText('id'), at: optStrictText('at') }) {}
    // Uses other keys and looser kinds than `Note` itself: the number 5 is accepted and becomes
    // the text "5". Writing goes back to the class's own keys, "id" and "at".
    const fromWire = readerOf(Note, { id: text('note_id'), at: optText('when') });
    const note = fromWire({ note_id: 5, when: 7 });
    expect(note).toBeInstanceOf(Note);
    expect(note.toJson()).toEqual({ id: '5', at: '7' });
  });
});
