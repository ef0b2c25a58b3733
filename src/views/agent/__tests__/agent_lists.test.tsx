/*
 * Checks the agent's client and history lists from the rendered tabs: adding, deleting, refused
 * saves, the account's client limit and the way amounts are written. Tests start from a fresh
 * store and a login, then either fill the list through the form or put records straight into the
 * state, and compare the screen with `state.auth`. The limit test also needs the fake account
 * service, where it creates a second user before logging in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withAccountPeer } from '../../../../test/account_peer';
import { refuseDeviceWrites } from '../../../../test/full_storage';
import { freshState, renderWithState } from '../../../../test/harness';
import { SEED_USER } from '../../../../test/peers/services/account';
import { CalcHistoryItem } from '../../../models/calc_history_item';
import { Client } from '../../../models/client';
import { CommissionMode } from '../../../models/commission_mode';
import { TradeDirection } from '../../../models/trade_direction';
import type { AppState } from '../../../providers/app_state';
import { ClientsTab } from '../clients_tab';
import { HistoryTab } from '../history_tab';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const account = withAccountPeer();

/**
 * 7 March 2026 at 9:00 local time, as months count from 0.
 */
const AT = new Date(2026, 2, 7, 9);
const CLIENT_FIELDS = {
  currency: 'CNY',
  commissionMode: CommissionMode.percentage,
  commissionValue: 0,
  createdAt: AT,
  updatedAt: AT,
};

/**
 * A login that succeeds gives null, so a refused one stops the test here and not at some later
 * missing element. The defaults are the seed user; the limit test passes its own account.
 */
async function signedIn(email: string = SEED_USER.email, password: string = SEED_USER.password): Promise<AppState> {
  const state = await freshState();
  expect(await state.auth.login(email, password)).toBeNull();
  return state;
}

describe('clients', () => {
  // The add-client sheet's content is always mounted under the sheet mock, so it can be filled directly.
  async function addClient(name: string, phone = '') {
    fireEvent.press(screen.getByRole('button', { name: '添加客户' }));
    fireEvent.changeText(screen.getByLabelText('姓名 *'), name);
    // Without a phone the field is left untouched. A phone of three spaces is not an empty string,
    // so it is typed.
    if (phone) fireEvent.changeText(screen.getByLabelText('电话（选填）'), phone);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  }

  test('a new agent adds a trimmed client, a phone as typed, and deletes on the first tap', async () => {
    const state = await signedIn();
    renderWithState(<ClientsTab />, state);
    expect(screen.getByText('暂无客户')).toBeTruthy();
    expect(screen.getByText('点击右下角 + 添加您的第一个客户')).toBeTruthy();

    await addClient('  client one  ');
    expect(await screen.findByText('client one')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    // The name loses its outer spaces, and a phone that was never typed is undefined. The phone of
    // the next client, three spaces, is kept exactly as entered, so trimming applies to the name
    // alone.
    expect(state.auth.clients[0]).toMatchObject({
      name: 'client one',
      phone: undefined,
      currency: 'CNY',
      commissionValue: 0,
    });

    await addClient('bob', '   ');
    await waitFor(() => expect(state.auth.clients).toHaveLength(2));
    // Index 0 is bob, as the newest client goes to the front.
    expect(state.auth.clients[0].phone).toBe('   ');
    expect(screen.getByText('B')).toBeTruthy();

    // One press is enough and no question comes between, so the client has to be gone as soon as
    // this `act` settles.
    await act(async () => fireEvent.press(screen.getByLabelText('删除 client one')));
    expect(screen.queryByText('client one')).toBeNull();
    expect(state.auth.clients.map((c) => c.name)).toEqual(['bob']);
  });

  test("the client forms' field icons are pictures: every button there has a name", async () => {
    const state = await signedIn();
    // The client is put into the state directly because the edit button belongs to a row, and an
    // empty list has none.
    await state.auth.addClient(new Client({ ...CLIENT_FIELDS, id: '1', name: 'kept' }));
    renderWithState(<ClientsTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '编辑客户 kept' }));
    // Both sheets are mounted under the sheet mock: the add form's and the edit form's fields.
    expect(screen.getAllByLabelText(/^姓名 \*$/)).toHaveLength(2);
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '(unnamed)');
    // A missing label was turned into "(unnamed)", but an empty one passes through `??` unchanged,
    // so both are looked for. Comparing with an empty list shows the offending entries when the
    // test fails.
    expect(names.filter((name) => !name || name === '(unnamed)')).toEqual([]);
  });

  test('a double tap on "保存" adds the client once', async () => {
    const state = await signedIn();
    renderWithState(<ClientsTab />, state);
    fireEvent.press(screen.getByRole('button', { name: '添加客户' }));
    fireEvent.changeText(screen.getByLabelText('姓名 *'), 'once');
    // Both presses happen in one `act` with nothing awaited between them, so the second arrives
    // before the first save has finished.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
    });
    expect(state.auth.clients.map((c) => c.name)).toEqual(['once']);
    expect(screen.getAllByText('once')).toHaveLength(1);
  });

  test.each([
    ['an added client', async () => addClient('lost')],
    ['a deleted client', async () => act(async () => fireEvent.press(screen.getByLabelText('删除 kept')))],
  ])('%s the device cannot store: the notice says so and the list shows what is stored', async (_name, change) => {
    const state = await signedIn();
    await state.auth.addClient(new Client({ ...CLIENT_FIELDS, id: '1', name: 'kept' }));
    renderWithState(<ClientsTab />, state);
    // Writes are refused only after "kept" is stored, so the change under test is the one that
    // fails. The `finally` below gives the device its storage back even when the notice does not
    // appear.
    const full = refuseDeviceWrites({ removals: true });
    try {
      await change();
      expect(await screen.findByText('保存失败：本机存储空间不足或不可用')).toBeTruthy();
    } finally {
      full.restore();
    }
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.queryByText('lost')).toBeNull();
    // The same end state holds for both rows: a failed add leaves no "lost" behind, and a failed
    // deletion leaves "kept" in the list.
    expect(state.auth.clients.map((c) => c.name)).toEqual(['kept']);
  });

  test('an empty name saves nothing', async () => {
    const state = await signedIn();
    renderWithState(<ClientsTab />, state);
    await addClient('   ');
    expect(state.auth.clients).toHaveLength(0);
    expect(screen.getByText('暂无客户')).toBeTruthy();
  });

  test('the add button is there only below the account limit', async () => {
    // The account must exist before the login that uses it. Its limit of 2 lets the test reach the
    // boundary with two adds.
    await account.service.command!('addUser', {
      email: 'small@ivra.test',
      password: 'secret123',
      displayName: 'Small',
      maxClients: 2,
    });
    const state = await signedIn('small@ivra.test', 'secret123');
    renderWithState(<ClientsTab />, state);
    await addClient('one');
    await addClient('two');
    await waitFor(() => expect(screen.queryByRole('button', { name: '添加客户' })).toBeNull());
    // Deleting one brings the count from 2 to 1, below the limit, and the button returns. The
    // limit is about clients held now, not about how many were ever added.
    await act(async () => fireEvent.press(screen.getByLabelText('删除 one')));
    expect(screen.getByRole('button', { name: '添加客户' })).toBeTruthy();
  });
});

