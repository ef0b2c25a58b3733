import { CommissionMode } from './commission_mode';
import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec, type FieldsOf } from './json_record';

const CLIENT_FIELDS = {
  id: field.text(),
  name: field.text(),
  phone: field.optText(),
  note: field.optText(),
  currency: field.textOr(() => 'CNY'),
  commissionMode: field.byName(CommissionMode.values, CommissionMode.percentage, 'commission mode'),
  commissionValue: field.doubleOr(0),
  createdAt: field.dateTime(),
  updatedAt: field.dateTime(),
};

/** The longest texts a client may hold: the account service refuses a longer one, so the forms stop there. */
export const CLIENT_TEXT_LIMITS = { name: 64, phone: 32, note: 500 } as const;

export type ClientFields = FieldsOf<typeof CLIENT_FIELDS>;

const CLIENT = new RecordCodec('Client', CLIENT_FIELDS);

/** One of the agent's clients. */
export class Client extends recordBase(CLIENT) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): Client => new Client(CLIENT.fromJson(json));
}
