import { CalcHistoryItem } from '../../models/calc_history_item';
import { formatAmount } from '../../models/formats';
import { fixedHalfAway } from '../../models/rounding';
import { CommissionEngine, CommissionMode, TradeDirection, type CommissionResult } from '../commission_engine';
import { quoteForAmount, sourceForPayout } from '../commission_inverse';
import { quoteText } from '../quote_text';

const { sell, buy } = TradeDirection;
const { percentage, points, fenli } = CommissionMode;

/** What the card shows as a number: the amount at its cents. */
const shown = (amount: number) => Number(formatAmount(amount));

/** The payout the card must reach: the typed payout in whole cents, never rounded down. */
const wantedCents = (payout: number) => Math.ceil(Math.round(payout * 1e6) / 1e4) / 100;

describe('sourceForPayout', () => {
  // Every direction and mode, pips of both sizes, a negative commission, payouts with and without
  // cents, and payouts whose source is not a whole number of cents (the card then pays a little
  // more than asked: the next cent of source pays more than one cent of target).
  const CASES = [
    [sell, percentage, 'USD', 7164, 0.5, 7.2, '1000.00', '7164.00'],
    [buy, percentage, 'USD', 7236, 0.5, 7.2, '1000.00', '7236.00'],
    [sell, percentage, 'USD', 1000, 0.5, 7.2, '139.59', '1000.02'],
    [buy, percentage, 'EUR', 1234.56, 1.25, 7.8123, '156.08', '1234.59'],
    [sell, points, 'USD', 7195, 50, 7.2, '1000.00', '7195.00'],
    // 138.79 USD would pay 999.98.
    [buy, points, 'USD', 999.99, 50, 7.2, '138.80', '1000.05'],
    // 9999.93 JPY pays 679.99524, which is 680.00 to the cent.
    [buy, points, 'JPY', 680, 2, 0.048, '9999.93', '680.00'],
    [sell, points, 'KRW', 50000, 3, 5.3, '9487.67', '50000.02'],
    [sell, fenli, 'USD', 709.2, 1.5, 7.2, '100.00', '709.20'],
    [buy, fenli, 'USD', 730.8, 1.5, 7.2, '100.00', '730.80'],
    [sell, fenli, 'HKD', 0.01, 0.3, 0.9213, '0.01', '0.01'],
    [sell, percentage, 'USD', 5000, -0.5, 7.2, '690.99', '5000.00'],
    [buy, fenli, 'GBP', 123456789.12, 2.7, 9.1, '13210009.86', '123456789.15'],
  ] as const;

  test.each(CASES)(
    '%s %s %s: a payout of %d at %d on %d',
    (direction, mode, code, payout, value, market, source, target) => {
      const outcome = sourceForPayout(direction, mode, code, payout, value, market);
      if (!outcome.ok) throw new Error(`no source amount: ${outcome.reason}`);
      const { result } = outcome;
      expect([formatAmount(result.sourceAmount), formatAmount(result.targetAmount)]).toEqual([source, target]);
      // The card is an ordinary forward calculation of the amount shown.
      expect(CommissionEngine.calculate(direction, mode, code, shown(result.sourceAmount), value, market)).toEqual(
        result,
      );
    },
  );

  test.each([
    [100.005, '100.01'],
    [100.001, '100.01'],
    [100.0, '100.00'],
  ])('a payout of %d is met to the cent, never rounded down: at least %s', (payout, least) => {
    const outcome = sourceForPayout(buy, percentage, 'USD', payout, 0, 1);
    expect(outcome.ok && formatAmount(outcome.result.targetAmount)).toBe(least);
  });

  // The grouped number formats show a currency's own minor units: yen without decimals. The search
  // then works at those places, so the amount the card shows is the one that pays.
  test.each([
    ['yen to yuan', buy, percentage, 'JPY', 1000, 0.5, 0.048, { source: 0, target: 2 }, '20730', '1000.02'],
    ['dollars to yen', sell, percentage, 'USD', 150000, 0.5, 150.25, { source: 2, target: 0 }, '1003.35', '150000'],
    ['yen to won', sell, points, 'JPY', 500000, 3, 9.1, { source: 0, target: 0 }, '55127', '500002'],
  ] as const)('%s at the places shown', (_name, direction, mode, code, payout, value, market, places, source, paid) => {
    const outcome = sourceForPayout(direction, mode, code, payout, value, market, places);
    if (!outcome.ok) throw new Error(outcome.reason);
    const { result } = outcome;
    expect([
      fixedHalfAway(result.sourceAmount, places.source),
      fixedHalfAway(result.targetAmount, places.target),
    ]).toEqual([source, paid]);
    expect(result.sourceAmount).toBe(Number(source));
    // One unit of the last shown place less would not pay.
    const less = CommissionEngine.calculate(
      direction,
      mode,
      code,
      Number(source) - 10 ** -places.source,
      value,
      market,
    );
    expect(Number(fixedHalfAway(less.targetAmount, places.target))).toBeLessThan(payout);
  });

  test('a payout beyond what a double carries to the cent gives no figure', () => {
    expect(sourceForPayout(sell, percentage, 'USD', 1e300, 0.5, 7.2)).toEqual({ ok: false, reason: 'outOfRange' });
    // A payout that fits, but whose source amount would not (a quote of 1e-7 per unit).
    expect(sourceForPayout(sell, percentage, 'IDR', 1e10, 0, 1e-7)).toEqual({ ok: false, reason: 'outOfRange' });
  });

  // The property the agent relies on, over a seeded table of modes, directions, pip sizes, rates,
  // commissions and payouts: the source shown is whole cents, its forward calculation is the card,
  // that card pays at least the payout to the cent, and one cent less of source would not.
  test('over 20 000 seeded cases the amount shown pays the payout, and one cent less does not', () => {
    const random = mulberry32(19);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const logUniform = (low: number, high: number) => low * (high / low) ** random();
    /** A figure as typed, with 1 to `digits` significant digits. */
    const figure = (low: number, high: number, digits: number) =>
      Number(logUniform(low, high).toPrecision(1 + Math.floor(random() * digits)));
    /** A payout with 0 to 3 decimals, never 0. */
    const payoutFigure = () => {
      const decimals = Math.floor(random() * 4);
      return Number((Math.ceil(logUniform(0.01, 1e8) * 10 ** decimals) / 10 ** decimals).toFixed(decimals));
    };
    const deadline = Date.now() + 20_000;
    const failures: unknown[] = [];
    let checked = 0;
    for (let i = 0; i < 20_000 && Date.now() < deadline; i++) {
      const direction = pick([sell, buy]);
      const mode = pick([percentage, points, fenli]);
      const code = pick(['USD', 'EUR', 'JPY', 'KRW', 'VND', 'CNY']);
      const market = figure(0.0001, 30000, 6);
      const value = mode === points ? figure(0.1, 500, 3) : figure(0.01, 5, 3) * (random() < 0.1 ? -1 : 1);
      const payout = payoutFigure();
      const forward = (amount: number) => CommissionEngine.calculate(direction, mode, code, amount, value, market);
      const outcome = sourceForPayout(direction, mode, code, payout, value, market);
      const inputs = { i, direction: direction.name, mode: mode.name, code, market, value, payout };
      if (!outcome.ok) {
        if (outcome.reason !== (forward(1).agentRate > 0 ? 'outOfRange' : 'quoteNotPositive')) failures.push(inputs);
        continue;
      }
      const { result } = outcome;
      const source = shown(result.sourceAmount);
      const wanted = wantedCents(payout);
      const faults = {
        notWholeCents: result.sourceAmount !== source,
        notTheForwardCard: forward(source).targetAmount !== result.targetAmount,
        paysLess: shown(result.targetAmount) < wanted,
        oneCentLessPays: source > 0.01 && shown(forward(source - 0.01).targetAmount) >= wanted,
        // The saved record as stored and read back (every 20th case: the store is the slow part).
        recordDiffers:
          i % 20 === 0 &&
          formatAmount(storedAndRead(result, code, mode, direction, value).targetAmount) !==
            formatAmount(result.targetAmount),
      };
      if (Object.values(faults).some(Boolean))
        failures.push({ ...inputs, source, target: result.targetAmount, faults });
      checked++;
    }
    expect(failures.slice(0, 5)).toEqual([]);
    // Nearly every case has a positive quote and fits a double.
    expect(checked).toBeGreaterThan(18_000);
  });
});

