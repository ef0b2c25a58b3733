import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { shortestDouble } from './number_text';
import { parseIsoDateTime, toLocalIsoString } from './date_text';

/**
 * The agent tools' records and enumerations. Records are immutable values: built whole, replaced
 * whole. Their JSON forms are stored on the device, so key order, number forms and read rules are
 * part of the stored format and must not drift.
 */

/** Which way the money goes; `index` is the number stored in calculation records. */
export class TradeDirection {
  /** The agent holds the source currency and gives the target currency: quote below market. */
  static readonly sell = new TradeDirection('sell', 0);
  /** The client holds the target currency and converts it to the source: quote above market. */
  static readonly buy = new TradeDirection('buy', 1);
  static readonly values: readonly TradeDirection[] = [TradeDirection.sell, TradeDirection.buy];

  private constructor(
    readonly name: 'sell' | 'buy',
    readonly index: number,
  ) {}

  toString(): string {
    return `TradeDirection.${this.name}`;
  }
}

/** How the commission value is read; `index` is the number stored in calculation records. */
export class CommissionMode {
  /** A percentage of the market rate. */
  static readonly percentage = new CommissionMode('percentage', 0, '%');
  /** A number of pips (0.01 or 0.0001 of a rate unit, by source currency). */
  static readonly points = new CommissionMode('points', 1, 'pips');
  /** A percentage written as fen (whole percent) and li (tenths): 1.5 is 1 fen 5 li. */
  static readonly fenli = new CommissionMode('fenli', 2, '分');
  static readonly values: readonly CommissionMode[] = [
    CommissionMode.percentage,
    CommissionMode.points,
    CommissionMode.fenli,
  ];

  private constructor(
    readonly name: 'percentage' | 'points' | 'fenli',
    readonly index: number,
    /** Shown beside the commission field. */
    readonly unit: string,
  ) {}

  toString(): string {
    return `CommissionMode.${this.name}`;
  }
}

/** One commission calculation; rates are target units per source unit. */
export class CommissionResult {
  constructor(
    readonly marketRate: number,
    readonly agentRate: number,
    readonly sourceAmount: number,
    readonly targetAmount: number,
    /** The fee, in source-currency units. */
    readonly commission: number,
    /** Distance between quote and market as a percentage of the market rate. */
    readonly effectivePercent: number,
  ) {}
}

// ---------------------------------------------------------------------------------------------
// JSON reading and writing

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** A stored or received object that does not have the record's shape. Never carries the values. */
export class RecordFormatError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads members of one JSON object by the records' rules: a missing key and null are the same, a
 * present value of the wrong kind fails. JSON.parse turns 1e999 into Infinity, which no record
 * accepts as a number.
 */
class _Reader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  private fail(key: string, problem: string): never {
    throw new RecordFormatError(this.record, key, problem);
  }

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
    if (value !== undefined && !(typeof value === 'number' && Number.isFinite(value))) this.fail(key, 'is not a number');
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

  dateTime(key: string): Date {
    return parseIsoDateTime(this.text(key)) ?? this.fail(key, 'is not an ISO-8601 date-time');
  }

  /** An enumeration stored as its position. */
  indexOf<T>(key: string, values: readonly T[]): T {
    const index = this.optInt(key) ?? this.fail(key, 'is missing');
    return values[index] ?? this.fail(key, 'is out of range');
  }
}

/**
 * JSON text of a record's object, keys in insertion order. Members named in `doubleKeys` are
 * written in shortest round-trip form with ".0" on whole values (JSON.stringify would write 12, and
 * 0.0 would read back as an integer elsewhere). A non-finite number has no JSON form: fail rather
 * than write text that no reader accepts.
 */
