/*
 * Checks how a saved deal turns into cash received and cash paid, how a day's deals and the
 * opening float add up per currency, which deals belong to a day, and how a counted drawer
 * compares with the expected one. The local builder fills in only the fields that decide the cash,
 * so each row reads as the trade itself. Lists are compared whole, so the order of the currencies
 * is checked along with the sums.
 */
import { savedDeal } from '../../../test/deals';
import { TradeDirection } from '../../models/trade_direction';
import { cashMoves, closeDifferences, dayCash, dealsOfDay } from '../day_cash';

const { sell, buy } = TradeDirection;

/** A saved deal of `sourceAmount` source for `targetAmount` target. */
const deal = (
  direction: TradeDirection,
  source: string,
  target: string,
  sourceAmount: number,
  targetAmount: number,
  createdAt?: Date,
) => savedDeal({ direction, source, target, sourceAmount, targetAmount, createdAt });

describe('the cash a deal moves', () => {
  // A sell receives the source amount and pays out the target amount; a buy swaps the two. So 1000
  // USD at 7164 CNY gives USD in and CNY out on a sell, while the same pair at 7236 on a buy gives
  // CNY in and USD out. Yuan has no special role in the rule.
  test.each([
    // The usual pair, foreign → CNY: a sell is the shop buying the foreign currency (foreign in, yuan out).
    [
      'sell USD → CNY',
      deal(sell, 'USD', 'CNY', 1000, 7164),
      { currency: 'USD', amount: 1000 },
      { currency: 'CNY', amount: 7164 },
    ],
    [
      'buy USD → CNY',
      deal(buy, 'USD', 'CNY', 1000, 7236),
      { currency: 'CNY', amount: 7236 },
      { currency: 'USD', amount: 1000 },
    ],
    // Yuan as the source: the same rule by source and target.
    [
      'sell CNY → USD',
      deal(sell, 'CNY', 'USD', 7200, 995),
      { currency: 'CNY', amount: 7200 },
      { currency: 'USD', amount: 995 },
    ],
    [
      'buy CNY → USD',
      deal(buy, 'CNY', 'USD', 7200, 1005),
      { currency: 'USD', amount: 1005 },
      { currency: 'CNY', amount: 7200 },
    ],
    // No yuan at all.
    [
      'sell EUR → USD',
      deal(sell, 'EUR', 'USD', 500, 540),
      { currency: 'EUR', amount: 500 },
      { currency: 'USD', amount: 540 },
    ],
    [
      'buy JPY → HKD',
      deal(buy, 'JPY', 'HKD', 10000, 520.5),
      { currency: 'HKD', amount: 520.5 },
      { currency: 'JPY', amount: 10000 },
    ],
    // Cash in whole minor units, half away from zero on the decimal value: yen have none, 1.005 is 1.01.
    [
      'sell USD → JPY',
      deal(sell, 'USD', 'JPY', 100.005, 14925.5),
      { currency: 'USD', amount: 100.01 },
      { currency: 'JPY', amount: 14926 },
    ],
  ])('%s', (_name, item, received, paid) => {
    expect(cashMoves(item)).toEqual({ received, paid });
  });
});

describe("the day's cash", () => {
  const deals = [
    deal(sell, 'USD', 'CNY', 1000, 7164),
    deal(sell, 'USD', 'CNY', 500, 3582),
    deal(buy, 'HKD', 'CNY', 2000, 1846.4),
    // 0.1 + 0.2 of yuan: summed on decimals, not doubles.
    deal(buy, 'USD', 'CNY', 0.01, 0.1),
    deal(buy, 'USD', 'CNY', 0.01, 0.2),
  ];

  test('per currency: the float, what came in and went out, and what the drawer should hold', () => {
    // Yuan: 1846.4 + 0.1 + 0.2 = 1846.7 came in, 7164 + 3582 = 10746 went out, so 20000 + 1846.7 -
    // 10746 = 11100.7 is expected. A currency with only a float (EUR) or only deals (HKD, USD)
    // still gets a row, and the expected sum may go below zero.
    expect(
      dayCash(deals, [
        { currency: 'CNY', amount: 20000 },
        { currency: 'EUR', amount: 300 },
      ]),
    ).toEqual([
      { currency: 'CNY', opening: 20000, cashIn: 1846.7, cashOut: 10746, expected: 11100.7 },
      { currency: 'EUR', opening: 300, cashIn: 0, cashOut: 0, expected: 300 },
      { currency: 'HKD', opening: 0, cashIn: 0, cashOut: 2000, expected: -2000 },
      { currency: 'USD', opening: 0, cashIn: 1500, cashOut: 0.02, expected: 1499.98 },
    ]);
  });

  test('no float and no deals: nothing to hold', () => {
    expect(dayCash([], [])).toEqual([]);
  });

  test('the deals of a day are those saved on that local day', () => {
    // Date counts months from 0, so 11 is December. The three deals sit on the day's last
    // millisecond, the next midnight and the day's own midnight.
    const late = deal(sell, 'USD', 'CNY', 1, 7, new Date(2026, 11, 20, 23, 59, 59, 999));
    const next = deal(sell, 'USD', 'CNY', 2, 14, new Date(2026, 11, 21, 0, 0));
    const early = deal(sell, 'USD', 'CNY', 3, 21, new Date(2026, 11, 20, 0, 0));
    // The first moment of the day belongs to it and the next midnight does not; the deals kept
    // stay in the order they were given.
    expect(dealsOfDay([next, late, early], '2026-12-20')).toEqual([late, early]);
  });
});

describe("a close's differences", () => {
  test('counted less expected per currency: over, short, even; a currency counted but not expected, and one not counted', () => {
    // USD stands before JPY here, so the result shows that the rows are ordered by currency code
    // and not by input order.
    const expected = [
      { currency: 'CNY', amount: 11100.7 },
      { currency: 'HKD', amount: 500 },
      { currency: 'USD', amount: 1499.98 },
      { currency: 'JPY', amount: 300 },
    ];
    const counted = [
      { currency: 'CNY', amount: 11100.7 },
      { currency: 'EUR', amount: 20 },
      { currency: 'HKD', amount: 520.1 },
      { currency: 'USD', amount: 1479.98 },
    ];
    // A currency missing on either side counts as 0 there: EUR gives 20 - 0 = 20, JPY gives 0 -
    // 300 = -300. The exact 20.1 for HKD needs decimal subtraction, since 520.1 - 500 on doubles
    // leaves a tail.
    expect(closeDifferences(expected, counted)).toEqual([
      { currency: 'CNY', expected: 11100.7, counted: 11100.7, difference: 0 },
      { currency: 'EUR', expected: 0, counted: 20, difference: 20 },
      { currency: 'HKD', expected: 500, counted: 520.1, difference: 20.1 },
      { currency: 'JPY', expected: 300, counted: 0, difference: -300 },
      { currency: 'USD', expected: 1499.98, counted: 1479.98, difference: -20 },
    ]);
  });
});
