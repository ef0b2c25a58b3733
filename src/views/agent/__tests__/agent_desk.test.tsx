/*
 * Drives the agent's calculator, client list and calculation history through their rendered
 * controls, then compares the screen, the state object and the text in device storage. A test
 * usually prepares a signed-in state, renders a tab over it, presses controls by their accessible
 * names and reads the outcome back from that same state. Saving is asynchronous, so a press that
 * writes is wrapped in an awaited `act` before the stored list is read. Most of the expected
 * figures follow from the fixed rates of 7.2 CNY and 150 JPY to the dollar.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { withAccountPeer } from '../../../../test/account_peer';
import { freshState, renderWithState } from '../../../../test/harness';
import { SEED_USER } from '../../../../test/peers/services/account';
import { testClient } from '../../../../test/records';
import { CalcHistoryItem } from '../../../models/calc_history_item';
import { Client, type ClientFields } from '../../../models/client';
import { CommissionMode } from '../../../models/commission_mode';
import { encodeRecordList } from '../../../models/json_record';
import { TradeDirection } from '../../../models/trade_direction';
import type { AppState } from '../../../providers/app_state';
import { LocalStore } from '../../../services/local_store';
import { AgentPage } from '../agent_page';
import { CalcTab } from '../calc_tab';
import { ClientsTab } from '../clients_tab';
import { HistoryTab } from '../history_tab';

// The library's own mock keeps a sheet's content mounted whether or not it was opened. Queries can
// therefore meet fields of more than one sheet at a time, which is why the editing tests look
// inside one sheet by its test id.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

withAccountPeer();

/**
 * Months count from 0, so this is 5 January 2026, 08:30 local time. Clients start with the same
 * moment in both dates, which lets the editing test see `updatedAt` move while `createdAt` stays.
 */
const CREATED = new Date(2026, 0, 5, 8, 30);
const client = (id: string, name: string, fields: Partial<ClientFields> = {}) =>
  testClient(id, name, 0, { createdAt: CREATED, updatedAt: CREATED, ...fields });

/** Signed in as the seed agent, holding these clients (oldest added first, so the list is newest first). */
async function signedInWith(clients: readonly Client[]): Promise<AppState> {
  const state = await freshState();
  // Rates are units per US dollar, so USD→CNY reads 7.2 and USD→JPY reads 150. They are set before
  // a test renders anything, and the rate fields are filled from them.
  state.currency.rates = new Map([
    ['USD', 1],
    ['CNY', 7.2],
    ['JPY', 150],
  ]);
  expect(await state.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
  // Every add puts its client at the front, so for a, b, c the loop saves c, then b, then a, and
  // the list ends up in the order the caller wrote. The adds are awaited one by one to keep that
  // order.
  for (const c of [...clients].reverse()) expect(await state.auth.addClient(c)).toBe('saved');
  return state;
}

/**
 * Hidden elements are included so that a field is still found while something lying over the page
 * hides it from accessibility queries.
 */
const field = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });

/** Opens a dropdown and picks an entry; the menu takes presses once its opening has started. */
async function pick(button: string, entry: string, picked: string) {
  fireEvent.press(screen.getByRole('button', { name: button }));
  // `picked` is the name the dropdown button carries after the choice, such as "客户 张三" once 张三 is
  // chosen. Seeing that name is the proof that the press took effect.
  const done = () => screen.queryByRole('button', { name: picked, includeHiddenElements: true });
  // A press made too early is lost, so each retry presses the entry again until the button shows
  // the new name. The check before the press stops a retry from looking for a menu entry after the
  // choice has already been made.
  await waitFor(() => {
    if (!done()) fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    expect(done()).toBeTruthy();
  });
}

/** The stored text of the agent's list under `prefix`, decoded. */
async function storedList(prefix: string): Promise<Record<string, unknown>[]> {
  const raw = await AsyncStorage.getItem(prefix + SEED_USER.username);
  // The list is encoded twice: the outer parse gives a string, and the inner one turns that string
  // into the array of records. Parsing once would hand the tests plain text.
  return JSON.parse(JSON.parse(raw!));
}

