/*
 * Drives the Rates tab through rendered components: the rate list, the converter card and the
 * header on their own, then the whole page. Every test renders over a state from freshState. The
 * narrower tests write rates, errors and amounts straight on to state.currency, so no fetch is
 * needed, while the last group lets the page fetch from the peers that startRatePeers runs.
 * Changes made after rendering go through act or fireEvent, so that the tree is up to date before
 * it is checked. Texts are Chinese unless a test sets another language.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { freshState, renderWithState } from '../../../../test/harness';
import { startRatePeers, type RatePeers } from '../../../../test/rate_peers';
import { EMPTY_RATES, RateData, RateFeed, RateSource } from '../../../models/currency_models';
import type { AppState } from '../../../providers/app_state';
import { FirstFrameProvider } from '../../common/first_frame';
import { AmountText, ConverterCard } from '../converter_card';
import { CurrencyHeader } from '../currency_header';
import { CurrencyPage } from '../currency_page';
import { RateListArea } from '../rate_list';

/** Units per US dollar of the worked examples. */
const WORKED_RATES = new Map([
  ['USD', 1],
  ['CNY', 7.2],
  ['JPY', 150],
  ['KRW', 1330],
  ['GBP', 0.79],
  ['EUR', 0.92],
]);

// A rate row is named by its texts; the test renderer joins them without spaces and keeps the
// flag that screen readers skip.
const rowName = (codes: string) => new RegExp(`^\\p{RI}*(${codes})(?![A-Z])`, 'u');
/**
 * The pattern skips a leading flag, which is made of regional indicator characters. Its look-ahead
 * refuses a further capital letter, so a code only matches whole and not as the start of a longer
 * one.
 */
const rowOf = (code: string) => screen.getByRole('button', { name: rowName(code) });

