/*
 * Renders the currency header, the converter card and the source picker against fake HTTP servers,
 * and checks what they show about where rates came from, how far sources disagree and how a pair
 * moved. The servers start once for the file and are reset before each test. A test first tells
 * the relay how to behave, then calls `loaded()`, which fetches through it and fills the shared
 * `state`, and then renders from that `state`. Commands that shape the rates must therefore come
 * before `loaded()`, and rendering after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { freshState, renderWithState } from '../../../../test/harness';
import type { HttpPeer } from '../../../../test/peers/kit';
import { DEFAULT_USD_RATES } from '../../../../test/peers/services/fiat_rates';
import type { FakeService } from '../../../../test/peers/services/types';
import { startRatePeers, type RatePeers } from '../../../../test/rate_peers';
import { startRelayPeer, type RelayPeer } from '../../../../test/relay_peer';
import { config } from '../../../config';
import type { AppState } from '../../../providers/app_state';
import { FIXED_COLORS } from '../../../theme/app_theme';
import { readableShade } from '../../../theme/contrast';
import { AmountText, ConverterCard } from '../converter_card';
import { CurrencyHeader } from '../currency_header';
import { SourcePicker } from '../source_picker';

let peers: RatePeers;
let relayPeer: RelayPeer;
let relay: HttpPeer;
let relayFake: FakeService;
/**
 * Assigned by `loaded()`. The render helpers below read it when called, so a test that skips
 * `loaded()` would render the state of the test before it.
 */
let state: AppState;

beforeAll(async () => {
  peers = await startRatePeers();
  relayPeer = await startRelayPeer();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ peer: relay, fake: relayFake } = relayPeer);
});
afterAll(async () => {
  await Promise.all([peers.close(), relayPeer.close()]);
});
beforeEach(async () => {
  await peers.reset();
  await relayPeer.reset();
  // Puts the relay back to serving whatever an earlier test told it, such as 'down'.
  relayFake.command?.('serve', {});
});
// Undoes both the `Date.now` spy and the replaced `config.ratesRelayBase`, which would otherwise
// leak into later tests.
afterEach(() => jest.restoreAllMocks());

/** A fresh state whose first rates fetch has finished, and the check asked after it. */
async function loaded(storage: Record<string, unknown> = {}) {
  state = await freshState(storage);
  await act(async () => {
    await state.currency.fetchRates();
    // Gives up one turn of the event loop inside `act`, so that promise callbacks the fetch left
    // queued run before the state is used.
    await new Promise((resolve) => setImmediate(resolve));
  });
  await act(() => state.check.refresh());
  return state;
}

/**
 * Styles may be nested arrays, so they are flattened first and the last colour set wins.
 * `getByText` throws unless exactly one element matches.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * One CNY figure 10 000 times too high, the other currencies untouched. The deviation is (10 000 −
 * 1) × 100 = 999900%, the number the tests below expect.
 */
const WILD_CNY = { ...DEFAULT_USD_RATES, CNY: DEFAULT_USD_RATES.CNY * 10_000 };

describe('the origin line', () => {
  test.each([
    ['zh', '数据来自 Frankfurter · 经 IVRA 服务 · 汇率日期 2026-03-02'],
    ['zh-Hant', '數據來自 Frankfurter · 經 IVRA 服務 · 匯率日期 2026-03-02'],
    ['en', 'Data from Frankfurter · via IVRA service · Rates dated 2026-03-02'],
  ])('%s: says the rates came through the service', async (language, expected) => {
    await loaded({ ivra_language: language });
    renderWithState(<CurrencyHeader calcOpen={false} onToggleCalc={jest.fn()} onPickSource={jest.fn()} />, state);
    // Anchored at the start only, so the line may go on after the date.
    expect(screen.getByTestId('rates-origin')).toHaveTextContent(new RegExp(`^${expected}`));
  });

  test('rates the services gave directly do not say so', async () => {
    // Has to precede `loaded()`, or the rates would already have come through the relay.
    relayFake.command?.('down', null);
    await loaded();
    renderWithState(<CurrencyHeader calcOpen={false} onToggleCalc={jest.fn()} onPickSource={jest.fn()} />, state);
    expect(screen.getByTestId('rates-origin')).not.toHaveTextContent(/IVRA/);
  });
});

