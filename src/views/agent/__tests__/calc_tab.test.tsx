/*
 * Tests the calculator tab through its labels, as a user would work it: fill in the fields,
 * calculate, then read the result card. showCalc prepares the rates, login and stored clients
 * before it renders, and the small helpers find fields, type, calculate and pick from menus. The
 * tests cover the rate fill-in, how typed numbers are read, commissions that cannot be quoted, and
 * the number formats. They also follow the card after it is drawn: when it goes stale, who may
 * save it, and what happens when the device refuses the write. A result appears only on pressing
 * calculate, so a change to a field alone never produces new figures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { withAccountPeer } from '../../../../test/account_peer';
import { refuseDeviceWrites } from '../../../../test/full_storage';
import { freshState, renderWithState } from '../../../../test/harness';
import { SEED_USER } from '../../../../test/peers/services/account';
import { Client } from '../../../models/client';
import { CommissionMode } from '../../../models/commission_mode';
import { RateData, RateFeed, RateSource } from '../../../models/currency_models';
import { encodeRecordList } from '../../../models/json_record';
import { TradeDirection } from '../../../models/trade_direction';
import { sharePlatform } from '../../../platform/share';
import type { AppState } from '../../../providers/app_state';
import { CalcTab } from '../calc_tab';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Units per US dollar, so a pair's rate is target / source: EUR → JPY is 150 / 0.9 = 166.6667.
 */
const RATES = new Map([
  ['USD', 1],
  ['CNY', 7.2],
  ['JPY', 150],
  ['EUR', 0.9],
]);

withAccountPeer();

/**
 * Renders the tab over a fresh state. By default there are no rates, so the rate field stays empty
 * until a test types one, and nobody is signed in.
 */
