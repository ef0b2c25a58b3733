/*
 * Pins the figures CommissionEngine.calculate derives from a market rate and a commission value:
 * the agent's rate, the target amount, the fee and the effective percentage. A positive value
 * lowers the quote when selling and raises it when buying; the mode decides how the value becomes
 * a shift of the rate. Results are checked both as raw numbers and through the formatting
 * functions, because rounding at the last shown place is part of the contract. The final test
 * fixes the numbers and texts of the enumerations.
 */
import { formatAmount, formatEffectivePercent, formatFee, formatRate } from '../../models/formats';
import { CommissionEngine, CommissionMode, TradeDirection } from '../commission_engine';

const { sell, buy } = TradeDirection;
const { percentage, points, fenli } = CommissionMode;

describe('CommissionEngine.calculate', () => {
  // The worked examples, as the result card writes them.
  test.each([
    [sell, percentage, 'USD', 1000, 0.5, 7.2, '7.1640', '7164.00', '5.0000', '0.500%'],
    [buy, percentage, 'USD', 1000, 0.5, 7.2, '7.2360', '7236.00', '5.0000', '0.500%'],
    [sell, points, 'USD', 1000, 50, 7.2, '7.1950', '7195.00', '0.6944', '0.069%'],
    [buy, points, 'USD', 1000, 50, 7.2, '7.2050', '7205.00', '0.6944', '0.069%'],
    [buy, points, 'JPY', 10000, 2, 0.048, '0.0680', '680.00', '4166.6667', '41.667%'],
    [sell, fenli, 'USD', 100, 1.5, 7.2, '7.0920', '709.20', '1.5000', '1.500%'],
    [buy, fenli, 'USD', 100, 1.5, 7.2, '7.3080', '730.80', '1.5000', '1.500%'],
  ])('%s %s %s %d at %d on %d', (direction, mode, source, amount, value, market, quote, target, fee, effective) => {
    // The fee is in the source currency: the gap between the two rates, times the amount, over the
    // market rate. Selling at 50 points shifts 7.2 by 50 × 0.0001 = 0.005 to 7.195, and 0.005 ×
    // 1000 / 7.2 gives 0.6944, or 0.069%. For JPY, 2 points are 0.02, so 0.048 becomes 0.068.
    const result = CommissionEngine.calculate(direction, mode, source, amount, value, market);
    expect(formatRate(result.marketRate)).toBe(market.toFixed(4));
    expect(formatAmount(result.sourceAmount)).toBe(amount.toFixed(2));
    expect([
      formatRate(result.agentRate),
      formatAmount(result.targetAmount),
      formatFee(result.commission),
      formatEffectivePercent(result.effectivePercent),
    ]).toEqual([quote, target, fee, effective]);
  });

  test('works on the decimal values: the figures are the doubles nearest the decimal results', () => {
    // The comparisons below are exact, with no tolerance, so a result off by one floating-point
    // step fails.
    const result = CommissionEngine.calculate(sell, percentage, 'USD', 1000, 0.5, 7.2);
    // The double arithmetic gave 0.5000000000000066 % here.
    expect([result.agentRate, result.targetAmount, result.commission, result.effectivePercent]).toEqual([
      7.164, 7164, 5, 0.5,
    ]);
    // 7.21 × 1.005 is 7.24605; the double product is 7.246049999999999.
    expect(CommissionEngine.calculate(buy, percentage, 'USD', 100, 0.5, 7.21).agentRate).toBe(7.24605);
  });

  // Figures that end in an exact half of their last shown place round away from zero; the double
  // arithmetic and toFixed rounded each of these down.
  test.each([
    ['quote 7.24605', buy, percentage, 'USD', 100, 0.5, 7.21, '7.2461', '724.61', '0.5000'],
    ['quote 7.31815', buy, fenli, 'USD', 100, 1.5, 7.21, '7.3182', '731.82', '1.5000'],
    ['target 7228.025', buy, percentage, 'USD', 1000, 0.25, 7.21, '7.2280', '7228.03', '2.5000'],
    ['target 7213.605', buy, percentage, 'USD', 1000, 0.05, 7.21, '7.2136', '7213.61', '0.5000'],
    ['fee 0.00505', buy, percentage, 'USD', 1.01, 0.5, 7.2, '7.2360', '7.31', '0.0051'],
    ['fee 0.02525', buy, percentage, 'USD', 10.1, 0.25, 7.2, '7.2180', '72.90', '0.0253'],
    ['fee 0.04995', buy, percentage, 'USD', 99.9, 0.05, 7.2, '7.2036', '719.64', '0.0500'],
    ['a sell quote 7.17395', sell, percentage, 'USD', 100, 0.5, 7.21, '7.1740', '717.40', '0.5000'],
  ])('%s', (_name, direction, mode, source, amount, value, market, quote, target, fee) => {
    // The target comes from the unrounded quote: 7.21 × 1.0025 is 7.228025, shown as 7.2280, yet
    // 1000 units give 7228.025 and so 7228.03. Multiplying the shown quote would give 7228.00.
    const result = CommissionEngine.calculate(direction, mode, source, amount, value, market);
    expect([formatRate(result.agentRate), formatAmount(result.targetAmount), formatFee(result.commission)]).toEqual([
      quote,
      target,
      fee,
    ]);
  });

  // Codes match by exact case, so lower-case "jpy" gets the ordinary pip of 0.0001.
  test.each([
    ['JPY', 0.01],
    ['KRW', 0.01],
    ['HUF', 0.01],
    ['IDR', 0.01],
    ['VND', 0.01],
    ['LAK', 0.01],
    ['KHR', 0.01],
    ['USD', 0.0001],
    ['CNY', 0.0001],
    ['jpy', 0.0001],
  ])('a pip of source %s is %d', (source, pip) => {
    // Amount and market rate are 1, so the quote shows the shift directly: 10 pips give 1.1 for
    // JPY and 1.001 for USD.
    const result = CommissionEngine.calculate(buy, points, source, 1, 10, 1);
    expect(result.agentRate).toBeCloseTo(1 + 10 * pip, 12);
  });

  // With the yen's pip of 0.01 the quote would be 149.9 instead.
  test('the pip follows the source currency, not the target', () => {
    // USD → JPY: a rate of 150 yen per dollar, 10 pips of the source (USD) are 0.001.
    expect(CommissionEngine.calculate(sell, points, 'USD', 1, 10, 150).agentRate).toBeCloseTo(149.999, 10);
  });

  // 1.5 is 1 fen and 5 li, that is 1% plus 0.5%. The value 2.75 makes sure that digits beyond the
  // first decimal are not dropped.
  test.each([0.3, 1.5, 2.75, -1.5])('fen-li %p is the percentage it writes: the quote of that percentage', (value) => {
    for (const direction of [sell, buy]) {
      expect(CommissionEngine.calculate(direction, fenli, 'USD', 100, value, 7.2)).toEqual(
        CommissionEngine.calculate(direction, percentage, 'USD', 100, value, 7.2),
      );
    }
  });

  // The sign moves the quote only; fee and effective percentage stay positive because they measure
  // the size of the gap. In percentage mode the quote becomes 7.2 × 1.015 = 7.308.
  test.each([percentage, points, fenli])('a negative %s value moves a sell quote above the market', (mode) => {
    const result = CommissionEngine.calculate(sell, mode, 'USD', 1000, -1.5, 7.2);
    expect(result.agentRate).toBeGreaterThan(7.2);
    expect(result.commission).toBeGreaterThan(0);
    expect(result.effectivePercent).toBeGreaterThan(0);
  });

  // Both parts keep the minus sign, so they add up to -1.5% and the buy quote falls below the
  // market: 7.2 × 0.985 = 7.092.
  test('fen-li truncates toward zero: -1.5 is -1 fen -5 li', () => {
    const result = CommissionEngine.calculate(buy, fenli, 'USD', 100, -1.5, 7.2);
    expect(formatRate(result.agentRate)).toBe('7.0920');
  });

  test.each([percentage, points, fenli])('a %s value of 0 quotes the market rate with no fee', (mode) => {
    const result = CommissionEngine.calculate(buy, mode, 'USD', 1000, 0, 7.2);
    expect([result.agentRate, result.targetAmount, result.commission, result.effectivePercent]).toEqual([
      7.2, 7200, 0, 0,
    ]);
  });

  // The effective percentage is relative to the market rate, so a rate of zero has no meaningful
  // quotient; it and negative rates report 0 instead of Infinity or NaN.
  test.each([0, -7.2])('a market rate of %d gives an effective percentage of 0', (market) => {
    expect(CommissionEngine.calculate(sell, percentage, 'USD', 1000, 0.5, market).effectivePercent).toBe(0);
  });
});

// Reordering the members would change what an already stored number means, so index and text are
// pinned together.
test('the enumerations print and number as they are stored', () => {
  expect(TradeDirection.values.map((d) => [d.index, String(d)])).toEqual([
    [0, 'TradeDirection.sell'],
    [1, 'TradeDirection.buy'],
  ]);
  expect(CommissionMode.values.map((m) => [m.index, String(m), m.unit])).toEqual([
    [0, 'CommissionMode.percentage', '%'],
    [1, 'CommissionMode.points', 'pips'],
    [2, 'CommissionMode.fenli', '分'],
  ]);
});
