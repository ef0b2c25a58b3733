/*
 * Tests the record of a rate board, with its currencies in order and their margins, and the shop
 * record with the cleaning of its name. Reading fills in defaults for absent lists and fields but
 * throws on values that are present and wrong, while a change made in code drops unusable
 * currencies quietly. Changes return a new board, so the board at the top can serve several tests.
 * Margins live apart from the list of currencies, which is how a currency taken off the board gets
 * its own margins back later.
 */
import { CommissionMode } from '../commission_mode';
import type { JsonObject } from '../json_reader';
import { RecordFormatError } from '../json_record';
import { BoardMargins, DEFAULT_BOARD_CURRENCIES, RateBoard } from '../rate_board';
import { cleanShopName, ShopProfile } from '../shop_profile';

/**
 * The five milliseconds check that the time is padded to three digits: .005Z.
 */
const AT = new Date(Date.UTC(2026, 11, 20, 9, 30, 0, 5));
const AT_TEXT = '2026-12-20T09:30:00.005Z';

const usdInPips = new BoardMargins({
  code: 'USD',
  mode: CommissionMode.points,
  buyMargin: 50,
  sellMargin: 30,
  bandPercent: 3,
});
const board = new RateBoard({ currencies: ['USD', 'HKD'], margins: [usdInPips], updatedAt: AT });

test('the stored text: keys in order, margins by mode name, whole numbers with ".0", the time in UTC', () => {
  expect(board.toJsonText()).toBe(
    '{"currencies":["USD","HKD"],' +
      '"margins":[{"code":"USD","mode":"points","buyMargin":50.0,"sellMargin":30.0,"bandPercent":3.0}],' +
      `"updatedAt":"${AT_TEXT}"}`,
  );
  expect(RateBoard.fromJson(JSON.parse(board.toJsonText()))).toEqual(board);
  expect(RateBoard.fromJson(JSON.parse(board.toJsonText())).equals(board)).toBe(true);
  // The time is the same, so the order of the currencies alone makes the two boards unequal.
  expect(board.withCurrencies(['HKD', 'USD'], AT).equals(board)).toBe(false);
});

test('what is not stored reads as the defaults: the eight currencies, 0.5 % each way, a band of 3 %', () => {
  const read = RateBoard.fromJson({ updatedAt: AT_TEXT });
  expect(read.currencies).toEqual(DEFAULT_BOARD_CURRENCIES);
  expect(read.currencies).toEqual(['USD', 'EUR', 'HKD', 'JPY', 'GBP', 'AUD', 'CAD', 'SGD']);
  expect(read.marginsFor('EUR').toJson()).toEqual({
    code: 'EUR',
    mode: 'percentage',
    buyMargin: 0.5,
    sellMargin: 0.5,
    bandPercent: 3,
  });
  // Defaults also fill a stored entry field by field, so a margin with nothing but its code is
  // valid.
  expect(
    RateBoard.fromJson({ updatedAt: AT_TEXT, margins: [{ code: 'JPY' }] })
      .marginsFor('JPY')
      .toJson(),
  ).toEqual({
    code: 'JPY',
    mode: 'percentage',
    buyMargin: 0.5,
    sellMargin: 0.5,
    bandPercent: 3,
  });
  // One object per currency, so a row selecting its margins is not redrawn for nothing.
  expect(read.marginsFor('EUR')).toBe(RateBoard.initial().marginsFor('EUR'));
  expect(RateBoard.initial().updatedAt.getTime()).toBe(0);
});

/**
 * The fields are spread after the code, so a case can replace USD with a code of its own.
 */
const margin = (fields: JsonObject) => ({ updatedAt: AT_TEXT, margins: [{ code: 'USD', ...fields }] });

