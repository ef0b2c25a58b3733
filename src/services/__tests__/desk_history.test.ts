/*
 * Checks what is done with the saved calculations after the fact: filtering them by client and
 * period, totalling them per currency, exporting them as CSV and writing a quote as plain text.
 * The records come from one builder with fixed rates, and the current time is passed in as an
 * argument, so the results do not depend on the day the tests run. Filtered lists go on into the
 * totals, as one test's output is the other function's input. The last group puts figures ending
 * in an exact half through the export, the totals and the quote text.
 */
import { CalcHistoryItem } from '../../models/calc_history_item';
import { CommissionMode } from '../../models/commission_mode';
import { CommissionResult } from '../../models/commission_result';
import { TradeDirection } from '../../models/trade_direction';
import { CommissionEngine } from '../commission_engine';
import { filterHistory, historyClientNames, historyTotals, periodStart, type HistoryFilter } from '../desk_history';
import { historyCsv, historyCsvFileName, type CsvLabels } from '../history_csv';
import { quoteText } from '../quote_text';

/**
 * Shared by the whole file, so ids stay unique across all the records built here.
 */
let nextId = 1;
/**
 * Makes a sell into CNY at a fixed quote: 7.164 is 7.2 less 0.5 percent. The target amount follows
 * from the amount, but the fee is taken as given and is not checked against the rate.
 */
function record(at: Date, source: string, amount: number, commission: number, clientName?: string): CalcHistoryItem {
  return new CalcHistoryItem({
    id: String(nextId++),
    clientName,
    assetType: 'fiat',
    sourceCurrency: source,
    targetCurrency: 'CNY',
    amount,
    direction: TradeDirection.sell,
    commissionMode: CommissionMode.percentage,
    commissionValue: 0.5,
    marketRate: 7.2,
    agentRate: 7.164,
    sourceAmount: amount,
    targetAmount: amount * 7.164,
    commission,
    effectivePercent: 0.5000000000000066,
    createdAt: at,
  });
}

// "Now" is Wednesday 18 March 2026, 15:00 local time; the week began on Monday the 16th.
const NOW = new Date(2026, 2, 18, 15, 0);
/**
 * Takes the month as people write it, 1 for January, and shifts it to Date's count from 0. The
 * hour defaults to 10 for records whose time of day does not matter.
 */
const at = (month: number, day: number, hour = 10) => new Date(2026, month - 1, day, hour);

// Newest first, as the history holds them: two clients, one record without a client, USD and EUR,
// January to March, with records on both sides of each period's first moment.
const HISTORY = [
  record(at(3, 18, 9), 'USD', 100, 0.5, '张三'),
  record(at(3, 18, 0), 'EUR', 200, 1, 'Li, "Lee"'),
  record(new Date(2026, 2, 17, 23, 59, 59, 999), 'USD', 300, 1.5),
  record(at(3, 16, 0), 'USD', 400, 2, '张三'),
  record(new Date(2026, 2, 15, 23, 59, 59, 999), 'EUR', 500, 2.5, '张三'),
  record(at(3, 1, 0), 'EUR', 600, 3, 'Li, "Lee"'),
  record(new Date(2026, 1, 28, 23, 59), 'USD', 700, 3.5, '张三'),
  record(at(1, 5), 'USD', 800, 4, 'Li, "Lee"'),
];
/**
 * Each source amount in the history is different, so the amounts alone identify which records
 * passed a filter and in what order.
 */
const amountsOf = (items: readonly CalcHistoryItem[]) => items.map((item) => item.sourceAmount);