describe('rate list area', () => {
  let state: AppState;
  beforeEach(async () => {
    state = await freshState();
  });

  // Held rates win over both the loading flag and the error, so rows stay on screen during and
  // after a failed refresh. The skeleton and the error panel need an empty rate map, and an idle
  // state without rates shows rows as well.
  test.each([
    ['loading with no rates', 'skeleton', { isLoading: true }],
    ['failed with no rates', 'error', { error: 'refused' }],
    ['loading with rates', 'rows', { isLoading: true, rates: WORKED_RATES }],
    ['failed with rates', 'rows', { error: 'refused', rates: WORKED_RATES }],
    ['idle with no rates', 'rows', {}],
  ])('%s shows %s', (_case, shown, fields) => {
    // Written before rendering, so the first render already sees these fields and no act is
    // needed.
    Object.assign(state.currency, { selectedCurrencies: ['CNY', 'KRW'] }, fields);
    renderWithState(<RateListArea />, state);
    // The query variants return nothing instead of throwing, so one body can check that the
    // expected view is there and the other two are not.
    expect(screen.queryAllByTestId('rate-skeleton')).toHaveLength(shown === 'skeleton' ? 8 : 0);
    expect(screen.queryByText('📡') !== null).toBe(shown === 'error');
    expect(screen.queryByText('获取数据失败，请检查网络') !== null).toBe(shown === 'error');
    expect(screen.queryAllByRole('button', { name: rowName('CNY|KRW') })).toHaveLength(shown === 'rows' ? 2 : 0);
  });

  test('in English the error panel and its retry button are English, and retry forces a fetch', async () => {
    await act(() => state.settings.setLanguage('en'));
    Object.assign(state.currency, { error: 'refused' });
    // Keeps the press from starting a real fetch; what counts is that it asks for a forced one.
    const fetchRates = jest.spyOn(state.currency, 'fetchRates').mockResolvedValue();
    renderWithState(<RateListArea />, state);
    expect(screen.getByText('Failed to fetch data. Check your network.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(fetchRates).toHaveBeenCalledWith({ force: true });
  });

  test('rows show their own decimals, skip unknown codes, dash missing rates, and set the target on tap', () => {
    Object.assign(state.currency, {
      rates: WORKED_RATES,
      fromAmount: 100,
      selectedCurrencies: ['CNY', 'USD', 'XYZ', 'EUR', 'VND', 'JPY', 'GBP'],
    });
    renderWithState(<RateListArea />, state);
    // XYZ is no known currency and gets no row; the others keep the order of the choice.
    expect(screen.getAllByTestId(/^rate-amount-/).map((node) => node.props.testID)).toEqual(
      ['CNY', 'USD', 'EUR', 'VND', 'JPY', 'GBP'].map((code) => `rate-amount-${code}`),
    );
    // 100 CNY × 150 / 7.2 is 2083.33, shown without decimals for yen, while the unit rate keeps
    // two.
    expect(within(rowOf('JPY')).getByText('¥ 2083')).toBeTruthy();
    expect(within(rowOf('JPY')).getByText('1 = 20.83')).toBeTruthy();
    expect(within(rowOf('CNY')).getByText('¥ 100.00')).toBeTruthy();
    // VND is a known currency that WORKED_RATES lacks, so its row stays, with dashes, where XYZ
    // has none.
    expect(within(rowOf('VND')).getByText('—')).toBeTruthy();
    expect(within(rowOf('VND')).getByText('1 = —')).toBeTruthy();

    fireEvent.press(rowOf('GBP'));
    expect(state.currency.toCurrency).toBe('GBP');
    // The tap changes the target only; the amount is still the 100 set above.
    expect(state.currency.fromAmount).toBe(100);

    // A converter currency without a rate leaves every row without a figure.
    act(() => state.currency.setFromCurrency('VND'));
    // JPY has a rate of its own, but a conversion needs the rates of both currencies.
    expect(within(rowOf('JPY')).getByText('—')).toBeTruthy();
  });

  test('a stored list naming a code twice shows a row for each, and follows a later list', async () => {
    // Rows sharing a React key may be dropped or doubled on a later update; React reports it here.
    const consoleError = jest.spyOn(console, 'error');
    // The twin USD rows have another row between them, so the later list changes both the number
    // of rows and their order.
    Object.assign(state.currency, { rates: WORKED_RATES, selectedCurrencies: ['USD', 'EUR', 'USD'] });
    renderWithState(<RateListArea />, state);
    const shownCodes = () => screen.getAllByTestId(/^rate-amount-/).map((node) => node.props.testID);
    expect(shownCodes()).toEqual(['rate-amount-USD', 'rate-amount-EUR', 'rate-amount-USD']);
    // One of the twins disappears here, which is the kind of update that rows with equal keys
    // would not survive intact.
    await act(() => state.currency.updateSelectedCurrencies(['EUR', 'USD']));
    expect(shownCodes()).toEqual(['rate-amount-EUR', 'rate-amount-USD']);
    // Filters for React's duplicate-key message, so an unrelated console error does not fail this
    // test.
    expect(consoleError.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
    consoleError.mockRestore();
  });

  test('before any rates arrive the rows show a dash, not a made-up zero', () => {
    // Only the choice is set, so the rate map is still empty. The row format prints 0 as a real
    // figure such as ¥ 0.00, so a dash means that no amount could be worked out.
    Object.assign(state.currency, { selectedCurrencies: ['CNY', 'KRW'] });
    renderWithState(<RateListArea />, state);
    for (const code of ['CNY', 'KRW']) {
      expect(within(rowOf(code)).getByText('—')).toBeTruthy();
      expect(within(rowOf(code)).getByText('1 = —')).toBeTruthy();
    }
  });
});

describe('converter card', () => {
  let state: AppState;
  let amountText: AmountText;
  // Functions and not stored elements, so each assertion queries the tree as it stands after the
  // latest change.
  const field = () => screen.getByLabelText('金额');
  const converted = () => screen.getByLabelText('换算金额');
  const rateLine = () => screen.getByLabelText('汇率');

  // The card is mounted before any rates are set, so the tests below change the state under a live
  // component and need act for it.
  beforeEach(async () => {
    state = await freshState();
    amountText = new AmountText();
    renderWithState(<ConverterCard amountText={amountText} onPick={jest.fn()} />, state);
  });

  test('with no rates it shows a dash, never 1 CNY = 0 USD', () => {
    expect(converted()).toHaveTextContent('—');
    expect(rateLine()).toHaveTextContent('1 CNY = — USD');
  });

  test('a converted amount of 100000 or more shows without decimals', () => {
    act(() => {
      state.currency.rates = WORKED_RATES;
      state.currency.setToCurrency('JPY');
    });
    fireEvent.changeText(field(), '1000');
    // 1000 × 150 / 7.2 is 20833.33. The converter keeps two decimals for yen, although a yen row
    // has none.
    expect(converted()).toHaveTextContent('20833.33');
    fireEvent.changeText(field(), '10000');
    // Ten times as much is 208333.33, past the limit of 100000 at which the decimals go.
    expect(converted()).toHaveTextContent('208333');
    // The rate line is for one unit, so the typed amount has no effect on it.
    expect(rateLine()).toHaveTextContent('1 CNY = 20.83 JPY');
  });

  test('a pair without a rate shows a dash, not a dollar-based guess', () => {
    act(() => {
      state.currency.rates = WORKED_RATES;
      state.currency.setToCurrency('VND');
    });
    // WORKED_RATES has no VND. Counting it as 1 per dollar would give 1 / 7.2, a believable but
    // wrong 0.14.
    expect(converted()).toHaveTextContent('—');
    expect(rateLine()).toHaveTextContent('1 CNY = — VND');
  });

  // One digit after a comma makes it a decimal comma, so 0,5 is 0.5, while three make it a
  // thousands separator, so 1,000 is 1000. Full-width digits count as plain ones, outer spaces are
  // ignored and empty text is 0. Text refused as a number gives null, including forms JavaScript
  // would convert itself: 0x10 to 16, and 1e999 to Infinity.
  test.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['', 0],
    ['0,5', 0.5],
    ['12,5', 12.5],
    ['1,000', 1000],
    ['１０００', 1000],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e999', null],
    ['1 2', null],
  ])('the text %j gives the amount %p', (text, amount) => {
    fireEvent.changeText(field(), text);
    // toBe keeps 0 and null apart, so an empty field is not mistaken for unreadable text.
    expect(state.currency.fromAmount).toBe(amount);
  });

  test('text that is not a number says so at the field and shows no figure; a number clears the note', () => {
    act(() => {
      state.currency.rates = WORKED_RATES;
    });
    fireEvent.changeText(field(), '１０００');
    // 1000 CNY / 7.2 is 138.89 USD, so the full-width digits were read as a thousand.
    expect(converted()).toHaveTextContent('138.89');
    expect(screen.queryByText('无法识别的数字')).toBeNull();

    fireEvent.changeText(field(), '1.000,5');
    // A dot followed by a comma is refused instead of being guessed at.
    expect(screen.getByRole('alert')).toHaveTextContent('无法识别的数字');
    expect(converted()).toHaveTextContent('—');
    // The rate does not depend on the amount, so it stays while the converted figure turns into a
    // dash.
    expect(rateLine()).toHaveTextContent('1 CNY = 0.14 USD');
    // Swapping keeps the text as typed.
    fireEvent.press(screen.getByRole('button', { name: '互换' }));
    expect(field()).toHaveDisplayValue('1.000,5');
    expect(converted()).toHaveTextContent('—');

    fireEvent.changeText(field(), '0,5');
    expect(screen.queryByText('无法识别的数字')).toBeNull();
    // After the swap the pair is USD to CNY, so 0.5 × 7.2 gives 3.60.
    expect(converted()).toHaveTextContent('3.60');
  });

  test('swap trades the currencies and writes the amount in shortest form', () => {
    fireEvent.changeText(field(), '12');
    fireEvent.press(screen.getByRole('button', { name: '互换' }));
    // A swap writes a whole amount back with a trailing .0, so the typed 12 becomes 12.0 while the
    // stored amount is still 12. Text that is no number is left alone, as the test above shows.
    expect(field()).toHaveDisplayValue('12.0');
    expect([state.currency.fromCurrency, state.currency.toCurrency, state.currency.fromAmount]).toEqual([
      'USD',
      'CNY',
      12,
    ]);
  });
});

// After the format come the JPY and USD rows, the KRW unit rate, the converted amount and the rate
// line. 1234567 / 7.2 is 171467.64 dollars, and times 150 it is 25720145.83 yen. The wan format
// divides by 10000, giving 17.15万 and 2,572.01万. The unit rate 1330 / 7.2 = 184.7222 has two
// decimals in the standard format and four in the others, and only the standard converter drops
// its decimals at this size.
test.each([
  // 1 234 567 CNY over CNY 7.2, JPY 150, KRW 1330 per dollar.
  ['standard', '¥ 25720146', '$ 171467.64', '1 = 184.72', '171468', '1 CNY = 0.14 USD'],
  ['grouped', '¥ 25,720,146', '$ 171,467.64', '1 = 184.7222', '171,467.64', '1 CNY = 0.1389 USD'],
  ['wan', '¥ 2,572.01万', '$ 17.15万', '1 = 184.7222', '17.15万', '1 CNY = 0.1389 USD'],
] as const)(
  'in the %s number format the rows and the converter follow the setting at once',
  async (format, jpy, usd, krwRate, converted, rateLine) => {
    const state = await freshState();
    act(() => {
      Object.assign(state.currency, { rates: WORKED_RATES, selectedCurrencies: ['JPY', 'USD', 'KRW'] });
      state.currency.setFromAmount(1234567);
    });
    renderWithState(
      <>
        <ConverterCard amountText={new AmountText()} onPick={jest.fn()} />
        <RateListArea />
      </>,
      state,
    );
    // Switched after rendering, so the test covers figures that are already on screen.
    await act(() => state.settings.setNumberFormat(format));
    // The rows in list order: JPY, USD, KRW.
    expect([
      screen.getByTestId('rate-amount-JPY').props.children,
      screen.getByTestId('rate-amount-USD').props.children,
      screen.getAllByText(/^1 = /)[2].props.children,
    ]).toEqual([jpy, usd, krwRate]);
    expect(screen.getByLabelText('换算金额')).toHaveTextContent(converted);
    expect(screen.getByLabelText('汇率')).toHaveTextContent(rateLine);
  },
);

test('in Traditional Chinese the header shows the age in minutes in Traditional Chinese', async () => {
  // The language is placed in storage before the state is created, so the state starts in it
  // without a call to setLanguage.
  const state = await freshState({ ivra_language: 'zh-Hant' });
  // Exactly one minute is the smallest age that no longer reads as "just now", so the little time
  // the test itself takes does not change the text.
  state.currency.lastUpdate = new Date(Date.now() - 60_000);
  renderWithState(<CurrencyHeader calcOpen={false} onToggleCalc={jest.fn()} onPickSource={jest.fn()} />, state);
  expect(screen.getByText('最後更新: 1分鐘前')).toBeTruthy();
});

describe('header age and origin', () => {
  const renderHeader = (state: AppState) =>
    renderWithState(<CurrencyHeader calcOpen={false} onToggleCalc={jest.fn()} onPickSource={jest.fn()} />, state);
  // Restores the real clock even when a test fails halfway, so faked time does not leak into the
  // tests that follow.
  afterEach(() => jest.useRealTimers());

  test('the age follows the clock once a minute with no new fetch', async () => {
    // Faked before the state and lastUpdate are made, so both the fetch time and the age are taken
    // from the same clock.
    jest.useFakeTimers({ now: new Date('2026-03-05T08:00:00Z') });
    const state = await freshState();
    state.currency.lastUpdate = new Date();
    renderHeader(state);
    expect(screen.getByText('最后更新: 刚刚')).toBeTruthy();
    // Advancing the timers moves Date along with them, so the header's ticks fire and find a clock
    // two minutes on.
    await act(async () => jest.advanceTimersByTime(2 * 60_000));
    expect(screen.getByText('最后更新: 2分钟前')).toBeTruthy();
    // The clock is now 3 hours and 2 minutes past the update, cut to whole hours.
    await act(async () => jest.advanceTimersByTime(3 * 60 * 60_000));
    expect(screen.getByText('最后更新: 3小时前')).toBeTruthy();
  });

  test('rates fetched ahead of a clock set back read as their fetch time, in the age and the offline chip', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 8, 0) });
    const state = await freshState();
    // Three and a half hours ahead of the faked 08:00, so an age would be negative and the time of
    // day is shown in its place. Built from local parts, so 11:30 holds in any time zone.
    const fetchedAt = new Date(2026, 2, 5, 11, 30);
    // An error beside rates that are still held is the mix for which the offline chip is expected.
    Object.assign(state.currency, {
      shown: new RateData(WORKED_RATES, fetchedAt, RateSource.ecb, RateFeed.frankfurter, null),
      lastUpdate: fetchedAt,
      error: 'refused',
    });
    renderHeader(state);
    expect(screen.getByText('最后更新: 11:30')).toBeTruthy();
    expect(screen.getByText('离线 · 汇率更新于 11:30')).toBeTruthy();
  });

  const day = (iso: string) => new Date(iso);
  // The source is the one asked for and the feed is the one that answered. ECB from Frankfurter
  // reads as plain origin, whereas ECB from Open ER API gets a warning that names both; the same
  // feed under BOC is no fallback and gets none. The Open ER API and ExchangeRate-API feeds add
  // their attribution, and a null date leaves the date part out.
  test.each([
    [
      'zh',
      RateSource.ecb,
      RateFeed.frankfurter,
      day('2026-03-05T00:00:00Z'),
      '数据来自 Frankfurter · 汇率日期 2026-03-05',
    ],
    [
      'en',
      RateSource.ecb,
      RateFeed.frankfurter,
      day('2026-03-02T00:00:00Z'),
      'Data from Frankfurter · Rates dated 2026-03-02 · 3d ago',
    ],
    [
      'zh',
      RateSource.ecb,
      RateFeed.openErApi,
      day('2026-03-02T00:00:01Z'),
      '⚠️ 欧洲央行暂不可用，显示 Open ER API 汇率 · 汇率日期 2026-03-02 · 3天前 · Rates By Exchange Rate API',
    ],
    [
      'zh-Hant',
      RateSource.xe,
      RateFeed.exchangerateApi,
      null,
      '數據來自 ExchangeRate-API · Rates By Exchange Rate API',
    ],
    ['zh', RateSource.boc, RateFeed.openErApi, null, '数据来自 Open ER API · Rates By Exchange Rate API'],
    [
      'zh',
      RateSource.fawaz,
      RateFeed.currencyCdn,
      null,
      '⚠️ Currency API 主站不可用或数据较旧，显示 jsDelivr CDN 汇率',
    ],
    [
      'en',
      RateSource.wise,
      RateFeed.currencyApi,
      null,
      '⚠️ jsDelivr CDN unavailable or older, showing Currency API host rates',
    ],
  ])('%s, %s answered by %s dated %s: %s', async (language, source, feed, dataDate, expected) => {
    // Against this clock, data dated 2 March is three UTC days old, while data dated 5 March gets
    // no age.
    jest.useFakeTimers({ now: new Date('2026-03-05T08:00:00Z') });
    const state = await freshState({ ivra_language: language });
    state.currency.shown = new RateData(WORKED_RATES, new Date(), source, feed, dataDate);
    renderHeader(state);
    expect(screen.getByTestId('rates-origin')).toHaveTextContent(expected);
  });

  test('no origin line before any rates', async () => {
    renderHeader(await freshState());
    expect(screen.queryByTestId('rates-origin')).toBeNull();
  });
});

