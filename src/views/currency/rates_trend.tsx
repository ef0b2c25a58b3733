import { memo, useCallback, useMemo } from 'react';

import { useCurrency, useNumberDisplay } from '../../providers/app_state';
import type { TrendSubject } from '../../providers/trend_chart_state';
import { TrendSection } from '../common/trend_section';

/** The converter's trend: the pair by the chosen source, shown when the rates came through the relay. */
export const RatesTrend = memo(function RatesTrend() {
  const numbers = useNumberDisplay();
  const available = useCurrency((c) => c.shown?.viaRelay === true);
  const source = useCurrency((c) => c.source);
  const base = useCurrency((c) => c.fromCurrency);
  const quote = useCurrency((c) => c.toCurrency);
  const subject: TrendSubject = useMemo(() => ({ kind: 'pair', source, base, quote }), [source, base, quote]);
  // Four decimals in every format: the rate line's two would flatten a month's moves into one figure.
  const format = useCallback((rate: number) => numbers.rate(rate), [numbers]);
  return (
    <TrendSection owner="rates" available={available} subject={subject} caption={`${base}→${quote}`} format={format} />
  );
});
