import { memo, useCallback, useMemo } from 'react';

import { useCrypto, useNumberDisplay } from '../../providers/app_state';
import type { TrendSubject } from '../../providers/trend_chart_state';
import { TrendSection } from '../common/trend_section';

/** The asset's trend in US dollars (the exchange's daily closes), shown when the prices came through the relay. */
export const CryptoTrend = memo(function CryptoTrend() {
  const numbers = useNumberDisplay();
  const available = useCrypto((c) => c.pricesViaRelay);
  const symbol = useCrypto((c) => c.selectedCrypto);
  const subject: TrendSubject = useMemo(() => ({ kind: 'asset', symbol }), [symbol]);
  const format = useCallback((price: number) => `$ ${numbers.usdPrice(price)}`, [numbers]);
  return (
    <TrendSection owner="crypto" available={available} subject={subject} caption={`${symbol}/USD`} format={format} />
  );
});
