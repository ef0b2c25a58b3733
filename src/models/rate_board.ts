import { getCurrencyMeta } from '../data/currency_data';
import { CommissionMode } from './commission_mode';
import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec, RecordFormatError, type FieldsOf } from './json_record';

/** Every board rate is yuan per one unit of the board's currency. */
export const BOARD_QUOTE_CURRENCY = 'CNY';

/** The board of an agent who has not chosen one. */
export const DEFAULT_BOARD_CURRENCIES: readonly string[] = ['USD', 'EUR', 'HKD', 'JPY', 'GBP', 'AUD', 'CAD', 'SGD'];

/** A currency's margins until the agent sets them: the calculator's opening commission, each way. */
export const DEFAULT_MARGIN = 0.5;
export const DEFAULT_MARGIN_MODE = CommissionMode.percentage;
/** How far from the reference a board rate may be, in percent, until the agent sets another band. */
export const DEFAULT_BAND_PERCENT = 3;
/** The widest band: within it every board rate stays above half the reference, never at 0 or below. */
export const MAX_BAND_PERCENT = 50;

/** A board margin is a percentage of the reference or a number of pips over it. */
export const BOARD_MARGIN_MODES: readonly CommissionMode[] = [CommissionMode.percentage, CommissionMode.points];

/** A code the board can show: a catalogue currency other than the yuan it quotes in. */
export function isBoardCurrency(code: string): boolean {
  return code !== BOARD_QUOTE_CURRENCY && getCurrencyMeta(code) !== undefined;
}

const MARGIN_FIELDS = {
  code: field.text(),
  mode: field.byName(BOARD_MARGIN_MODES, DEFAULT_MARGIN_MODE, 'board margin mode'),
  /** Below the reference, in `mode`'s unit: what "we buy" the currency at. */
  buyMargin: field.doubleOr(DEFAULT_MARGIN),
  /** Above the reference: what "we sell" it at. */
  sellMargin: field.doubleOr(DEFAULT_MARGIN),
  bandPercent: field.doubleOr(DEFAULT_BAND_PERCENT),
};

export type BoardMarginsFields = FieldsOf<typeof MARGIN_FIELDS>;

const MARGINS = new RecordCodec('BoardMargins', MARGIN_FIELDS);

// The default margins, made once per currency.
const _defaultMargins = new Map<string, BoardMargins>();

/** One currency's margins on the board and the band its rates must stay within. */
export class BoardMargins extends recordBase(MARGINS) {
  /** Throws `RecordFormatError` for a member of the wrong kind, a code the board cannot show or a band out of range. */
  static fromJson(json: JsonObject): BoardMargins {
    const fields = MARGINS.fromJson(json);
    if (!isBoardCurrency(fields.code)) throw new RecordFormatError('BoardMargins', 'code', 'is not a board currency');
    if (!isBandPercent(fields.bandPercent))
      throw new RecordFormatError('BoardMargins', 'bandPercent', 'is out of range');
    return new BoardMargins(fields);
  }

  /** The margins of a currency the agent has not set: one object per code, so a screen can select it. */
  static defaultFor(code: string): BoardMargins {
    let margins = _defaultMargins.get(code);
    if (!margins) {
      margins = new BoardMargins({
        code,
        mode: DEFAULT_MARGIN_MODE,
        buyMargin: DEFAULT_MARGIN,
        sellMargin: DEFAULT_MARGIN,
        bandPercent: DEFAULT_BAND_PERCENT,
      });
      _defaultMargins.set(code, margins);
    }
    return margins;
  }
}

/** A band the board accepts: above 0 and at most `MAX_BAND_PERCENT`. */
export function isBandPercent(band: number): boolean {
  return band > 0 && band <= MAX_BAND_PERCENT;
}

const BOARD_FIELDS = {
  /** The board's currencies, in the order shown. */
  currencies: field.textListOr(() => DEFAULT_BOARD_CURRENCIES),
  /** Margins the agent has set, one per currency; those of a currency taken off the board stay for its return. */
  margins: field.recordListOr(BoardMargins.fromJson, () => []),
  updatedAt: field.dateTime(),
};

const BOARD = new RecordCodec('RateBoard', BOARD_FIELDS);

/** The first instant: the time of a board that was never changed, older than any stored one. */
const NEVER = new Date(0);

function _unique(codes: readonly string[]): boolean {
  return new Set(codes).size === codes.length;
}

/**
 * An agent's rate board: its currencies and their margins, with the time of the last change (one
 * record per agent, kept whole, so that it can be matched against another device's copy).
 */
export class RateBoard extends recordBase(BOARD) {
  /** Throws `RecordFormatError` for a member of the wrong kind, an unknown or repeated code. */
  static fromJson(json: JsonObject): RateBoard {
    const fields = BOARD.fromJson(json);
    if (!fields.currencies.every(isBoardCurrency) || !_unique(fields.currencies)) {
      throw new RecordFormatError('RateBoard', 'currencies', 'holds a code the board cannot show, or one twice');
    }
    if (!_unique(fields.margins.map((margins) => margins.code))) {
      throw new RecordFormatError('RateBoard', 'margins', 'holds two margins for one currency');
    }
    return new RateBoard(fields);
  }

  /** The board of an agent who has changed nothing. */
  static initial(): RateBoard {
    return new RateBoard({ currencies: DEFAULT_BOARD_CURRENCIES, margins: [], updatedAt: NEVER });
  }

  /** The margins set for `code`, else the defaults. */
  marginsFor(code: string): BoardMargins {
    return this.margins.find((margins) => margins.code === code) ?? BoardMargins.defaultFor(code);
  }

  withMargins(margins: BoardMargins, now: Date = new Date()): RateBoard {
    const others = this.margins.filter((kept) => kept.code !== margins.code);
    return new RateBoard({ currencies: this.currencies, margins: [...others, margins], updatedAt: now });
  }

  /** The board with these currencies (codes it cannot show and repeats left out), in this order. */
  withCurrencies(codes: readonly string[], now: Date = new Date()): RateBoard {
    const currencies = [...new Set(codes)].filter(isBoardCurrency);
    return new RateBoard({ currencies, margins: this.margins, updatedAt: now });
  }
}
