/**
 * How commission figures are written on the result card and the history list. `toFixed` rounds
 * half away from zero on the exact stored value, as the figures are meant to be read.
 */

/** Market and quote rates: 4 decimals. */
export const formatRate = (rate: number): string => rate.toFixed(4);

/** Source and target amounts: 2 decimals. */
export const formatAmount = (amount: number): string => amount.toFixed(2);

/** The fee in source units: 4 decimals. */
export const formatFee = (fee: number): string => fee.toFixed(4);

/** Effective percentage on the result card: 3 decimals and "%". */
export const formatEffectivePercent = (percent: number): string => `${percent.toFixed(3)}%`;

/** Effective percentage in the history list: 2 decimals and "%". */
export const formatHistoryPercent = (percent: number): string => `${percent.toFixed(2)}%`;

/** The unit beside a rate: "USD→CNY". */
export const formatRatePair = (source: string, target: string): string => `${source}→${target}`;

/** A saved record's date in the history list: month/day without leading zeros ("3/7"). */
export const formatMonthDay = (date: Date): string => `${date.getMonth() + 1}/${date.getDate()}`;
