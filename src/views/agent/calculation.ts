import type { CalculationInputs } from '../../models/calc_history_item';
import type { CommissionResult } from '../../models/commission_result';
import type { RateSource } from '../../models/currency_models';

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