async function showCalc({
  rates = new Map<string, number>(),
  signedIn = false,
  clients = [] as Client[],
} = {}): Promise<AppState> {
  // Clients are stored under the seed user's name before the login, so that they are already on
  // the device when that user signs in.
  const state = await freshState(
    clients.length ? { [`ivra_clients_${SEED_USER.username}`]: encodeRecordList(clients) } : {},
  );
  // Set before rendering, because the tab fills in the rate when it starts.
  state.currency.rates = rates;
  if (signedIn) expect(await state.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  renderWithState(<CalcTab />, state);
  return state;
}

/**
 * Hidden elements are included because the page counts as hidden while a menu is still closing
 * over it.
 */
const field = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const calculate = () => fireEvent.press(screen.getByRole('button', { name: '立即计算' }));

/**
 * Opens the menu of one side and picks a code. The pattern accepts whichever code the button shows
 * now, so it works from any starting pair.
 */
async function pickCurrency(side: '源金额' | '目标金额', code: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${side} [A-Z]{3}$`) }));
  // The menu takes presses only once its opening animation has started, and it stays modal (its
  // page hidden from queries) while it closes.
  const picked = () => screen.queryByRole('button', { name: `${side} ${code}`, includeHiddenElements: true });
  // waitFor runs this repeatedly. The check comes before the press so that a later round does not
  // press again once the code has been taken.
  await waitFor(() => {
    if (!picked()) fireEvent.press(screen.getByRole('menuitem', { name: new RegExp(code) }));
    expect(picked()).toBeTruthy();
  });
}

// The other tests build on these starting values: typing just a rate is enough to calculate.
test('starts as USD → CNY, 1000, 0.5 %, sell, with an empty rate, and computes nothing without one', async () => {
  await showCalc();
  expect(screen.getByRole('button', { name: '源金额 USD' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '目标金额 CNY' })).toBeTruthy();
  expect(field('源金额 (USD)').props.value).toBe('1000');
  expect(field('手续费 (%)').props.value).toBe('0.5');
  expect(field('参考汇率').props.value).toBe('');
  expect(screen.getByRole('radio', { name: '百分比' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '卖出' })).toBeChecked();
  calculate();
  expect(screen.queryByText('计算结果')).toBeNull();
});

test('the worked sell example shows every row with its unit and format', async () => {
  await showCalc();
  // The spaces around the rate are ignored.
  type('参考汇率', ' 7.2 ');
  calculate();
  // A sell lowers the rate: 7.2 × (1 − 0.005) = 7.1640. Then 1000 × 7.1640 = 7164.00 CNY, and the
  // fee is 1000 × 0.005 = 5 USD, in the source currency.
  for (const row of [
    '参考汇率 7.2000 USD→CNY',
    '报价汇率 7.1640 USD→CNY',
    '源金额 1000.00 USD',
    '目标金额 7164.00 CNY',
    '手续费 5.0000 USD',
    '综合费率 0.500%',
  ]) {
    expect(screen.getByLabelText(row)).toBeTruthy();
  }
  expect(screen.getByText('登录后可保存记录')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '保存记录' })).toBeNull();
});

// The same calculation in three formats. The quote is 1330.5678 × 0.995 = 1323.914961, and the
// target uses it unrounded: the displayed 1323.9150 would give about 48 KRW more. Grouped drops
// the decimals of KRW and cuts the fee to two; wan also shortens large amounts (1234567.8 / 10,000
// = 123.46万) but leaves the rates and the smaller fee in full.
test.each([
  [
    'standard',
    [
      '参考汇率 1330.5678 USD→KRW',
      '报价汇率 1323.9150 USD→KRW',
      '源金额 1234567.80 USD',
      '目标金额 1634462780.79 KRW',
      '手续费 6172.8390 USD',
    ],
  ],
  [
    'grouped',
    [
      '参考汇率 1,330.5678 USD→KRW',
      '报价汇率 1,323.9150 USD→KRW',
      '源金额 1,234,567.80 USD',
      '目标金额 1,634,462,781 KRW',
      '手续费 6,172.84 USD',
    ],
  ],
  [
    'wan',
    [
      '参考汇率 1,330.5678 USD→KRW',
      '报价汇率 1,323.9150 USD→KRW',
      '源金额 123.46万 USD',
      '目标金额 16.34亿 KRW',
      '手续费 6,172.84 USD',
    ],
  ],
] as const)('in the %s number format the card and the shared quote write the same figures', async (format, rows) => {
  const state = await showCalc();
  await act(() => state.settings.setNumberFormat(format));
  await pickCurrency('目标金额', 'KRW');
  type('源金额 (USD)', '1234567.8');
  type('参考汇率', '1330.5678');
  calculate();
  for (const row of [...rows, '综合费率 0.500%']) expect(screen.getByLabelText(row)).toBeTruthy();

  // The text is read from the spy before mockRestore, which clears the recorded calls as well.
  const share = jest.spyOn(sharePlatform, 'shareText').mockResolvedValue('shared');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '分享报价' })));
  const shared = share.mock.lastCall?.[0] ?? '';
  share.mockRestore();
  // The quote's lines after its title: quote rate, source, target and fee, as on the card.
  expect(shared.split('\n').slice(1, 5)).toEqual([
    `报价汇率: 1 USD = ${rows[1].split(' ')[1]} KRW`,
    `源金额: ${rows[2].split(' ')[1]} USD`,
    `目标金额: ${rows[3].split(' ')[1]} KRW`,
    `手续费: ${rows[4].split(' ')[1]} USD`,
  ]);
});

describe('rate fill-in', () => {
  test('fills 4 decimals at start and on each currency change', async () => {
    await showCalc({ rates: RATES });
    // The first fill-in is waited for; after a currency change the field is already up to date, so
    // it is checked directly.
    await waitFor(() => expect(field('参考汇率').props.value).toBe('7.2000'));
    // A typed rate belongs to the old pair, so picking another currency replaces it.
    type('参考汇率', '9.99');
    await pickCurrency('目标金额', 'JPY');
    expect(field('参考汇率').props.value).toBe('150.0000');
    await pickCurrency('源金额', 'EUR');
    expect(field('参考汇率').props.value).toBe('166.6667');
  });

  // Never a currency against itself: the side that held the code takes the other side's.
  test.each<[string, '源金额' | '目标金额', string, string, string, string]>([
    ['the target set to the source', '目标金额', 'USD', 'CNY', 'USD', '0.1389'],
    ['the source set to the target', '源金额', 'CNY', 'CNY', 'USD', '0.1389'],
    ['the target set to another code', '目标金额', 'JPY', 'USD', 'JPY', '150.0000'],
  ])('%s: %s %s gives %s → %s', async (_name, side, code, source, target, rate) => {
    await showCalc({ rates: RATES });
    await pickCurrency(side, code);
    expect(screen.getByRole('button', { name: `源金额 ${source}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `目标金额 ${target}` })).toBeTruthy();
    expect(field('参考汇率').props.value).toBe(rate);
  });

  test('a pair the rates do not cover clears the field and says why; nothing is quoted until a rate is typed', async () => {
    await showCalc({ rates: RATES });
    await waitFor(() => expect(field('参考汇率').props.value).toBe('7.2000'));
    expect(screen.queryByText('该数据源没有此币种的汇率，请手动输入')).toBeNull();
    // VND is not in RATES. Keeping 7.2000 in the field here would quote VND at the yuan rate.
    await pickCurrency('目标金额', 'VND');
    expect(field('参考汇率').props.value).toBe('');
    expect(screen.getByText('该数据源没有此币种的汇率，请手动输入')).toBeTruthy();
    calculate();
    expect(screen.queryByText('计算结果')).toBeNull();

    // A typed rate is enough to quote a pair that the source lacks.
    type('参考汇率', '25400');
    calculate();
    expect(screen.getByLabelText('参考汇率 25400.0000 USD→VND')).toBeTruthy();
    // Going back to a covered pair replaces the typed rate and removes the note.
    await pickCurrency('目标金额', 'JPY');
    expect(field('参考汇率').props.value).toBe('150.0000');
    expect(screen.queryByText('该数据源没有此币种的汇率，请手动输入')).toBeNull();
  });

  test('no rates loaded: the field stays empty', async () => {
    await showCalc();
    await pickCurrency('目标金额', 'JPY');
    expect(field('参考汇率').props.value).toBe('');
  });
});

