import { CommissionMode } from './commission_mode';
import { RecordCodec, field, type FieldsOf } from './json_record';
import type { JsonObject } from './json_reader';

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

export type ClientFields = FieldsOf<typeof CLIENT_FIELDS>;

const CLIENT = new RecordCodec('Client', CLIENT_FIELDS);

/** One of the agent's clients. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class: its fields come from the table
export interface Client extends Readonly<ClientFields> {}
export class Client {
  constructor(fields: ClientFields) {
    CLIENT.assign(this, fields);
  }

  toJson(): JsonObject {
    return CLIENT.toJson(this);
  }

  toJsonText(): string {
    return CLIENT.toJsonText(this);
  }

  static fromJson(json: JsonObject): Client {
    return new Client(CLIENT.fromJson(json));
  }
}
