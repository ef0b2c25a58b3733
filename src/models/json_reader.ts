import { parseIsoDateTime } from './date_text';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raises the reader's failure for one member; each caller throws the error its own callers expect. */
export type JsonFailure = (key: string, problem: string) => never;

/**
 * Typed reads of one JSON object's members: a missing key and null are the same, a present value of
 * the wrong kind fails through `fail`. JSON.parse turns 1e999 into Infinity, which no reader accepts
 * as a number.
 */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    private readonly fail: JsonFailure,
  ) {}

  private present(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  optText(key: string): string | undefined {
    const value = this.present(key);
    if (value !== undefined && typeof value !== 'string') this.fail(key, 'is not text');
    return value;
  }

  text(key: string): string {
    return this.optText(key) ?? this.fail(key, 'is missing');
  }

  optDouble(key: string): number | undefined {
    const value = this.present(key);
    if (value !== undefined && !(typeof value === 'number' && Number.isFinite(value)))
      this.fail(key, 'is not a number');
    return value;
  }

  double(key: string): number {
    return this.optDouble(key) ?? this.fail(key, 'is missing');
  }

  optInt(key: string): number | undefined {
    const value = this.optDouble(key);
    if (value !== undefined && !Number.isInteger(value)) this.fail(key, 'is not an integer');
    return value;
  }

  /** A list whose every element passes `isElement` (`kind` names it in a failure). */
  optListOf<T>(key: string, isElement: (value: unknown) => value is T, kind: string): T[] | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every(isElement)) this.fail(key, `is not a list of ${kind}`);
    return value;
  }

  optDateTime(key: string): Date | undefined {
    const text = this.optText(key);
    if (text === undefined) return undefined;
    return parseIsoDateTime(text) ?? this.fail(key, 'is not an ISO-8601 date-time');
  }

  /** An object whose every member is a finite number (amounts by currency); absent gives an empty one. */
  numbers(key: string): Record<string, number> {
    const value = this.present(key);
    if (value === undefined) return {};
    if (!isJsonObject(value)) this.fail(key, 'is not an object');
    for (const member of Object.values(value)) {
      if (!(typeof member === 'number' && Number.isFinite(member)))
        this.fail(key, 'holds a member that is not a number');
    }
    return value as Record<string, number>;
  }

  dateTime(key: string): Date {
    return parseIsoDateTime(this.text(key)) ?? this.fail(key, 'is not an ISO-8601 date-time');
  }

  /** An enumeration stored as its position. */
  indexOf<T>(key: string, values: readonly T[]): T {
    const index = this.optInt(key) ?? this.fail(key, 'is missing');
    return values[index] ?? this.fail(key, 'is out of range');
  }

  /** An enumeration stored as its name (`kind` names the enumeration in a failure); absent gives `fallback`. */
  nameOf<T extends { readonly name: string }>(key: string, values: readonly T[], fallback: T, kind: string): T {
    const name = this.optText(key) ?? fallback.name;
    return values.find((value) => value.name === name) ?? this.fail(key, `is not a ${kind}`);
  }
}