describe('the cross-check', () => {
  const renderConverter = () =>
    renderWithState(<ConverterCard amountText={new AmountText()} onPick={jest.fn()} />, state);

  test('beside the rate line: the sources agree on the pair', async () => {
    await loaded();
    renderConverter();
    expect(screen.getByTestId('pair-check')).toHaveTextContent('各数据源一致');
    // The expected colour goes through `readableShade` as well, so a change to the palette does
    // not break the test.
    expect(colourOf('各数据源一致')).toBe(readableShade(FIXED_COLORS.positive, '#FFFFFF'));
  });

  test.each([
    ['zh', 'XE汇率 偏离 999900%'],
    ['zh-Hant', 'XE匯率 偏離 999900%'],
    ['en', 'XE 999900% off the others'],
  ])('%s: a source 10 000 times off on the pair is named, in red', async (language, text) => {
    relayFake.command?.('setSourceRates', { source: 'xe', rates: WILD_CNY });
    await loaded({ ivra_language: language });
    renderConverter();
    expect(screen.getByTestId('pair-check')).toHaveTextContent(text);
    expect(colourOf(text)).toBe(readableShade(FIXED_COLORS.danger, '#FFFFFF'));
  });

  test('a pair the wild figure is not part of still agrees', async () => {
    relayFake.command?.('setSourceRates', { source: 'xe', rates: WILD_CNY });
    await loaded();
    // The pair starts as CNY→USD. Moving the "from" side to EUR takes CNY out of it, so the wild
    // CNY figure no longer counts.
    act(() => state.currency.setFromCurrency('EUR'));
    renderConverter();
    expect(screen.getByTestId('pair-check')).toHaveTextContent('各数据源一致');
  });

  test('a deviation under the alarm is amber', async () => {
    // A factor of 1.023 is (1.023 − 1) × 100 = 2.3% off, enough to be named but shown in the
    // warning colour instead of the danger one.
    relayFake.command?.('setSourceRates', {
      source: 'xe',
      rates: { ...DEFAULT_USD_RATES, CNY: DEFAULT_USD_RATES.CNY * 1.023 },
    });
    await loaded();
    renderConverter();
    expect(colourOf('XE汇率 偏离 2.3%')).toBe(readableShade(FIXED_COLORS.warning, '#FFFFFF'));
  });

  // The usual 7.2 CNY times 10 000 is 72000. The median stays at 7.2000, since a single outlier
  // cannot drag it along, and the number format changes just the thousands separator.
  test.each([
    ['standard', '此源 1 USD = 72000.0000 CNY · 中位数 7.2000'],
    ['grouped', '此源 1 USD = 72,000.0000 CNY · 中位数 7.2000'],
  ])(
    'in the picker the wild source is red with its figure and the median side by side (%s)',
    async (format, figures) => {
      relayFake.command?.('setSourceRates', { source: 'xe', rates: WILD_CNY });
      await loaded({ ivra_number_format: format });
      renderWithState(<SourcePicker onClose={jest.fn()} />, state);
      // The button's accessible name joins the source's name and its verdict with a comma.
      // Anchoring both ends makes sure nothing else is in it.
      const xe = screen.getByRole('button', { name: /^XE汇率, XE汇率 偏离 999900%$/ });
      expect(within(xe).getByText(figures)).toBeTruthy();
      for (const source of ['欧洲央行', '中国银行', 'Wise汇率', 'Fawaz汇率']) {
        expect(screen.getByRole('button', { name: new RegExp(`^${source}.*, 各数据源一致$`) })).toBeTruthy();
      }
    },
  );

  test('the check goes when the relay stops answering, and nothing shows without a relay', async () => {
    await loaded();
    renderConverter();
    // Shows that the check was there to begin with; without this the later absence would prove
    // nothing.
    expect(screen.getByTestId('pair-check')).toBeTruthy();
    await relay.setFault({ kind: 'refuse' });
    // The spy still calls the real clock while the argument is worked out, so time is then frozen
    // two minutes (120 000 ms) after now for the second refresh.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 2 * 60_000);
    await act(() => state.check.refresh());
    expect(screen.queryByTestId('pair-check')).toBeNull();
    await relay.setFault({ kind: 'none' });
  });

  test('without a relay configured: no check, no trend, the relay never asked', async () => {
    // Done before `loaded()`, whose refresh would otherwise ask the relay and spoil the count of
    // zero requests below.
    jest.replaceProperty(config, 'ratesRelayBase', undefined);
    await loaded();
    renderConverter();
    expect(screen.queryByTestId('pair-check')).toBeNull();
    expect(screen.queryByRole('button', { name: /^走势/ })).toBeNull();
    expect(relay.requests).toHaveLength(0);
  });
});

