/**
 * The day's cash over 200 deals of one day: the deals of the day picked from the history and summed
 * per currency on decimals (float, in, out, expected), as the cash panel does on each change.
 * Measurements only, nothing asserted against a time (the aim is under 10 ms).
 */
import { test } from '@playwright/test';

import { CalcHistoryItem } from '../../src/models/calc_history_item';
import { CommissionMode } from '../../src/models/commission_mode';
import { localDay } from '../../src/models/date_text';
import { TradeDirection } from '../../src/models/trade_direction';
import { dayCash, dealsOfDay } from '../../src/services/day_cash';
import { median, percentile, recordMetric } from '../record';

const BENCH = 'day cash';
const DEALS = 200;
const ROUNDS = 50;
const CURRENCIES = ['USD', 'EUR', 'HKD', 'JPY', 'GBP'];

/** 200 deals of today, a minute apart, in five currencies against yuan, both directions. */
function deals(now: Date): CalcHistoryItem[] {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8).getTime();
  return Array.from({ length: DEALS }, (_, i) => {
    const amount = 100 + i * 7.31;
    const rate = 7.2 - i / 1000;
    return new CalcHistoryItem({
      id: String(dayStart + i * 60_000),
      assetType: 'fiat',
      sourceCurrency: CURRENCIES[i % CURRENCIES.length],
      targetCurrency: 'CNY',
      amount,
      direction: i % 3 === 0 ? TradeDirection.buy : TradeDirection.sell,
      commissionMode: CommissionMode.percentage,
      commissionValue: 0.5,
      marketRate: rate,
      agentRate: rate * 0.995,
      sourceAmount: amount,
      targetAmount: amount * rate * 0.995,
      commission: amount * 0.005,
      effectivePercent: 0.5,
      createdAt: new Date(dayStart + i * 60_000),
    });
  });
}

test("the day's cash over 200 deals", () => {
  const now = new Date();
  const history = deals(now);
  const day = localDay(now);
  const opening = [{ currency: 'CNY', amount: 50_000 }, ...CURRENCIES.map((currency) => ({ currency, amount: 1000 }))];
  const run = () => {
    const started = performance.now();
    dayCash(dealsOfDay(history, day), opening);
    return performance.now() - started;
  };
  const first = run();
  const times = Array.from({ length: ROUNDS }, run);
  recordMetric({ bench: BENCH, name: `${DEALS} deals, first run`, value: first, unit: 'ms' });
  recordMetric({ bench: BENCH, name: `${DEALS} deals (median)`, value: median(times), unit: 'ms' });
  recordMetric({ bench: BENCH, name: `${DEALS} deals, p95`, value: percentile(times, 95), unit: 'ms' });
});
