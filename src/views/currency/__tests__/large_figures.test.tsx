/*
 * Checks that large figures in the converter, a rate row, the keypad display and the agent's
 * result card shrink to a narrow box instead of being cut. The test renderer computes no layout,
 * so expectWholeIn sends the box width itself, then reads the drawn style and measures the text
 * with textWidth. Figures are passed as functions, so each check looks at the element as it is
 * after the re-render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { freshState, renderWithState } from '../../../../test/harness';
import { CalcTab } from '../../agent/calc_tab';
import { textWidth } from '../../common/fit_text';
import { CalcPanel } from '../calc_panel';
import { AmountText, ConverterCard } from '../converter_card';
import { RateListArea } from '../rate_list';

// Jest hoists this call above the imports, so the components imported above already get the
// library's mock.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const RATES = new Map([
  ['USD', 1],
  ['CNY', 7.2],
  ['JPY', 150],
]);

/** A box as narrow as the figure's on a 360-wide phone, or narrower. */
const BOX_WIDTH = 120;

/**
 * Lays the figure's box out `BOX_WIDTH` wide and checks that the figure is drawn whole: no cut to
 * one line, and a size under its full one at which it fits (or its smallest, where it wraps).
 */
function expectWholeIn(figure: () => ReactTestInstance, text: string, fullSize: number, minSize: number) {
  // The width reaches the component through this event alone; the checks below do not use the
  // height.
  fireEvent(figure(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: BOX_WIDTH, height: 40 } } });
  const style = StyleSheet.flatten(figure().props.style);
  // Without a line limit the text may wrap, so no digits are replaced by an ellipsis.
  expect(figure().props.numberOfLines).toBeUndefined();
  expect(figure()).toHaveTextContent(text);
  expect(style.fontSize).toBeLessThan(fullSize);
  expect(style.fontSize).toBeGreaterThanOrEqual(minSize);
  const fits = textWidth(text, { fontSize: style.fontSize, fontWeight: style.fontWeight }) <= BOX_WIDTH;
  // Being wider than the box is accepted only at the smallest size, where the text goes on to
  // another line.
  expect(fits || style.fontSize === minSize).toBe(true);
}

test('the converter draws a large converted amount, and a long typed one, whole', async () => {
  const state = await freshState();
  state.currency.rates = RATES;
  renderWithState(<ConverterCard amountText={new AmountText()} onPick={jest.fn()} />, state);
  act(() => state.currency.setToCurrency('JPY'));
  fireEvent.changeText(screen.getByLabelText('金额'), '1000000000');
  // 1000000000 CNY × 150 / 7.2 is 20833333333.33, drawn without decimals at this size.
  expectWholeIn(() => screen.getByLabelText('换算金额'), '20833333333', 28, 16);

  const field = () => screen.getByLabelText('金额');
  fireEvent(field(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: BOX_WIDTH, height: 40 } } });
  const { fontSize } = StyleSheet.flatten(field().props.style);
  expect(fontSize).toBeLessThan(28);
  // Stricter than the check above: the typed amount has to fit, with no allowance for a smallest
  // size.
  expect(textWidth('1000000000', { fontSize, fontWeight: '700' })).toBeLessThanOrEqual(BOX_WIDTH);
});

test('a rate row draws a large amount whole', async () => {
  const state = await freshState();
  // 1e12 CNY × 150 / 7.2 gives 20833333333333.33, and a yen row has no decimals.
  Object.assign(state.currency, { rates: RATES, fromAmount: 1e12, selectedCurrencies: ['JPY'] });
  renderWithState(<RateListArea />, state);
  expectWholeIn(() => screen.getByTestId('rate-amount-JPY'), '¥ 20833333333333', 16, 12);
});

test('the keypad display draws a long number whole', async () => {
  renderWithState(<CalcPanel onResult={jest.fn()} />, await freshState());
  // Fifteen digits is the longest number the keypad evaluates.
  for (let i = 0; i < 15; i++) fireEvent.press(screen.getByRole('button', { name: '9' }));
  expectWholeIn(() => screen.getByLabelText('计算器显示'), '999999999999999', 28, 16);
});

test("the agent's result card draws a large quote whole", async () => {
  const state = await freshState();
  state.currency.rates = RATES;
  renderWithState(<CalcTab />, state);
  fireEvent.changeText(screen.getByLabelText('参考汇率', { includeHiddenElements: true }), '7.2');
  fireEvent.changeText(screen.getByLabelText('源金额 (USD)', { includeHiddenElements: true }), '99999999999');
  fireEvent.press(screen.getByRole('button', { name: '立即计算' }));
  // 99999999999 × 7.2 is just under 720 billion, hence the twelve digits. The pattern leaves the
  // exact quote open, and the text to compare is read from the element itself.
  const target = () => within(screen.getByLabelText(/^目标金额 \d{12}\.\d\d CNY$/)).getByText(/^\d+\.\d\d$/);
  expectWholeIn(target, String(target().props.children), 17, 11);
});