describe('the trend', () => {
  // Looks the button up by its Chinese name and the starting pair, so it suits tests that keep the
  // default language; the English test presses its own button.
  const openTrend = async () => {
    renderWithState(<ConverterCard amountText={new AmountText()} onPick={jest.fn()} />, state);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '走势 CNY→USD' })));
  };

  test('30 days of the pair by the chosen source, with the high, the low and the change, in the number format', async () => {
    await loaded({ ivra_number_format: 'grouped' });
    await openTrend();
    // The history arrives over HTTP after the press, so the chart has to be waited for.
    await waitFor(() => expect(screen.getByTestId('trend-chart')).toBeTruthy());
    // `toContain` is used because the relay's log also holds the requests made by `loaded()`.
    expect(relay.requests.map((r) => r.path)).toContain('/api/rates/history?source=ecb&base=CNY&quote=USD&days=30');
    const summary = within(screen.getByTestId('trend-summary'));
    // At 7.2 CNY to the dollar one CNY is about 0.1389 USD, hence a leading 0 and four decimals.
    expect(summary.getByLabelText(/^最高 0\.\d{4}$/)).toBeTruthy();
    expect(summary.getByLabelText(/^最低 0\.\d{4}$/)).toBeTruthy();
    expect(summary.getByLabelText(/^变化 [▲▼] [+-]\d+\.\d\d%$/)).toBeTruthy();
    expect(screen.getByTestId('trend-readout')).toHaveTextContent(/^\d{4}-\d\d-\d\d · 0\.\d{4}$/);
    expect(screen.getByRole('radio', { name: '30天' })).toBeChecked();
  });

  test('a touch on the chart reads out the day under it', async () => {
    await loaded();
    await openTrend();
    const chart = await screen.findByTestId('trend-chart');
    // The test renderer does no layout, so the chart is given a width by hand before a touch
    // position can be related to a day.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 132 } } });
    // Read before the touch, when the readout shows the latest day.
    const last = screen.getByTestId('trend-readout').props.children;
    // 6 of 300 across is close to the left edge, where the oldest days are.
    fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 6 } });
    const first = screen.getByTestId('trend-readout').props.children;
    expect(first).not.toBe(last);
    // The readout starts with a YYYY-MM-DD date, so comparing the texts compares the days.
    expect(first < last).toBe(true);
  });

  test('a period with too little history shows dashes and a note', async () => {
    // A single point gives no line to draw and no change to work out.
    relayFake.command?.('setHistoryPoints', 1);
    await loaded({ ivra_language: 'en' });
    renderWithState(<ConverterCard amountText={new AmountText()} onPick={jest.fn()} />, state);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trend CNY→USD' })));
    // Switching the period sends a new request, seen below as `days=365`.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '1 year' })));
    await screen.findByTestId('trend-too-short');
    expect(screen.getByText('Not enough history for this period yet')).toBeTruthy();
    expect(relay.requests.map((r) => r.path)).toContain('/api/rates/history?source=ecb&base=CNY&quote=USD&days=365');
    for (const label of ['High —', 'Low —', 'Change —']) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('a failed history says so and can be asked again', async () => {
    await loaded();
    // Set after `loaded()`, limited to the history path and to one request, so the first attempt
    // fails and the retry goes through.
    await relay.setFault({ kind: 'status', status: 500 }, { pathPrefix: '/api/rates/history', times: 1 });
    await openTrend();
    await screen.findByText('走势数据加载失败');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    await screen.findByTestId('trend-chart');
  });
});
