/*
 * Tests the agent's rate board: its figures, margins, choice of currencies, sharing, full-screen
 * display and shop name. Most tests start from signedIn, which stores a board on the device, sets
 * known rates and logs in; the test then renders a view over that state. Input goes through
 * presses and typed text, and results are read back from the screen, the state, device storage or
 * the mocked native calls. With no margins stored, a row's figures lie 0.5 % either side of its
 * reference rate.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Sharing from 'expo-sharing';
import { Share, StyleSheet } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { withAccountPeer } from '../../../../test/account_peer';
import { freshState, renderWithState } from '../../../../test/harness';
import { SEED_USER } from '../../../../test/peers/services/account';
import type { AppState } from '../../../providers/app_state';
import { renderSettings } from '../../settings/__tests__/settings_harness';
import { AgentPage } from '../agent_page';
import { displayRowLook, MIN_DISPLAY_FIGURE } from '../board_full_screen';
import { BoardTab } from '../board_tab';

// Both native modules are replaced by functions that resolve at once, so a test can read the
// arguments they were given without opening a share sheet or holding the screen on.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

withAccountPeer();

/**
 * The key carries the username, so the stored board belongs to the seed user and signedIn has to
 * log in as that same user.
 */
const BOARD_KEY = `ivra_rate_board_${SEED_USER.username}`;
const AT = '2026-12-20T09:30:00.000Z';

/** Signed in as the seed agent, with ECB-like rates (no MOP) and the board `currencies`. */
async function signedIn(currencies: readonly string[] = ['USD', 'HKD', 'JPY'], usdInYuan = 7.2): Promise<AppState> {
  // The board is on the device before the login below. Its empty margins leave the rows on the
  // default 0.5 %.
  const state = await freshState({ [BOARD_KEY]: JSON.stringify({ currencies, margins: [], updatedAt: AT }) });
  // Units per US dollar. The yuan price of a currency is the CNY entry divided by its own: HKD is
  // 7.2 / 7.8 = 0.9231.
  state.currency.rates = new Map([
    ['USD', 1],
    ['CNY', usdInYuan],
    ['HKD', 7.8],
    ['JPY', 150],
  ]);
  // Date counts months from 0, so 11 is December. These parts are local time, unlike the UTC
  // instant in AT.
  state.currency.lastUpdate = new Date(2026, 11, 20, 9, 30);
  // login resolves to null on success; checking it here makes a failed sign-in show up at once and
  // not as a puzzling missing row later.
  expect(await state.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  return state;
}

/**
 * Returns buy then sell as the text drawn in the row, so rounding and digit grouping are checked
 * along with the value.
 */
const figures = (code: string) =>
  [screen.getByTestId(`board-buy-${code}`), screen.getByTestId(`board-sell-${code}`)].map(
    (node) => node.props.children,
  );
const field = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });

test("the fourth sub-tab is a signed-in agent's: signed out on it, the agent is back on a fresh calculator", async () => {
  const state = await freshState();
  renderWithState(<AgentPage />, state);
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    '费率计算',
    '客户管理',
    '计算记录',
  ]);
  // login resolves to a value, and void drops it so that the act callback resolves to nothing.
  await act(async () => void (await state.auth.login(SEED_USER.email, SEED_USER.password)));
  fireEvent.press(screen.getByRole('tab', { name: '汇率牌' }));
  expect(screen.getByTestId('board-card')).toBeTruthy();
  // Logging out removes the sub-tab that is open, so the page has to select another one by itself.
  await act(() => state.auth.logout());
  expect(screen.queryByRole('tab', { name: '汇率牌' })).toBeNull();
  expect(screen.getByRole('tab', { name: '费率计算' })).toBeSelected();
});

test("a row per currency with the calculator's figures; one the source lacks shows dashes, and the note says why", async () => {
  const state = await signedIn(['USD', 'MOP', 'HKD']);
  renderWithState(<BoardTab />, state);
  // USD is 7.2 × 0.995 = 7.1640 and 7.2 × 1.005 = 7.2360. HKD starts from the unrounded 7.2 / 7.8,
  // giving 0.91846 and 0.92769 before rounding.
  expect(figures('USD')).toEqual(['7.1640', '7.2360']);
  expect(figures('HKD')).toEqual(['0.9185', '0.9277']);
  expect(figures('MOP')).toEqual(['—', '—']);
  expect(screen.getByText('— 欧洲央行不提供 MOP 的汇率')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'USD 美元 买入 7.1640 卖出 7.2360' })).toBeTruthy();
  expect(screen.getByText('欧洲央行 · 汇率时间 2026-12-20 09:30')).toBeTruthy();
});

