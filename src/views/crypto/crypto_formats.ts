/** Number texts of the Crypto tab. */
import { getCryptoFiat } from '../../data/crypto_data';

const _GROUPS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** No decimals (toFixed rounds half away from zero), then "," before every group of three digits. */
function _grouped(x: number): string {
  return x.toFixed(0).replace(_GROUPS, '$1,');
}

const _fiatSymbol = (code: string) => getCryptoFiat(code)?.symbol ?? '';

/** Shown for a value past the largest finite number (a huge amount times the price), never "Infinity". */
const _NO_FIGURE = '—';

/** A US-dollar price: grouped from 10,000, else 2, 4 or 6 decimals as the price gets smaller. */
export function _fmtPrice(x: number): string {
  if (x >= 10000) return _grouped(x);
  if (x >= 100) return x.toFixed(2);
  if (x >= 1) return x.toFixed(4);
  return x.toFixed(6);
}

/** The price strip uses the market list's rule. */
export const _fmtP = _fmtPrice;

/** The converter's value in fiat `code`: millions as "M", grouped from 1,000, else 2 or 6 decimals. */
export function _fmtFiat(code: string, x: number): string {
  if (!Number.isFinite(x)) return _NO_FIGURE;
  const symbol = _fiatSymbol(code);
  if (x >= 1_000_000) return `${symbol}${(x / 1_000_000).toFixed(2)}M`;
  if (x >= 1000) return symbol + _grouped(x);
  if (x >= 1) return symbol + x.toFixed(2);
  return symbol + x.toFixed(6);
}

/** A fiat grid cell: thousands as "K" (not grouped) from 100,000, grouped from 1,000, else 2 decimals. */
export function _fmtGridCell(code: string, x: number): string {
  if (!Number.isFinite(x)) return _NO_FIGURE;
  const symbol = _fiatSymbol(code);
  if (x >= 100_000) return `${symbol}${(x / 1000).toFixed(0)}K`;
  if (x >= 1000) return symbol + _grouped(x);
  return symbol + x.toFixed(2);
}

/** The change badge's text; a change of 0 counts as rising. */
export function _changeText(change: number): { text: string; rising: boolean } {
  const rising = change >= 0;
  return { text: rising ? `▲ +${change.toFixed(2)}%` : `▼ ${change.toFixed(2)}%`, rising };
}