describe('fields read as typed', () => {
  // A comma followed by three digits groups thousands (1,000 is 1000), while in 7,2 or 12,5 it is
  // the decimal mark: 12.5 × 7.2 = 90. With both marks in 1,000.50 the comma groups and the point
  // is the decimal mark. Full-width digits and points read like the ordinary ones.
  test.each([
    // amount, rate, commission, the rows they give
    ['1,000', '7,2', '0,5', ['源金额 1000.00 USD', '参考汇率 7.2000 USD→CNY', '报价汇率 7.1640 USD→CNY']],
    ['１０００', '７．２', '０．５', ['源金额 1000.00 USD', '参考汇率 7.2000 USD→CNY', '报价汇率 7.1640 USD→CNY']],
    ['12,5', '7.2', '0', ['源金额 12.50 USD', '目标金额 90.00 CNY']],
    ['0,5', '7.2', '0.5', ['源金额 0.50 USD']],
    ['1,000.50', '7.2', '0', ['源金额 1000.50 USD']],
  ])('amount %p, rate %p, commission %p', async (amount, rate, commission, rows) => {
    await showCalc();
    type('源金额 (USD)', amount);
    type('参考汇率', rate);
    type('手续费 (%)', commission);
    calculate();
    for (const row of rows) expect(screen.getByLabelText(row)).toBeTruthy();
    expect(screen.queryByText('无法识别的数字')).toBeNull();
  });

  // 1e999 is past the range of a JavaScript number and becomes Infinity, so it is refused like the
  // word itself. 1.000,5, with the point grouping and the comma as decimal mark, is not accepted
  // either.
  test.each([
    ['源金额 (USD)', 'abc'],
    ['参考汇率', '7.2.1'],
    ['手续费 (%)', 'abc'],
    ['手续费 (%)', 'NaN'],
    ['手续费 (%)', '-Infinity'],
    ['手续费 (%)', '1e999'],
    ['手续费 (%)', '1.000,5'],
  ])('%s %p is not a number: said at the field, and nothing is calculated', async (label, text) => {
    await showCalc();
    // A good rate goes in first, so the field under test is the only one at fault.
    type('参考汇率', '7.2');
    type(label, text);
    // Exactly one note: the readable fields must not carry it.
    expect(screen.getAllByText('无法识别的数字')).toHaveLength(1);
    calculate();
    expect(screen.queryByText('计算结果')).toBeNull();
    // 1 is acceptable in all three fields, so the note has to go as soon as the text is readable,
    // without calculating.
    type(label, '1');
    expect(screen.queryByText('无法识别的数字')).toBeNull();
  });

  test('in English the note reads "Not a number", under each field that is not one', async () => {
    const state = await freshState({ ivra_language: 'en' });
    renderWithState(<CalcTab />, state);
    type('Source (USD)', 'abc');
    // Both fields are wrong at once, which gives two notes rather than one for the form.
    type('Service Fee (%)', '1..5');
    expect(screen.getAllByText('Not a number')).toHaveLength(2);
  });
});