test('margins set in pips redraw their row; margins past the band are refused with the reason and not stored', async () => {
  const state = await signedIn();
  renderWithState(<BoardTab />, state);
  fireEvent.press(screen.getByRole('button', { name: /^USD / }));
  fireEvent.press(screen.getByRole('radio', { name: '点数' }));
  // A pip is 0.0001 here: 7.2 − 0.0050 = 7.1950 to buy and 7.2 + 0.0030 = 7.2030 to sell. The
  // preview shows both before anything is saved.
  fireEvent.changeText(field('买入差价（低于参考汇率） (pips)'), '50');
  fireEvent.changeText(field('卖出差价（高于参考汇率） (pips)'), '30');
  expect(screen.getByText('按参考汇率 7.2000：买入 7.1950，卖出 7.2030')).toBeTruthy();
  // An accepted save writes to the device, so it runs in an async act and the row is awaited. The
  // refusals below appear straight after the press.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  await waitFor(() => expect(figures('USD')).toEqual(['7.1950', '7.2030']));
  expect(await screen.findByText('差价已保存')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^HKD / }));
  fireEvent.changeText(field('卖出差价（高于参考汇率） (%)'), '3.25');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(screen.getByText('卖出价将偏离参考汇率 3.25%，超出 3% 的保护带。')).toBeTruthy();
  // A negative buy margin puts the buy price above the reference: 1.006 times it, against 1.005
  // for the sell price. Both lie inside the 3 % band, so it is the crossing that gets refused.
  fireEvent.changeText(field('买入差价（低于参考汇率） (%)'), '-0.6');
  fireEvent.changeText(field('卖出差价（高于参考汇率） (%)'), '0.5');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(screen.getByText('买入价将高于卖出价：请调低买入差价或调高卖出差价。')).toBeTruthy();
  // The crossed margins are still in their fields, yet the note about the band itself has to
  // appear.
  fireEvent.changeText(field('保护带 (%)'), '0');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(screen.getByText('保护带须大于 0% 且不超过 50%。')).toBeTruthy();
  // Three refused saves have left the HKD row on its default figures.
  expect(figures('HKD')).toEqual(['0.9185', '0.9277']);
  // The stored value is a JSON string that itself holds JSON: the first parse gives text, the
  // second the board. Only the accepted USD margin is in it.
  const stored = JSON.parse(JSON.parse((await AsyncStorage.getItem(BOARD_KEY))!));
  expect(stored.margins.map((m: { code: string }) => m.code)).toEqual(['USD']);
});

test('the figures follow the number format', async () => {
  const state = await signedIn(['USD'], 1234.5);
  renderWithState(<BoardTab />, state);
  // 1234.5 × 0.995 and × 1.005 come out exactly at four decimals, so switching to the grouped
  // format may add commas and nothing else.
  expect(figures('USD')).toEqual(['1228.3275', '1240.6725']);
  await act(() => state.settings.setNumberFormat('grouped'));
  expect(figures('USD')).toEqual(['1,228.3275', '1,240.6725']);
});

test('the board chosen currency by currency: a new one at the end, one taken off keeps its place in the list', async () => {
  const state = await signedIn(['USD', 'HKD']);
  renderWithState(<BoardTab />, state);
  // CNY has a rate as well, but the sheet does not list it. The order of the sheet is its own and
  // differs from the order of the board.
  fireEvent.press(screen.getByRole('button', { name: '选择币种' }));
  const sheet = within(screen.getByTestId('board-currencies-sheet'));
  // The rates cover USD, HKD and JPY: MOP and the rest are not offered.
  expect(sheet.getAllByRole('checkbox').map((row) => row.props.accessibilityLabel)).toEqual([
    'USD 美元',
    'JPY 日元',
    'HKD 港元',
  ]);
  // The board goes from USD, HKD to USD, HKD, JPY, and then to HKD, JPY once USD is unticked.
  await act(async () => fireEvent.press(sheet.getByRole('checkbox', { name: 'JPY 日元' })));
  await act(async () => fireEvent.press(sheet.getByRole('checkbox', { name: 'USD 美元' })));
  expect(state.board.board.currencies).toEqual(['HKD', 'JPY']);
  expect(sheet.getByRole('checkbox', { name: 'USD 美元' })).not.toBeChecked();
  expect(screen.queryByTestId('board-buy-USD')).toBeNull();
});

