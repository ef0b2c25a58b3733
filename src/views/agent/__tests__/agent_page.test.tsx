/*
 * Checks that switching away from the calculator sub-tab and back drops what was typed and fills
 * in the reference rate from the rates held at that moment.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { withAccountPeer } from '../../../../test/account_peer';
import { freshState, renderWithState } from '../../../../test/harness';
import { AgentPage } from '../agent_page';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

withAccountPeer();

const field = (label: string) => screen.getByLabelText(label, { includeHiddenElements: true });
const showSubTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

test('the calculator shown again starts afresh and fills the rate from the rates of that moment', async () => {
  const state = await freshState();
  renderWithState(<AgentPage />, state);
  // No rates have been set yet, so there is nothing to fill in.
  expect(field('参考汇率').props.value).toBe('');
  fireEvent.changeText(field('源金额 (USD)'), '5');

  showSubTab('客户管理');
  // Rates that arrive while another sub-tab is shown are read by the next fill-in.
  state.currency.rates = new Map([
    ['USD', 1],
    ['CNY', 7.2],
  ]);
  showSubTab('费率计算');

  // The typed 5 is gone and the starting amount is back; the rate is 7.2 / 1, written with four
  // decimals.
  expect(field('源金额 (USD)').props.value).toBe('1000');
  expect(field('参考汇率').props.value).toBe('7.2000');
});