// A board's time has no default, unlike its two lists. The mode has to be a name, and fenli,
// though a mode of calculations, is refused on a board.
test.each<[string, JsonObject]>([
  ['no time', { currencies: ['USD'] }],
  ['a time that is not one', { updatedAt: 'today' }],
  ['currencies that are not a list', { updatedAt: AT_TEXT, currencies: 'USD' }],
  ['a currency that is not text', { updatedAt: AT_TEXT, currencies: ['USD', 7] }],
  ['a currency outside the catalogue', { updatedAt: AT_TEXT, currencies: ['USD', 'XAU'] }],
  ['the yuan itself', { updatedAt: AT_TEXT, currencies: ['CNY'] }],
  ['a code in lower case', { updatedAt: AT_TEXT, currencies: ['usd'] }],
  ['a currency twice', { updatedAt: AT_TEXT, currencies: ['USD', 'USD'] }],
  ['margins that are not a list', { updatedAt: AT_TEXT, margins: {} }],
  ['margins that are not objects', { updatedAt: AT_TEXT, margins: ['USD'] }],
  ['two margins for one currency', { updatedAt: AT_TEXT, margins: [{ code: 'USD' }, { code: 'USD' }] }],
  ['margins without a code', { updatedAt: AT_TEXT, margins: [{ buyMargin: 1 }] }],
  ['margins of a currency the board cannot show', margin({ code: 'XAU' })],
  ['fen-li margins', margin({ mode: 'fenli' })],
  ['a mode by number', margin({ mode: 1 })],
  ['a margin as text', margin({ buyMargin: '0.5' })],
  ['a band of 0', margin({ bandPercent: 0 })],
  ['a band past 50 %', margin({ bandPercent: 60 })],
  ['a band below 0', margin({ bandPercent: -3 })],
])('a board with %s does not read', (_name, json) => {
  expect(() => RateBoard.fromJson(json)).toThrow(RecordFormatError);
});

test("a change keeps the rest: margins replace the currency's own, currencies keep the margins of one taken off", () => {
  const later = new Date(AT.getTime() + 60_000);
  const usdAgain = new BoardMargins({ ...usdInPips, mode: CommissionMode.percentage, buyMargin: 1 });
  const changed = board.withMargins(usdAgain, later);
  expect(changed.margins).toEqual([usdAgain]);
  expect(changed.updatedAt).toBe(later);
  const without = board.withCurrencies(['HKD'], later);
  expect(without.currencies).toEqual(['HKD']);
  // toBe shows that the very same margins object came through the removal and the return.
  expect(without.withCurrencies(['HKD', 'USD']).marginsFor('USD')).toBe(usdInPips);
  // CNY, XAU and the second JPY are left out without an error, where the same codes in stored JSON
  // make the record fail.
  expect(board.withCurrencies(['JPY', 'CNY', 'XAU', 'JPY', 'EUR']).currencies).toEqual(['JPY', 'EUR']);
});

describe('the shop', () => {
  test('its name reads as empty when not stored; a record round-trips', () => {
    expect(ShopProfile.fromJson({ updatedAt: AT_TEXT }).name).toBe('');
    const shop = new ShopProfile({ name: '好运兑换', updatedAt: AT });
    expect(shop.toJsonText()).toBe(`{"name":"好运兑换","updatedAt":"${AT_TEXT}"}`);
    expect(ShopProfile.fromJson(JSON.parse(shop.toJsonText()))).toEqual(shop);
    expect(() => ShopProfile.fromJson({ name: 5, updatedAt: AT_TEXT })).toThrow(RecordFormatError);
  });

  // Length is counted in code points: 39 characters and one emoji make 40. Cutting at 40 UTF-16
  // units would split the first emoji, which takes two. The joiner inside an emoji is kept
  // although the zero-width space is removed.
  test.each<[string, string, string]>([
    ['surrounding spaces', '  Lucky Exchange  ', 'Lucky Exchange'],
    ['line breaks and tabs', '好运\n兑换\t店', '好运 兑换 店'],
    ['zero-width and direction marks', 'Lu\u200Bcky\u202E Ex', 'Lucky Ex'],
    ['an emoji with a joiner, kept whole', '👨‍👩‍👧 Shop', '👨‍👩‍👧 Shop'],
    ['only spaces', '   ', ''],
    ['more than 40 characters', `${'汇'.repeat(39)}😀😀`, `${'汇'.repeat(39)}😀`],
  ])('a name with %s', (_name, typed, kept) => {
    expect(cleanShopName(typed)).toBe(kept);
  });
});
