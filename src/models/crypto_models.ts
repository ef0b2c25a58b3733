import { parseOrZero } from './formats';
import { JsonReader, type JsonObject } from './json_reader';

/** The eight crypto assets the app knows; each value is its own upper-case code. */
export const CryptoSymbol = {
  BTC: 'BTC',
  ETH: 'ETH',
  USDT: 'USDT',
  USDC: 'USDC',
  XRP: 'XRP',
  BNB: 'BNB',
  SOL: 'SOL',
  DOGE: 'DOGE',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the values shares the object's name, as an enum's would
export type CryptoSymbol = (typeof CryptoSymbol)[keyof typeof CryptoSymbol];

/** One catalogue row: everything the screens need to show an asset. */
export class CryptoMeta {
  constructor(
    readonly symbol: CryptoSymbol,
    readonly coingeckoId: string,
    readonly name: string,
    readonly icon: string,
    /** ARGB brand colour, e.g. 0xFFF7931A. */
    readonly color: number,
    readonly decimals: number,
    readonly hasLive: boolean,
    /** Pair on the live ticker stream; absent exactly when `hasLive` is false. */
    readonly binanceSymbol?: string,
  ) {
    Object.freeze(this);
  }

  get symbolName(): string {
    return this.symbol;
  }
}

/** One asset's REST price. */
export interface CryptoPrice {
  readonly usd: number;
  readonly cny: number;
  /** Change of the US-dollar price over 24 hours, in percent; null when the service gave none. */
  readonly change24h: number | null;
}

/** Prices by asset; holds only the assets the service answered for. */
export type CryptoPriceMap = ReadonlyMap<CryptoSymbol, CryptoPrice>;

/** One pair's live 24-hour ticker from the market stream. */
export class BinanceTicker {
  constructor(
    /** Pair in upper case, e.g. "BTCUSDT". */
    readonly symbol: string,
    /** Last price in USDT. */
    readonly price: number,
    readonly changePercent: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the stream's ticker object; a present "s", "c" or "P" that is not text throws. */
  static fromJson(json: JsonObject): BinanceTicker {
    const read = new JsonReader(json, (member, problem) => {
      throw new TypeError(`ticker member "${member}" ${problem}`);
    });
    // Numbers come as text: absent or null counts as "0", text that does not read as a number as 0.
    const number = (member: string) => parseOrZero(read.optText(member) ?? '0');
    return new BinanceTicker(read.optText('s') ?? '', number('c'), number('P'));
  }
}

/** Latest ticker per stream pair ("BTCUSDT"). */
export type TickerMap = ReadonlyMap<string, BinanceTicker>;

/** A fiat currency the crypto converter offers, with its fixed units per US dollar. */
export interface CryptoFiat {
  readonly code: string;
  readonly flag: string;
  readonly symbol: string;
  readonly rate: number;
}
