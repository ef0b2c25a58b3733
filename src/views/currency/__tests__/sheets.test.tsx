/*
 * Checks the two currency sheets: one edits the list of selected currencies, the other picks a
 * single code. The manage sheet tests compare the list in memory with the one in `LocalStore`,
 * because ticks must stay a draft until "完成" is pressed. The pick sheet test follows one path from
 * the marked current code through a search to the callback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshState, renderWithState } from '../../../../test/harness';
import type { AppState } from '../../../providers/app_state';
import { LocalStore } from '../../../services/local_store';
import { ManageSheet } from '../manage_sheet';
import { PickSheet } from '../pick_sheet';

describe('manage sheet', () => {
  let state: AppState;
  beforeEach(async () => {
    state = await freshState({ ivra_selected_currencies: ['USD', 'EUR', 'JPY'] });
    // Copies the stored list into the provider, so that memory and store start from the same three
    // codes.
    state.currency.selectedCurrencies = LocalStore.read('selectedCurrencies');
  });

  function renderSheet(onClose = jest.fn()) {
    return renderWithState(<ManageSheet onClose={onClose} />, state);
  }

  test('"完成" saves the ticked codes in their order and closes', async () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    expect(screen.getByRole('checkbox', { name: /^EUR / })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: /^EUR / }));
    // GBP was not in the list, so it joins at the end: USD, EUR, JPY without EUR and with GBP
    // becomes USD, JPY, GBP.
    fireEvent.press(screen.getByRole('checkbox', { name: /^GBP / }));
    expect(screen.getByRole('checkbox', { name: /^GBP / })).toBeChecked();
    // Two rows have been toggled by now, yet the provider's list must not have moved.
    expect(state.currency.selectedCurrencies).toEqual(['USD', 'EUR', 'JPY']);

    // The async `act` lets the save finish before the list and the store are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '完成' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(state.currency.selectedCurrencies).toEqual(['USD', 'JPY', 'GBP']);
    expect(LocalStore.read('selectedCurrencies')).toEqual(['USD', 'JPY', 'GBP']);
  });

  test('unticking every row saves an empty list', async () => {
    renderSheet();
    for (const code of ['USD', 'EUR', 'JPY'])
      fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${code} `) }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '完成' })));
    // An empty choice is kept as an empty list and not replaced by a default.
    expect(LocalStore.read('selectedCurrencies')).toEqual([]);
  });

  test('a code the stored list names twice is saved once, at its first place', async () => {
    // Set in memory only. The store still holds USD, EUR, JPY, so the result below can come only
    // from the save.
    state.currency.selectedCurrencies = ['USD', 'EUR', 'USD'];
    renderSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '完成' })));
    expect(LocalStore.read('selectedCurrencies')).toEqual(['USD', 'EUR']);
  });

  test('closing without "完成" saves nothing', async () => {
    const view = renderSheet();
    fireEvent.press(screen.getByRole('checkbox', { name: /^GBP / }));
    // Unmounting stands for closing the sheet by another way than its button.
    view.unmount();
    expect(state.currency.selectedCurrencies).toEqual(['USD', 'EUR', 'JPY']);
    expect(LocalStore.read('selectedCurrencies')).toEqual(['USD', 'EUR', 'JPY']);
  });
});

describe('pick sheet', () => {
  test('marks only the current code, filters by the query and reports a tapped row', async () => {
    const state = await freshState();
    const onPick = jest.fn();
    // `language` sets the language of the currency names, while the search field keeps its Chinese
    // label.
    renderWithState(<PickSheet currentCode="CNY" language="en" onPick={onPick} />, state);
    expect(screen.getByRole('radio', { name: 'CNY Chinese Yuan' })).toBeChecked();
    expect(screen.getAllByTestId('current-badge')).toHaveLength(1);

    // The rows show English names, so this query also proves that the search looks at text the
    // rows do not show.
    fireEvent.changeText(screen.getByLabelText('搜索货币…'), '元');
    expect(screen.getAllByRole('radio')).toHaveLength(10);
    // CNY is not among the ten matches, so its badge leaves together with its row.
    expect(screen.queryByTestId('current-badge')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'HKD Hong Kong Dollar' }));
    expect(onPick).toHaveBeenCalledWith('HKD');
  });
});
