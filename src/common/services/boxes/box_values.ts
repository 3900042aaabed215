/**
 * Values the box format tells apart where JavaScript does not: an integral real, a list of
 * texts versus a general list, a set, a date-time that remembers whether it is UTC.
 */

/** A date-time: milliseconds since the epoch and whether it is meant as UTC or local time. */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static utc(date: Date | number): DateTime {
    return new DateTime(typeof date === 'number' ? date : date.getTime(), true);
  }

  static local(date: Date | number): DateTime {
    return new DateTime(typeof date === 'number' ? date : date.getTime(), false);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.millisecondsSinceEpoch === this.millisecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  toString(): string {
    const d = this.toDate();
    if (this.isUtc) return d.toISOString();
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }
}

/** A date-time stored without a time zone (read back as local time). */
export class ZonelessDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}
}

/** A span of time in whole milliseconds. */
export class Duration {
  readonly milliseconds: number;
  constructor(milliseconds: number) {
    this.milliseconds = Math.trunc(milliseconds);
  }
}

/** Links to records of another box: that box's name and the records' keys. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

export type BoxKey = string | number;

/** Type bytes of the format's own value kinds. */
export enum ValueType {
  Null = 0,
  Int = 1,
  Real = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  RealList = 7,
  BoolList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
  Links = 12,
  IntSet = 13,
  RealSet = 14,
  TextSet = 15,
  ZonelessDateTime = 16,
  BigInt = 17,
  DateTime = 18,
  Set = 19,
  Duration = 20,
  WideRecord = 21,
}

/** A number written with an explicit kind: an integer, or a real even when it is integral. */
export class TypedNumber {
  constructor(
    readonly type: ValueType.Int | ValueType.Real,
    readonly value: number,
  ) {}
}

export type CollectionType =
  | ValueType.IntList
  | ValueType.RealList
  | ValueType.BoolList
  | ValueType.TextList
  | ValueType.List
  | ValueType.IntSet
  | ValueType.RealSet
  | ValueType.TextSet
  | ValueType.Set;

/** A list or set written as the given kind. */
export class TypedCollection {
  constructor(
    readonly type: CollectionType,
    readonly items: readonly unknown[],
  ) {}
}

/**
 * Explicit kinds for put and for adapters. Plain values are written by their JavaScript
 * type: a whole number as an integer, any other number as a real, an array as a general
 * list, a Set as a general set, a Map as a map, a Date as a local date-time, a bigint as
 * a big integer.
 */
export const BoxTyped = {
  int: (n: number) => new TypedNumber(ValueType.Int, n),
  real: (n: number) => new TypedNumber(ValueType.Real, n),
  ints: (items: Iterable<number>) => new TypedCollection(ValueType.IntList, [...items]),
  reals: (items: Iterable<number>) => new TypedCollection(ValueType.RealList, [...items]),
  bools: (items: Iterable<boolean>) => new TypedCollection(ValueType.BoolList, [...items]),
  texts: (items: Iterable<string>) => new TypedCollection(ValueType.TextList, [...items]),
  list: (items: Iterable<unknown>) => new TypedCollection(ValueType.List, [...items]),
  intSet: (items: Iterable<number>) => new TypedCollection(ValueType.IntSet, [...new Set(items)]),
  realSet: (items: Iterable<number>) => new TypedCollection(ValueType.RealSet, [...new Set(items)]),
  textSet: (items: Iterable<string>) => new TypedCollection(ValueType.TextSet, [...new Set(items)]),
  set: (items: Iterable<unknown>) => new TypedCollection(ValueType.Set, [...new Set(items)]),
} as const;

/** Where a stored record lives; set by the box when the record is stored or read. */
export interface RecordHome {
  readonly boxName: string;
  readonly key: BoxKey;
}

/** Base of records that know the box and key they are stored under. */
export abstract class BoxRecord {
  private _home: RecordHome | null = null;

  /** The box name and key of the last put or read of this record, or null. */
  get home(): RecordHome | null {
    return this._home;
  }

  /** Called by the box. */
  _attach(home: RecordHome | null): void {
    this._home = home;
  }
}