describe('history filters', () => {
  // A null client name means no client filter, and only then does the record without a client
  // (300) appear. The week starts at Monday 00:00 inclusive: 400 lies on that moment and is kept,
  // 500 is one millisecond earlier and is left out. Client and period must both match.
  test.each<[HistoryFilter, number[]]>([
    [{ clientName: null, period: 'all' }, [100, 200, 300, 400, 500, 600, 700, 800]],
    [{ clientName: null, period: 'today' }, [100, 200]],
    [{ clientName: null, period: 'week' }, [100, 200, 300, 400]],
    [{ clientName: null, period: 'month' }, [100, 200, 300, 400, 500, 600]],
    [{ clientName: '张三', period: 'all' }, [100, 400, 500, 700]],
    [{ clientName: '张三', period: 'week' }, [100, 400]],
    [{ clientName: 'Li, "Lee"', period: 'month' }, [200, 600]],
    [{ clientName: 'nobody', period: 'all' }, []],
  ])('%o shows %o', (filter, amounts) => {
    expect(amountsOf(filterHistory(HISTORY, filter, NOW))).toEqual(amounts);
  });

  test('a Sunday counts back to the Monday of the previous month; a Monday at midnight starts its own week', () => {
    // 1 March 2026 is a Sunday, the last day of its week, so the start is six days back, on Monday
    // 23 February. Taking Sunday as the first day of the week would give 1 March itself.
    expect(periodStart('week', new Date(2026, 2, 1, 12))).toEqual(new Date(2026, 1, 23));
    expect(periodStart('week', new Date(2026, 2, 16, 0, 0))).toEqual(new Date(2026, 2, 16));
    // Null stands for no lower bound, so "all" needs no invented earliest date.
    expect(periodStart('all', NOW)).toBeNull();
  });

  test('the client choices are the names in the history, each once', () => {
    // The record without a client adds no entry. The order is not that of the history, where the
    // other name comes first.
    expect(historyClientNames(HISTORY)).toEqual(['Li, "Lee"', '张三']);
  });
});

describe('history totals', () => {
  test('count, volume and fees of what is shown, summed per currency', () => {
    // EUR: 200 + 500 + 600 = 1300, with fees 1 + 2.5 + 3 = 6.5. USD: 100 + 300 + 400 = 800, with
    // fees 0.5 + 1.5 + 2 = 4. Amounts in different currencies are kept apart and not converted.
    expect(historyTotals(filterHistory(HISTORY, { clientName: null, period: 'month' }, NOW))).toEqual({
      count: 6,
      volume: [
        { currency: 'EUR', amount: 1300 },
        { currency: 'USD', amount: 800 },
      ],
      commission: [
        { currency: 'EUR', amount: 6.5 },
        { currency: 'USD', amount: 4 },
      ],
    });
    expect(historyTotals(filterHistory(HISTORY, { clientName: '张三', period: 'today' }, NOW))).toEqual({
      count: 1,
      volume: [{ currency: 'USD', amount: 100 }],
      commission: [{ currency: 'USD', amount: 0.5 }],
    });
    // With nothing shown the lists are empty; no currency gets a zero row.
    expect(historyTotals([])).toEqual({ count: 0, volume: [], commission: [] });
  });
});

const CSV_LABELS: CsvLabels = {
  headers: {
    time: 'Time',
    client: 'Client',
    direction: 'Direction',
    source: 'From',
    target: 'To',
    sourceAmount: 'Source amount',
    targetAmount: 'Target amount',
    marketRate: 'Reference rate',
    agentRate: 'Quote rate',
    mode: 'Mode',
    commissionValue: 'Commission',
    commission: 'Fee',
    effectivePercent: 'Effective %',
  },
  sell: 'Sell',
  buy: 'Buy',
  // The mode's title comes from a function, so the caller can translate it; here the plain name is
  // enough.
  mode: (mode) => mode.name,
};