describe('quoting for a client', () => {
  test('picking a client fills target, mode and value; the saved record carries the name and reads back', async () => {
    const state = await signedInWith([
      client('1', '张三', { currency: 'JPY', commissionMode: CommissionMode.points, commissionValue: 50 }),
    ]);
    renderWithState(<CalcTab />, state);
    await pick('客户 不选客户', '张三', '客户 张三');
    expect(screen.getByRole('button', { name: '目标金额 JPY' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '点数' })).toBeChecked();
    expect(field('手续费 (pips)').props.value).toBe('50');
    await waitFor(() => expect(field('参考汇率').props.value).toBe('150.0000'));

    fireEvent.press(screen.getByRole('button', { name: '立即计算' }));
    // The fee of 50 pips is taken off the reference rate at 0.0001 a pip: 150 − 50 × 0.0001 =
    // 149.9950. The client's own terms are therefore used in the calculation, not just shown in
    // the fields.
    expect(screen.getByLabelText('报价汇率 149.9950 USD→JPY')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存记录' })));
    await waitFor(() => expect(state.auth.history).toHaveLength(1));

    // The saved record is checked along three ways: as raw stored fields, rebuilt by
    // `CalcHistoryItem.fromJson`, and loaded by `LocalStore` for the user name. A change to the
    // stored format has to keep all three in agreement.
    const [stored] = await storedList('ivra_calc_records_');
    expect(stored.clientName).toBe('张三');
    const read = CalcHistoryItem.fromJson(stored);
    expect(read).toMatchObject({
      clientName: '张三',
      clientLevel: undefined,
      targetCurrency: 'JPY',
      commissionMode: CommissionMode.points,
    });
    expect(LocalStore.loadCalcRecords(SEED_USER.username)[0].clientName).toBe('张三');
  });

  test('"no client" saves without a name, as records always were', async () => {
    const state = await signedInWith([client('1', '张三')]);
    renderWithState(<CalcTab />, state);
    // A client is chosen first and then dropped, so the test covers clearing a name that was
    // already set, not only a calculator that never had one.
    await pick('客户 不选客户', '张三', '客户 张三');
    await pick('客户 张三', '不选客户', '客户 不选客户');
    fireEvent.changeText(field('参考汇率'), '7.2');
    fireEvent.press(screen.getByRole('button', { name: '立即计算' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存记录' })));
    await waitFor(() => expect(state.auth.history).toHaveLength(1));
    // The key is present with the value null. A record that left `clientName` out would give
    // undefined and fail here.
    expect((await storedList('ivra_calc_records_'))[0].clientName).toBeNull();
  });

  // In the first row the client brings only JPY, so the target changes and the typed 分厘 fee of 1.2
  // stays. In the second his currency is USD, already the source; taking it as the target would
  // make a pair of USD with USD, so CNY stays while his 50 points replace the typed fee.
  test.each<[string, Partial<Client>, { target: string; mode: string; field: string; value: string; rate: string }]>([
    [
      "without a commission of his own keeps the agent's",
      { currency: 'JPY' },
      { target: 'JPY', mode: '分厘', field: '手续费 (分)', value: '1.2', rate: '150.0000' },
    ],
    [
      "whose currency is the source keeps the pair's other side",
      { currency: 'USD', commissionMode: CommissionMode.points, commissionValue: 50 },
      { target: 'CNY', mode: '点数', field: '手续费 (pips)', value: '50', rate: '7.2000' },
    ],
  ])('a client %s', async (_name, fields, shown) => {
    const state = await signedInWith([client('1', '张三', fields)]);
    renderWithState(<CalcTab />, state);
    // The calculator opens on USD→CNY and fills 7.2000. Waiting for that first means a rate seen
    // after the pick belongs to the pair the pick left behind.
    await waitFor(() => expect(field('参考汇率').props.value).toBe('7.2000'));
    fireEvent.press(screen.getByRole('radio', { name: '分厘' }));
    fireEvent.changeText(field('手续费 (分)'), '1.2');
    await pick('客户 不选客户', '张三', '客户 张三');
    expect(screen.getByRole('button', { name: '源金额 USD' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `目标金额 ${shown.target}` })).toBeTruthy();
    expect(screen.getByRole('radio', { name: shown.mode })).toBeChecked();
    expect(field(shown.field).props.value).toBe(shown.value);
    await waitFor(() => expect(field('参考汇率').props.value).toBe(shown.rate));
  });

  // Here the client arrives as a prop before anything was typed, so gaps in his terms are filled
  // from the calculator's opening values: USD as source, CNY as target and a fee of 0.5 percent. A
  // USD client gets CNY as the other side; an HKD client without a commission gets the 0.5.
  test.each<[string, Partial<Client>, string, string, string]>([
    [
      'in the source currency',
      { currency: 'USD', commissionMode: CommissionMode.fenli, commissionValue: 1.5 },
      '目标金额 CNY',
      '手续费 (分)',
      '1.5',
    ],
    ['without a commission', { currency: 'HKD' }, '目标金额 HKD', '手续费 (%)', '0.5'],
  ])(
    'a quote started from a client %s opens on a pair of two currencies and a commission',
    async (_name, fields, target, label, value) => {
      // The same object is both saved in the list and passed as `quoteFor`, so the picker's button
      // can show his name from the first render, with no press before the checks. HKD has no entry
      // in the rate map, and the rate field is not looked at here.
      const li = client('2', 'Li', fields);
      const state = await signedInWith([li]);
      renderWithState(<CalcTab quoteFor={li} />, state);
      expect(screen.getByRole('button', { name: '客户 Li' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '源金额 USD' })).toBeTruthy();
      expect(screen.getByRole('button', { name: target })).toBeTruthy();
      expect(field(label).props.value).toBe(value);
    },
  );

  test('the picker of 1 500 clients keeps a window of them in the page, the first ones on top', async () => {
    const many = Array.from({ length: 1500 }, (_, i) => client(String(i), `client ${i}`));
    // The list is seeded as stored text and read in by the login, which spares 1500 separate adds.
    // It keeps the order it was encoded in, so client 0 comes first.
    const state = await freshState({ [`ivra_clients_${SEED_USER.username}`]: encodeRecordList(many) });
    expect(await state.auth.login(SEED_USER.email, SEED_USER.password)).toBeNull();
    expect(state.auth.clients).toHaveLength(1500);
    renderWithState(<CalcTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '客户 不选客户' }));
    const items = await screen.findAllByRole('menuitem');
    // The menu has 1501 entries counting "不选客户", yet fewer than 60 may be rendered at once.
    // Rendering the whole list would fail here.
    expect(items.length).toBeLessThan(60);
    expect(items.slice(0, 3).map((item) => within(item).getByText(/./).props.children)).toEqual([
      '不选客户',
      'client 0',
      'client 1',
    ]);
    await pick('客户 不选客户', 'client 1', '客户 client 1');
  });

  test('a quote started from a client opens with that client and its settings', async () => {
    const li = client('2', 'Li', { currency: 'HKD', commissionMode: CommissionMode.fenli, commissionValue: 1.5 });
    const state = await signedInWith([li]);
    renderWithState(<CalcTab quoteFor={li} />, state);
    expect(screen.getByRole('button', { name: '客户 Li' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '目标金额 HKD' })).toBeTruthy();
    expect(field('手续费 (分)').props.value).toBe('1.5');
  });

  test("the row's quote button hands its client over", async () => {
    const li = client('2', 'Li');
    const state = await signedInWith([client('1', 'other'), li]);
    const onQuote = jest.fn();
    renderWithState(<ClientsTab onQuote={onQuote} />, state);
    fireEvent.press(screen.getByRole('button', { name: '开始报价 Li' }));
    // The call is compared by content, and the second client in the list, "other", would make a
    // button wired to the wrong row fail.
    expect(onQuote).toHaveBeenCalledWith(li);
  });
});

describe('working back from a payout', () => {
  // No fee is typed, so the opening 0.5 percent applies and the quote rate is 7.2 × 0.995 = 7.164.
  // The source is the payout divided by that rate, rounded up to a cent: 1000 / 7.164 = 139.587
  // becomes 139.59, as 139.58 would pay only 999.95. For 1000.03 the quotient is 139.591, which
  // has to go up to 139.60.
  test.each([
    ['a payout', '7164', '源金额 1000.00 USD', '目标金额 7164.00 CNY'],
    // 139.59 USD is the least that pays 1000, and pays 1000.02: the card shows what it pays.
    ['a payout that is no whole number of source cents', '1000', '源金额 139.59 USD', '目标金额 1000.02 CNY'],
    // 139.59 USD would pay 1000.02, a cent short.
    ['a payout the nearest cent of source falls short of', '1000.03', '源金额 139.60 USD', '目标金额 1000.09 CNY'],
  ])('%s gives the least source amount that pays it', async (_name, payout, source, target) => {
    const state = await signedInWith([]);
    renderWithState(<CalcTab />, state);
    fireEvent.press(screen.getByRole('switch', { name: '按到手金额计算' }));
    // The field for the payout carries this label once the switch is on, so the switch has to be
    // pressed first.
    fireEvent.changeText(field('到手金额 (CNY)'), payout);
    fireEvent.changeText(field('参考汇率'), '7.2');
    fireEvent.press(screen.getByRole('button', { name: '立即计算' }));
    expect(screen.getByLabelText(source)).toBeTruthy();
    expect(screen.getByLabelText(target)).toBeTruthy();
  });

  test('a fee that leaves no positive quote rate says so and shows no figure', async () => {
    const state = await signedInWith([]);
    renderWithState(<CalcTab />, state);
    fireEvent.press(screen.getByRole('switch', { name: '按到手金额计算' }));
    fireEvent.changeText(field('参考汇率'), '7.2');
    // A fee of 100 percent leaves 7.2 × (1 − 1) = 0. Working back divides by the quote rate, so a
    // rate of 0 has no answer, and a message takes the place of the result card.
    fireEvent.changeText(field('手续费 (%)'), '100');
    fireEvent.press(screen.getByRole('button', { name: '立即计算' }));
    expect(screen.getByText('此手续费下报价汇率不大于 0，无法报价')).toBeTruthy();
    expect(screen.queryByText('计算结果')).toBeNull();
  });
});

describe("a client's usual terms", () => {
  // The terms a calculator would hand over, with the commission as the text of its field, not as a
  // number. The tab receives them through a function and prefills currency and mode, while the 30
  // is only offered on a button.
  const OFFERED = { currency: 'JPY', mode: CommissionMode.points, commissionText: '30' };
  // `choose` runs after the name is typed and before the save. Doing nothing stores 0, not the
  // offered 30, so a client gets a commission of his own only when the agent takes or types one.
  test.each<[string, () => void, Record<string, unknown>]>([
    [
      "nothing chosen: the calculator's currency and mode, no commission of his own",
      () => {},
      { currency: 'JPY', commissionMode: 'points', commissionValue: 0 },
    ],
    [
      'the offered commission taken',
      () => fireEvent.press(screen.getByRole('button', { name: '使用当前手续费：30 pips' })),
      { currency: 'JPY', commissionMode: 'points', commissionValue: 30 },
    ],
    [
      'his own',
      () => {
        // The mode must be chosen before the value is typed: the value field is named after the
        // mode, and "佣金值 (分)" replaces "佣金值 (pips)" only once 分厘 is selected.
        fireEvent.press(screen.getByRole('radio', { name: 'USD' }));
        fireEvent.press(screen.getByRole('radio', { name: '分厘' }));
        fireEvent.changeText(screen.getByLabelText('佣金值 (分)'), '1.5');
      },
      { currency: 'USD', commissionMode: 'fenli', commissionValue: 1.5 },
    ],
  ])('the add sheet stores %s, in the stored format', async (_name, choose, terms) => {
    const state = await signedInWith([]);
    renderWithState(<ClientsTab currentTerms={() => OFFERED} />, state);
    fireEvent.press(screen.getByRole('button', { name: '添加客户' }));
    expect(screen.getByRole('radio', { name: 'JPY' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '点数' })).toBeChecked();
    expect(screen.getByLabelText('佣金值 (pips)').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('姓名 *'), 'Wang');
    choose();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));

    const [stored] = await storedList('ivra_clients_');
    // Comparing the key list fixes both the set of stored fields and their order. Empty phone and
    // note are written as null, so their keys stay in the record.
    expect(Object.keys(stored)).toEqual([
      'id',
      'name',
      'phone',
      'note',
      'currency',
      'commissionMode',
      'commissionValue',
      'createdAt',
      'updatedAt',
    ]);
    expect(stored).toMatchObject({ name: 'Wang', phone: null, note: null, ...terms });
    expect(Client.fromJson(stored)).toEqual(state.auth.clients[0]);
  });

  test('a commission that does not read keeps the add sheet open', async () => {
    const state = await signedInWith([]);
    renderWithState(<ClientsTab currentTerms={() => OFFERED} />, state);
    fireEvent.press(screen.getByRole('button', { name: '添加客户' }));
    fireEvent.changeText(screen.getByLabelText('姓名 *'), 'Wang');
    // An empty value is saved as 0, but text that is no number stops the save, so a typing slip
    // does not turn into a client without commission.
    fireEvent.changeText(screen.getByLabelText('佣金值 (pips)'), 'abc');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
    expect(state.auth.clients).toEqual([]);
    expect(screen.getByText('添加客户', { includeHiddenElements: true })).toBeTruthy();
  });

  // The whole page is rendered because the terms have to travel from the calculator's tab to the
  // add sheet in the clients' tab. Currency and fee are changed away from their opening values of
  // CNY and 0.5, so JPY and 1.2 can only come from the agent's own input.
  test("the add sheet offers the calculator's terms as the agent left them", async () => {
    const state = await signedInWith([]);
    renderWithState(<AgentPage />, state);
    await waitFor(() => expect(field('参考汇率').props.value).toBe('7.2000'));
    await pick('目标金额 CNY', '🇯🇵 JPY', '目标金额 JPY');
    fireEvent.changeText(field('手续费 (%)'), '1.2');
    fireEvent.press(screen.getByRole('tab', { name: '客户管理' }));
    fireEvent.press(screen.getByRole('button', { name: '添加客户' }));
    expect(screen.getByRole('radio', { name: 'JPY' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('姓名 *'), 'Wang');
    fireEvent.press(screen.getByRole('button', { name: '使用当前手续费：1.2 %' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
    expect(state.auth.clients[0]).toMatchObject({
      name: 'Wang',
      currency: 'JPY',
      commissionMode: CommissionMode.percentage,
      commissionValue: 1.2,
    });
  });
});

describe('editing a client', () => {
  // The add sheet is mounted too (the sheet mock keeps content mounted), with fields of the same names.
  const sheet = () => within(screen.getByTestId('edit-client-sheet'));
  const sheetField = (label: string) => sheet().getByLabelText(label);
  test('every field changes, "updatedAt" moves, id and "createdAt" stay, and the stored list reads back', async () => {
    // Two clients share the id 7 on purpose. An edit that looked its record up by id alone could
    // change the twin as well or instead.
    const state = await signedInWith([client('7', 'old name', { phone: '1' }), client('7', 'twin')]);
    renderWithState(<ClientsTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '编辑客户 old name' }));
    // The name is saved without its outer spaces, and a phone that is cleared becomes undefined
    // instead of an empty string.
    fireEvent.changeText(sheetField('姓名 *'), '  new name ');
    fireEvent.changeText(sheetField('电话'), '');
    fireEvent.changeText(sheetField('备注'), 'pays in cash');
    fireEvent.press(sheet().getByRole('radio', { name: 'USD' }));
    fireEvent.press(sheet().getByRole('radio', { name: '分厘' }));
    fireEvent.changeText(sheetField('佣金值 (分)'), '1.5');
    await act(async () => fireEvent.press(sheet().getByRole('button', { name: '保存' })));

    // Only the record edited changes, not the other one sharing its id.
    expect(state.auth.clients.map((c) => c.name)).toEqual(['new name', 'twin']);
    const [edited] = state.auth.clients;
    expect(edited).toMatchObject({
      id: '7',
      phone: undefined,
      note: 'pays in cash',
      currency: 'USD',
      commissionMode: CommissionMode.fenli,
      commissionValue: 1.5,
    });
    expect(edited.createdAt).toEqual(CREATED);
    // The time of the save comes from the running clock and cannot be known exactly, so it only
    // has to lie after `CREATED`.
    expect(edited.updatedAt.getTime()).toBeGreaterThan(CREATED.getTime());
    const [stored] = await storedList('ivra_clients_');
    expect(stored).toMatchObject({
      id: '7',
      name: 'new name',
      createdAt: CREATED.toISOString(),
      commissionMode: 'fenli',
    });
    expect(Client.fromJson(stored)).toEqual(edited);
    expect(screen.getByText('new name')).toBeTruthy();
  });

  // A name of spaces counts as empty. The second row uses the percent label because clients made
  // by `client` without further fields start in percentage mode.
  test.each([
    ['an empty name', '姓名 *', '   '],
    ['a commission value that does not read', '佣金值 (%)', 'abc'],
  ])('%s keeps the sheet open and the client unchanged', async (_name, label, text) => {
    const state = await signedInWith([client('1', 'kept')]);
    renderWithState(<ClientsTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '编辑客户 kept' }));
    fireEvent.changeText(sheetField(label), text);
    await act(async () => fireEvent.press(sheet().getByRole('button', { name: '保存' })));
    expect(state.auth.clients[0].name).toBe('kept');
    expect(sheet().getByText('编辑客户')).toBeTruthy();
  });
});

describe('undoing a deletion', () => {
  test('a deleted client comes back at its place with "撤销"', async () => {
    // The middle one of three is deleted, so a client put back at either end of the list would
    // show up as a wrong order. The stored list is compared too, since the undo has to be written
    // and not just displayed.
    const state = await signedInWith([client('3', 'a'), client('2', 'b'), client('1', 'c')]);
    renderWithState(<ClientsTab />, state);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '删除 b' })));
    expect(screen.getByText('已删除')).toBeTruthy();
    expect(state.auth.clients.map((c) => c.name)).toEqual(['a', 'c']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '撤销' })));
    expect(state.auth.clients.map((c) => c.name)).toEqual(['a', 'b', 'c']);
    expect((await storedList('ivra_clients_')).map((c) => c.name)).toEqual(['a', 'b', 'c']);
  });

  test('one of two records saved in the same millisecond is deleted alone and comes back at its place', async () => {
    const state = await signedInWith([]);
    const at = new Date();
    // The three records have the same id and creation time and differ in their amounts alone.
    // Deleting or restoring by id could not tell them apart.
    const item = (amount: number) =>
      new CalcHistoryItem({
        id: String(at.getTime()),
        assetType: 'fiat',
        sourceCurrency: 'USD',
        targetCurrency: 'CNY',
        amount,
        direction: TradeDirection.sell,
        commissionMode: CommissionMode.percentage,
        commissionValue: 0.5,
        marketRate: 7.2,
        agentRate: 7.164,
        sourceAmount: amount,
        targetAmount: amount * 7.164,
        commission: amount * 0.005,
        effectivePercent: 0.5,
        createdAt: at,
      });
    // Adding 300, 200, 100 in turn leaves the list as 100, 200, 300, because the newest goes to
    // the front. The 200 is again the middle one.
    for (const amount of [300, 200, 100]) await state.auth.addHistoryItem(item(amount));
    renderWithState(<HistoryTab />, state);
    expect(screen.getByLabelText('笔数 3')).toBeTruthy();
    // The pattern fixes the pair and the amount at the start of the button's name and leaves the
    // rest open.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^删除 USD → CNY 200\.00 / })));
    expect(state.auth.history.map((h) => h.sourceAmount)).toEqual([100, 300]);
    expect(screen.getByLabelText('笔数 2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '撤销' })));
    expect(state.auth.history.map((h) => h.sourceAmount)).toEqual([100, 200, 300]);
    // The totals are worked out again after the undo: 100 + 200 + 300 = 600.
    expect(screen.getByLabelText('交易量 USD 600.00')).toBeTruthy();
  });
});