describe('sharing', () => {
  test('as text: one line per currency, the figures aligned, with the time and the source', async () => {
    // Resolving the platform call keeps a real share sheet from opening and records the message.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const state = await signedIn(['USD', 'MOP', 'JPY']);
    await act(() => state.board.setShopName('Lucky'));
    renderWithState(<BoardTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '分享汇率牌' }));
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: '分享文字' })));
    // Figures are padded on the left to the widest one. The dash gets five extra spaces to fill
    // the six characters of 7.1640, so the columns line up in a fixed-width font.
    expect(share).toHaveBeenCalledWith({
      message: [
        'Lucky · 汇率牌',
        '欧洲央行 · 汇率时间 2026-12-20 09:30',
        '🇺🇸 USD  买入 7.1640  卖出 7.2360',
        '🇲🇴 MOP  买入      —  卖出      —',
        '🇯🇵 JPY  买入 0.0478  卖出 0.0482',
        '— 欧洲央行不提供 MOP 的汇率',
      ].join('\n'),
    });
  });

  test('as an image: the card itself captured as a PNG and handed to the share sheet', async () => {
    const state = await signedIn();
    renderWithState(<BoardTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '分享汇率牌' }));
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: '分享图片' })));
    expect(captureRef).toHaveBeenCalledTimes(1);
    // The first argument is a ref object, whose one key is `current`, and not the view itself.
    // Printing a whole view in a failed comparison would be unwieldy, so only the keys are
    // compared.
    const [view, options] = jest.mocked(captureRef).mock.calls[0];
    expect(Object.keys(view as object)).toEqual(['current']);
    expect(options).toMatchObject({ format: 'png', result: 'tmpfile' });
    // The path that the capture resolved to must be the one handed to the share sheet.
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/rate-board.png',
      expect.objectContaining({ mimeType: 'image/png' }),
    );
  });
});

test("full screen: large figures, the shop's name, the screen kept on until it closes", async () => {
  const state = await signedIn();
  await act(() => state.board.setShopName('Lucky'));
  renderWithState(<BoardTab />, state);
  fireEvent.press(screen.getByRole('button', { name: '全屏展示' }));
  // The tab underneath uses the same test ids for its figures, so the queries are limited to the
  // full-screen view.
  const shown = within(screen.getByLabelText('汇率牌'));
  expect(shown.getByText('Lucky')).toBeTruthy();
  const figure = shown.getByTestId('board-sell-USD');
  expect(figure.props.children).toBe('7.2360');
  // A style may be a nested array; flatten merges it so that the font size in effect is the one
  // compared.
  expect(StyleSheet.flatten(figure.props.style).fontSize).toBeGreaterThanOrEqual(MIN_DISPLAY_FIGURE);
  expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  // expo-keep-awake holds the screen per tag, so closing must release the very tag that opening
  // took; another tag would leave the screen on.
  const [tag] = jest.mocked(activateKeepAwakeAsync).mock.calls[0];
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
  fireEvent.press(shown.getByRole('button', { name: '退出全屏' }));
  expect(screen.queryByLabelText('汇率牌')).toBeNull();
  expect(deactivateKeepAwake).toHaveBeenCalledWith(tag);
});

// Each row gives width, height, number of currencies and a condition on the figure size. Eight
// currencies only need a minimum, while twenty must sit at exactly 32: the size stops shrinking
// there and the page scrolls.
test.each<[string, number, number, number, (rate: number) => boolean]>([
  ['a 390-wide phone', 390, 844, 8, (rate) => rate >= 32],
  ['a 360-wide phone', 360, 640, 8, (rate) => rate >= 32],
  ['twenty currencies on a phone: the page scrolls rather than shrink them', 390, 844, 20, (rate) => rate === 32],
  ['a 1280-wide window', 1280, 800, 8, (rate) => rate >= 40],
  ['a tall tablet', 820, 1180, 8, (rate) => rate >= 60],
])('full-screen figures on %s', (_name, width, height, rows, holds) => {
  expect(holds(displayRowLook(width, height, rows).rate)).toBe(true);
});

test("the shop's name is set in the account card, kept on one line, and heads the board", async () => {
  const state = await signedIn();
  // The name is edited in the settings view, not on the board; both read it from the same state.
  renderSettings(state);
  fireEvent.press(screen.getByRole('button', { name: '店名 未设置：显示在汇率牌上方' }));
  // The outer spaces go and the line break becomes a single space, so a pasted two-line name still
  // takes one line.
  fireEvent.changeText(screen.getByTestId('shop-name-field'), '  好运\n兑换 ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  expect(await screen.findByRole('button', { name: '店名 好运 兑换' })).toBeTruthy();
  expect(state.board.shop.name).toBe('好运 兑换');
});
