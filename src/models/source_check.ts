import type { RateSource } from './currency_models';

/**
 * The rates relay's comparison of the five sources: for each currency, the median of the sources
 * that cover it (units per US dollar) and each source's signed deviation from it, in percent.
 */
export interface SourceDeviation {
  readonly rate: number;
  readonly deviationPercent: number;
}

export interface CurrencyCheck {
  readonly median: number;
  readonly sources: ReadonlyMap<RateSource, SourceDeviation>;
}

export interface SourceCheck {
  readonly checkedAt: Date;
  /** Within this (inclusive) of the median a source agrees. */
  readonly agreePercent: number;
  /** Past this a deviation is an alarm, not only a warning. */
  readonly alarmPercent: number;
  readonly currencies: ReadonlyMap<string, CurrencyCheck>;
}

/** What the check says about some currencies: every covering source agrees, or the one furthest off. */
export type CheckVerdict =
  | { readonly kind: 'agree' }
  | {
      readonly kind: 'off';
      readonly source: RateSource;
      readonly code: string;
      readonly deviationPercent: number;
      /** The source's figure and the median, units per US dollar. */
      readonly rate: number;
      readonly median: number;
      /** Past the alarm threshold. */
      readonly alarm: boolean;
    };

/**
 * The verdict over `codes` (those the check does not cover, US dollars among them, left out), of
 * every source or of `only` one; null when no source in question covers any of them.
 */
export function checkVerdict(check: SourceCheck, codes: Iterable<string>, only?: RateSource): CheckVerdict | null {
  let worst: Extract<CheckVerdict, { kind: 'off' }> | null = null;
  let covered = false;
  for (const code of codes) {
    const currency = check.currencies.get(code);
    if (currency === undefined) continue;
    for (const [source, { rate, deviationPercent }] of currency.sources) {
      if (only !== undefined && source !== only) continue;
      covered = true;
      const size = Math.abs(deviationPercent);
      if (size <= check.agreePercent || (worst !== null && size <= Math.abs(worst.deviationPercent))) continue;
      worst = {
        kind: 'off',
        source,
        code,
        deviationPercent,
        rate,
        median: currency.median,
        alarm: size > check.alarmPercent,
      };
    }
  }
  if (!covered) return null;
  return worst ?? { kind: 'agree' };
}

/** A deviation's size as shown: one decimal under 100 %, whole percent above ("2.3%", "999900%"). */
export function deviationText(deviationPercent: number): string {
  const tenths = Math.round(Math.abs(deviationPercent) * 10) / 10;
  return `${tenths < 100 ? tenths.toFixed(1) : Math.round(tenths).toFixed(0)}%`;
}