describe('unreadable or non-positive fields', () => {
  // The first calculation leaves a card at 7.2. The second has a new rate of 8 but an unusable
  // amount, so the card must still show 7.2000: a refused calculation does not touch the last
  // result.
  test.each(['0', '-5', 'abc', 'NaN', 'Infinity', '1e999', ''])(
    'amount %p computes nothing and keeps the last result',
    async (amount) => {
      await showCalc();
      type('参考汇率', '7.2');
      calculate();
      type('源金额 (USD)', amount);
      type('参考汇率', '8');
      calculate();
      expect(screen.getByLabelText('参考汇率 7.2000 USD→CNY')).toBeTruthy();
    },
  );

  // Blank is accepted for the commission alone; a blank amount or rate computes nothing. The quote
  // is then 7.2 × (1 − 0) = 7.2000.
  test('an empty commission counts as 0: quote equals market', async () => {
    await showCalc();
    type('参考汇率', '7.2');
    type('手续费 (%)', ' ');
    calculate();
    expect(screen.getByLabelText('报价汇率 7.2000 USD→CNY')).toBeTruthy();
    expect(screen.getByLabelText('综合费率 0.000%')).toBeTruthy();
  });

  test('figures too large to hold give no result', async () => {
    await showCalc();
    // The amount itself is finite, but multiplied by the quote rate it passes the largest number,
    // about 1.8e308, and turns into Infinity.
    type('源金额 (USD)', '1e308');
    type('参考汇率', '7.2');
    calculate();
    expect(screen.queryByText('计算结果')).toBeNull();
  });
});

// Unlike an unreadable amount, which keeps the last card, a commission that pushes the quote to
// zero or below takes the card away and gives a message.
describe('a commission that leaves no positive quote rate', () => {
  const REFUSED = '此手续费下报价汇率不大于 0，无法报价';
  // [case, mode chip, direction, commission field, value]
  const CASES = [
    ['a sell of 100 %', '百分比', '卖出', '手续费 (%)', '100'],
    ['a sell of 150 %', '百分比', '卖出', '手续费 (%)', '150'],
    ['a buy of -100 %', '百分比', '买入', '手续费 (%)', '-100'],
    ['as many pips as the rate', '点数', '卖出', '手续费 (pips)', '72000'],
    ['more pips than the rate', '点数', '卖出', '手续费 (pips)', '80000'],
    ['a sell of 100 fen', '分厘', '卖出', '手续费 (分)', '100'],
  ] as const;

  // Run in both directions of calculation, since working back from a payout needs the quote rate
  // too.
  describe.each([false, true])('working back from a payout: %p', (fromPayout) => {
    test.each(CASES)(
      '%s is refused with a message, and the last card goes',
      async (_case, chip, side, label, value) => {
        await showCalc({ signedIn: true });
        if (fromPayout) fireEvent.press(screen.getByRole('switch', { name: '按到手金额计算' }));
        type('参考汇率', '7.2');
        // The mode comes before the commission because it changes the label by which the
        // commission field is found.
        fireEvent.press(screen.getByRole('radio', { name: chip }));
        fireEvent.press(screen.getByRole('radio', { name: side }));
        // 0.5 quotes in each of the modes, so there is a card with its buttons that can then
        // disappear.
        type(label, '0.5');
        calculate();
        expect(screen.getByRole('button', { name: '保存记录' })).toBeTruthy();

        type(label, value);
        calculate();
        expect(screen.getByText(REFUSED)).toBeTruthy();
        // Sharing and saving go together with the card, so the earlier quote cannot be sent out
        // under the refused commission.
        expect(screen.queryByText('计算结果')).toBeNull();
        expect(screen.queryByRole('button', { name: '保存记录' })).toBeNull();
        expect(screen.queryByRole('button', { name: '分享报价' })).toBeNull();

        // A commission that quotes again computes and clears the message.
        type(label, '0.5');
        calculate();
        expect(screen.queryByText(REFUSED)).toBeNull();
        expect(screen.getByText('计算结果')).toBeTruthy();
      },
    );
  });
});

