/*
 * Drives the calculator and history tabs through a signed-in agent's cash day: opening with a
 * float, saving deals, closing against a count, reopening and printing receipts. Each test builds
 * its state with signedIn, seeding storage or calling the desk directly, then renders a tab and
 * works it by its Chinese labels. Checks read both the screen and state.desk, so a figure has to
 * be right in the store as well as in the view. The receipt tests replace the print function with
 * a spy and examine the documents handed to it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withAccountPeer } from '../../../../test/account_peer';
import { savedDeal } from '../../../../test/deals';
import { freshState, renderWithState } from '../../../../test/harness';
import { SEED_USER } from '../../../../test/peers/services/account';
import { localDay } from '../../../models/date_text';
import { DayClose } from '../../../models/day_close';
import { encodeRecordList } from '../../../models/json_record';
import { ShopProfile } from '../../../models/shop_profile';
import { TradeDirection } from '../../../models/trade_direction';
import { printPlatform, type PrintDocument } from '../../../platform/print';
import type { AppState } from '../../../providers/app_state';
import { CalcTab } from '../calc_tab';
import { HistoryTab } from '../history_tab';

// Jest lifts this call above the imports, so the tabs load the library's own mock instead of the
// real sheet; requireActual fetches that mock module itself.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

withAccountPeer();

/**
 * Both days go through localDay, the helper that also gives the expected receipt numbers, so
 * labels and keys compare as equal strings.
 */
const TODAY = localDay(new Date());
const YESTERDAY = localDay(new Date(Date.now() - 24 * 3_600_000));

/** A deal saved a moment ago: `direction` of `sourceAmount` USD at `rate` yuan. */
const deal = (direction: TradeDirection, sourceAmount: number, rate: number, agoMs = 0) =>
  savedDeal({ direction, sourceAmount, targetAmount: sourceAmount * rate, createdAt: new Date(Date.now() - agoMs) });

/** Yesterday's close, counted 20 000 yuan and 500 dollars. */
const yesterdaysClose = new DayClose({
  id: '1',
  day: YESTERDAY,
  opening: [],
  cashIn: [],
  cashOut: [],
  expected: [
    { currency: 'CNY', amount: 20000 },
    { currency: 'USD', amount: 500 },
  ],
  counted: [
    { currency: 'CNY', amount: 20000 },
    { currency: 'USD', amount: 500 },
  ],
  dealCount: 4,
  closedAt: new Date(Date.now() - 20 * 3_600_000),
});

/**
 * Stored entries have to be passed in here, because the state is built from them before the
 * sign-in. Their keys end in the user name, which is how a test places data in this account's
 * book. A login result of null means success, so a failed sign-in stops the test here and not at
 * some later missing label.
 */