describe('history', () => {
  // Builds a sale or purchase of 1000 USD. The agent's rate follows from the target amount, for
  // example 7164 / 1000 = 7.164, so a caller gives only the amount and the two agree.
  function record(fields: {
    direction: TradeDirection;
    effectivePercent: number;
    createdAt: Date;
    targetAmount: number;
  }) {
    return new CalcHistoryItem({
      id: String(fields.createdAt.getTime()),
      assetType: 'fiat',
      sourceCurrency: 'USD',
      targetCurrency: 'CNY',
      amount: 1000,
      commissionMode: CommissionMode.percentage,
      commissionValue: 0.5,
      marketRate: 7.2,
      agentRate: fields.targetAmount / 1000,
      sourceAmount: 1000,
      commission: 5,
      ...fields,
    });
  }

  test('an agent without records sees the empty state', async () => {
    const state = await signedIn();
    renderWithState(<HistoryTab />, state);
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  test('cards show the badge, the pair, amounts with 2 decimals, percent with 2 and the month/day', async () => {
    const state = await signedIn();
    await state.auth.addHistoryItem(
      record({
        direction: TradeDirection.sell,
        effectivePercent: 0.5000000000000066,
        targetAmount: 7164,
        createdAt: new Date(2026, 2, 7, 9),
      }),
    );
    // Saved second but dated earlier, December 2025 against March 2026. It still comes first
    // below, so the order shown is the order of saving and not that of `createdAt`.
    await state.auth.addHistoryItem(
      record({
        direction: TradeDirection.buy,
        effectivePercent: 1.005,
        targetAmount: 7236.004,
        createdAt: new Date(2025, 11, 25, 23, 59),
      }),
    );
    renderWithState(<HistoryTab />, state);
    expect(screen.getAllByText('USD → CNY')).toHaveLength(2);
    // Amounts and percentages are rounded for display only: 7236.004 reads 7236.00 and
    // 0.5000000000000066 reads 0.50%. Month and day have no leading zero, hence 3/7.
    for (const text of ['SELL', '1000.00 → 7164.00', '0.50%', '3/7', 'BUY', '1000.00 → 7236.00', '12/25']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Newest first.
    expect(screen.getAllByText(/^(SELL|BUY)$/).map((badge) => badge.props.children)).toEqual(['BUY', 'SELL']);
  });

  // The standard format gives the yen two decimals, the grouped one none, while the yuan keeps its
  // two. With "wan" an amount is divided by 10,000: 12345678.4 becomes 1,234.57万 and 592592.56
  // becomes 59.26万, but the fee of 61,728 is still written out in full.
  test.each([
    ['standard', '12345678.40 → 592592.56', 'JPY 12345678.40', 'JPY 61728.39'],
    ['grouped', '12,345,678 → 592,592.56', 'JPY 12,345,678', 'JPY 61,728'],
    ['wan', '1,234.57万 → 59.26万', 'JPY 1,234.57万', 'JPY 61,728'],
  ] as const)(
    'in the %s number format the cards and the totals write amounts in their currency',
    async (format, amounts, volume, fees) => {
      const state = await signedIn();
      await state.auth.addHistoryItem(
        new CalcHistoryItem({
          ...record({ direction: TradeDirection.sell, effectivePercent: 0.5, targetAmount: 592592.56, createdAt: AT }),
          sourceCurrency: 'JPY',
          amount: 12345678.4,
          sourceAmount: 12345678.4,
          commission: 61728.39,
        }),
      );
      renderWithState(<HistoryTab />, state);
      // The format changes after the tab is drawn, so cards and totals have to follow a setting
      // that changes while they are open.
      await act(() => state.settings.setNumberFormat(format));
      expect(screen.getByText(amounts)).toBeTruthy();
      expect(screen.getByLabelText(`交易量 ${volume}`)).toBeTruthy();
      expect(screen.getByLabelText(`手续费合计 ${fees}`)).toBeTruthy();
    },
  );
});
