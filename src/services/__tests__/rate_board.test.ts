/*
 * Checks that the board's buy and sell figures match the commission calculator's quotes, and that
 * margins outside the guard band or with the buy above the sell are reported as problems. In the
 * figure tests a source's rate goes through boardReference, which rounds it to 4 decimals or gives
 * null, and the result feeds both boardFigures and CommissionEngine.calculate. marginProblem is
 * judged directly against expected problem objects, and the last test shows what boardFigures
 * gives in place of figures.
 */
import { formatRate } from '../../models/formats';
import { BoardMargins } from '../../models/rate_board';
import { CommissionEngine, CommissionMode, TradeDirection } from '../commission_engine';
import { boardFigures, boardReference, marginProblem, WE_BUY, WE_SELL } from '../rate_board';

const { percentage, points } = CommissionMode;

/**
 * The default band of 3 % is what the guard-band rows are measured against unless they pass a
 * fifth argument.
 */
const margins = (code: string, mode: CommissionMode, buyMargin: number, sellMargin: number, bandPercent = 3) =>
  new BoardMargins({ code, mode, buyMargin, sellMargin, bandPercent });

test('"we buy" is the calculator\'s sell (below the reference) and "we sell" its buy (above it)', () => {
  expect([WE_BUY, WE_SELL]).toEqual([TradeDirection.sell, TradeDirection.buy]);
});

describe("board figures are the calculator's quotes for the same currency, reference and margin", () => {
  // Reference as the source gives it, then the board's (and the calculator's filled) 4 decimals.
  test.each<[string, string, number, CommissionMode, number, number, string, string]>([
    ['USD at 0.5 % each way', 'USD', 7.2, percentage, 0.5, 0.5, '7.1640', '7.2360'],
    ['USD in pips', 'USD', 7.2, points, 50, 30, '7.1950', '7.2030'],
    ['HKD, its reference cut to 4 decimals first', 'HKD', 7.2 / 7.8, percentage, 0.3, 0.45, '0.9203', '0.9273'],
    ['a half that rounds away from zero on the decimal value', 'EUR', 7.21, percentage, 0.5, 0.5, '7.1740', '7.2461'],
    ['JPY, whose pip is 0.01', 'JPY', 7.2 / 150, points, 0.1, 0.2, '0.0470', '0.0500'],
    ['a buy margin below zero, the buy still under the sell', 'GBP', 9.1139, percentage, -0.2, 0.6, '9.1321', '9.1686'],
    ['no margin at all', 'SGD', 5.3731, points, 0, 0, '5.3731', '5.3731'],
  ])('%s', (_name, code, rate, mode, buy, sell, buyText, sellText) => {
    const reference = boardReference(rate)!;
    // The cut has to come before the margin. For HKD, 0.9231 × 1.0045 reads 0.9273, while the
    // uncut 0.923077 × 1.0045 would read 0.9272.
    expect(reference).toBe(Number(formatRate(rate)));
    // A band of 50 % keeps the guard out of these rows: the JPY sell of 0.2 pips is 0.002 on
    // 0.048, or 4.17 %, which the default 3 % would refuse.
    const figures = boardFigures(margins(code, mode, buy, sell, 50), reference);
    // Throwing narrows the result to the quoted kind, so the figures below can be read, and a
    // failure names the kind that came instead.
    if (figures.kind !== 'quoted') throw new Error(`no figures: ${figures.kind}`);
    // The calculator quotes an amount of the currency into CNY at the same figures.
    const quote = (direction: TradeDirection, value: number) =>
      CommissionEngine.calculate(direction, mode, code, 1000, value, reference).agentRate;
    // Compared with toBe and no tolerance: board and calculator must reach the very same double.
    expect(figures.buy).toBe(quote(TradeDirection.sell, buy));
    expect(figures.sell).toBe(quote(TradeDirection.buy, sell));
    // In the EUR row both products end on a half: 7.21 × 0.995 is 7.17395 and 7.21 × 1.005 is
    // 7.24605, so they must read 7.1740 and 7.2461.
    expect([formatRate(figures.buy), formatRate(figures.sell)]).toEqual([buyText, sellText]);
    expect(figures.reference).toBe(reference);
  });
});

