/** Saved calculations for the counter's tests, built by one helper. */
import { CalcHistoryItem } from '../src/models/calc_history_item';
import { CommissionMode } from '../src/models/commission_mode';
import { TradeDirection } from '../src/models/trade_direction';

export interface DealTerms {
  direction?: TradeDirection;
  source?: string;
  target?: string;
  sourceAmount: number;
  /** By default the source amount at 7.164. */
  targetAmount?: number;
  /** By default 0.5 % of the source amount. */
  commission?: number;
  createdAt?: Date;
  clientName?: string;
}

/** A deal saved at `createdAt` (now by default), a sell of USD for CNY unless told otherwise; its id is its save time. */
export function savedDeal(terms: DealTerms): CalcHistoryItem {
  const { sourceAmount, createdAt = new Date() } = terms;
  const targetAmount = terms.targetAmount ?? sourceAmount * 7.164;
  return new CalcHistoryItem({
    id: String(createdAt.getTime()),
    clientName: terms.clientName,
    assetType: 'fiat',
    sourceCurrency: terms.source ?? 'USD',
    targetCurrency: terms.target ?? 'CNY',
    amount: sourceAmount,
    direction: terms.direction ?? TradeDirection.sell,
    commissionMode: CommissionMode.percentage,
    commissionValue: 0.5,
    marketRate: 7.2,
    agentRate: targetAmount / sourceAmount,
    sourceAmount,
    targetAmount,
    commission: terms.commission ?? sourceAmount * 0.005,
    effectivePercent: 0.5,
    createdAt,
  });
}
