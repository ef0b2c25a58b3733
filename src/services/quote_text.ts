import type { CommissionResult } from '../models/commission_result';
import { toLocalMinuteString } from '../models/date_text';
import { formatRatePair } from '../models/formats';
import { STANDARD_NUMBERS, type NumberDisplay } from '../models/number_display';

/** The words of a shared quote in the display language. */
interface QuoteLabels {
  title: string;
  quoteRate: string;
  sourceAmount: string;
  targetAmount: string;
  fee: string;
  rateSource: string;
  agent: string;
  /** "报价有效期至 14:35" for a time "14:35"; needed for a quote with a validity. */
  validUntil?: (time: string) => string;
}

interface Quote {
  result: CommissionResult;
  source: string;
  target: string;
  /** Where the market rate came from ("欧洲央行", or typed in) and when it was fetched, if known. */
  rateSource: string;
  rateTime: Date | null;
  /** The signed-in agent's display name; null for a guest, whose quote names nobody. */
  agentName: string | null;
  /** Until when the quote holds: set for a quote not yet saved as a deal. */
  validUntil?: Date;
}

/**
 * A short quote to send a client: pair, quote rate, both amounts, fee, rate source, agent, and
 * until when it holds; figures as `numbers` writes them.
 */
export function quoteText(quote: Quote, labels: QuoteLabels, numbers: NumberDisplay = STANDARD_NUMBERS): string {
  const { result, source, target } = quote;
  const rateFrom = quote.rateTime ? `${quote.rateSource} ${toLocalMinuteString(quote.rateTime)}` : quote.rateSource;
  const lines = [
    `${labels.title} ${formatRatePair(source, target)}`,
    `${labels.quoteRate}: 1 ${source} = ${numbers.rate(result.agentRate)} ${target}`,
    `${labels.sourceAmount}: ${numbers.amount(result.sourceAmount, source)} ${source}`,
    `${labels.targetAmount}: ${numbers.amount(result.targetAmount, target)} ${target}`,
    `${labels.fee}: ${numbers.fee(result.commission, source)} ${source}`,
    `${labels.rateSource}: ${rateFrom}`,
  ];
  if (quote.agentName !== null) lines.push(`${labels.agent}: ${quote.agentName}`);
  if (quote.validUntil && labels.validUntil)
    lines.push(labels.validUntil(toLocalMinuteString(quote.validUntil).slice(11)));
  return lines.join('\n');
}