describe('refused quotes', () => {
  // Inputs whose quote rate is 0 or below: refused alike when working forward and back.
  test.each([
    ['a sell of 100 %', sell, percentage, 'USD', 100],
    ['a sell of more than 100 %', sell, percentage, 'USD', 150],
    ['a sell of 100 fen', sell, fenli, 'USD', 100],
    ['pips equal to the rate', sell, points, 'JPY', 720],
    ['more pips than the rate', sell, points, 'USD', 72001],
    ['a buy with a commission of -100 %', buy, percentage, 'USD', -100],
  ] as const)('%s gives no quote either way', (_name, direction, mode, code, value) => {
    const refused = { ok: false, reason: 'quoteNotPositive' };
    expect(quoteForAmount(direction, mode, code, 1000, value, 7.2)).toEqual(refused);
    expect(sourceForPayout(direction, mode, code, 1000, value, 7.2)).toEqual(refused);
  });

  test('a quote just above 0 is still given', () => {
    const outcome = quoteForAmount(sell, points, 'USD', 1000, 71999, 7.2);
    expect(outcome.ok && formatAmount(outcome.result.targetAmount)).toBe('0.10');
  });
});

test("the share text of a payout quote carries the card's figures", () => {
  const outcome = sourceForPayout(buy, points, 'USD', 999.99, 50, 7.2);
  if (!outcome.ok) throw new Error(outcome.reason);
  const labels = {
    title: 'Q',
    quoteRate: 'R',
    sourceAmount: 'S',
    targetAmount: 'T',
    fee: 'F',
    rateSource: 'X',
    agent: 'A',
  };
  const text = quoteText(
    { result: outcome.result, source: 'USD', target: 'CNY', rateSource: 'typed', rateTime: null, agentName: null },
    labels,
  );
  expect(text).toContain('S: 138.80 USD');
  expect(text).toContain('T: 1000.05 CNY');
});

function storedAndRead(
  result: CommissionResult,
  source: string,
  mode: CommissionMode,
  direction: TradeDirection,
  commissionValue: number,
): CalcHistoryItem {
  const saved = CalcHistoryItem.fromResult(result, { source, target: 'CNY', mode, direction, commissionValue });
  return CalcHistoryItem.fromJson(JSON.parse(saved.toJsonText()));
}

/** A small seeded generator (mulberry32): the same table on every run. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
