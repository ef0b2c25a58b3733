import type { CurrencyAmount } from './currency_amount';
import { toUtcIsoString } from './date_text';
import { shortestDouble } from './formats';
import { isJsonObject, JsonReader, type JsonObject } from './json_reader';

/**
 * Records stored as JSON on the device. Each record declares its fields once, as a table in key
 * order; the table drives construction, the JSON object, its text and the reading back. Key order,
 * number forms and read rules are part of the stored format and must not drift.
 */

/** A stored or received object that does not have the record's shape. Never carries the values. */
export class RecordFormatError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
  }
}

/** How one field is written to and read from its JSON member. */
export interface Field<V> {
  encode(value: V): unknown;
  /** `earlier` holds the fields read before this one, for a default taken from another field. */
  decode(read: JsonReader, key: string, earlier: Readonly<Record<string, unknown>>): V;
  /** Written in shortest round-trip form with ".0" on whole values. */
  readonly double?: true;
  /** The member's JSON text, where JSON.stringify of `encode` would not keep the stored form. */
  text?(value: V): string;
}

const _asIs = <V>(value: V): unknown => value;
const _isText = (value: unknown): value is string => typeof value === 'string';
const _orNull = <V>(value: V | undefined): unknown => value ?? null;
const _amountsObject = (value: readonly CurrencyAmount[]): Record<string, number> =>
  Object.fromEntries(value.map(({ currency, amount }) => [currency, amount]));

/** The field kinds the records use. */
export const field = {
  text: (): Field<string> => ({ encode: _asIs, decode: (read, key) => read.text(key) }),
  optText: (): Field<string | undefined> => ({ encode: _orNull, decode: (read, key) => read.optText(key) }),
  /** Text that reads as `fallback(earlier fields)` when absent. */
  textOr: (fallback: (earlier: Readonly<Record<string, unknown>>) => string): Field<string> => ({
    encode: _asIs,
    decode: (read, key, earlier) => read.optText(key) ?? fallback(earlier),
  }),
  double: (): Field<number> => ({ encode: _asIs, decode: (read, key) => read.double(key), double: true }),
  doubleOr: (fallback: number): Field<number> => ({
    encode: _asIs,
    decode: (read, key) => read.optDouble(key) ?? fallback,
    double: true,
  }),
  intOr: (fallback: number): Field<number> => ({ encode: _asIs, decode: (read, key) => read.optInt(key) ?? fallback }),
  optInt: (): Field<number | undefined> => ({ encode: _orNull, decode: (read, key) => read.optInt(key) }),
  /**
   * A date-time, written in UTC with "Z" so that it names one instant wherever it is read; texts
   * stored without a zone by earlier builds keep reading as local times.
   */
  dateTime: (): Field<Date> => ({
    encode: (value) => toUtcIsoString(value),
    decode: (read, key) => read.dateTime(key),
  }),
  optDateTime: (): Field<Date | undefined> => ({
    encode: (value) => (value === undefined ? null : toUtcIsoString(value)),
    decode: (read, key) => read.optDateTime(key),
  }),
  /**
   * Amounts by currency, in code order, stored as an object of code to amount
   * ({"CNY":-7164.0,"USD":1000.0}) with each amount in the doubles' form; absent reads as none.
   */
  amounts: (): Field<readonly CurrencyAmount[]> => ({
    encode: _amountsObject,
    decode: (read, key) =>
      Object.entries(read.numbers(key))
        .map(([currency, amount]) => ({ currency, amount }))
        .sort((a, b) => (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0)),
    text: (value) => {
      const members = Object.entries(_amountsObject(value)).map(([currency, amount]) => {
        if (!Number.isFinite(amount)) throw new RangeError(`"${currency}" is not a finite number`);
        return `${JSON.stringify(currency)}:${shortestDouble(amount)}`;
      });
      return `{${members.join(',')}}`;
    },
  }),
  /** A list of texts; absent reads as `fallback()`. */
  textListOr: (fallback: () => readonly string[]): Field<readonly string[]> => ({
    encode: (value) => [...value],
    decode: (read, key) => read.optListOf(key, _isText, 'texts') ?? fallback(),
  }),
  /**
   * A list of records of another type, each written as its own JSON text (its doubles keep ".0");
   * absent reads as `fallback()`, and an element that does not read fails the whole record.
   */
  recordListOr: <R extends { toJson(): JsonObject; toJsonText(): string }>(
    fromJson: (json: JsonObject) => R,
    fallback: () => readonly R[],
  ): Field<readonly R[]> => ({
    encode: (value) => value.map((record) => record.toJson()),
    decode: (read, key) => read.optListOf(key, isJsonObject, 'objects')?.map(fromJson) ?? fallback(),
    text: (value) => encodeRecordList(value),
  }),
  /** An enumeration stored as its position. */
  byIndex: <T extends { readonly index: number }>(values: readonly T[]): Field<T> => ({
    encode: (value) => value.index,
    decode: (read, key) => read.indexOf(key, values),
  }),
  /** An enumeration stored as its name; absent reads as `fallback`. */
  byName: <T extends { readonly name: string }>(values: readonly T[], fallback: T, kind: string): Field<T> => ({
    encode: (value) => value.name,
    decode: (read, key) => read.nameOf(key, values, fallback, kind),
  }),
};

