import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec, type FieldsOf } from './json_record';

const DAY_CLOSE_FIELDS = {
  id: field.text(),
  /** The local day it closes ("2026-12-20"). */
  day: field.text(),
  // The day's cash by currency as it stood at the close, kept whole: the deals behind it may later
  // leave the history (its 200-record cap), the close does not.
  opening: field.amounts(),
  cashIn: field.amounts(),
  cashOut: field.amounts(),
  expected: field.amounts(),
  /** What the agent counted in the drawer. */
  counted: field.amounts(),
  dealCount: field.intOr(0),
  note: field.optText(),
  closedAt: field.dateTime(),
  /** Set when the day was opened again after this close; the close stays on record. */
  reopenedAt: field.optDateTime(),
};

export type DayCloseFields = FieldsOf<typeof DAY_CLOSE_FIELDS>;

const DAY_CLOSE = new RecordCodec('DayClose', DAY_CLOSE_FIELDS);

/** One close of a day of the counter: expected against counted cash per currency, and a note. */
export class DayClose extends recordBase(DAY_CLOSE) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): DayClose => new DayClose(DAY_CLOSE.fromJson(json));

  /** The close in force: the day has not been opened again since. */
  get isActive(): boolean {
    return this.reopenedAt === undefined;
  }

  /** This close, marked as opened again at `at`. */
  reopened(at: Date): DayClose {
    return new DayClose({ ...(this as DayCloseFields), reopenedAt: at });
  }
}
