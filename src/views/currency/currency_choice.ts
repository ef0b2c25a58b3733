import { CURRENCY_CATALOGUE } from '../../data/currency_data';
import type { CurrencyMeta } from '../../models/currency_models';

/**
 * The pick sheet's search: in catalogue order, each currency whose lower-case code or lower-case
 * English name contains the lower-case query, or whose Simplified Chinese name contains the query as
 * typed. The query is not trimmed, and Traditional names are not searched.
 */
export function searchCatalogue(query: string): readonly CurrencyMeta[] {
  if (query === '') return CURRENCY_CATALOGUE;
  const lower = query.toLowerCase();
  return CURRENCY_CATALOGUE.filter(
    (meta) =>
      meta.code.toLowerCase().includes(lower) ||
      meta.nameZh.includes(query) ||
      meta.nameEn.toLowerCase().includes(lower),
  );
}

/**
 * The manage sheet's choice after one tick or untick: unticking removes the code, ticking appends it,
 * so kept codes keep their order and a code ticked again moves to the end.
 */
export function toggleChosen(chosen: readonly string[], code: string): readonly string[] {
  return chosen.includes(code) ? chosen.filter((item) => item !== code) : [...chosen, code];
}
