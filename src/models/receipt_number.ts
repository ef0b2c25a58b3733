import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec } from './json_record';

const RECEIPT_NUMBER_FIELDS = {
  /** The saved calculation's "id": the number sits beside the record, whose stored form stays as it was. */
  id: field.text(),
  number: field.text(),
  issuedAt: field.dateTime(),
};

const RECEIPT_NUMBER = new RecordCodec('ReceiptNumber', RECEIPT_NUMBER_FIELDS);

/** The receipt number given to one saved calculation. */
export class ReceiptNumber extends recordBase(RECEIPT_NUMBER) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): ReceiptNumber => new ReceiptNumber(RECEIPT_NUMBER.fromJson(json));
}

/** The counter is written with at least this many digits. */
const COUNTER_DIGITS = 4;

/** The part of a number naming its day: "IV-20261220-" for 2026-12-20. */
const _dayStamp = (day: string) => `IV-${day.replaceAll('-', '')}-`;

/** "IV-20261220-0007": the seventh number of 2026-12-20 (a local day, "2026-12-20"). */
export function receiptNumberText(day: string, counter: number): string {
  return _dayStamp(day) + String(counter).padStart(COUNTER_DIGITS, '0');
}

/** The next number of `day`: one past the highest of that day among those given, so none is given twice. */
export function nextReceiptNumber(given: readonly ReceiptNumber[], day: string): string {
  const stamp = _dayStamp(day);
  let last = 0;
  for (const { number } of given) {
    if (number.startsWith(stamp)) last = Math.max(last, Number(number.slice(stamp.length)) || 0);
  }
  return receiptNumberText(day, last + 1);
}
