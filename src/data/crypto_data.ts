import { CryptoMeta, CryptoSymbol, type CryptoFiat } from '../models/crypto_models';

/** The catalogue, in display order (chips and market rows). */
export const CRYPTO_CATALOGUE: readonly CryptoMeta[] = Object.freeze([
  new CryptoMeta(CryptoSymbol.BTC, 'bitcoin', 'Bitcoin', '₿', 0xfff7931a, 8, true, 'BTCUSDT'),
  new CryptoMeta(CryptoSymbol.ETH, 'ethereum', 'Ethereum', 'Ξ', 0xff627eea, 8, true, 'ETHUSDT'),
  new CryptoMeta(CryptoSymbol.USDT, 'tether', 'Tether', '₮', 0xff26a17b, 6, false),
  new CryptoMeta(CryptoSymbol.USDC, 'usd-coin', 'USD Coin', '◎', 0xff2775ca, 6, false),
  new CryptoMeta(CryptoSymbol.XRP, 'ripple', 'XRP', '✕', 0xff346aa9, 6, true, 'XRPUSDT'),
  new CryptoMeta(CryptoSymbol.BNB, 'binancecoin', 'BNB', 'B', 0xfff3ba2f, 8, true, 'BNBUSDT'),
  new CryptoMeta(CryptoSymbol.SOL, 'solana', 'Solana', 'S', 0xff9945ff, 8, true, 'SOLUSDT'),
  new CryptoMeta(CryptoSymbol.DOGE, 'dogecoin', 'Dogecoin', 'Ð', 0xffcba135, 8, true, 'DOGEUSDT'),
]);

/** The catalogue row of `symbol`, or undefined when there is none. */
export function getCryptoMeta(symbol: string): CryptoMeta | undefined {
  return CRYPTO_CATALOGUE.find((meta) => meta.symbol === symbol);
}

/**
 * The fiat currencies of the crypto tab, in menu and grid order, with fixed reference rates: used
 * only while the Rates tab has no map that covers them all.
 */
export const CRYPTO_FIATS: readonly CryptoFiat[] = Object.freeze([
  { code: 'USD', flag: '🇺🇸', symbol: '$', rate: 1.0 },
  { code: 'CNY', flag: '🇨🇳', symbol: '¥', rate: 7.28 },
  { code: 'JPY', flag: '🇯🇵', symbol: '¥', rate: 150.0 },
  { code: 'HKD', flag: '🇭🇰', symbol: 'HK$', rate: 7.78 },
  { code: 'EUR', flag: '🇪🇺', symbol: '€', rate: 0.92 },
  { code: 'GBP', flag: '🇬🇧', symbol: '£', rate: 0.79 },
  { code: 'KRW', flag: '🇰🇷', symbol: '₩', rate: 1340.0 },
  { code: 'SGD', flag: '🇸🇬', symbol: 'S$', rate: 1.34 },
  { code: 'THB', flag: '🇹🇭', symbol: '฿', rate: 36.0 },
  { code: 'AUD', flag: '🇦🇺', symbol: 'A$', rate: 1.52 },
  { code: 'CAD', flag: '🇨🇦', symbol: 'C$', rate: 1.37 },
  { code: 'CHF', flag: '🇨🇭', symbol: 'Fr', rate: 0.9 },
]);

/** The crypto fiat entry of `code`, or undefined for a code outside the list. */
export function getCryptoFiat(code: string): CryptoFiat | undefined {
  return CRYPTO_FIATS.find((fiat) => fiat.code === code);
}
