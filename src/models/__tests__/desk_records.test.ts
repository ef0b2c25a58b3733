/*
 * Tests the records of a counter's day: the opening amounts, the close, and the numbers given to
 * receipts. Records are built in code, written as JSON text and read back, and the text of the
 * close is compared character by character, so a change of key order or number form shows up here.
 * One shared close serves several tests, which relies on reopening giving a new record and leaving
 * the first as it was. The next receipt number is worked out from the day and the list of numbers
 * already given.
 */
import { CashOpening } from '../cash_opening';
import { DayClose } from '../day_close';
import { RecordFormatError } from '../json_record';
import { nextReceiptNumber, ReceiptNumber, receiptNumberText } from '../receipt_number';

const AT = new Date(Date.UTC(2026, 11, 20, 6, 35, 0, 0));
const AT_TEXT = '2026-12-20T06:35:00.000Z';

/**
 * Expected is opening plus cash in less cash out: 5000 + 0 - 7164.5 = -2164.5 CNY, and 1000 USD.
 * The 980 USD counted leaves the drawer 20 short.
 */
const close = new DayClose({
  id: '1766212500000',
  day: '2026-12-20',
  opening: [{ currency: 'CNY', amount: 5000 }],
  cashIn: [
    { currency: 'CNY', amount: 0 },
    { currency: 'USD', amount: 1000 },
  ],
  cashOut: [{ currency: 'CNY', amount: 7164.5 }],
  expected: [
    { currency: 'CNY', amount: -2164.5 },
    { currency: 'USD', amount: 1000 },
  ],
  counted: [
    { currency: 'CNY', amount: -2164.5 },
    { currency: 'USD', amount: 980 },
  ],
  dealCount: 1,
  closedAt: AT,
});

describe('the counter book records', () => {
  test("a close: keys in order, amounts as objects of code to amount in the doubles' form, absent optionals as null", () => {
    expect(close.toJsonText()).toBe(
      '{"id":"1766212500000","day":"2026-12-20","opening":{"CNY":5000.0},"cashIn":{"CNY":0.0,"USD":1000.0},' +
        '"cashOut":{"CNY":7164.5},"expected":{"CNY":-2164.5,"USD":1000.0},"counted":{"CNY":-2164.5,"USD":980.0},' +
        `"dealCount":1,"note":null,"closedAt":"${AT_TEXT}","reopenedAt":null}`,
    );
  });

  test.each([
    ['a close', close],
    ['a reopened close with a note', new DayClose({ ...close, note: 'short 20 USD', reopenedAt: AT })],
    [
      'an opening',
      new CashOpening({ id: '1', day: '2026-12-20', amounts: [{ currency: 'HKD', amount: 100.25 }], createdAt: AT }),
    ],
    ['a receipt number', new ReceiptNumber({ id: '1766212500000', number: 'IV-20261220-0007', issuedAt: AT })],
  ])('%s reads back equal from its JSON text', (_name, record) => {
    // The static reader is reached through the record's own constructor, so one test body serves
    // the three record classes.
    const read = (record.constructor as unknown as { fromJson(json: unknown): typeof record }).fromJson(
      JSON.parse(record.toJsonText()),
    );
    expect(read.equals(record)).toBe(true);
    // Equal records could still write different texts, so the text is compared as well.
    expect(read.toJsonText()).toBe(record.toJsonText());
  });

  test('amounts read in code order whatever order they were stored in; a changed amount is not equal', () => {
    const read = CashOpening.fromJson({ id: '1', day: '2026-12-20', amounts: { USD: 1, CNY: 2 }, createdAt: AT_TEXT });
    expect(read.amounts).toEqual([
      { currency: 'CNY', amount: 2 },
      { currency: 'USD', amount: 1 },
    ]);
    const other = CashOpening.fromJson({ id: '1', day: '2026-12-20', amounts: { USD: 1, CNY: 3 }, createdAt: AT_TEXT });
    expect(read.equals(other)).toBe(false);
  });

  // A bad amount fails the whole record; it is not dropped or converted, so the text 1000 is not
  // taken as a number.
  test.each([
    ['an amount that is text', { USD: '1000' }],
    ['amounts that are a list', [1000]],
    ['an amount that is null', { USD: null }],
  ])('%s fails the record', (_name, amounts) => {
    expect(() => CashOpening.fromJson({ id: '1', day: '2026-12-20', amounts, createdAt: AT_TEXT })).toThrow(
      RecordFormatError,
    );
  });

  test('a close reopened is a new record marked with the time; the close in force is the one not reopened', () => {
    const reopened = close.reopened(AT);
    expect(close.isActive).toBe(true);
    expect(reopened.isActive).toBe(false);
    expect(reopened.reopenedAt).toEqual(AT);
    expect(reopened.counted).toEqual(close.counted);
    expect(close.reopenedAt).toBeUndefined();
  });

  test('a figure JSON cannot hold is refused rather than written', () => {
    const opening = new CashOpening({
      id: '1',
      day: '2026-12-20',
      amounts: [{ currency: 'USD', amount: Number.POSITIVE_INFINITY }],
      createdAt: AT,
    });
    // JSON.stringify would turn Infinity into null, and a null amount does not read back.
    expect(() => opening.toJsonText()).toThrow(RangeError);
  });
});

describe('receipt numbers', () => {
  const given = (...numbers: string[]) =>
    numbers.map((number, i) => new ReceiptNumber({ id: String(i), number, issuedAt: AT }));

  // The highest number counts: 2, 7 and 3 give 8, where counting on from the last one or from the
  // length of the list would give 4.
  test.each([
    ['the first of a day', [], '2026-12-20', 'IV-20261220-0001'],
    [
      'one past the highest of that day, in any order',
      ['IV-20261220-0002', 'IV-20261220-0007', 'IV-20261220-0003'],
      '2026-12-20',
      'IV-20261220-0008',
    ],
    ['a new day starts again at 1', ['IV-20261219-0012'], '2026-12-20', 'IV-20261220-0001'],
    ['past 9999 the counter grows a digit', ['IV-20261220-9999'], '2026-12-20', 'IV-20261220-10000'],
  ])('%s', (_name, numbers, day, next) => {
    expect(nextReceiptNumber(given(...numbers), day)).toBe(next);
  });

  test('the text: date and a counter of four digits', () => {
    expect(receiptNumberText('2026-12-20', 7)).toBe('IV-20261220-0007');
  });
});
