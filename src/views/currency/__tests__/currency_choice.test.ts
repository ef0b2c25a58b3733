/*
 * Checks the currency search and the ticking of codes in an ordered choice, both through plain
 * function calls.
 */
import { searchCatalogue, toggleChosen } from '../currency_choice';

describe('pick sheet search', () => {
  test.each([
    ['', 29],
    ['usd', ['USD']],
    ['USD', ['USD']],
    ['dollar', ['USD', 'HKD', 'SGD', 'AUD', 'NZD', 'CAD']],
    ['元', ['USD', 'JPY', 'HKD', 'EUR', 'KRW', 'SGD', 'MOP', 'AUD', 'NZD', 'CAD']],
    // Traditional names are not searched, and the query is not trimmed.
    ['歐', []],
    [' usd', []],
    ['usd ', []],
    ['Yuan', ['CNY']],
    ['xyz', []],
  ])('%j finds %j', (query, expected) => {
    const codes = searchCatalogue(query).map((meta) => meta.code);
    // A number stands for a count: the empty query finds all 29 entries. The other rows fix the
    // codes and their order.
    if (typeof expected === 'number') expect(codes).toHaveLength(expected);
    else expect(codes).toEqual(expected);
  });
});

describe('manage sheet choice', () => {
  // Each tap works on the choice left by the one before. reduce also passes an index and the
  // array, so a third parameter on toggleChosen would receive the index here.
  const apply = (start: string[], taps: string[]) => taps.reduce<readonly string[]>(toggleChosen, start);

  test.each([
    ['unticking EUR and ticking GBP', ['USD', 'EUR', 'JPY'], ['EUR', 'GBP'], ['USD', 'JPY', 'GBP']],
    ['new ticks follow in tick order', ['USD'], ['CHF', 'AUD'], ['USD', 'CHF', 'AUD']],
    ['a code unticked and ticked again moves to the end', ['USD', 'EUR', 'JPY'], ['USD', 'USD'], ['EUR', 'JPY', 'USD']],
    ['unticking everything leaves an empty choice', ['USD', 'EUR'], ['EUR', 'USD'], []],
  ])('%s', (_case, start, taps, expected) => {
    expect(apply(start, taps)).toEqual(expected);
  });
});
