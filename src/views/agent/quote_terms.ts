import type { Client } from '../../models/client';
import { CommissionMode } from '../../models/commission_mode';
import type { Texts } from '../../providers/strings';

/** What the calculator quotes with besides the amount and rate: the target currency and the commission. */
export interface QuoteTerms {
  currency: string;
  mode: CommissionMode;
  /** The commission field as typed. */
  commissionText: string;
}

/** The calculator's source currency and terms when it opens. */
export const START_SOURCE = 'USD';
export const START_TERMS: QuoteTerms = { currency: 'CNY', mode: CommissionMode.percentage, commissionText: '0.5' };

/**
 * A client's usual terms over the calculator's: the client's currency becomes the target unless the
 * source already is that currency (the pair keeps its other side, never a currency against itself);
 * a client without a commission of his own (0, as stored when none was given) keeps the agent's.
 */
export function termsForClient(client: Client, source: string, current: QuoteTerms): QuoteTerms {
  const currency = client.currency === source ? current.currency : client.currency;
  if (client.commissionValue === 0) return { ...current, currency };
  return { currency, mode: client.commissionMode, commissionText: String(client.commissionValue) };
}

export interface CurrencyPair {
  source: string;
  target: string;
}

/** The pair with `code` on `side`; when the other side holds `code`, the two sides change places. */
export function pairWith(pair: CurrencyPair, side: keyof CurrencyPair, code: string): CurrencyPair {
  if (side === 'source') return { source: code, target: pair.target === code ? pair.source : pair.target };
  return { source: pair.source === code ? pair.target : pair.source, target: code };
}

/** The commission field's unit: "%", "pips" or the fen in the display language. */
export function commissionUnit(mode: CommissionMode, t: Texts): string {
  return mode === CommissionMode.fenli ? t('agentUnitFen') : mode.unit;
}
