/*
 * Checks the report over a day or a month, the periods offered for picking, and the CSV files made
 * from a report and from a single close. One shared history and one shared list of closes feed the
 * report tests, so the same figures can be followed from the sums to the exported lines. The CSV
 * tests pass a report or a close on to the exporter together with a set of labels, which decide
 * the titles and nothing about the numbers.
 */
import { savedDeal } from '../../../test/deals';
import { DayClose } from '../../models/day_close';
import { dayCloseCsv, dayReport, dayReportCsv, dayReportFileName, reportPeriods } from '../day_report';
import type { CsvLabels } from '../history_csv';

/**
 * Direction, target and target amount are left to savedDeal; its defaults surface in the last test
 * as Sell, CNY and 7164.00.
 */
const deal = (source: string, sourceAmount: number, commission: number, createdAt: Date, clientName?: string) =>
  savedDeal({ source, sourceAmount, commission, createdAt, clientName });

/**
 * Builds a close whose id is its day. The extra fields are spread last, so a test can replace the
 * id, mark the close as reopened or fill in the cash columns.
 */
function close(
  day: string,
  expected: Record<string, number>,
  counted: Record<string, number>,
  fields: Partial<DayClose> = {},
) {
  // Object.entries keeps the order in which the currencies were written, so the USD-before-CNY
  // closes below also test the ordering of the results.
  const amounts = (sums: Record<string, number>) =>
    Object.entries(sums).map(([currency, amount]) => ({ currency, amount }));
  // The closing time has no zone designator, so it is read as local time and the export shows
  // 18:00:00 in whichever zone the tests run.
  return new DayClose({
    id: day,
    day,
    opening: [],
    cashIn: [],
    cashOut: [],
    expected: amounts(expected),
    counted: amounts(counted),
    dealCount: 0,
    closedAt: new Date(`${day}T18:00:00`),
    ...fields,
  });
}

/**
 * Four deals on 20 December, one on the 3rd and one in November. The small amounts 0.1 and 0.2 are
 * there to show up any summing on doubles.
 */
const HISTORY = [
  deal('USD', 1000, 5, new Date(2026, 11, 20, 15, 0), '张三'),
  deal('EUR', 200, 1, new Date(2026, 11, 20, 11, 0)),
  deal('USD', 0.1, 0.001, new Date(2026, 11, 20, 10, 0)),
  deal('USD', 0.2, 0.214, new Date(2026, 11, 20, 9, 0)),
  deal('USD', 300, 1.5, new Date(2026, 11, 3, 9, 0)),
  deal('USD', 50, 0.25, new Date(2026, 10, 30, 9, 0)),
];
/**
 * Two closes share 20 December and one of them was reopened. If it counted too, the day would be
 * listed twice in the closes.
 */
const CLOSES = [
  close('2026-12-20', { USD: 1000.3, CNY: 500 }, { USD: 980.3, CNY: 500 }),
  close('2026-12-20', { USD: 1000.3 }, { USD: 1000.3 }, { id: 'earlier', reopenedAt: new Date(2026, 11, 20, 18, 30) }),
  close('2026-12-03', { USD: 300, CNY: 0 }, { USD: 300.5, CNY: -0.1 }),
  close('2026-11-30', { USD: 50 }, { USD: 49 }),
];