describe('client search', () => {
  test('appears past 10 clients and finds by name or phone digits', async () => {
    // Phones end in 1000 to 1010, so "0000 1003" fits client 3 alone.
    const many = Array.from({ length: 11 }, (_, i) =>
      client(String(i), `client ${i}`, { phone: `+86 138 0000 ${1000 + i}` }),
    );
    const state = await signedInWith(many.slice(0, 10));
    renderWithState(<ClientsTab />, state);
    expect(screen.queryByLabelText('按姓名或电话搜索')).toBeNull();
    // The eleventh client makes the search field appear while the tab is already open. Being the
    // newest he stands first, so a search for "CLIENT 1", which ignores case, lists client 10
    // before client 1.
    await act(async () => {
      await state.auth.addClient(many[10]);
    });
    fireEvent.changeText(screen.getByLabelText('按姓名或电话搜索'), 'CLIENT 1');
    expect(screen.getAllByText(/^client 1/).map((node) => node.props.children)).toEqual(['client 10', 'client 1']);
    fireEvent.changeText(screen.getByLabelText('按姓名或电话搜索'), '0000 1003');
    expect(screen.getByText('client 3')).toBeTruthy();
    expect(screen.queryByText('client 4')).toBeNull();
  });
});

describe('history periods follow the clock', () => {
  const record = (createdAt: Date) =>
    new CalcHistoryItem({
      id: String(createdAt.getTime()),
      assetType: 'fiat',
      sourceCurrency: 'USD',
      targetCurrency: 'CNY',
      amount: 100,
      direction: TradeDirection.sell,
      commissionMode: CommissionMode.percentage,
      commissionValue: 0.5,
      marketRate: 7.2,
      agentRate: 7.164,
      sourceAmount: 100,
      targetAmount: 716.4,
      commission: 0.5,
      effectivePercent: 0.5,
      createdAt,
    });

  // Every evening is the last one of its period: a day, a week that ends on Sunday, and a month.
  // The record is an hour old at 22:59:30, so it counts until midnight and no longer after it.
  test.each([
    ['今天', 'a Wednesday', new Date(2026, 2, 18, 23, 59, 30)],
    ['本周', 'a Sunday', new Date(2026, 2, 22, 23, 59, 30)],
    ['本月', 'the last day of March', new Date(2026, 2, 31, 23, 59, 30)],
  ])('"%s" lets go of the records of %s at midnight, with the tab open', async (chip, _day, evening) => {
    const state = await signedInWith([]);
    // The record is saved before the fake timers start, so that the asynchronous write still runs
    // on real ones.
    expect(await state.auth.addHistoryItem(record(new Date(evening.getTime() - 3_600_000)))).toBe('saved');
    jest.useFakeTimers({ now: evening });
    try {
      renderWithState(<HistoryTab />, state);
      fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.getByLabelText('笔数 1')).toBeTruthy();
      // A minute moves the clock from 23:59:30 to 00:00:30 of the next day. Nothing is pressed in
      // between, so the count can fall to 0 only if the open tab notices the change of day by
      // itself.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByLabelText('笔数 0')).toBeTruthy();
    } finally {
      // Real timers return even when a check fails; otherwise the waits of later tests would stand
      // still.
      jest.useRealTimers();
    }
  });
});