test.each<[string, number, number | null]>([
  ['a rate with more decimals', 7.214_56, 7.2146],
  ['no rate', 0, null],
  ['a rate that reads 0.0000 in 4 decimals', 0.000_04, null],
  ['not a number', Number.NaN, null],
])('the reference of %s', (_name, rate, reference) => {
  expect(boardReference(rate)).toBe(reference);
});

describe('the guard band and the order of the two sides', () => {
  test.each<[string, BoardMargins, number | null, ReturnType<typeof marginProblem>]>([
    ['both sides at the band itself', margins('USD', percentage, 3, 3), 7.2, null],
    [
      'a buy just past it',
      margins('USD', percentage, 3.01, 0.5),
      7.2,
      { kind: 'outsideBand', side: WE_BUY, distancePercent: 3.01 },
    ],
    [
      'a sell past it',
      margins('USD', percentage, 0.5, 3.5),
      7.2,
      { kind: 'outsideBand', side: WE_SELL, distancePercent: 3.5 },
    ],
    ['a wider band of its own', margins('USD', percentage, 4, 4, 5), 7.2, null],
    ['a buy above the reference but under the sell', margins('USD', percentage, -0.4, 0.5), 7.2, null],
    ['a buy above the sell', margins('USD', percentage, -0.6, 0.5), 7.2, { kind: 'buyAboveSell' }],
    ['pips well inside it', margins('USD', points, 50, 50), 7.2, null],
    [
      'pips past it: 0.25 on 7.2 is 3.47 %',
      margins('USD', points, 2500, 10),
      7.2,
      { kind: 'outsideBand', side: WE_BUY, distancePercent: (0.25 / 7.2) * 100 },
    ],
    [
      'JPY pips past it: 0.002 on 0.048 is 4.17 %',
      margins('JPY', points, 0.1, 0.2),
      0.048,
      { kind: 'outsideBand', side: WE_SELL, distancePercent: (0.002 / 0.048) * 100 },
    ],
    [
      'a percentage without a rate: judged all the same',
      margins('NZD', percentage, 3.5, 0.5),
      null,
      { kind: 'outsideBand', side: WE_BUY, distancePercent: 3.5 },
    ],
    ['pips without a rate: the band cannot be judged', margins('NZD', points, 5000, 10), null, null],
    ['pips without a rate, the buy above the sell', margins('NZD', points, -20, 10), null, { kind: 'buyAboveSell' }],
    ['a band of 0', margins('USD', percentage, 0, 0, 0), 7.2, { kind: 'bandOutOfRange' }],
    ['a band past 50 %', margins('USD', percentage, 0.5, 0.5, 50.01), 7.2, { kind: 'bandOutOfRange' }],
    ['a band of 50 %', margins('USD', percentage, 49, 50, 50), 7.2, null],
  ])('%s', (_name, given, reference, problem) => {
    const found = marginProblem(given, reference);
    // Distances come out of floating-point divisions, so they are compared to 10 digits. When just
    // one side is outsideBand, the other branch compares the whole values and fails.
    if (problem?.kind === 'outsideBand' && found?.kind === 'outsideBand') {
      expect(found.side).toBe(problem.side);
      expect(found.distancePercent).toBeCloseTo(problem.distancePercent, 10);
    } else {
      expect(found).toEqual(problem);
    }
  });

  test('a row shows no figures without a rate, nor when the rate has moved its pips past the band', () => {
    // 2000 pips of 0.0001 are 0.2, which is 2.78 % of 7.2 but 3.08 % of 6.5, so the same margins
    // pass and then fail as the rate falls.
    const inPips = margins('USD', points, 2000, 2000);
    expect(boardFigures(inPips, null)).toEqual({ kind: 'noRate' });
    expect(boardFigures(inPips, 7.2).kind).toBe('quoted');
    // The same 0.2 is past 3 % once the rate has fallen to 6.5.
    expect(boardFigures(inPips, 6.5)).toEqual({ kind: 'outsideBand' });
  });
});