describe('CSV export', () => {
  test('a byte-order mark, CRLF lines, and names with commas, quotes and line breaks quoted', () => {
    // The second record is rebuilt from a copy of the first kind with only the direction replaced,
    // as the builder makes sells only. The third has no client and must leave an empty cell.
    const items = [
      record(new Date(2026, 2, 7, 9, 30, 5), 'USD', 1000, 5, 'Li, "Lee"'),
      new CalcHistoryItem({ ...record(at(3, 1, 0), 'EUR', 12.5, 0.0625, '王\n五'), direction: TradeDirection.buy }),
      record(at(2, 28, 23), 'USD', 1, 0.005),
    ];
    // Amounts have two decimals, rates, fee and effective percent four, and the commission value
    // is written as it stands. The line feed inside a name stays within its quotes and does not
    // end the row; rows end in CRLF, the last one too.
    expect(historyCsv(items, CSV_LABELS)).toBe(
      '\uFEFF' +
        'Time,Client,Direction,From,To,Source amount,Target amount,Reference rate,Quote rate,Mode,Commission,Fee,Effective %\r\n' +
        '2026-03-07 09:30:05,"Li, ""Lee""",Sell,USD,CNY,1000.00,7164.00,7.2000,7.1640,percentage,0.5,5.0000,0.5000\r\n' +
        '2026-03-01 00:00:00,"王\n五",Buy,EUR,CNY,12.50,89.55,7.2000,7.1640,percentage,0.5,0.0625,0.5000\r\n' +
        '2026-02-28 23:00:00,,Sell,USD,CNY,1.00,7.16,7.2000,7.1640,percentage,0.5,0.0050,0.5000\r\n',
    );
  });

  // A spreadsheet may run a cell that starts with one of these four signs as a formula, so the
  // name is exported with an apostrophe in front.
  test.each(['=HYPERLINK("x")', '+1', '-2', '@SUM(A1)'])('a client name %s is kept as text, not a formula', (name) => {
    const line = historyCsv([record(at(3, 1, 0), 'USD', 1, 0.005, name)], CSV_LABELS).split('\r\n')[1];
    // Undoes the CSV quoting by hand: outer quotes off, doubled quotes back to single. Splitting
    // on the comma works only because none of these names contains one.
    expect(line.split(',')[1].replace(/^"|"$/g, '').replace(/""/g, '"')).toBe(`'${name}`);
  });

  test('a header whose title holds a comma is quoted too, and the file is named by its local time', () => {
    const labels = { ...CSV_LABELS, headers: { ...CSV_LABELS.headers, time: 'Date, time' } };
    // An empty history still yields the header row, so the header can be checked without any
    // record.
    expect(historyCsv([], labels)).toMatch(/^\uFEFF"Date, time",Client,/);
    // The name goes down to the minute and pads each part, so 9:05 becomes 0905.
    expect(historyCsvFileName(new Date(2026, 2, 7, 9, 5))).toBe('ivra-history-20260307-0905.csv');
  });
});

describe('quote text', () => {
  // The arguments are market rate, quote rate, source amount, target amount, fee and effective
  // percent.
  const result = new CommissionResult(7.2, 7.164, 1000, 7164, 5, 0.5000000000000066);
  const labels = {
    title: 'Quote',
    quoteRate: 'Quote rate',
    sourceAmount: 'Source',
    targetAmount: 'Target',
    fee: 'Service Fee',
    rateSource: 'Rate source',
    agent: 'Agent',
  };

  test('pair, quote rate with 4 decimals, amounts with 2, fee, rate source with its time, agent', () => {
    const quote = {
      result,
      source: 'USD',
      target: 'CNY',
      rateSource: 'ECB Rates',
      rateTime: new Date(2026, 2, 7, 9, 5),
      agentName: '代理一号',
    };
    // The rate is always written for one unit of the source currency, and the fee is in the source
    // currency with four decimals. The title and the pair share the first line.
    expect(quoteText(quote, labels)).toBe(
      [
        'Quote USD→CNY',
        'Quote rate: 1 USD = 7.1640 CNY',
        'Source: 1000.00 USD',
        'Target: 7164.00 CNY',
        'Service Fee: 5.0000 USD',
        'Rate source: ECB Rates 2026-03-07 09:05',
        'Agent: 代理一号',
      ].join('\n'),
    );
  });

  test("a typed-in rate has no time, and a guest's quote names no agent", () => {
    const quote = { result, source: 'USD', target: 'CNY', rateSource: 'Typed in', rateTime: null, agentName: null };
    // The first five lines (pair, rate, two amounts, fee) are skipped. What is left must be the
    // single source line: a null time adds nothing after the name, and a null agent adds no line.
    expect(quoteText(quote, labels).split('\n').slice(5)).toEqual(['Rate source: Typed in']);
  });

  test('a quote not yet saved ends with the time it holds until, to the minute', () => {
    const quote = {
      result,
      source: 'USD',
      target: 'CNY',
      rateSource: 'Typed in',
      rateTime: null,
      agentName: null,
      validUntil: new Date(2026, 11, 20, 14, 35, 59),
    };
    // The validity label is a function because the time may stand anywhere in the sentence. The
    // seconds are cut off, not rounded: 14:35:59 reads 14:35.
    const withValidity = { ...labels, validUntil: (time: string) => `Quote valid until ${time}` };
    expect(quoteText(quote, withValidity).split('\n').slice(5)).toEqual([
      'Rate source: Typed in',
      'Quote valid until 14:35',
    ]);
  });
});

