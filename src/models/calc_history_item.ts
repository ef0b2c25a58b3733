import { CommissionMode } from './commission_mode';
import type { CommissionResult } from './commission_result';
import type { JsonObject } from './json_reader';
import { field, newRecordId, recordBase, RecordCodec, type FieldsOf } from './json_record';
import { TradeDirection } from './trade_direction';

const HISTORY_FIELDS = {
  id: field.text(),
  clientName: field.optText(),
  clientLevel: field.optText(),
  assetType: field.text(),
  sourceCurrency: field.text(),
  targetCurrency: field.text(),
  amount: field.double(),
  direction: field.byIndex(TradeDirection.values),
  commissionMode: field.byIndex(CommissionMode.values),
  commissionValue: field.double(),
  marketRate: field.double(),
  agentRate: field.double(),
  sourceAmount: field.double(),
  targetAmount: field.double(),
  commission: field.double(),
  effectivePercent: field.double(),
  createdAt: field.dateTime(),
};

export type CalcHistoryItemFields = FieldsOf<typeof HISTORY_FIELDS>;

const HISTORY = new RecordCodec('CalcHistoryItem', HISTORY_FIELDS);

/** What a saved calculation is made from besides its figures. */
export interface CalculationInputs {
  source: string;
  target: string;
  direction: TradeDirection;
  mode: CommissionMode;
  /** The commission field as read (0 when it does not read). */
  commissionValue: number;
  /** The client picked for this quote, saved with the record. */
  clientName?: string;
}

/** One saved commission calculation. */
export class CalcHistoryItem extends recordBase(HISTORY) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): CalcHistoryItem => new CalcHistoryItem(HISTORY.fromJson(json));

  /** A fiat calculation made now, saved with the inputs it was made from. */
  static fromResult(result: CommissionResult, inputs: CalculationInputs, now: Date = new Date()): CalcHistoryItem {
    return new CalcHistoryItem({
      id: newRecordId(now),
      clientName: inputs.clientName,
      assetType: 'fiat',
      sourceCurrency: inputs.source,
      targetCurrency: inputs.target,
      amount: result.sourceAmount,
      direction: inputs.direction,
      commissionMode: inputs.mode,
      commissionValue: inputs.commissionValue,
      marketRate: result.marketRate,
      agentRate: result.agentRate,
      sourceAmount: result.sourceAmount,
      targetAmount: result.targetAmount,
      commission: result.commission,
      effectivePercent: result.effectivePercent,
      createdAt: now,
    });
  }

  /** JSON has no form for NaN or infinity (an overflowing amount gives one): such a record cannot be stored. */
  get isStorable(): boolean {
    return HISTORY.doubleKeys.every((key) => Number.isFinite(this[key]));
  }
}
