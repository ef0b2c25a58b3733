/*
 * Checks the calculation that shrinks a text to one line, then the component that applies it. The
 * pure tests use textWidth as the measure on both sides of the result, so they don't depend on
 * exact pixel sizes. The component test follows the order of a real screen: full size first, then
 * a smaller size once the box reports its width.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInTheme } from '../../../../test/harness';
import { fittedFontSize, FitText, textWidth } from '../fit_text';

const BOLD_28 = { fontSize: 28, fontWeight: '700' };

describe('fitted size', () => {
  // A width of 0 counts as no limit, so even the long figure keeps 28 there; an empty text fits a
  // box of 10.
  test.each([
    // text, box width, smallest size → size drawn
    ['1,234.56', 300, 16, 28],
    ['21331521460.12', 0, 16, 28],
    ['', 10, 16, 28],
  ])('%j in a box %d wide (smallest %d) keeps the full size %d', (text, width, min, size) => {
    expect(fittedFontSize(text, BOLD_28, width, min)).toBe(size);
  });

  test.each([
    ['21331521460.12', 200],
    ['¥ 2,133,152,146.00', 160],
    ['万亿 12345', 120],
  ])('%j too wide for a box %d wide shrinks just enough for one line', (text, width) => {
    // The low minimum of 8 leaves room for the width, not the floor, to decide the size.
    const size = fittedFontSize(text, BOLD_28, width, 8);
    expect(size).toBeLessThan(28);
    expect(textWidth(text, { ...BOLD_28, fontSize: size })).toBeLessThanOrEqual(width);
    // Together with the line above this pins the result to within half a point: the size fits, and
    // half a point more would overflow.
    expect(textWidth(text, { ...BOLD_28, fontSize: size + 0.5 })).toBeGreaterThan(width);
  });

  test('a text too wide even at the smallest size stays at that size (and wraps)', () => {
    expect(fittedFontSize('2'.repeat(60), BOLD_28, 150, 16)).toBe(16);
  });
});

test('a figure is drawn whole: it shrinks once its box is laid out, never cut to one line', () => {
  renderInTheme(
    'light',
    <FitText style={BOLD_28 as never} minFontSize={12} testID="figure">
      21331521460.12
    </FitText>,
  );
  // A function, so that the reads after the layout event query the tree again for the current
  // props.
  const figure = () => screen.getByTestId('figure');
  expect(StyleSheet.flatten(figure().props.style).fontSize).toBe(28);
  // The test renderer does no layout, so the box width must be sent by hand; until then the figure
  // stays at 28.
  fireEvent(figure(), 'layout', { nativeEvent: { layout: { width: 160, height: 40, x: 0, y: 0 } } });
  const { fontSize } = StyleSheet.flatten(figure().props.style);
  expect(fontSize).toBeLessThan(28);
  expect(textWidth('21331521460.12', { ...BOLD_28, fontSize })).toBeLessThanOrEqual(160);
  expect(figure().props.numberOfLines).toBeUndefined();
  expect(figure()).toHaveTextContent('21331521460.12');
});