test('modes relabel the commission field; the swap flips the direction and leaves the currencies', async () => {
  await showCalc();
  fireEvent.press(screen.getByRole('radio', { name: '点数' }));
  expect(field('手续费 (pips)')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '分厘' }));
  expect(field('手续费 (分)')).toBeTruthy();

  // The button between the sides swaps buying and selling, not the two currencies; the source
  // stays USD.
  fireEvent.press(screen.getByLabelText('切换买卖方向'));
  expect(screen.getByRole('radio', { name: '买入' })).toBeChecked();
  expect(screen.getByRole('button', { name: '源金额 USD' })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('切换买卖方向'));
  expect(screen.getByRole('radio', { name: '卖出' })).toBeChecked();
});

test('a signed-in agent saves a calculation once, with the inputs shown on the card', async () => {
  const state = await showCalc({ signedIn: true });
  fireEvent.press(screen.getByRole('radio', { name: '买入' }));
  fireEvent.press(screen.getByRole('radio', { name: '分厘' }));
  type('源金额 (USD)', '100');
  type('手续费 (分)', '1.5');
  type('参考汇率', '7.2');
  calculate();
  // Buying raises the rate, and 1.5 fen is 1.5 % of it: 7.2 × 1.015 = 7.3080.
  expect(screen.getByLabelText('报价汇率 7.3080 USD→CNY')).toBeTruthy();

  // Two presses before the device answers, and one after: one record, and the button says so.
  const save = screen.getByRole('button', { name: '保存记录' });
  // Both presses share one act, so the second does not wait for the first save to finish.
  await act(async () => {
    fireEvent.press(save);
    fireEvent.press(save);
  });
  const saved = await screen.findByRole('button', { name: '已保存' });
  expect(saved).toBeDisabled();
  await act(async () => fireEvent.press(saved));
  expect(state.auth.history).toHaveLength(1);
  // The device must hold one record as well, not just the list in memory. The stored value is JSON
  // inside a JSON string, hence the two parses.
  expect(JSON.parse(JSON.parse((await AsyncStorage.getItem(`ivra_calc_records_${SEED_USER.username}`))!))).toHaveLength(
    1,
  );

  const [item] = state.auth.history;
  // The record keeps the inputs as numbers, not the formatted text of the card, and clientName is
  // undefined as no client was picked.
  expect(item).toMatchObject({
    assetType: 'fiat',
    sourceCurrency: 'USD',
    targetCurrency: 'CNY',
    amount: 100,
    direction: TradeDirection.buy,
    commissionMode: CommissionMode.fenli,
    commissionValue: 1.5,
    marketRate: 7.2,
    sourceAmount: 100,
    clientName: undefined,
  });
  // 100 × 7.308 in floating point may miss 730.8 by a tiny amount, so it is compared to ten
  // decimals.
  expect(item.targetAmount).toBeCloseTo(730.8, 10);
  // The id is the creation time in milliseconds, written as digits, and must agree exactly with
  // createdAt.
  expect(item.id).toMatch(/^\d+$/);
  expect(Math.abs(Number(item.id) - item.createdAt.getTime())).toBe(0);

  // A new calculation is a new record to save.
  calculate();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存记录' })));
  await waitFor(() => expect(state.auth.history).toHaveLength(2));
});

