import { CalcHistoryItem } from '../../../src/models/calc_history_item.js';
import { Client } from '../../../src/models/client.js';
import { parseIsoDateTime, toUtcIsoString } from '../../../src/models/date_text.js';
import { isJsonObject, type JsonObject } from '../../../src/models/json_reader.js';
import { RateBoard } from '../../../src/models/rate_board.js';
import { SHOP_NAME_MAX_LENGTH, ShopProfile } from '../../../src/models/shop_profile.js';

/**
 * The agent's lists (clients, calculations: many records each) and his settings (the rate board,
 * the shop: one record per account each, under `SETTINGS_RECORD_ID`).
 */
export const LIST_KINDS = ['client', 'calc'] as const;
export const SETTINGS_KINDS = ['board', 'shop'] as const;
export const BOOK_KINDS = [...LIST_KINDS, ...SETTINGS_KINDS] as const;
export type BookKind = (typeof BOOK_KINDS)[number];
export type ListKind = (typeof LIST_KINDS)[number];
/** The id of a settings record: there is one of each kind per account. */
export const SETTINGS_RECORD_ID = '0';

/** One record's latest state as it travels between device and server. */
export interface BookChange {
  kind: BookKind;
  id: string;
  /** When the device made the change: ISO-8601 in UTC with milliseconds. */
  updatedAt: string;
  deleted: boolean;
  /** The record's JSON as the app stores it; null for a deletion. */
  record: JsonObject | null;
}

/** What the server holds of one record; `recordText` null is a tombstone. */
export interface StoredRecord {
  kind: BookKind;
  id: string;
  updatedAt: Date;
  recordText: string | null;
  createdAt: Date | null;
}

const RECORD_ID = /^\d{1,32}$/;
const ZONED = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;
const CURRENCY_CODE = /^[A-Z]{3}$/;

/** A record as the app's reader gives it: the id it is kept under, its creation time, its stored text. */
interface ReadRecord {
  id: string;
  createdAt: Date | null;
  text: string;
  fields: Readonly<Record<string, unknown>>;
}

interface RecordRules {
  read(json: JsonObject): ReadRecord;
  /** The most characters of each text member. */
  lengths: Readonly<Record<string, number>>;
  /** Members that hold a currency code. */
  codes: readonly string[];
}

type AppRecord = { toJsonText(): string };

/** A record of a list: it names its own id and creation time. */
const listRecord =
  (fromJson: (json: JsonObject) => AppRecord & { id: string; createdAt: Date }) =>
  (json: JsonObject): ReadRecord => {
    const record = fromJson(json);
    return { id: record.id, createdAt: record.createdAt, text: record.toJsonText(), fields: record };
  };

/** A settings record: the account's one record of its kind. */
const settingsRecord =
  (fromJson: (json: JsonObject) => AppRecord) =>
  (json: JsonObject): ReadRecord => {
    const record = fromJson(json);
    return {
      id: SETTINGS_RECORD_ID,
      createdAt: null,
      text: record.toJsonText(),
      fields: record as unknown as Record<string, unknown>,
    };
  };

// The app's own readers decide the shape (required members, kinds, enumerations, for the board its
// currencies and bands); the bounds are the server's, so that no record of any size is kept.
const RECORD_RULES: Readonly<Record<BookKind, RecordRules>> = {
  client: { read: listRecord(Client.fromJson), lengths: { name: 64, phone: 32, note: 500 }, codes: ['currency'] },
  calc: {
    read: listRecord(CalcHistoryItem.fromJson),
    lengths: { clientName: 64, clientLevel: 64, assetType: 16 },
    codes: ['sourceCurrency', 'targetCurrency'],
  },
  // The board's codes are the catalogue's (its reader checks them), and each is on it once.
  board: { read: settingsRecord(RateBoard.fromJson), lengths: {}, codes: [] },
  shop: { read: settingsRecord(ShopProfile.fromJson), lengths: { name: SHOP_NAME_MAX_LENGTH }, codes: [] },
};

const isSettingsKind = (kind: BookKind) => (SETTINGS_KINDS as readonly string[]).includes(kind);

const isKind = (value: unknown): value is BookKind => BOOK_KINDS.includes(value as BookKind);

/** A zoned ISO-8601 date-time (a text without a zone names no one instant). */
function instant(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !ZONED.test(value)) return undefined;
  return parseIsoDateTime(value) ?? undefined;
}

/** The record read by the app's rules for its kind and within the bounds; undefined when it does not. */
function readRecord(kind: BookKind, json: JsonObject) {
  const rules = RECORD_RULES[kind];
  let record: ReadRecord;
  try {
    record = rules.read(json);
  } catch {
    return undefined;
  }
  const { fields } = record;
  const withinLengths = Object.entries(rules.lengths).every(([key, most]) => {
    const value = fields[key];
    return typeof value !== 'string' || [...value].length <= most;
  });
  const codesValid = rules.codes.every((key) => CURRENCY_CODE.test(String(fields[key])));
  return withinLengths && codesValid ? record : undefined;
}

/**
 * A pushed change read by the rules of its kind, in the form it would be stored (the record as the
 * app's own writer gives it); undefined when any part of it is refused.
 */
export function readChange(value: unknown): StoredRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const { kind, id, deleted, record } = value;
  const updatedAt = instant(value.updatedAt);
  if (!isKind(kind) || typeof id !== 'string' || !RECORD_ID.test(id) || !updatedAt || typeof deleted !== 'boolean')
    return undefined;
  // A settings record is only ever replaced: the app has no way to remove it.
  if (deleted)
    return (record === null || record === undefined) && !isSettingsKind(kind)
      ? { kind, id, updatedAt, recordText: null, createdAt: null }
      : undefined;
  if (!isJsonObject(record)) return undefined;
  const read = readRecord(kind, record);
  if (!read || read.id !== id) return undefined;
  return { kind, id, updatedAt, recordText: read.text, createdAt: read.createdAt };
}

/** The change's JSON text as it travels, with the record's stored text inside as it is. */
export function changeText(stored: StoredRecord): string {
  const head = JSON.stringify({
    kind: stored.kind,
    id: stored.id,
    updatedAt: toUtcIsoString(stored.updatedAt),
    deleted: stored.recordText === null,
  });
  return `${head.slice(0, -1)},"record":${stored.recordText ?? 'null'}}`;
}

export const changeJson = (stored: StoredRecord): BookChange => JSON.parse(changeText(stored)) as BookChange;
