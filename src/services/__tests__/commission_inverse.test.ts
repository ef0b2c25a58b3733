import { CommissionEngine, CommissionMode, TradeDirection } from '../commission_engine';
import { sourceForPayout } from '../commission_inverse';
import { formatAmount } from '../../models/formats';

const { sell, buy } = TradeDirection;
const { percentage, points, fenli } = CommissionMode;

describe('sourceForPayout', () => {
  // Every direction and mode, pips of both sizes, a negative commission, payouts with and without
  // cents, and payouts whose source is not a whole number of cents.
  const CASES = [
    [sell, percentage, 'USD', 7164, 0.5, 7.2, '1000.00'],
    [buy, percentage, 'USD', 7236, 0.5, 7.2, '1000.00'],
    [sell, percentage, 'USD', 1000, 0.5, 7.2, '139.59'],
    [buy, percentage, 'EUR', 1234.56, 1.25, 7.8123, '156.08'],
    [sell, points, 'USD', 7195, 50, 7.2, '1000.00'],
    [buy, points, 'USD', 999.99, 50, 7.2, '138.79'],
    [buy, points, 'JPY', 680, 2, 0.048, '10000.00'],
    [sell, points, 'KRW', 50000, 3, 5.3, '9487.67'],
    [sell, fenli, 'USD', 709.2, 1.5, 7.2, '100.00'],
    [buy, fenli, 'USD', 730.8, 1.5, 7.2, '100.00'],
    [sell, fenli, 'HKD', 0.01, 0.3, 0.9213, '0.01'],
    [sell, percentage, 'USD', 5000, -0.5, 7.2, '690.99'],
    [buy, fenli, 'GBP', 123456789.12, 2.7, 9.1, '13210009.86'],
  ] as const;

  test.each(CASES)('%s %s %s: a payout of %d at %d on %d', (direction, mode, code, payout, value, market, source) => {
    const outcome = sourceForPayout(direction, mode, code, payout, value, market);
    if (!outcome.ok) throw new Error(`no source amount: ${outcome.reason}`);
    const { result } = outcome;
    expect(formatAmount(result.sourceAmount)).toBe(source);
    expect(formatAmount(result.targetAmount)).toBe(formatAmount(payout));
    // The card is an ordinary forward calculation of the amount found.
    const again = CommissionEngine.calculate(direction, mode, code, result.sourceAmount, value, market);
    expect(again).toEqual(result);
  });

  test('a payout typed with more decimals is aimed at as the card shows it, to the cent', () => {
    const outcome = sourceForPayout(sell, percentage, 'USD', 100.005, 0.5, 7.2);
    expect(outcome.ok && formatAmount(outcome.result.targetAmount)).toBe(formatAmount(100.005));
  });

  test.each([
    ['a sell of 100 %', sell, percentage, 'USD', 100],
    ['a sell of more than 100 %', sell, percentage, 'USD', 150],
    ['a sell of 100 fen', sell, fenli, 'USD', 100],
    ['more pips than the rate', sell, points, 'JPY', 720],
    ['a buy with a commission of -100 %', buy, percentage, 'USD', -100],
  ] as const)('%s has no source amount: the quote rate is not positive', (_name, direction, mode, code, value) => {
    expect(sourceForPayout(direction, mode, code, 1000, value, 7.2)).toEqual({ ok: false, reason: 'quoteNotPositive' });
  });

  test('a payout beyond what a double carries to the cent gives no figure', () => {
    expect(sourceForPayout(sell, percentage, 'USD', 1e300, 0.5, 7.2)).toEqual({ ok: false, reason: 'outOfRange' });
  });
});