describe('a card whose inputs have changed', () => {
  const STALE = '输入已更改，请重新计算';
  const WANG = new Client({
    id: '1',
    name: 'Wang',
    currency: 'CNY',
    commissionMode: CommissionMode.percentage,
    commissionValue: 0,
    createdAt: new Date(2026, 0, 5),
    updatedAt: new Date(2026, 0, 5),
  });
  // Works like pickCurrency, but opens the menu by its label for no client, so it can be used only
  // while none is chosen.
  async function pickClient(name: string) {
    fireEvent.press(screen.getByRole('button', { name: '客户 不选客户' }));
    const picked = () => screen.queryByRole('button', { name: `客户 ${name}`, includeHiddenElements: true });
    await waitFor(() => {
      if (!picked()) fireEvent.press(screen.getByRole('menuitem', { name }));
      expect(picked()).toBeTruthy();
    });
  }

  // One change for each input of the calculation. Each leaves inputs that can still be quoted,
  // because the test ends by calculating and saving again.
  test.each<[string, () => Promise<void> | void]>([
    ['the amount', () => type('源金额 (USD)', '2000')],
    ['the commission', () => type('手续费 (%)', '2')],
    ['the rate', () => type('参考汇率', '7.3')],
    ['the direction', () => fireEvent.press(screen.getByRole('radio', { name: '买入' }))],
    ['the direction, by the swap button', () => fireEvent.press(screen.getByLabelText('切换买卖方向'))],
    ['the mode', () => fireEvent.press(screen.getByRole('radio', { name: '点数' }))],
    ['the source currency', () => pickCurrency('源金额', 'EUR')],
    ['the target currency', () => pickCurrency('目标金额', 'JPY')],
    ['the payout switch', () => fireEvent.press(screen.getByRole('switch', { name: '按到手金额计算' }))],
    ['the client', () => pickClient('Wang')],
  ])('a change of %s dims the card and holds sharing and saving until calculated again', async (_name, change) => {
    const state = await showCalc({ rates: RATES, signedIn: true, clients: [WANG] });
    // The fill-in must be in place first; arriving after the calculation, it would itself count as
    // a changed input.
    await waitFor(() => expect(field('参考汇率').props.value).toBe('7.2000'));
    calculate();
    expect(screen.queryByText(STALE)).toBeNull();
    expect(screen.getByRole('button', { name: '分享报价' })).toBeEnabled();

    // Some changes return a promise and others do not; await takes both.
    await change();
    expect(screen.getByText(STALE)).toBeTruthy();
    // The old figures stay, dimmed, under the note; nothing can leave from them.
    for (const row of ['报价汇率 7.1640 USD→CNY', '目标金额 7164.00 CNY', '手续费 5.0000 USD']) {
      expect(screen.getByLabelText(row)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '分享报价' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '保存记录' })).toBeDisabled();
    // The press is tried on the disabled button too, to show that no record results from it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存记录' })));
    expect(state.auth.history).toEqual([]);

    // Calculating takes in the changed inputs, which removes the note and lets the card be shared
    // and saved again.
    calculate();
    expect(screen.queryByText(STALE)).toBeNull();
    expect(screen.getByRole('button', { name: '分享报价' })).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存记录' })));
    await waitFor(() => expect(state.auth.history).toHaveLength(1));
  });
});

test('a calculation the device cannot store says so instead of "已保存记录"', async () => {
  const state = await showCalc({ signedIn: true });
  type('参考汇率', '7.2');
  calculate();
  // Writes are refused only from here on, so the login and the calculation have worked and the
  // save is what fails.
  const full = refuseDeviceWrites();
  try {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存记录' })));
    expect(await screen.findByText('保存失败：本机存储空间不足或不可用')).toBeTruthy();
  } finally {
    // Restored even when an expectation above throws; otherwise later tests would run with a
    // device that refuses writes.
    full.restore();
  }
  expect(screen.queryByText('已保存记录')).toBeNull();
  // The failed record must not stay in memory either, or the list would show something that the
  // device does not hold.
  expect(state.auth.history).toEqual([]);
});

test('the card follows the sign-in state', async () => {
  const state = await showCalc();
  type('参考汇率', '7.2');
  calculate();
  expect(screen.getByText('登录后可保存记录')).toBeTruthy();
  // The login happens while the card is on screen: the hint gives way to the save button without a
  // new calculation.
  await act(async () => {
    await state.auth.login(SEED_USER.email, SEED_USER.password);
  });
  // The name is what a screen reader announces; the inner query checks that the same words are
  // drawn on the button.
  expect(within(screen.getByRole('button', { name: '保存记录' })).getByText('保存记录')).toBeTruthy();
  expect(screen.queryByText('登录后可保存记录')).toBeNull();
});

test.each([
  ['ExchangeRate-API', RateSource.xe, RateFeed.exchangerateApi, true],
  ['Frankfurter', RateSource.ecb, RateFeed.frankfurter, false],
])('rates from %s (source %s, feed %s): the coarse-rate warning shown: %s', async (_label, source, feed, warned) => {
  const state = await freshState();
  const data = new RateData(RATES, new Date(), source, feed, null);
  // The two are set together: rates feeds the fill-in, and shown carries the source and feed that
  // the rates came from.
  Object.assign(state.currency, { rates: RATES, shown: data });
  renderWithState(<CalcTab />, state);
  // Waiting for the fill-in matters most where no warning is expected: checked too early, its
  // absence would prove nothing.
  await waitFor(() => expect(field('参考汇率').props.value).toBe('7.2000'));
  const note = '⚠️ 此汇率来自 ExchangeRate-API，仅保留 2–3 位有效数字（误差可达 0.4%），报价前请核对';
  expect(screen.queryByText(note) !== null).toBe(warned);
});