type _Table = Readonly<Record<string, Field<unknown>>>;
type _Value<F> = F extends Field<infer V> ? V : never;
type _OptionalKeys<T extends _Table> = { [K in keyof T]: undefined extends _Value<T[K]> ? K : never }[keyof T];

/** The constructor argument of a record: its fields, those that may be undefined optional. */
export type FieldsOf<T extends _Table> = { [K in Exclude<keyof T, _OptionalKeys<T>>]: _Value<T[K]> } & {
  [K in _OptionalKeys<T>]?: _Value<T[K]>;
};

/** The JSON side of one record type, built from its field table. */
export class RecordCodec<T extends _Table> {
  /** The fields written in shortest round-trip form. */
  readonly doubleKeys: readonly (keyof T & string)[];
  private readonly keys: readonly (keyof T & string)[];

  constructor(
    private readonly record: string,
    private readonly table: T,
  ) {
    this.keys = Object.keys(table);
    this.doubleKeys = this.keys.filter((key) => table[key].double === true);
  }

  /** Sets the record's own properties, in table order, from its fields. */
  assign(target: object, fields: FieldsOf<T>): void {
    const values = fields as Record<string, unknown>;
    for (const key of this.keys) (target as Record<string, unknown>)[key] = values[key];
  }

  toJson(record: FieldsOf<T>): JsonObject {
    const values = record as Record<string, unknown>;
    const json: JsonObject = {};
    for (const key of this.keys) json[key] = this.table[key].encode(values[key]);
    return json;
  }

  /**
   * JSON text of the record, keys in table order, without the `omit` members. Doubles are written
   * with ".0" on whole values (JSON.stringify would write 12, and 0.0 would read back as an integer
   * elsewhere). A non-finite number has no JSON form: fail rather than write text no reader accepts.
   */
  toJsonText(record: FieldsOf<T>, omit?: keyof T): string {
    const json = this.toJson(record);
    const values = record as Record<string, unknown>;
    const members = this.keys
      .filter((key) => key !== omit)
      .map((key) => {
        const value = json[key];
        if (typeof value === 'number' && !Number.isFinite(value)) {
          throw new RangeError(`"${key}" is not a finite number`);
        }
        const kind = this.table[key];
        const text = kind.text
          ? kind.text(values[key])
          : kind.double === true
            ? shortestDouble(value as number)
            : JSON.stringify(value);
        return `${JSON.stringify(key)}:${text}`;
      });
    return `{${members.join(',')}}`;
  }

  /** The fields of a stored object; throws `RecordFormatError` on a member of the wrong kind. */
  fromJson(json: JsonObject): FieldsOf<T> {
    const read = new JsonReader(json, (key, problem) => {
      throw new RecordFormatError(this.record, key, problem);
    });
    const fields: Record<string, unknown> = {};
    for (const key of this.keys) fields[key] = this.table[key].decode(read, key, fields);
    return fields as FieldsOf<T>;
  }
}

/** Members agree: the same value, or objects and lists (amounts by currency, texts, records) with the same JSON. */
function _sameMember(mine: unknown, theirs: unknown): boolean {
  return (
    Object.is(mine, theirs) || (_isObject(mine) && _isObject(theirs) && JSON.stringify(mine) === JSON.stringify(theirs))
  );
}

function _isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * The base class of a record type: its fields as read-only properties set from the table, and its
 * JSON object and text. Each subclass reads itself back with `codec.fromJson`.
 */
export function recordBase<T extends _Table>(codec: RecordCodec<T>) {
  class Record {
    constructor(fields: FieldsOf<T>) {
      codec.assign(this, fields);
    }

    toJson(): JsonObject {
      return codec.toJson(this as unknown as FieldsOf<T>);
    }

    toJsonText(): string {
      return codec.toJsonText(this as unknown as FieldsOf<T>);
    }

    /** Whether `other` holds the same values: their JSON objects agree member by member. */
    equals(other: Record): boolean {
      if (other === this) return true;
      const mine = this.toJson();
      const theirs = other.toJson();
      return Object.keys(mine).every((key) => _sameMember(mine[key], theirs[key]));
    }
  }
  // The fields are set in the constructor from the table, so the type says they are there.
  return Record as unknown as new (fields: FieldsOf<T>) => Record & Readonly<FieldsOf<T>>;
}

/** JSON text of a list of records, in list order. */
export function encodeRecordList(records: readonly { toJsonText(): string }[]): string {
  return `[${records.map((record) => record.toJsonText()).join(',')}]`;
}

/** Identifier of a record created now: milliseconds since 1970-01-01 UTC as decimal text. */
export function newRecordId(now: Date = new Date()): string {
  return String(now.getTime());
}
