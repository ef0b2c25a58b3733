import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec, type FieldsOf } from './json_record';

const CASH_OPENING_FIELDS = {
  id: field.text(),
  /** The local day it opens ("2026-12-20"). */
  day: field.text(),
  /** The float in the drawer at the start of the day, by currency. */
  amounts: field.amounts(),
  createdAt: field.dateTime(),
};

export type CashOpeningFields = FieldsOf<typeof CASH_OPENING_FIELDS>;

const CASH_OPENING = new RecordCodec('CashOpening', CASH_OPENING_FIELDS);

/** The cash a day of the counter starts with: one per day, replaced while the day is open. */
export class CashOpening extends recordBase(CASH_OPENING) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): CashOpening => new CashOpening(CASH_OPENING.fromJson(json));
}