async function signedIn(stored: Record<string, unknown> = {}): Promise<AppState> {
  const state = await freshState(stored);
  // Rates are units per US dollar, so one dollar is 7.2 yuan. They are set by hand to keep the
  // tests independent of any fetched rate.
  state.currency.rates = new Map([
    ['USD', 1],
    ['CNY', 7.2],
  ]);
  expect(await state.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  return state;
}

/**
 * Finds an input even when it counts as hidden from accessibility, which the default query options
 * may leave out.
 */
const field = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });
/**
 * The async act lets promises started by the press handler settle before the next assertion.
 * Callers must await it, or they would check the screen too early.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe("the day's cash", () => {
  test("opened with the float offered from yesterday's count, three deals, closed one currency short, locked, reopened", async () => {
    // The seeded close is the source of the float: its counted amounts, 20000 CNY and 500 USD,
    // should appear as today's opening.
    const state = await signedIn({ [`ivra_day_closes_${SEED_USER.username}`]: encodeRecordList([yesterdaysClose]) });
    renderWithState(<HistoryTab />, state);
    await press('今日现金 未开账');

    expect(screen.getByText(`已按 ${YESTERDAY} 日结的清点金额填入`)).toBeTruthy();
    expect(field('期初 (CNY)').props.value).toBe('20000');
    expect(field('期初 (USD)').props.value).toBe('500');
    // Text that is not a number must block the opening. Typing 1000 afterwards enables the button
    // again and also shows that the offered 500 can be overridden.
    fireEvent.changeText(field('期初 (USD)'), 'abc');
    expect(screen.getByRole('button', { name: '开始营业' })).toBeDisabled();
    fireEvent.changeText(field('期初 (USD)'), '1000');
    await press('开始营业');
    // Reads the desk and not the form: the untouched yuan offer and the edited dollar amount must
    // both have been stored.
    expect(state.desk.openingOf(TODAY)?.amounts).toEqual([
      { currency: 'CNY', amount: 20000 },
      { currency: 'USD', amount: 1000 },
    ]);

    // Three deals: two sells take dollars in and pay yuan out, a buy the reverse.
    await act(async () => {
      // The ages fall from 3000 to 1000 ms, which gives the deals distinct creation times in the
      // order they are saved. Each save is awaited before the next begins.
      for (const [direction, amount, rate, ago] of [
        [TradeDirection.sell, 1000, 7.164, 3000],
        [TradeDirection.sell, 500, 7.164, 2000],
        [TradeDirection.buy, 200, 7.236, 1000],
      ] as const) {
        expect((await state.desk.saveDeal(deal(direction, amount, rate, ago))).outcome).toBe('saved');
      }
    });
    expect(screen.getByText('今日 3 笔')).toBeTruthy();
    expect(screen.getByLabelText('CNY 预计 10701.20')).toBeTruthy(); // 20000 + 1447.20 − 10746
    expect(screen.getByLabelText('USD 预计 2300.00')).toBeTruthy(); // 1000 + 1500 − 200
    // Income is gross: the two sells bring in 1000 + 500, and the 200 paid out by the buy is not
    // deducted here.
    expect(screen.getByLabelText('USD 收入 1500.00')).toBeTruthy();

    await press('日结');
    // Closing stays blocked until amounts are counted; the expected figures are not taken over as
    // the count.
    expect(screen.getByRole('button', { name: '确认日结' })).toBeDisabled();
    fireEvent.changeText(field('清点 (CNY)'), '10701.2');
    // The typed 10701.2 has to equal the expected 10701.20. A single match is required, which
    // holds because the dollars have not been counted yet.
    expect(screen.getByText('相符')).toBeTruthy();
    fireEvent.changeText(field('清点 (USD)'), '2280');
    // 2300 expected less 2280 counted leaves the drawer 20 short.
    expect(screen.getByText('短款 20.00')).toBeTruthy();
    fireEvent.changeText(field('备注'), 'short 20 USD');
    await press('确认日结');

    // The closing time is the moment of the press, so the pattern checks its form and not its
    // value.
    expect(screen.getByText(/^已日结 · \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByLabelText('USD 差额 短款 20.00')).toBeTruthy();
    expect(screen.getByLabelText('CNY 差额 相符')).toBeTruthy();
    expect(screen.getByLabelText('备注 short 20 USD')).toBeTruthy();
    expect(screen.getByLabelText(new RegExp(`^${TODAY} · \\d\\d:\\d\\d CNY 相符 · USD 短款 20\\.00$`))).toBeTruthy();

    // Back in the history: the day's records are locked.
    await press('返回记录');
    expect(screen.getByRole('button', { name: '今日现金 已日结' })).toBeTruthy();
    // A closed day offers no delete button on its rows; the next check expects all three to carry
    // a label saying the day must be reopened first.
    expect(screen.queryAllByRole('button', { name: /^删除 USD/ })).toHaveLength(0);
    expect(screen.getAllByLabelText(/^已日结：重新开启后才能删除 USD/)).toHaveLength(3);

    await press('今日现金 已日结');
    await press('重新开启');
    expect(screen.getByText('重新开启当日？')).toBeTruthy();
    // The page's own button and the one that confirms the question share this name, so the last
    // match is taken to press the confirming one.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '重新开启' }).at(-1)!));
    expect(state.desk.isClosed(TODAY)).toBe(false);
    // Reopening leaves a visible entry ending in these words, and the deletes come back on all
    // three rows below.
    expect(screen.getByText(/ 重新开启$/)).toBeTruthy();
    await press('返回记录');
    expect(screen.getAllByRole('button', { name: /^删除 USD/ })).toHaveLength(3);
  });

  test('the way in is there before the first record', async () => {
    const state = await signedIn();
    renderWithState(<HistoryTab />, state);
    expect(screen.getByText('暂无记录')).toBeTruthy();
    await press('今日现金 未开账');
    // With no earlier close to take a count from, the float starts at zero.
    expect(field('期初 (CNY)').props.value).toBe('0');
  });

  test("the day report: today's deals and the close's differences", async () => {
    const state = await signedIn();
    // The day is opened, traded and closed through the desk before anything is rendered, so the
    // button already reads closed when it is first pressed.
    await state.desk.openDay(TODAY, [{ currency: 'CNY', amount: 10000 }]);
    await state.desk.saveDeal(deal(TradeDirection.sell, 1000, 7.164));
    // closeDay receives these lines ready-made, so they must agree with the deal above: 1000 USD
    // at 7.164 pays out 7164 CNY, and 10000 − 7164 leaves 2836. If the deal changes, change them
    // too.
    const lines = [
      { currency: 'CNY', opening: 10000, cashIn: 0, cashOut: 7164, expected: 2836 },
      { currency: 'USD', opening: 0, cashIn: 1000, cashOut: 0, expected: 1000 },
    ];
    await state.desk.closeDay(
      TODAY,
      { lines, dealCount: 1 },
      [
        { currency: 'CNY', amount: 2836 },
        { currency: 'USD', amount: 990 },
      ],
      '',
    );
    renderWithState(<HistoryTab />, state);
    await press('今日现金 已日结');
    await press('日报');
    expect(screen.getByLabelText('笔数 1')).toBeTruthy();
    expect(screen.getByLabelText('交易量 USD 1000.00')).toBeTruthy();
    // The fee is 0.5 percent of the 1000 USD volume.
    expect(screen.getByLabelText('手续费合计 USD 5.00')).toBeTruthy();
    // Yuan were counted at exactly 2836, while 990 dollars against 1000 expected gives the
    // shortage of 10.
    expect(screen.getByLabelText('日结差额 CNY 相符 · USD 短款 10.00')).toBeTruthy();
  });
});

describe('receipts', () => {
  let printed: PrintDocument[];
  // The list and the spy are renewed for each test, so a count of one document refers to that
  // test's own print. The spy resolves to 'printed', which lets the caller carry on as after a
  // real print.
  beforeEach(() => {
    printed = [];
    jest.spyOn(printPlatform, 'print').mockImplementation(async (document) => {
      printed.push(document);
      return 'printed';
    });
  });
  // Puts the real print function back after each test.
  afterEach(() => jest.restoreAllMocks());

  // Indexes the lines by label, so the checks do not depend on their order. Were a label repeated,
  // its last value would win.
  const linesOf = (document: PrintDocument) =>
    Object.fromEntries(document.lines.map((line) => [line.label, line.value]));

  test('on the result card once saved: numbered, with the yuan amount in capital figures', async () => {
    const shop = new ShopProfile({ name: '金柜兑换', updatedAt: new Date() });
    const state = await signedIn({ [`ivra_shop_${SEED_USER.username}`]: shop.toJsonText() });
    renderWithState(<CalcTab />, state);
    fireEvent.changeText(field('参考汇率'), '7.2');
    fireEvent.press(screen.getByRole('button', { name: '立即计算' }));
    // A calculated but unsaved quote has no receipt; the button is expected once the record is
    // saved.
    expect(screen.queryByRole('button', { name: '打印收据' })).toBeNull();
    await press('保存记录');
    await waitFor(() => expect(screen.getByRole('button', { name: '打印收据' })).toBeTruthy());
    await press('打印收据');
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(printed[0]).toMatchObject({ title: '收据', heading: '金柜兑换' });
    // The number is the day without dashes plus a four-digit counter, so 2024-03-05 would give
    // IV-20240305-0001. The quoted 7.1640 is 7.2 less 0.5 percent, and 1000 USD at that rate makes
    // 7164 CNY, spelled out in capital figures.
    expect(linesOf(printed[0])).toMatchObject({
      收据编号: `IV-${TODAY.replaceAll('-', '')}-0001`,
      收款: '1000.00 USD',
      付款: '7164.00 CNY',
      金额大写: '人民币柒仟壹佰陆拾肆元整',
      报价汇率: '1 USD = 7.1640 CNY',
    });
  });

  test('on a history row: a record saved before numbering gets its number at its first receipt', async () => {
    // Seeding this record straight into storage bypasses saveDeal, which is why it has no number
    // yet.
    const old = deal(TradeDirection.buy, 100, 7.236, 60_000);
    const state = await signedIn({ [`ivra_calc_records_${SEED_USER.username}`]: encodeRecordList([old]) });
    renderWithState(<HistoryTab />, state);
    expect(screen.getByText('尚无收据编号')).toBeTruthy();
    await press(/^打印收据 USD → CNY 100\.00 /);
    await waitFor(() => expect(printed).toHaveLength(1));
    // The number takes the day from the record's creation and not from the moment of printing.
    const number = `IV-${localDay(old.createdAt).replaceAll('-', '')}-0001`;
    // On a buy the sides swap: the shop receives 100 × 7.236 = 723.60 CNY and pays out the
    // dollars. The capital figures still spell the yuan side.
    expect(linesOf(printed[0])).toMatchObject({
      收据编号: number,
      收款: '723.60 CNY',
      付款: '100.00 USD',
      金额大写: '人民币柒佰贰拾叁元陆角整',
    });
    // The row now shows the number, so it was kept with the record and not just put on the paper.
    expect(screen.getByText(number)).toBeTruthy();
  });

  test('a receipt that cannot be made says so', async () => {
    // Overrides the spy installed by beforeEach, so this line depends on that setup having run.
    jest.mocked(printPlatform.print).mockRejectedValue(new Error('no printer'));
    const state = await signedIn();
    await state.desk.saveDeal(deal(TradeDirection.sell, 10, 7.164));
    renderWithState(<HistoryTab />, state);
    // Unlike the seeded record above, a deal saved through the desk already has its number, and
    // the button's label starts with it.
    await press(/^打印收据 IV-/);
    await waitFor(() => expect(screen.getByText('收据生成失败，请重试')).toBeTruthy());
  });
});