describe('the day report', () => {
  test('a day: its deals counted, volume and fees per currency on decimals, the differences of its close in force', () => {
    const report = dayReport(HISTORY, CLOSES, { kind: 'day', day: '2026-12-20' });
    expect(report.count).toBe(4);
    expect(report.volume).toEqual([
      { currency: 'EUR', amount: 200 },
      { currency: 'USD', amount: 1000.3 },
    ]);
    // The USD fees are 5 + 0.001 + 0.214 = 5.215, left unrounded in the report; rounding to cents
    // happens only in the CSV.
    expect(report.commission).toEqual([
      { currency: 'EUR', amount: 1 },
      { currency: 'USD', amount: 5.215 },
    ]);
    // The reopened close is on record but not in force.
    expect(report.closes.map((c) => c.day)).toEqual(['2026-12-20']);
    // Counted less expected: 980.3 - 1000.3 = -20 for USD. CNY came out even, and a zero
    // difference still keeps its row.
    expect(report.difference).toEqual([
      { currency: 'CNY', amount: 0 },
      { currency: 'USD', amount: -20 },
    ]);
  });

  test("a month: the deals of its days, and its closes' differences summed per currency", () => {
    const report = dayReport(HISTORY, CLOSES, { kind: 'month', month: '2026-12' });
    expect(report.count).toBe(5);
    // USD is the day's 1000.3 plus 300 from the 3rd; the 50 from 30 November falls outside the
    // month.
    expect(report.volume).toEqual([
      { currency: 'EUR', amount: 200 },
      { currency: 'USD', amount: 1300.3 },
    ]);
    // The closes come out oldest first, although the list passed in starts with the newest.
    expect(report.closes.map((c) => c.day)).toEqual(['2026-12-03', '2026-12-20']);
    // USD adds 300.5 - 300 = 0.5 and -20 to make -19.5; CNY adds -0.1 and 0. A shortage on one day
    // can thus be offset by a surplus on another.
    expect(report.difference).toEqual([
      { currency: 'CNY', amount: -0.1 },
      { currency: 'USD', amount: -19.5 },
    ]);
  });

  test('a day without deals or a close has nothing to report', () => {
    const report = dayReport(HISTORY, CLOSES, { kind: 'day', day: '2026-12-21' });
    expect(report).toMatchObject({ count: 0, volume: [], commission: [], closes: [], difference: [] });
  });

  test('the days and months to pick: those with deals or closes, and today, the newest first', () => {
    // The 22nd has neither deals nor closes and is listed because it is today. A day with several
    // deals and closes, such as the 20th, appears once.
    expect(reportPeriods(HISTORY, CLOSES, '2026-12-22')).toEqual({
      days: ['2026-12-22', '2026-12-20', '2026-12-03', '2026-11-30'],
      months: ['2026-12', '2026-11'],
    });
  });
});

const REPORT_LABELS = {
  headers: { item: '项目', period: '日期', currency: '币种', amount: '金额' },
  count: '笔数',
  volume: '交易量',
  commission: '手续费合计',
  difference: '日结差额',
};

describe("the report's CSV", () => {
  // Checks the frame of the file, then strips it: slice(1) drops the byte-order mark, and slice(0,
  // -1) drops the empty piece that split leaves after the final CRLF.
  const lines = (csv: string) => {
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    return csv.slice(1).split('\r\n').slice(0, -1);
  };

  test('a day: one plain figure per line, a byte-order mark, CRLF', () => {
    const csv = dayReportCsv(dayReport(HISTORY, CLOSES, { kind: 'day', day: '2026-12-20' }), REPORT_LABELS);
    // The count line has an empty currency cell and no decimals, while amounts have two. The USD
    // fee of 5.215 is shown as 5.22, half away from zero.
    expect(lines(csv)).toEqual([
      '项目,日期,币种,金额',
      '笔数,2026-12-20,,4',
      '交易量,2026-12-20,EUR,200.00',
      '交易量,2026-12-20,USD,1000.30',
      '手续费合计,2026-12-20,EUR,1.00',
      '手续费合计,2026-12-20,USD,5.22',
      '日结差额,2026-12-20,CNY,0.00',
      '日结差额,2026-12-20,USD,-20.00',
    ]);
    expect(dayReportFileName({ kind: 'day', day: '2026-12-20' })).toBe('ivra-report-20261220.csv');
  });

  test("a month lists each close's differences under its day, then their sums under the month", () => {
    const csv = dayReportCsv(dayReport(HISTORY, CLOSES, { kind: 'month', month: '2026-12' }), REPORT_LABELS);
    // The period column tells the two kinds of line apart: a full date for one close, year and
    // month for the sum. USD reads 0.50 and -20.00, then -19.50.
    expect(lines(csv).filter((line) => line.startsWith('日结差额'))).toEqual([
      '日结差额,2026-12-03,CNY,-0.10',
      '日结差额,2026-12-03,USD,0.50',
      '日结差额,2026-12-20,CNY,0.00',
      '日结差额,2026-12-20,USD,-20.00',
      '日结差额,2026-12,CNY,-0.10',
      '日结差额,2026-12,USD,-19.50',
    ]);
    expect(dayReportFileName({ kind: 'month', month: '2026-12' })).toBe('ivra-report-202612.csv');
  });
});

