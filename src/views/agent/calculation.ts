import type { CalculationInputs } from '../../models/calc_history_item';
import type { Client } from '../../models/client';
import type { CommissionMode } from '../../models/commission_mode';
import type { CommissionResult } from '../../models/commission_result';
import type { RateSource } from '../../models/currency_models';
import type { TradeDirection } from '../../models/trade_direction';

/** Where a calculation's market rate came from: a rate source fetched at a time, or null when typed. */
export type RateOrigin = { source: RateSource; time: Date | null } | null;

/**
 * One calculation with the inputs it was made from. The card shows and saves these, not the
 * calculator's current inputs, so a change of pair, mode or direction cannot pair new codes with
 * old figures; the next calculation replaces the card.
 */
export interface Calculation extends CalculationInputs {
  result: CommissionResult;
  rateOrigin: RateOrigin;
}

/** The calculator's inputs as shown: a card made from other inputs no longer matches the screen. */
export interface CalculatorInputs {
  mode: CommissionMode;
  direction: TradeDirection;
  source: string;
  target: string;
  amountText: string;
  rateText: string;
  commissionText: string;
  fromPayout: boolean;
  client: Client | null;
}

export function sameInputs(a: CalculatorInputs, b: CalculatorInputs): boolean {
  return (Object.keys(a) as (keyof CalculatorInputs)[]).every((key) => a[key] === b[key]);
}