describe('exact halves in the export, the totals and the quote text', () => {
  // Figures whose last shown place ends in an exact half: each rounds away from zero as it reads
  // (the doubles lie just below the half, and toFixed rounded them down).
  const halves = new CalcHistoryItem({
    ...record(new Date(2026, 2, 7, 9, 30, 5), 'USD', 1.005, 0.00035),
    targetAmount: 2.675,
    marketRate: 7.00015,
    agentRate: 7.00045,
    effectivePercent: 0.50005,
  });

  test('the CSV rounds every figure half away from zero', () => {
    // The amounts 1.005 and 2.675 become 1.01 and 2.68, the rates 7.00015 and 7.00045 become
    // 7.0002 and 7.0005, the fee 0.00035 becomes 0.0004, and the percent 0.50005 becomes 0.5001.
    expect(historyCsv([halves], CSV_LABELS).split('\r\n')[1]).toBe(
      '2026-03-07 09:30:05,,Sell,USD,CNY,1.01,2.68,7.0002,7.0005,percentage,0.5,0.0004,0.5001',
    );
  });

  test('totals are summed on the decimal values: 1.001 + 0.214 is 1.215, shown 1.22', () => {
    const totals = historyTotals([record(NOW, 'USD', 1.001, 0.00105), record(NOW, 'USD', 0.214, 0.0024)]);
    // The totals carry the full decimal sum. Rounding each item first would give 1.00 + 0.21 =
    // 1.21 and lose a cent against the 1.22 shown for 1.215.
    expect(totals.volume).toEqual([{ currency: 'USD', amount: 1.215 }]);
    expect(totals.commission).toEqual([{ currency: 'USD', amount: 0.00345 }]);
  });

  test('the quote text of a quote that ends in a half', () => {
    // A buy adds the commission to the market rate: 7.21 × 1.005 = 7.24605, shown as 7.2461. The
    // target is 100 × 7.24605 = 724.605, shown as 724.61, so it comes from the unrounded rate; the
    // rounded one would give the same text only by chance.
    const quote = {
      result: CommissionEngine.calculate(TradeDirection.buy, CommissionMode.percentage, 'USD', 100, 0.5, 7.21),
      source: 'USD',
      target: 'CNY',
      rateSource: 'Typed in',
      rateTime: null,
      agentName: null,
    };
    // Takes the rate and the two amounts; the title and the lines from the fee on are not under
    // test here.
    expect(
      quoteText(quote, {
        title: 'Q',
        quoteRate: 'R',
        sourceAmount: 'S',
        targetAmount: 'T',
        fee: 'F',
        rateSource: 'X',
        agent: 'A',
      })
        .split('\n')
        .slice(1, 4),
    ).toEqual(['R: 1 USD = 7.2461 CNY', 'S: 100.00 USD', 'T: 724.61 CNY']);
  });
});