describe('rates screen', () => {
  let peers: RatePeers;
  // The peers are shared by the whole group, so whatever answer a test sets on them stays until it
  // is changed back.
  beforeAll(async () => {
    peers = await startRatePeers();
  });
  afterAll(() => peers.close());

  test('first launch offline: placeholders, then the error panel; retry with the services back shows the rows', async () => {
    // Both have to refuse: with Frankfurter alone down, Open ER API can answer for the default
    // source.
    await peers.frankfurter.peer.setFault({ kind: 'refuse' });
    await peers.openErApi.peer.setFault({ kind: 'refuse' });
    const state = await freshState();
    renderWithState(<CurrencyPage />, state);
    // Checked without waiting, before the refusals can come back; the next line then waits for the
    // error panel.
    expect(screen.getAllByTestId('rate-skeleton')).toHaveLength(8);
    expect(await screen.findByText('获取数据失败，请检查网络')).toBeTruthy();
    // Compares identity, so a failed fetch must leave the shared empty map itself in place and not
    // a new empty one.
    expect(state.currency.rates).toBe(EMPTY_RATES);

    // Needed for the retry, and for the later tests too, which use the same peers and expect
    // rates.
    await peers.frankfurter.peer.setFault({ kind: 'none' });
    await peers.openErApi.peer.setFault({ kind: 'none' });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // One CNY, the starting amount, comes to about 21 yen at the peers' rates. The tests below
    // wait for this same text as the sign that rates have arrived.
    expect(await screen.findByText('¥ 21')).toBeTruthy();
    expect(screen.getAllByTestId(/^rate-amount-/)).toHaveLength(14);
    // MOP is among the rows shown by default but has no rate in the answers, so it keeps its row
    // with a dash.
    expect(within(rowOf('MOP')).getByText('—')).toBeTruthy();
    expect(screen.getByText('最后更新: 刚刚')).toBeTruthy();
  });

  test('the pick sheet opened for the target marks it and sets it; the amount stays', async () => {
    const state = await freshState();
    renderWithState(<CurrencyPage />, state);
    await screen.findByText('¥ 21');
    fireEvent.changeText(screen.getByLabelText('金额'), '5');
    fireEvent.press(screen.getByRole('button', { name: '目标货币 USD' }));
    // USD is the target and CNY the source, so the mark on USD shows which side the sheet was
    // opened for.
    expect(screen.getByRole('radio', { name: /^USD / })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: /^JPY / }));
    // Picking a currency also closes the sheet, so its options are gone.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(state.currency.toCurrency).toBe('JPY');
    expect(screen.getByLabelText('金额')).toHaveDisplayValue('5');
  });

  test("a sheet asked for in the first frame, before the sheets' hosts mount, opens once they do", async () => {
    const state = await freshState();
    renderWithState(
      <FirstFrameProvider>
        <CurrencyPage />
      </FirstFrameProvider>,
      state,
    );
    // Pressed with no wait after rendering, while the hosts are still held back. The request has
    // to be kept until they mount, which findByRole waits for.
    fireEvent.press(screen.getByRole('button', { name: '管理货币' }));
    expect(await screen.findByRole('checkbox', { name: /^EUR / })).toBeTruthy();
  });

  test('a keypad result goes to the amount field in shortest form and to the converter', async () => {
    const state = await freshState();
    renderWithState(<CurrencyPage />, state);
    await screen.findByText('¥ 21');
    fireEvent.press(screen.getByRole('button', { name: '计算器' }));
    for (const key of ['1', '÷', '3', '=']) fireEvent.press(screen.getByRole('button', { name: key }));
    // One result in three forms: the keypad rounds to six decimals, the field gets the shortest
    // text that reads back as the same double, and the state holds exactly 1 / 3.
    expect(screen.getByLabelText('计算器显示')).toHaveTextContent('0.333333');
    expect(screen.getByLabelText('金额')).toHaveDisplayValue('0.3333333333333333');
    expect(state.currency.fromAmount).toBe(1 / 3);
  });

  test('an amount that is not a number leaves every row without a figure', async () => {
    renderWithState(<CurrencyPage />, await freshState());
    await screen.findByText('¥ 21');
    fireEvent.changeText(screen.getByLabelText('金额'), 'abc');
    const figures = screen.getAllByTestId(/^rate-amount-/);
    expect(figures.length).toBeGreaterThan(1);
    for (const figure of figures) expect(figure).toHaveTextContent('—');
    fireEvent.changeText(screen.getByLabelText('金额'), '');
    // Empty text means an amount of 0, which is a number, so the figures come back as zeros and
    // not as dashes.
    expect(screen.getByTestId('rate-amount-CNY')).toHaveTextContent('¥ 0.00');
  });

  test('dividing by 0 on the keypad says so in the app language and hands nothing over', async () => {
    const state = await freshState({ ivra_language: 'en' });
    renderWithState(<CurrencyPage />, state);
    await screen.findByText('¥ 21');
    fireEvent.press(screen.getByRole('button', { name: 'Calculator' }));
    for (const key of ['5', '÷', '0', '=']) fireEvent.press(screen.getByRole('button', { name: key }));
    expect(screen.getByLabelText('Calculator display')).toHaveTextContent('Cannot divide by 0');
    // The amount starts at 1, so finding it unchanged in both the field and the state shows that
    // the failed "=" passed no result on.
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('1');
    expect(state.currency.fromAmount).toBe(1);
  });
});
