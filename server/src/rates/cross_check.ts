import { RATE_SOURCES, type RateMap, type RateSource } from '../../../src/models/currency_models.js';
import { CATALOGUE_CODES } from './catalogue_codes.js';

export interface SourceDeviation {
  rate: number;
  deviationPercent: number;
}

export interface CurrencyCheck {
  median: number;
  sources: Partial<Record<RateSource, SourceDeviation>>;
}

export interface CrossCheck {
  currencies: Record<string, CurrencyCheck>;
  sources: Record<RateSource, { worst: { code: string; deviationPercent: number } | null }>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Percent to two decimals, half away from zero, never -0. */
function roundedPercent(value: number): number {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
  return rounded === 0 ? 0 : rounded;
}

/**
 * For each catalogue currency, the median of the sources that give it a usable figure and each
 * source's signed deviation from it; for each source the currency it is furthest off, unless it
 * is within `agreePercent` everywhere.
 */
export function crossCheck(maps: ReadonlyMap<RateSource, RateMap>, agreePercent: number): CrossCheck {
  const currencies: Record<string, CurrencyCheck> = {};
  const sources = Object.fromEntries(RATE_SOURCES.map((source) => [source, { worst: null }])) as CrossCheck['sources'];
  for (const code of CATALOGUE_CODES) {
    const figures = RATE_SOURCES.flatMap((source) => {
      const rate = maps.get(source)?.get(code);
      return rate !== undefined && Number.isFinite(rate) && rate > 0 ? [{ source, rate }] : [];
    });
    if (figures.length === 0) continue;
    const middle = median(figures.map(({ rate }) => rate));
    const check: CurrencyCheck = { median: middle, sources: {} };
    for (const { source, rate } of figures) {
      const deviationPercent = roundedPercent(((rate - middle) / middle) * 100);
      check.sources[source] = { rate, deviationPercent };
      const worst = sources[source].worst;
      if (
        Math.abs(deviationPercent) > agreePercent &&
        (worst === null || Math.abs(deviationPercent) > Math.abs(worst.deviationPercent))
      ) {
        sources[source].worst = { code, deviationPercent };
      }
    }
    currencies[code] = check;
  }
  return { currencies, sources };
}
