/*
 * Pins down the arithmetic behind a rate chart and a comparison of rate sources. Values become
 * points in a frame, points become an SVG path, and a touch finds its nearest point; a series is
 * reduced to high, low and change, and source deviations to one verdict. The tests share constant
 * fixtures and no changing state, so their order does not matter.
 */
import { chartPoints, linePath, nearestIndex } from '../chart_path';
import { RateSource } from '../currency_models';
import { checkVerdict, deviationText, type SourceCheck } from '../source_check';
import { summarizeTrend } from '../trend_series';

/**
 * The inset leaves x from 5 to 105 and y from 5 to 55, with the centre at (55, 30).
 */
const FRAME = { width: 110, height: 60, inset: 5 };

describe('chart geometry', () => {
  test('the highest value at the top, the lowest at the bottom, spread evenly across the inner width', () => {
    // SVG y grows downward, so 4 gets the small y. The value 3 is halfway between 2 and 4, hence y
    // = 30.
    expect(chartPoints([2, 4, 3], FRAME)).toEqual([
      { x: 5, y: 55 },
      { x: 55, y: 5 },
      { x: 105, y: 30 },
    ]);
  });

  // A flat series has no range and a single value has no gaps, so plain scaling would divide by
  // zero.
  test.each([
    [
      'a flat series runs through the middle',
      [7, 7],
      [
        { x: 5, y: 30 },
        { x: 105, y: 30 },
      ],
    ],
    ['a single value sits in the centre', [7], [{ x: 55, y: 30 }]],
    ['no values, no points', [], []],
  ])('%s', (_case, values, expected) => {
    expect(chartPoints(values, FRAME)).toEqual(expected);
  });

  test('the path moves to the first point and draws to the others, rounded to hundredths', () => {
    expect(
      linePath([
        { x: 5, y: 55 },
        { x: 55.123, y: 5 },
        { x: 105, y: 30.006 },
      ]),
    ).toBe('M5 55 L55.12 5 L105 30.01');
    expect(linePath([])).toBe('');
  });

  // Five points lie 25 apart, at 5, 30, 55, 80 and 105. A touch at 17 is 12 from the first and 13
  // from the second; touches outside the frame go to the end points.
  test.each([
    [5, 0],
    [17, 0],
    [31, 1],
    [105, 4],
    [-40, 0],
    [400, 4],
  ])('a touch at x = %d reads point %d of five', (x, index) => {
    expect(nearestIndex(x, 5, FRAME)).toBe(index);
  });
});

describe('trend summary', () => {
  // `map` passes the position as `i`, so the days run in order from 2026-03-01.
  const day = (rate: number, i: number) => ({ day: `2026-03-0${i + 1}`, rate });

  test('the high, the low and the change from the first point to the last', () => {
    // The change is measured against the first point: (9 - 8) / 8 is 12.5%.
    expect(summarizeTrend([8, 10, 6, 9].map(day))).toEqual({ high: 10, low: 6, changePercent: 12.5 });
  });

  test.each([[[]], [[day(7.2, 0)]]])('too few points give nothing to draw: %j', (points) => {
    expect(summarizeTrend(points)).toBeNull();
  });
});

describe('cross-check verdicts', () => {
  const figures = (entries: [RateSource, number, number][]) =>
    new Map(entries.map(([source, rate, deviationPercent]) => [source, { rate, deviationPercent }]));
  // CNY stays within the agreement, EUR falls between the two limits and JPY passes the alarm. USD
  // and VND are absent, and boc covers CNY alone, for the cases with nothing to say.
  const CHECK: SourceCheck = {
    checkedAt: new Date('2026-03-02T08:00:00Z'),
    agreePercent: 0.5,
    alarmPercent: 5,
    currencies: new Map([
      [
        'CNY',
        {
          median: 7.2,
          sources: figures([
            [RateSource.ecb, 7.2, 0],
            [RateSource.xe, 7.22, 0.28],
            [RateSource.boc, 7.23, 0.42],
          ]),
        },
      ],
      [
        'EUR',
        {
          median: 0.92,
          sources: figures([
            [RateSource.ecb, 0.92, 0],
            [RateSource.xe, 0.9412, 2.3],
            [RateSource.wise, 0.9, -2.17],
          ]),
        },
      ],
      [
        'JPY',
        {
          median: 150,
          sources: figures([
            [RateSource.ecb, 150, 0],
            [RateSource.wise, 1_500_000, 999_900],
          ]),
        },
      ],
    ]),
  };

  test.each([
    ['every covering source within the agreement', ['CNY', 'USD'], undefined, { kind: 'agree' }],
    [
      'the largest deviation among the codes, amber below the alarm',
      ['CNY', 'EUR'],
      undefined,
      {
        kind: 'off',
        source: RateSource.xe,
        code: 'EUR',
        deviationPercent: 2.3,
        rate: 0.9412,
        median: 0.92,
        alarm: false,
      },
    ],
    [
      'past the alarm in red',
      ['EUR', 'JPY'],
      undefined,
      { kind: 'off', source: RateSource.wise, code: 'JPY', alarm: true },
    ],
    [
      'one source: its own worst currency',
      ['CNY', 'EUR', 'JPY'],
      RateSource.xe,
      { kind: 'off', source: RateSource.xe, code: 'EUR' },
    ],
    ['one source that agrees everywhere', ['CNY', 'EUR', 'JPY'], RateSource.ecb, { kind: 'agree' }],
    ['codes no source covers: nothing to say', ['USD', 'VND'], undefined, null],
    ['a source covering none of the codes: nothing to say', ['JPY'], RateSource.boc, null],
  ])('%s', (_case, codes, only, expected) => {
    const verdict = checkVerdict(CHECK, codes, only);
    // `toMatchObject` lets a row name just the fields it cares about, but it does not take null as
    // the expected value.
    if (expected === null) expect(verdict).toBeNull();
    else expect(verdict).toMatchObject(expected);
  });

  test('a deviation exactly at the agreement still agrees', () => {
    // The deviation's size equals `agreePercent`, so the limit itself must count as agreement.
    const check = {
      ...CHECK,
      currencies: new Map([['CNY', { median: 7.2, sources: figures([[RateSource.xe, 7.236, -0.5]]) }]]),
    };
    expect(checkVerdict(check, ['CNY'])).toEqual({ kind: 'agree' });
  });

  // The sign is dropped and one decimal kept at most: 99.96 rounds to 100.0 and loses its ".0".
  test.each([
    [2.3, '2.3%'],
    [-2.34, '2.3%'],
    [99.96, '100%'],
    [999_900, '999900%'],
  ])('a deviation of %d reads %s', (deviation, text) => {
    expect(deviationText(deviation)).toBe(text);
  });
});