describe("a close's CSV", () => {
  // These thirteen titles are the wider of the two tables in the file, so they set the width that
  // the close's own eleven columns are padded to.
  const DEAL_LABELS: CsvLabels = {
    headers: {
      time: 'Time',
      client: 'Client',
      direction: 'Direction',
      source: 'Source',
      target: 'Target',
      sourceAmount: 'Source amount',
      targetAmount: 'Target amount',
      marketRate: 'Market',
      agentRate: 'Quote',
      mode: 'Mode',
      commissionValue: 'Value',
      commission: 'Fee',
      effectivePercent: 'Effective',
    },
    sell: 'Sell',
    buy: 'Buy',
    mode: (mode) => mode.name,
  };
  const LABELS = {
    headers: {
      day: 'Date',
      currency: 'Currency',
      opening: 'Opening',
      cashIn: 'In',
      cashOut: 'Out',
      expected: 'Expected',
      counted: 'Counted',
      difference: 'Difference',
      note: 'Note',
      closedAt: 'Closed at',
      reopenedAt: 'Reopened at',
    },
    deals: DEAL_LABELS,
  };

  test("its figures per currency, then the day's deals; every line as wide, notes quoted and kept from being formulas", () => {
    // The note holds a leading equals sign, a comma and double quotes, so one cell exercises both
    // the formula guard and the quoting. cashOut is empty on purpose and must come out as 0.00.
    const theClose = close(
      '2026-12-20',
      { USD: 1000.3 },
      { USD: 980.3 },
      {
        opening: [{ currency: 'USD', amount: 0 }],
        cashIn: [{ currency: 'USD', amount: 1000.3 }],
        cashOut: [],
        note: '=short, "20" USD',
      },
    );
    const csv = dayCloseCsv(theClose, HISTORY.slice(0, 1), LABELS);
    const lines = csv.slice(1).split('\r\n').slice(0, -1);
    // Eleven titles and two empty cells make thirteen columns.
    expect(lines[0]).toBe('Date,Currency,Opening,In,Out,Expected,Counted,Difference,Note,Closed at,Reopened at,,');
    // The note gets an apostrophe in front so that a spreadsheet reads it as text, its inner
    // quotes are doubled, and the whole cell is quoted because of the comma. The reopening time
    // stays empty for a close in force.
    expect(lines[1]).toMatch(
      /^2026-12-20,USD,0\.00,1000\.30,0\.00,1000\.30,980\.30,-20\.00,"'=short, ""20"" USD",2026-12-20 18:00:00,,,$/,
    );
    // The separator is a full row of thirteen empty cells, hence twelve commas, and not a blank
    // line.
    expect(lines[2]).toBe(',,,,,,,,,,,,');
    expect(lines[3]).toBe(
      'Time,Client,Direction,Source,Target,Source amount,Target amount,Market,Quote,Mode,Value,Fee,Effective',
    );
    expect(lines[4]).toMatch(/^2026-12-20 15:00:00,张三,Sell,USD,CNY,1000\.00,7164\.00,/);
    expect(lines).toHaveLength(5);
    // Quoted cells are removed before splitting; otherwise the comma inside the note would count
    // as a column border.
    expect(lines.every((line) => line.replace(/"[^"]*"/g, '').split(',').length === 13)).toBe(true);
  });
});