function _encodeObject(json: JsonObject, doubleKeys: ReadonlySet<string>): string {
  const members = Object.entries(json).map(([key, value]) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new RangeError(`"${key}" is not a finite number`);
    }
    const text = doubleKeys.has(key) ? shortestDouble(value as number) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

/** JSON text of a list of records, in list order. */
export function encodeRecordList(records: readonly { toJsonText(): string }[]): string {
  return `[${records.map((record) => record.toJsonText()).join(',')}]`;
}

// ---------------------------------------------------------------------------------------------
// UserProfile

export interface UserProfileFields {
  username: string;
  passwordHash: string;
  role: string;
  displayName: string;
  maxClients: number;
  totalPaid: number;
  createdAt: Date;
  token?: string;
  phone?: string;
  email?: string;
  serverId?: number;
}

export const DEFAULT_MAX_CLIENTS = 20;

const PROFILE_DOUBLES: ReadonlySet<string> = new Set(['totalPaid']);

/** The signed-in agent. `passwordHash` is the password verifier, never the password. */
export class UserProfile implements UserProfileFields {
  readonly username: string;
  readonly passwordHash: string;
  readonly role: string;
  readonly displayName: string;
  readonly maxClients: number;
  readonly totalPaid: number;
  readonly createdAt: Date;
  readonly token?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly serverId?: number;

  constructor(fields: UserProfileFields) {
    this.username = fields.username;
    this.passwordHash = fields.passwordHash;
    this.role = fields.role;
    this.displayName = fields.displayName;
    this.maxClients = fields.maxClients;
    this.totalPaid = fields.totalPaid;
    this.createdAt = fields.createdAt;
    this.token = fields.token;
    this.phone = fields.phone;
    this.email = fields.email;
    this.serverId = fields.serverId;
  }

  /** SHA-256 of the password's UTF-8 bytes (no trimming), as 64 lower-case hex digits. */
  static hashPassword(password: string): string {
    return bytesToHex(sha256(utf8ToBytes(password)));
  }

  checkPassword(password: string): boolean {
    return UserProfile.hashPassword(password) === this.passwordHash;
  }

  toJson(): JsonObject {
    return {
      username: this.username,
      passwordHash: this.passwordHash,
      role: this.role,
      displayName: this.displayName,
      maxClients: this.maxClients,
      totalPaid: this.totalPaid,
      createdAt: toLocalIsoString(this.createdAt),
      token: this.token ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      serverId: this.serverId ?? null,
    };
  }

  toJsonText(): string {
    return _encodeObject(this.toJson(), PROFILE_DOUBLES);
  }

  /** The cached form: everything but the verifier, which lives in the credential store. */
  toJsonTextWithoutVerifier(): string {
    const { passwordHash: _verifier, ...rest } = this.toJson();
    return _encodeObject(rest, PROFILE_DOUBLES);
  }

  static fromJson(json: JsonObject): UserProfile {
    const read = new _Reader('UserProfile', json);
    const username = read.text('username');
    return new UserProfile({
      username,
      passwordHash: read.text('passwordHash'),
      role: read.optText('role') ?? 'user',
      displayName: read.optText('displayName') ?? username,
      maxClients: read.optInt('maxClients') ?? DEFAULT_MAX_CLIENTS,
      totalPaid: read.optDouble('totalPaid') ?? 0,
      createdAt: read.dateTime('createdAt'),
      token: read.optText('token'),
      phone: read.optText('phone'),
      email: read.optText('email'),
      serverId: read.optInt('serverId'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Client

export interface ClientFields {
  id: string;
  name: string;
  phone?: string;
  note?: string;
  currency: string;
  commissionMode: CommissionMode;
  commissionValue: number;
  createdAt: Date;
  updatedAt: Date;
}

const CLIENT_DOUBLES: ReadonlySet<string> = new Set(['commissionValue']);

function _modeByName(read: _Reader, key: string): CommissionMode {
  const name = read.optText(key) ?? CommissionMode.percentage.name;
  const mode = CommissionMode.values.find((value) => value.name === name);
  if (!mode) throw new RecordFormatError('Client', key, 'is not a commission mode');
  return mode;
}

/** One of the agent's clients. */
export class Client implements ClientFields {
  readonly id: string;
  readonly name: string;
  readonly phone?: string;
  readonly note?: string;
  readonly currency: string;
  readonly commissionMode: CommissionMode;
  readonly commissionValue: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: ClientFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.note = fields.note;
    this.currency = fields.currency;
    this.commissionMode = fields.commissionMode;
    this.commissionValue = fields.commissionValue;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone ?? null,
      note: this.note ?? null,
      currency: this.currency,
      commissionMode: this.commissionMode.name,
      commissionValue: this.commissionValue,
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: toLocalIsoString(this.updatedAt),
    };
  }

  toJsonText(): string {
    return _encodeObject(this.toJson(), CLIENT_DOUBLES);
  }

  static fromJson(json: JsonObject): Client {
    const read = new _Reader('Client', json);
    return new Client({
      id: read.text('id'),
      name: read.text('name'),
      phone: read.optText('phone'),
      note: read.optText('note'),
      currency: read.optText('currency') ?? 'CNY',
      commissionMode: _modeByName(read, 'commissionMode'),
      commissionValue: read.optDouble('commissionValue') ?? 0,
      createdAt: read.dateTime('createdAt'),
      updatedAt: read.dateTime('updatedAt'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// CalcHistoryItem

export interface CalcHistoryItemFields {
  id: string;
  clientName?: string;
  clientLevel?: string;
  assetType: string;
  sourceCurrency: string;
  targetCurrency: string;
  amount: number;
  direction: TradeDirection;
  commissionMode: CommissionMode;
  commissionValue: number;
  marketRate: number;
  agentRate: number;
  sourceAmount: number;
  targetAmount: number;
  commission: number;
  effectivePercent: number;
  createdAt: Date;
}

const HISTORY_DOUBLES: ReadonlySet<string> = new Set([
  'amount',
  'commissionValue',
  'marketRate',
  'agentRate',
  'sourceAmount',
  'targetAmount',
  'commission',
  'effectivePercent',
]);

/** One saved commission calculation. */
export class CalcHistoryItem implements CalcHistoryItemFields {
  readonly id: string;
  readonly clientName?: string;
  readonly clientLevel?: string;
  readonly assetType: string;
  readonly sourceCurrency: string;
  readonly targetCurrency: string;
  readonly amount: number;
  readonly direction: TradeDirection;
  readonly commissionMode: CommissionMode;
  readonly commissionValue: number;
  readonly marketRate: number;
  readonly agentRate: number;
  readonly sourceAmount: number;
  readonly targetAmount: number;
  readonly commission: number;
  readonly effectivePercent: number;
  readonly createdAt: Date;

  constructor(fields: CalcHistoryItemFields) {
    this.id = fields.id;
    this.clientName = fields.clientName;
    this.clientLevel = fields.clientLevel;
    this.assetType = fields.assetType;
    this.sourceCurrency = fields.sourceCurrency;
    this.targetCurrency = fields.targetCurrency;
    this.amount = fields.amount;
    this.direction = fields.direction;
    this.commissionMode = fields.commissionMode;
    this.commissionValue = fields.commissionValue;
    this.marketRate = fields.marketRate;
    this.agentRate = fields.agentRate;
    this.sourceAmount = fields.sourceAmount;
    this.targetAmount = fields.targetAmount;
    this.commission = fields.commission;
    this.effectivePercent = fields.effectivePercent;
    this.createdAt = fields.createdAt;
  }

  /** JSON has no form for NaN or infinity (an overflowing amount gives one): such a record cannot be stored. */
  get isStorable(): boolean {
    return [...HISTORY_DOUBLES].every((key) => Number.isFinite(this[key as keyof CalcHistoryItemFields]));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      clientName: this.clientName ?? null,
      clientLevel: this.clientLevel ?? null,
      assetType: this.assetType,
      sourceCurrency: this.sourceCurrency,
      targetCurrency: this.targetCurrency,
      amount: this.amount,
      direction: this.direction.index,
      commissionMode: this.commissionMode.index,
      commissionValue: this.commissionValue,
      marketRate: this.marketRate,
      agentRate: this.agentRate,
      sourceAmount: this.sourceAmount,
      targetAmount: this.targetAmount,
      commission: this.commission,
      effectivePercent: this.effectivePercent,
      createdAt: toLocalIsoString(this.createdAt),
    };
  }

  toJsonText(): string {
    return _encodeObject(this.toJson(), HISTORY_DOUBLES);
  }

  static fromJson(json: JsonObject): CalcHistoryItem {
    const read = new _Reader('CalcHistoryItem', json);
    return new CalcHistoryItem({
      id: read.text('id'),
      clientName: read.optText('clientName'),
      clientLevel: read.optText('clientLevel'),
      assetType: read.text('assetType'),
      sourceCurrency: read.text('sourceCurrency'),
      targetCurrency: read.text('targetCurrency'),
      amount: read.double('amount'),
      direction: read.indexOf('direction', TradeDirection.values),
      commissionMode: read.indexOf('commissionMode', CommissionMode.values),
      commissionValue: read.double('commissionValue'),
      marketRate: read.double('marketRate'),
      agentRate: read.double('agentRate'),
      sourceAmount: read.double('sourceAmount'),
      targetAmount: read.double('targetAmount'),
      commission: read.double('commission'),
      effectivePercent: read.double('effectivePercent'),
      createdAt: read.dateTime('createdAt'),
    });
  }
}

/** Identifier of a record created now: milliseconds since 1970-01-01 UTC as decimal text. */
export function newRecordId(now: Date = new Date()): string {
  return String(now.getTime());
}
