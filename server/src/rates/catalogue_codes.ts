import { CURRENCY_CATALOGUE } from '../../../src/data/currency_data.js';

/**
 * The catalogue's currencies besides the dollar (every map's unit): the ones a screen shows, and
 * so the ones the relay compares across sources and keeps the history of.
 */
export const CATALOGUE_CODES: readonly string[] = CURRENCY_CATALOGUE.map((meta) => meta.code as string).filter(
  (code) => code !== 'USD',
);
